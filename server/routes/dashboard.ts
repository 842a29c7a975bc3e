// The Overview's summary in one statement: the dashboard is the first call of every
// session and the one polled most, so it costs one indexed read.
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { HttpProblem, envelope } from '../http';
import { payoutBlockers } from '../ledger';
import { toRupees } from '../money';
import { kolkataDate } from '../time';

interface SummaryRow {
  id: number;
  name: string;
  avg_rating: number;
  total_reviews: number;
  status: string;
  is_verified: number;
  kyc_status: string;
  bank_status: string;
  available: number;
  pending: number;
  today_bookings: number;
  today_revenue: number;
  total_walkin: number;
  total_bookings: number;
}

export function registerDashboardRoutes(app: FastifyInstance, context: SalonContext): void {
  const { db, clock } = context;
  // Today's bookings leave out cancelled ones; today's revenue is what reached the
  // wallet today from completed bookings and walk-in bills.
  const summary = db.prepare<{ salon: number; today: string }, SummaryRow>(
    `SELECT s.id, s.name, s.avg_rating, s.total_reviews, s.status, s.is_verified,
            s.kyc_status, s.bank_status,
            (SELECT COALESCE(SUM(amount_paise), 0) FROM journal_lines
              WHERE salon_id = @salon AND account = 'salon_available') AS available,
            (SELECT COALESCE(SUM(amount_paise), 0) FROM journal_lines
              WHERE salon_id = @salon AND account = 'salon_pending') AS pending,
            (SELECT COUNT(*) FROM bookings
              WHERE salon_id = @salon AND booking_date = @today AND status <> 'cancelled')
              AS today_bookings,
            (SELECT COALESCE(SUM(l.amount_paise), 0)
               FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
              WHERE e.salon_id = @salon AND e.business_date = @today
                AND e.kind IN ('booking_completed', 'walkin_bill')
                AND l.account = 'salon_available') AS today_revenue,
            (SELECT COUNT(*) FROM bills WHERE salon_id = @salon) AS total_walkin,
            (SELECT COUNT(*) FROM bookings WHERE salon_id = @salon) AS total_bookings
       FROM salons s WHERE s.id = @salon`,
  );

  app.get('/dashboard', async (request) => {
    const row = summary.get({ salon: salonOf(request), today: kolkataDate(clock()) });
    if (!row) throw new HttpProblem(404, 'Salon not found.');
    const blockers = payoutBlockers(row, row.available);
    return envelope({
      salon: {
        id: row.id,
        name: row.name,
        avg_rating: row.avg_rating,
        total_reviews: row.total_reviews,
        status: row.status,
        is_verified: row.is_verified === 1,
      },
      stats: {
        today_bookings_count: row.today_bookings,
        today_revenue: toRupees(row.today_revenue),
        total_walkin: row.total_walkin,
        wallet_balance: toRupees(row.available),
        total_bookings: row.total_bookings,
        pending_balance: toRupees(row.pending),
      },
      withdrawal_eligibility: { eligible: blockers.length === 0, blockers },
    });
  });
}

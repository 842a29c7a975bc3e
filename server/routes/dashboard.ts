// The Overview's summary in one statement. The dashboard is the first call of every
// session and the one polled most, so the figures computed for a salon are kept until
// anything is written to the database (or the day turns), and then computed afresh.
import { type FastifyInstance } from 'fastify';

import { type SalonContext, salonOf } from '../context';
import { HttpProblem, envelope } from '../http';
import { payoutBlockers } from '../ledger';
import { toRupees } from '../money';
import { addDays, kolkataDate, kolkataInstant } from '../time';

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
  const { db, clock, watch } = context;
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

  const computed = new Map<number, KeptSummary>();

  const compute = (salonId: number, today: string): string => {
    const row = summary.get({ salon: salonId, today });
    if (!row) throw new HttpProblem(404, 'Salon not found.');
    const blockers = payoutBlockers(row, row.available);
    return JSON.stringify(
      envelope({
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
      }),
    );
  };

  app.get('/dashboard', (request, reply) => {
    const salonId = salonOf(request);
    const now = clock();
    let kept = computed.get(salonId);
    // Kept figures answer only while nothing has been written since they were computed
    // (the version read with the token says so) and the Kolkata day has not changed.
    if (
      !kept ||
      kept.version !== request.partner?.dataVersion ||
      now < kept.dayStarts ||
      now >= kept.dayEnds
    ) {
      const today = kolkataDate(now);
      const version = watch.current();
      const dayStarts = kolkataInstant(today, '00:00');
      kept = {
        version,
        dayStarts,
        dayEnds: kolkataInstant(addDays(today, 1), '00:00'),
        json: compute(salonId, today),
      };
      computed.set(salonId, kept);
    }
    void reply.type('application/json; charset=utf-8').send(kept.json);
  });
}

interface KeptSummary {
  version: string;
  dayStarts: number;
  dayEnds: number;
  /** The reply, serialised once. */
  json: string;
}

// The Overview's summary in one statement. The dashboard is the first call of every
// session and the one polled most, so the figures computed for a salon are kept until
// anything is written to the database (or the day turns), and then computed afresh.
import { type Kysely, sql } from 'kysely';

import { type DataVersion } from '../db/change_watch';
import { type Tables } from '../db/tables';
import { HttpProblem, envelope } from '../http/envelope';
import { payoutBlockers } from './ledger';
import { toRupees } from './money';
import { type Clock, addDays, kolkataDate, kolkataInstant } from './time';

interface SummaryRow {
  id: number;
  name: string;
  avg_rating: number;
  total_reviews: number;
  status: string;
  is_verified: number;
  kyc_status: string;
  bank_status: string;
  upi_id: string | null;
  available: number;
  pending: number;
  today_bookings: number;
  today_revenue: number;
  total_walkin: number;
  total_bookings: number;
}

export class Dashboard {
  private readonly computed = new Map<number, KeptSummary>();

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly clock: Clock,
    private readonly watch: DataVersion,
  ) {}

  // Today's bookings leave out cancelled ones; today's revenue is what completed
  // bookings and walk-in bills brought in today, cash at the counter included. Every
  // figure is read from kept balances, kept daily sums or an index's end, so the
  // summary costs the same however long the salon's history is.
  private async summary(salon: number, today: string): Promise<SummaryRow | undefined> {
    const { rows } = await sql<SummaryRow>`
      SELECT s.id, s.name, s.avg_rating, s.total_reviews, s.status, s.is_verified,
             s.kyc_status, s.bank_status, s.upi_id,
             COALESCE((SELECT balance_after_paise FROM journal_lines
                WHERE salon_id = ${salon} AND account = 'salon_available'
                ORDER BY id DESC LIMIT 1), 0) AS available,
             COALESCE((SELECT balance_after_paise FROM journal_lines
                WHERE salon_id = ${salon} AND account = 'salon_pending'
                ORDER BY id DESC LIMIT 1), 0) AS pending,
             (SELECT COUNT(*) FROM bookings
               WHERE salon_id = ${salon} AND booking_date = ${today} AND status <> 'cancelled')
               AS today_bookings,
             COALESCE((SELECT revenue_paise FROM daily_revenue
                WHERE salon_id = ${salon} AND business_date = ${today}), 0) AS today_revenue,
             -- Bills are numbered 1, 2, 3… per salon and never removed.
             (SELECT COALESCE(MAX(bill_seq), 0) FROM bills WHERE salon_id = ${salon})
               AS total_walkin,
             (SELECT COUNT(*) FROM bookings WHERE salon_id = ${salon}) AS total_bookings
        FROM salons s WHERE s.id = ${salon}`.execute(this.db);
    return rows[0];
  }

  /**
   * The salon's summary as envelope JSON text. `readAtVersion` is the data version read
   * with the partner's token: kept figures answer only while nothing has been written
   * since they were computed and the Kolkata day has not changed. A null version (no
   * keeping, on PostgreSQL) reads them afresh every time.
   */
  async reply(salonId: number, readAtVersion: string | null): Promise<string> {
    const kept = this.kept(salonId, readAtVersion);
    if (kept !== undefined) return kept;
    const now = this.clock();
    const today = kolkataDate(now);
    const version = this.watch.current();
    const json = await this.compute(salonId, today);
    if (version !== null) {
      this.computed.set(salonId, {
        version,
        dayStarts: kolkataInstant(today, '00:00'),
        dayEnds: kolkataInstant(addDays(today, 1), '00:00'),
        json,
      });
    }
    return json;
  }

  /** The kept reply, when it still holds; the dashboard route answers it at once. */
  kept(salonId: number, readAtVersion: string | null): string | undefined {
    const kept = this.computed.get(salonId);
    if (!kept || readAtVersion === null || kept.version !== readAtVersion) return undefined;
    const now = this.clock();
    return now >= kept.dayStarts && now < kept.dayEnds ? kept.json : undefined;
  }

  private async compute(salonId: number, today: string): Promise<string> {
    const row = await this.summary(salonId, today);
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
          upi_id: row.upi_id,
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
  }
}

interface KeptSummary {
  version: string;
  dayStarts: number;
  dayEnds: number;
  /** The reply, serialised once. */
  json: string;
}

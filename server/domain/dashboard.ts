// The Overview's summary in one statement. The dashboard is the first call of every
// session and the one polled most, so the figures computed for a salon are kept until
// anything is written to the database (on PostgreSQL: to that salon, by any instance) or
// the day turns, and then computed afresh.
import { type Kysely, sql } from 'kysely';

import { type DataVersion } from '../db/change_watch';
import { type Tables } from '../db/tables';
import { type PayoutBlocker, payoutBlockerDetails } from './ledger';
import { Refusal } from './refusal';
import { type SalonDay, salonDay } from './salon_day';
import { type TaxColumns, type TaxProfile, taxProfileOf } from './tax_profile';
import { type Clock, addDays, kolkataDate, kolkataInstant } from './time';

interface SummaryRow extends TaxColumns {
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
  // bookings and walk-in bills brought in today, cash at the counter included, less the
  // credit notes paid back today (the ledger posts them to the same daily sum). Every
  // figure is read from kept balances, kept daily sums or an index's end, so the
  // summary costs the same however long the salon's history is.
  private async summary(salon: number, today: string): Promise<SummaryRow | undefined> {
    const { rows } = await sql<SummaryRow>`
      SELECT s.id, s.name, s.avg_rating, s.total_reviews, s.status, s.is_verified,
             s.kyc_status, s.bank_status, s.upi_id,
             s.legal_name, s.tax_address, s.state_code, s.gstin, s.registration, s.invoice_prefix,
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
             -- How many bills the salon has: each takes the next of its own sequence,
             -- which never restarts (unlike the invoice numbers, every financial year)
             -- and is never skipped, so the last is the count, read at the index's end.
             (SELECT COALESCE(MAX(bill_seq), 0) FROM bills WHERE salon_id = ${salon})
               AS total_walkin,
             (SELECT COUNT(*) FROM bookings WHERE salon_id = ${salon}) AS total_bookings
        FROM salons s WHERE s.id = ${salon}`.execute(this.db);
    return rows[0];
  }

  /**
   * The salon's summary. `readAtVersion` is the data version read with the partner's
   * token (see `Partner.dataVersion`): kept figures answer only while nothing has been
   * written since they were computed and the Kolkata day has not changed. They are
   * kept under the version read before they were computed, so a write that lands
   * meanwhile only costs the next call a recomputation. A null version reads them
   * afresh every time. The same object comes back while it holds, so the HTTP layer may
   * keep its serialised form beside it.
   */
  async summaryOf(salonId: number, readAtVersion: string | null): Promise<DashboardSummary> {
    const kept = this.kept(salonId, readAtVersion);
    if (kept !== undefined) return kept;
    const now = this.clock();
    const today = kolkataDate(now);
    const version = readAtVersion ?? this.watch.current();
    const summary = await this.compute(salonId, today, now);
    if (version !== null) {
      const dayEnds = kolkataInstant(addDays(today, 1), '00:00');
      const next = summary.day.nextAppointment;
      this.computed.set(salonId, {
        version,
        dayStarts: kolkataInstant(today, '00:00'),
        // The next appointment is the next one not yet started: at its start it is not.
        dayEnds: next ? Math.min(dayEnds, kolkataInstant(next.date, next.startTime)) : dayEnds,
        summary,
      });
    }
    return summary;
  }

  /** The kept summary, when it still holds; the dashboard route answers it at once. */
  kept(salonId: number, readAtVersion: string | null): DashboardSummary | undefined {
    const kept = this.computed.get(salonId);
    if (!kept || readAtVersion === null || kept.version !== readAtVersion) return undefined;
    const now = this.clock();
    return now >= kept.dayStarts && now < kept.dayEnds ? kept.summary : undefined;
  }

  private async compute(salonId: number, today: string, now: number): Promise<DashboardSummary> {
    const [row, day] = await Promise.all([
      this.summary(salonId, today),
      salonDay(this.db, salonId, today, now),
    ]);
    if (!row) throw new Refusal('not_found', 'Salon not found.');
    return {
      salon: {
        id: row.id,
        name: row.name,
        avgRating: row.avg_rating,
        totalReviews: row.total_reviews,
        status: row.status,
        isVerified: row.is_verified === 1,
        upiId: row.upi_id,
        kycStatus: row.kyc_status,
        bankAccountVerified: row.bank_status === 'verified',
        tax: taxProfileOf(row),
      },
      todayBookings: row.today_bookings,
      todayRevenuePaise: row.today_revenue,
      totalWalkIn: row.total_walkin,
      availablePaise: row.available,
      totalBookings: row.total_bookings,
      pendingPaise: row.pending,
      blockers: payoutBlockerDetails(row, row.available),
      day,
    };
  }
}

/** The Overview's figures for one salon, money in paise. */
export interface DashboardSummary {
  salon: {
    id: number;
    name: string;
    avgRating: number;
    totalReviews: number;
    status: string;
    isVerified: boolean;
    upiId: string | null;
    /** As the KYC check stands: 'verified', 'pending', 'rejected' (or none yet). */
    kycStatus: string;
    bankAccountVerified: boolean;
    tax: TaxProfile | null;
  };
  todayBookings: number;
  todayRevenuePaise: number;
  totalWalkIn: number;
  availablePaise: number;
  totalBookings: number;
  pendingPaise: number;
  /** Why a payout cannot be requested now; empty when it can. */
  blockers: PayoutBlocker[];
  day: SalonDay;
}

interface KeptSummary {
  version: string;
  dayStarts: number;
  dayEnds: number;
  summary: DashboardSummary;
}

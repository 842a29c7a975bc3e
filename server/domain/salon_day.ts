// What the salon's day needs of the partner, for the Overview: the requests waiting for
// an answer, the next customer due, today's money by how it was paid and the payout on
// its way. Each is read by an index from today's rows, whatever the salon's history.
import { type Kysely, sql } from 'kysely';

import { type Tables } from '../db/tables';
import { windowDays } from './bookings';
import { netTakingsPaise } from './day_close';
import { addDays, kolkataInstant, kolkataTimestamp } from './time';

export const takingModes = ['cash', 'upi', 'card', 'online'] as const;
export type TakingMode = (typeof takingModes)[number];

export interface NextAppointment {
  id: number;
  date: string;
  startTime: string;
  customerName: string;
  serviceNames: string[];
}

export interface SalonDay {
  /** Walk-in bills recorded today. */
  walkInBills: number;
  /** Pending bookings among those the calendar lists. */
  pendingBookings: number;
  /** Today's next pending or confirmed booking that has not started; null when none. */
  nextAppointment: NextAppointment | null;
  /**
   * Today's money by mode, in paise: walk-in bills and completed bookings, less the
   * credit notes paid back by that mode today (so a mode can be below zero).
   */
  takingsPaise: Record<TakingMode, number>;
  /** Money in payouts still being processed, in paise. */
  pendingPayoutPaise: number;
}

const guestName = 'Walk-in Guest';

export async function salonDay(
  db: Kysely<Tables>,
  salonId: number,
  today: string,
  now: number,
): Promise<SalonDay> {
  // The Calendar's Pending chip counts the same days: the list's working window.
  const window = { from: addDays(today, -windowDays.back), to: addDays(today, windowDays.ahead) };
  const dayStarts = kolkataInstant(today, '00:00');
  const dayEnds = kolkataInstant(addDays(today, 1), '00:00');
  // Booking times are the salon's wall clock, "HH:MM": they compare as texts.
  const clock = kolkataTimestamp(now).slice(11, 16);
  const [bills, bookings, paidBack, pending, next, payout] = await Promise.all([
    db
      .selectFrom('bills')
      .select([
        'payment_mode',
        sql<number>`COUNT(*)`.as('count'),
        sql<number>`SUM(final_paise)`.as('paise'),
      ])
      .where('salon_id', '=', salonId)
      .where('created_at', '>=', dayStarts)
      .where('created_at', '<', dayEnds)
      .groupBy('payment_mode')
      .execute(),
    // A booking's money is today's when it was completed today, whatever its date.
    db
      .selectFrom('journal_entries as e')
      .innerJoin('bookings as b', (join) =>
        join.onRef('b.booking_ref', '=', 'e.reference').onRef('b.salon_id', '=', 'e.salon_id'),
      )
      .select(['b.payment_mode', sql<number>`SUM(b.final_paise)`.as('paise')])
      .where('e.salon_id', '=', salonId)
      .where('e.business_date', '=', today)
      .where('e.kind', '=', 'booking_completed')
      .groupBy('b.payment_mode')
      .execute(),
    db
      .selectFrom('credit_notes')
      .select(['refund_mode as payment_mode', sql<number>`SUM(total_paise)`.as('paise')])
      .where('salon_id', '=', salonId)
      .where('created_at', '>=', dayStarts)
      .where('created_at', '<', dayEnds)
      .groupBy('refund_mode')
      .execute(),
    db
      .selectFrom('bookings')
      .select(sql<number>`COUNT(*)`.as('count'))
      .where('salon_id', '=', salonId)
      .where('status', '=', 'pending')
      .where('booking_date', '>=', window.from)
      .where('booking_date', '<=', window.to)
      .executeTakeFirst(),
    db
      .selectFrom('bookings as b')
      .leftJoin('customers as c', 'c.id', 'b.customer_id')
      .select(['b.id', 'b.booking_date', 'b.start_time', 'c.name as customer_name'])
      .where('b.salon_id', '=', salonId)
      .where('b.booking_date', '=', today)
      .where('b.start_time', '>', clock)
      .where('b.status', 'in', ['pending', 'confirmed'])
      .orderBy('b.start_time')
      .orderBy('b.id')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('withdrawals')
      .select(sql<number>`COALESCE(SUM(amount_paise), 0)`.as('paise'))
      .where('salon_id', '=', salonId)
      .where('status', '=', 'processing')
      .executeTakeFirst(),
  ]);
  const byMode = (rows: readonly { payment_mode: string; paise: number }[], mode: TakingMode) =>
    rows
      .filter((row) => row.payment_mode === mode)
      .reduce((sum, row) => sum + Number(row.paise), 0);
  const takingsPaise = Object.fromEntries(
    takingModes.map((mode) => [
      mode,
      netTakingsPaise({
        walkInBillsPaise: byMode(bills, mode),
        bookingsPaise: byMode(bookings, mode),
        paidBackPaise: byMode(paidBack, mode),
      }),
    ]),
  ) as Record<TakingMode, number>;
  const services = next
    ? await db
        .selectFrom('booking_items')
        .select('service_name')
        .where('booking_id', '=', next.id)
        .orderBy('id')
        .execute()
    : [];
  return {
    walkInBills: bills.reduce((sum, row) => sum + Number(row.count), 0),
    pendingBookings: Number(pending?.count ?? 0),
    nextAppointment: next
      ? {
          id: next.id,
          date: next.booking_date,
          startTime: next.start_time,
          customerName: next.customer_name ?? guestName,
          serviceNames: services.map((item) => item.service_name),
        }
      : null,
    takingsPaise,
    pendingPayoutPaise: Number(payout?.paise ?? 0),
  };
}

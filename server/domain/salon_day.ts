// What the salon's day needs of the partner, for the Overview: the requests waiting for
// an answer, the next customer due, today's money by how it was paid and the payout on
// its way. Each is read by an index from today's rows (the money from the day's kept
// takings by mode), whatever the salon's history.
import { type Kysely, sql } from 'kysely';

import { type Tables } from '../db/tables';
import { windowDays } from './bookings';
import { netTakingsPaise } from './day_close';
import { addDays, kolkataTimestamp } from './time';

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
  // Booking times are the salon's wall clock, "HH:MM": they compare as texts.
  const clock = kolkataTimestamp(now).slice(11, 16);
  const [takings, pending, next, payout] = await Promise.all([
    // Kept as each bill, completion and credit note is recorded: a few rows for the day,
    // however many bills it holds. A booking's money is the day's it was completed on.
    db
      .selectFrom('daily_takings')
      .select([
        'payment_mode',
        'walk_in_bills',
        'walk_in_paise',
        'bookings_paise',
        'paid_back_paise',
      ])
      .where('salon_id', '=', salonId)
      .where('business_date', '=', today)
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
  const takingsPaise = Object.fromEntries(
    takingModes.map((mode) => {
      const row = takings.find((kept) => kept.payment_mode === mode);
      return [
        mode,
        netTakingsPaise({
          walkInBillsPaise: Number(row?.walk_in_paise ?? 0),
          bookingsPaise: Number(row?.bookings_paise ?? 0),
          paidBackPaise: Number(row?.paid_back_paise ?? 0),
        }),
      ];
    }),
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
    walkInBills: takings.reduce((sum, row) => sum + Number(row.walk_in_bills), 0),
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

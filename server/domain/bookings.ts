// The salon's bookings and their two status changes. Only pending → confirmed and
// confirmed → completed are allowed; completing credits the wallet with the booking's
// final amount in the same transaction as the status change.
import { type InferResult, sql } from 'kysely';

import { type PartnerDatabase, type Queries } from '../db/database';
import { type Ledger } from './ledger';
import { Refusal } from './refusal';
import { type Clock, kolkataDate } from './time';

type BookingRow = InferResult<ReturnType<typeof bookingsWithCustomers>>[number];
type ItemRow = InferResult<ReturnType<typeof bookingItems>>[number];

/** One booking with its customer and its services, money in paise. */
export interface Booking {
  id: number;
  ref: string;
  date: string;
  startTime: string;
  endTime: string;
  status: string;
  grossPaise: number;
  discountPaise: number;
  finalPaise: number;
  paymentMode: string;
  paymentStatus: string;
  isWalkIn: boolean;
  /** Null for a booking without a customer on record. */
  customer: {
    id: number;
    name: string;
    mobile: string | null;
    /** The customer has a consumer-app account (not a guest). */
    hasAccount: boolean;
  } | null;
  items: { serviceId: number | null; serviceName: string; pricePaise: number; quantity: number }[];
}

function bookingOf(row: BookingRow, items: readonly ItemRow[]): Booking {
  return {
    id: row.id,
    ref: row.booking_ref,
    date: row.booking_date,
    startTime: row.start_time,
    endTime: row.end_time,
    status: row.status,
    grossPaise: row.gross_paise,
    discountPaise: row.discount_paise,
    finalPaise: row.final_paise,
    paymentMode: row.payment_mode,
    paymentStatus: row.payment_status,
    isWalkIn: row.is_walkin === 1,
    customer:
      row.customer_id === null || row.customer_name === null
        ? null
        : {
            id: row.customer_id,
            name: row.customer_name,
            mobile: row.customer_mobile,
            hasAccount: Boolean(row.has_account),
          },
    items: items.map((item) => ({
      serviceId: item.service_id,
      serviceName: item.service_name,
      pricePaise: item.price_paise,
      quantity: item.quantity,
    })),
  };
}

export type BookingAction = 'confirm' | 'complete';

function bookingsWithCustomers(q: Queries) {
  return q
    .selectFrom('bookings as b')
    .leftJoin('customers as c', 'c.id', 'b.customer_id')
    .select([
      'b.id',
      'b.booking_ref',
      'b.booking_date',
      'b.start_time',
      'b.end_time',
      'b.status',
      'b.gross_paise',
      'b.discount_paise',
      'b.final_paise',
      'b.payment_mode',
      'b.payment_status',
      'b.is_walkin',
      'b.customer_id',
      'c.name as customer_name',
      'c.mobile as customer_mobile',
      'c.has_account',
    ]);
}

/** Booking lines, each booking's in the order they were added. */
function bookingItems(q: Queries) {
  return q
    .selectFrom('booking_items as i')
    .select(['i.booking_id', 'i.service_id', 'i.service_name', 'i.price_paise', 'i.quantity'])
    .orderBy('i.booking_id')
    .orderBy('i.id');
}

export class Bookings {
  constructor(
    private readonly database: PartnerDatabase,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
  ) {}

  /**
   * Every booking of the salon with its services, in the order a partner works through
   * them: today's by start time, then the coming days, earliest first, then the past,
   * most recent day first; within a day by start time, and by id when two start together.
   * Dates are ISO texts, so they compare as days.
   */
  async list(salonId: number): Promise<Booking[]> {
    const { db } = this.database;
    const today = kolkataDate(this.clock());
    const [items, rows] = await Promise.all([
      bookingItems(db)
        .innerJoin('bookings as b', 'b.id', 'i.booking_id')
        .where('b.salon_id', '=', salonId)
        .execute(),
      bookingsWithCustomers(db)
        .where('b.salon_id', '=', salonId)
        .orderBy(
          sql`CASE WHEN b.booking_date = ${today} THEN 0 WHEN b.booking_date > ${today} THEN 1 ELSE 2 END`,
        )
        .orderBy(sql`CASE WHEN b.booking_date > ${today} THEN b.booking_date END`)
        .orderBy(sql`CASE WHEN b.booking_date < ${today} THEN b.booking_date END`, 'desc')
        .orderBy('b.start_time')
        .orderBy('b.id')
        .execute(),
    ]);
    const itemsByBooking = new Map<number, ItemRow[]>();
    for (const item of items) {
      const list = itemsByBooking.get(item.booking_id) ?? [];
      list.push(item);
      itemsByBooking.set(item.booking_id, list);
    }
    return rows.map((row) => bookingOf(row, itemsByBooking.get(row.id) ?? []));
  }

  /**
   * Confirms a pending booking or completes a confirmed one (crediting the wallet), in
   * one write transaction for the salon; anything else is refused with 409, another
   * salon's booking with 404.
   */
  async change(salonId: number, bookingId: number, action: BookingAction): Promise<Booking> {
    const one = (q: Queries) =>
      bookingsWithCustomers(q)
        .where('b.id', '=', bookingId)
        .where('b.salon_id', '=', salonId)
        .executeTakeFirst();
    const updated = await this.database.write({ salonId }, async (trx) => {
      const booking = await one(trx);
      // Another salon's booking is answered exactly like one that does not exist.
      if (!booking) throw new Refusal('not_found', 'Booking not found.');
      const from = action === 'confirm' ? 'pending' : 'confirmed';
      if (booking.status !== from) {
        const verb = action === 'confirm' ? 'confirmed' : 'completed';
        throw new Refusal(
          'conflict',
          `Only ${from} bookings can be ${verb}; booking ${booking.booking_ref} is ${booking.status.replace('_', ' ')}.`,
        );
      }
      const now = this.clock();
      const to = action === 'confirm' ? 'confirmed' : 'completed';
      await trx
        .updateTable('bookings')
        .set({
          status: to,
          payment_status: action === 'confirm' ? booking.payment_status : 'paid',
          updated_at: now,
        })
        .where('id', '=', bookingId)
        .where('status', '=', from)
        .execute();
      if (action === 'complete') {
        await this.ledger.bookingCompleted(
          trx,
          salonId,
          booking.booking_ref,
          booking.payment_mode,
          booking.final_paise,
          now,
        );
      }
      return (await one(trx)) as BookingRow;
    });
    const items = await bookingItems(this.database.db)
      .where('i.booking_id', '=', updated.id)
      .execute();
    return bookingOf(updated, items);
  }
}

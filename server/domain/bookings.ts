// The salon's bookings and the changes a partner makes to them over the day: confirm or
// decline a request, check in a customer who arrived, complete, cancel, or mark a
// no-show. Completing credits the wallet with the booking's final amount in the same
// transaction as the status change.
import { type InferResult, sql } from 'kysely';

import { type PartnerDatabase, type Queries } from '../db/database';
import { type BookingStatus } from '../db/tables';
import { type Ledger } from './ledger';
import { Refusal } from './refusal';
import { type Clock, kolkataDate, kolkataInstant } from './time';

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
  /** Why it was declined, cancelled or missed; null when no reason was given. */
  statusReason: string | null;
  /** What the partner may do to it now, in the order the actions are listed below. */
  actions: BookingAction[];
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

function bookingOf(row: BookingRow, items: readonly ItemRow[], now: number): Booking {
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
    statusReason: row.status_reason,
    actions: allowedActions(row, now),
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

export const bookingActions = [
  'confirm',
  'decline',
  'check-in',
  'complete',
  'cancel',
  'no-show',
] as const;

export type BookingAction = (typeof bookingActions)[number];

interface Step {
  /** The states it may start from. */
  from: readonly BookingStatus[];
  to: BookingStatus;
  /** What a refusal calls the change ("Only pending bookings can be confirmed"). */
  verb: string;
  /** When in the booking's life the change may be made. */
  when: 'any time' | 'from its day' | 'after its start';
}

const steps: Record<BookingAction, Step> = {
  confirm: { from: ['pending'], to: 'confirmed', verb: 'confirmed', when: 'any time' },
  decline: { from: ['pending'], to: 'declined', verb: 'declined', when: 'any time' },
  'check-in': {
    from: ['confirmed'],
    to: 'in_progress',
    verb: 'checked in',
    when: 'from its day',
  },
  complete: {
    from: ['confirmed', 'in_progress'],
    to: 'completed',
    verb: 'completed',
    when: 'from its day',
  },
  cancel: { from: ['pending', 'confirmed'], to: 'cancelled', verb: 'cancelled', when: 'any time' },
  'no-show': {
    from: ['confirmed'],
    to: 'no_show',
    verb: 'marked no-show',
    when: 'after its start',
  },
};

/** The actions that take a reason, and whether one must be given. */
export const reasonRules: Partial<Record<BookingAction, 'required' | 'optional'>> = {
  decline: 'required',
  cancel: 'required',
  'no-show': 'optional',
};

export const reasonMaxLength = 200;

type Timing = Pick<BookingRow, 'booking_date' | 'start_time'>;

/** Why the moment is wrong for the step; null when it may be made now. */
function tooEarly(step: Step, booking: Timing, now: number): string | null {
  if (step.when === 'from its day' && booking.booking_date > kolkataDate(now)) {
    return `it is booked for ${booking.booking_date}`;
  }
  if (
    step.when === 'after its start' &&
    now < kolkataInstant(booking.booking_date, booking.start_time)
  ) {
    return `it starts at ${booking.start_time} on ${booking.booking_date}`;
  }
  return null;
}

/** The actions a booking in this state allows at `now`. */
export function allowedActions(booking: Timing & { status: string }, now: number): BookingAction[] {
  return bookingActions.filter((action) => {
    const step = steps[action];
    return (
      (step.from as readonly string[]).includes(booking.status) &&
      tooEarly(step, booking, now) === null
    );
  });
}

const statusWords: Record<string, string> = { in_progress: 'in progress', no_show: 'a no-show' };

/**
 * What the action does to a booking in `status` at `now`: its new status, the booking as
 * it is (a repeat of the action that brought it there), or a refusal a partner can read.
 */
export function judgeAction(
  booking: Timing & { status: string; booking_ref: string },
  action: BookingAction,
  now: number,
): { to: BookingStatus } | { repeat: true } | { refused: string } {
  const step = steps[action];
  if (booking.status === step.to) return { repeat: true };
  const from = step.from as readonly string[];
  if (!from.includes(booking.status)) {
    const is = statusWords[booking.status] ?? booking.status.replace(/_/g, ' ');
    return {
      refused: `Only ${from.map((s) => s.replace('_', ' ')).join(' or ')} bookings can be ${step.verb}; booking ${booking.booking_ref} is ${is}.`,
    };
  }
  const early = tooEarly(step, booking, now);
  if (early !== null) {
    return {
      refused: `Booking ${booking.booking_ref} cannot be ${step.verb} yet: ${early}.`,
    };
  }
  return { to: step.to };
}

/** The partner's reason, trimmed; null when none. Refuses a missing or overlong one. */
export function reasonFor(action: BookingAction, given: string | undefined): string | null {
  const rule = reasonRules[action];
  const reason = given?.trim() ?? '';
  if (rule === undefined) return null;
  if (reason === '') {
    if (rule === 'required') {
      throw new Refusal('invalid', `Give a reason to ${action} this booking.`);
    }
    return null;
  }
  if ([...reason].length > reasonMaxLength) {
    throw new Refusal('invalid', `Keep the reason to ${reasonMaxLength} characters.`);
  }
  return reason;
}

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
      'b.status_reason',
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
    const now = this.clock();
    return rows.map((row) => bookingOf(row, itemsByBooking.get(row.id) ?? [], now));
  }

  /**
   * Makes one change a partner asked for, in one write transaction for the salon. A
   * repeat of the change that brought the booking to its state answers the booking as it
   * is (a retry after a lost reply); anything else the rules refuse is a conflict (409),
   * another salon's booking is not found (404). Completing posts the money.
   */
  async change(
    salonId: number,
    bookingId: number,
    action: BookingAction,
    givenReason?: string,
  ): Promise<Booking> {
    const reason = reasonFor(action, givenReason);
    const one = (q: Queries) =>
      bookingsWithCustomers(q)
        .where('b.id', '=', bookingId)
        .where('b.salon_id', '=', salonId)
        .executeTakeFirst();
    const now = this.clock();
    const updated = await this.database.write({ salonId }, async (trx) => {
      const booking = await one(trx);
      // Another salon's booking is answered exactly like one that does not exist.
      if (!booking) throw new Refusal('not_found', 'Booking not found.');
      const verdict = judgeAction(booking, action, now);
      if ('refused' in verdict) throw new Refusal('conflict', verdict.refused);
      if ('repeat' in verdict) return booking;
      const done = await trx
        .updateTable('bookings')
        .set({
          status: verdict.to,
          status_reason: reason,
          payment_status: action === 'complete' ? 'paid' : booking.payment_status,
          updated_at: now,
        })
        .where('id', '=', bookingId)
        .where('status', '=', booking.status as BookingStatus)
        .executeTakeFirst();
      // The salon's write lock keeps others out between the read and this write; should
      // anything have slipped in, the change is refused rather than made twice.
      if (Number(done.numUpdatedRows) !== 1) {
        throw new Refusal('conflict', `Booking ${booking.booking_ref} changed meanwhile.`);
      }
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
    return bookingOf(updated, items, now);
  }
}

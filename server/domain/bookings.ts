// The salon's bookings and the changes a partner makes to them over the day: confirm or
// decline a request, check in a customer who arrived, complete, cancel, or mark a
// no-show. Completing credits the wallet with the booking's final amount in the same
// transaction as the status change.
import { type InferResult } from 'kysely';

import { type PartnerDatabase, type Queries } from '../db/database';
import { type BookingStatus } from '../db/tables';
import { type SessionCheck, sessionColumns } from './accounts';
import { type Ledger, balanceColumns, balancesOf, bookingCompletedEntry } from './ledger';
import { Recording } from './recording';
import { Refusal } from './refusal';
import { addDays, type Clock, kolkataDate, kolkataInstant } from './time';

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
  /** The total goes on the wire as text rather than a number, as the seed marks some. */
  amountAsText: boolean;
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
    amountAsText: row.final_amount_as_text === 1,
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

type Timing = Pick<BookingRow, 'booking_date' | 'start_time' | 'booking_ref'>;

/** Why the moment is wrong for the step, as the refusal says it; null when it may be made now. */
function tooEarly(step: Step, booking: Timing, now: number): string | null {
  // A visit is checked in or completed on its day or after it, never ahead of it: the
  // wallet is credited by the completion, so a booking for tomorrow cannot bring money today.
  if (step.when === 'from its day' && booking.booking_date > kolkataDate(now)) {
    return `Booking ${booking.booking_ref} is for ${dayText(booking.booking_date)}: it can be ${step.verb} from that day.`;
  }
  if (
    step.when === 'after its start' &&
    now < kolkataInstant(booking.booking_date, booking.start_time)
  ) {
    return `Booking ${booking.booking_ref} cannot be ${step.verb} yet: it starts at ${booking.start_time} on ${booking.booking_date}.`;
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
  booking: Timing & { status: string },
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
  if (early !== null) return { refused: early };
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

/** The days the list shows without a cursor, counted from the salon's today. */
export const windowDays = { back: 7, ahead: 30 } as const;
/** About how many bookings a page beyond the window holds; a day is never split. */
export const pageBookings = 200;

type CursorSide = 'before' | 'after';

// Ids bound into one statement: far under either engine's limit on parameters.
const idsPerRead = 500;

/** Where a page beyond the window starts: the days before, or after, `day`. */
export interface BookingCursor {
  side: CursorSide;
  day: string;
}

export interface BookingPage {
  bookings: Booking[];
  /** Where the days before this page start, null when the salon has none. */
  earlier: BookingCursor | null;
  /** Where the days after this page start, null when the salon has none. */
  later: BookingCursor | null;
}

/**
 * Bookings in day order put in the partner's: today's, the coming days earliest first,
 * then the earlier days most recent first; each day keeps its own order.
 */
export function workingOrder(inDayOrder: readonly Booking[], today: string): Booking[] {
  const past: Booking[][] = [];
  const current: Booking[] = [];
  const coming: Booking[] = [];
  for (const booking of inDayOrder) {
    if (booking.date === today) current.push(booking);
    else if (booking.date > today) coming.push(booking);
    else if (past.length > 0 && (past[past.length - 1] as Booking[])[0]?.date === booking.date)
      (past[past.length - 1] as Booking[]).push(booking);
    else past.push([booking]);
  }
  return [...current, ...coming, ...past.reverse().flat()];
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
      'b.final_amount_as_text',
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
   * The working window (`windowDays` around the salon's today) or, with a cursor, the
   * next page of whole days before or after what the partner holds. Within a page the
   * order is the partner's: today's bookings by start time, then the coming days,
   * earliest first, then earlier days, most recent first; within a day by start time, by
   * id when two start together. A page of earlier days runs most recent day first, one
   * of later days earliest first.
   */
  async list(salonId: number, from: BookingCursor | null = null): Promise<BookingPage> {
    const today = kolkataDate(this.clock());
    if (from === null) {
      const first = addDays(today, -windowDays.back);
      const last = addDays(today, windowDays.ahead);
      const [bookings, earlier, later] = await Promise.all([
        this._between(salonId, first, last),
        this._anyDay(salonId, 'before', first),
        this._anyDay(salonId, 'after', last),
      ]);
      return {
        bookings: workingOrder(bookings, today),
        earlier: earlier ? { side: 'before', day: first } : null,
        later: later ? { side: 'after', day: last } : null,
      };
    }
    const days = await this._pageDays(salonId, from);
    if (days.length === 0) return { bookings: [], earlier: null, later: null };
    const edge = days[days.length - 1] as string;
    const [first, last] = from.side === 'before' ? [edge, days[0]] : [days[0], edge];
    const inDays = await this._between(salonId, first as string, last as string);
    // The days are whole and the page may still go on: a further cursor from the last
    // day it holds, unless nothing lies beyond it.
    const more = await this._anyDay(salonId, from.side, edge);
    const next = more ? { side: from.side, day: edge } : null;
    return {
      bookings: from.side === 'before' ? workingOrder(inDays, today) : inDays,
      earlier: from.side === 'before' ? next : null,
      later: from.side === 'after' ? next : null,
    };
  }

  /** The salon's bookings from `first` to `last`, both days included, in day order. */
  private async _between(salonId: number, first: string, last: string): Promise<Booking[]> {
    const { db } = this.database;
    // The order of the index on (salon_id, booking_date, start_time, id): a range read.
    const rows = await bookingsWithCustomers(db)
      .where('b.salon_id', '=', salonId)
      .where('b.booking_date', '>=', first)
      .where('b.booking_date', '<=', last)
      .orderBy('b.booking_date')
      .orderBy('b.start_time')
      .orderBy('b.id')
      .execute();
    // The lines by the ids just read, through their own index: joined to the range
    // instead, PostgreSQL may judge a scan of every line of every booking cheaper.
    const ids = rows.map((row) => row.id);
    const chunks = Array.from({ length: Math.ceil(ids.length / idsPerRead) }, (_, n) =>
      ids.slice(n * idsPerRead, (n + 1) * idsPerRead),
    );
    const items = (
      await Promise.all(
        chunks.map((chunk) => bookingItems(db).where('i.booking_id', 'in', chunk).execute()),
      )
    ).flat();
    const itemsByBooking = new Map<number, ItemRow[]>();
    for (const item of items) {
      const list = itemsByBooking.get(item.booking_id) ?? [];
      list.push(item);
      itemsByBooking.set(item.booking_id, list);
    }
    const now = this.clock();
    return rows.map((row) => bookingOf(row, itemsByBooking.get(row.id) ?? [], now));
  }

  /** Whether the salon has a booking on any day before (or after) `day`. */
  private async _anyDay(salonId: number, side: CursorSide, day: string): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('bookings')
      .select('id')
      .where('salon_id', '=', salonId)
      .where('booking_date', side === 'before' ? '<' : '>', day)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The days of the next page beyond the cursor's day, nearest first: whole days, as
   * many as fit in `pageBookings`, and always at least one, however full it is.
   */
  private async _pageDays(salonId: number, from: BookingCursor): Promise<string[]> {
    // The dates of one booking more than a page holds, read off the index alone: a day
    // whose bookings reach past them would overfill the page anyway.
    const dates = await this.database.db
      .selectFrom('bookings')
      .select('booking_date')
      .where('salon_id', '=', salonId)
      .where('booking_date', from.side === 'before' ? '<' : '>', from.day)
      .orderBy('booking_date', from.side === 'before' ? 'desc' : 'asc')
      .limit(pageBookings + 1)
      .execute();
    const days: string[] = [];
    let held = 0;
    for (let at = 0; at < dates.length;) {
      const day = (dates[at] as { booking_date: string }).booking_date;
      let next = at;
      while (next < dates.length && dates[next]?.booking_date === day) next += 1;
      if (days.length > 0 && held + (next - at) > pageBookings) break;
      days.push(day);
      held += next - at;
      at = next;
    }
    return days;
  }

  /**
   * Makes one change a partner asked for, as a write that reads once, judges and
   * records (`database.readThenRecord`): the booking, its lines, its salon's change
   * count and balances in one read; the change and, for a completion, its journal
   * entry and the day's revenue in one guarded record. A repeat of the change that
   * brought the booking to its state answers the booking as it is (a retry after a lost
   * reply); anything else the rules refuse is a conflict (409), another salon's booking
   * is not found (404).
   */
  async change(
    salonId: number,
    bookingId: number,
    action: BookingAction,
    givenReason?: string,
    /** The session, when this read is to check it (see `SessionCheck`). */
    session?: SessionCheck,
  ): Promise<Booking> {
    const reason = reasonFor(action, givenReason);
    const now = this.clock();
    return this.database.readThenRecord(salonId, async (q) => {
      const checking = session?.settled === false ? session : undefined;
      const rows = await bookingsWithCustomers(q)
        .innerJoin('salons as sa', 'sa.id', 'b.salon_id')
        .leftJoin('booking_items as i', 'i.booking_id', 'b.id')
        .select([
          'sa.change_count',
          'i.service_id as item_service_id',
          'i.service_name as item_service_name',
          'i.price_paise as item_price_paise',
          'i.quantity as item_quantity',
          ...balanceColumns(salonId, ['salon_available', 'salon_cash', 'customer_clearing']),
          ...sessionColumns(checking),
        ])
        .where('b.id', '=', bookingId)
        .where('b.salon_id', '=', salonId)
        .orderBy('i.id')
        .execute();
      const first = rows[0];
      // Another salon's booking is answered exactly like one that does not exist, and
      // only to a live session: with no row, the read could not tell.
      if (!first) {
        await checking?.confirm();
        throw new Refusal('not_found', 'Booking not found.');
      }
      checking?.settle(first.session_live);
      const items: ItemRow[] = rows
        .filter((row) => row.item_service_name !== null)
        .map((row) => ({
          booking_id: row.id,
          service_id: row.item_service_id,
          service_name: row.item_service_name as string,
          price_paise: row.item_price_paise as number,
          quantity: row.item_quantity as number,
        }));
      const {
        change_count: changeCount,
        item_service_id: _serviceId,
        item_service_name: _serviceName,
        item_price_paise: _price,
        item_quantity: _quantity,
        session_live: _session,
        ...booking
      } = first;
      const verdict = judgeAction(booking, action, now);
      if ('refused' in verdict) throw new Refusal('conflict', verdict.refused);
      if ('repeat' in verdict) return bookingOf(booking, items, now);
      const changed: BookingRow = {
        ...booking,
        status: verdict.to,
        status_reason: reason,
        payment_status: action === 'complete' ? 'paid' : booking.payment_status,
      };
      const posts = action === 'complete' && booking.final_paise !== 0;
      const recording = new Recording(this.database.engine, salonId, Number(changeCount));
      const entryId = posts
        ? (await recording.newIds(q, ['journal_entries'])).journal_entries
        : null;
      const salon = recording.salon;
      recording.add((w) =>
        w
          .updateTable('bookings')
          .set({
            status: changed.status as BookingStatus,
            status_reason: changed.status_reason,
            payment_status: changed.payment_status,
            updated_at: now,
          })
          .where('id', '=', bookingId)
          .where('salon_id', '=', salon)
          .where('status', '=', booking.status as BookingStatus),
      );
      if (entryId !== null) {
        this.ledger.record(
          recording,
          bookingCompletedEntry(
            salonId,
            booking.booking_ref,
            booking.payment_mode,
            booking.final_paise,
            now,
          ),
          balancesOf(first),
          entryId,
        );
      }
      await recording.run(q);
      return bookingOf(changed, items, now);
    });
  }
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "5 Mar 2026" for "2026-03-05". */
function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${date} ${monthNames[(month ?? 1) - 1]} ${year}`;
}

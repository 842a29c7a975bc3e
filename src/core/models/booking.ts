import { Money } from '../money/money';
import {
  asList,
  asObject,
  checkTextOrNull,
  isJsonObject,
  JsonReadError,
  type JsonObject,
  readMoney,
  readId,
  readList,
  readObject,
  readText,
  textForm,
} from './json';

/** One booking as the salon's calendar shows it. */
export class PartnerBooking {
  constructor(
    readonly id: bigint,
    readonly bookingRef: string,
    readonly customerName: string,
    /** As sent; empty when the server has none. */
    readonly customerMobile: string,
    /** The server's word with its case kept; compare it lower-cased. */
    readonly status: string,
    readonly startTime: string,
    readonly endTime: string,
    /** In rupees. */
    readonly finalAmount: Money,
    readonly paymentMode: string,
    readonly serviceNames: readonly string[],
    /** The day as the server wrote it (normally yyyy-mm-dd); empty when it sent none. */
    readonly bookingDate: string = '',
    /**
     * The action words the server allows now, as sent; null when it sent no list, and
     * the app then goes by the status alone.
     */
    readonly actions: readonly string[] | null = null,
    /** Why the booking was declined, cancelled or missed; null when none was given. */
    readonly statusReason: string | null = null,
  ) {}

  /**
   * Absent or null keys take defaults; a key of the wrong JSON type fails, and the
   * caller then keeps its previous list instead of showing part of a reply.
   */
  static fromJson(json: unknown): PartnerBooking {
    const obj = asObject(json, 'booking');
    // Confirm and Complete name the booking by this id: it must be the one received.
    const id = readId(obj);
    // The server nests the person under `customer.user` for app users and puts walk-in
    // details on `customer` itself.
    const customer = readObject(obj, 'customer') ?? {};
    const person = readObject(customer, 'user') ?? customer;
    checkTextOrNull(obj, 'payment_status');
    const items = readList(obj, 'items') ?? [];
    return new PartnerBooking(
      id,
      readText(obj, 'booking_ref', `BK-${id}`),
      readText(person, 'name', 'Walk-in Guest'),
      readText(person, 'mobile', ''),
      readText(obj, 'status', 'pending'),
      readText(obj, 'start_time', ''),
      readText(obj, 'end_time', ''),
      readMoney(obj, 'final_amount', Money.zero),
      readText(obj, 'payment_mode', 'cash'),
      items.map((item) => {
        const name = asObject(item, 'item').service_name;
        return name === undefined || name === null ? 'Service' : textForm(name);
      }),
      readText(obj, 'booking_date', ''),
      readTextList(obj, 'actions'),
      readText(obj, 'status_reason', '') || null,
    );
  }
}

function readTextList(obj: JsonObject, key: string): string[] | null {
  const list = readList(obj, key);
  if (list === undefined) return null;
  return list.map((value) => {
    if (typeof value !== 'string') throw new JsonReadError(`${key} must hold texts`);
    return value;
  });
}

/**
 * The `data` of a bookings reply: the list comes bare or wrapped once more under
 * `data`; null (or an object without a list) means the salon has no bookings.
 */
export function readBookingList(data: unknown): PartnerBooking[] {
  const list = isJsonObject(data) ? data.data : data;
  if (list === undefined || list === null) return [];
  return asList(list, 'bookings').map((item) => PartnerBooking.fromJson(item));
}

/** One reply of the bookings list: its bookings and where the days beyond it start. */
export interface BookingPage {
  readonly bookings: PartnerBooking[];
  /** Passed back as `?before=` for the days before this page; null when there are none. */
  readonly earlierCursor: string | null;
  /** Passed back as `?after=` for the days after this page; null when there are none. */
  readonly laterCursor: string | null;
}

/**
 * A bookings reply's `data` with its cursors. A server that sends a plain list, or no
 * cursors, has nothing beyond what it sent: both cursors are null then.
 */
export function readBookingPage(data: unknown): BookingPage {
  const bookings = readBookingList(data);
  if (!isJsonObject(data)) return { bookings, earlierCursor: null, laterCursor: null };
  return {
    bookings,
    earlierCursor: readText(data, 'earlier_cursor', '') || null,
    laterCursor: readText(data, 'later_cursor', '') || null,
  };
}

// The salon's bookings and their two status changes. Only pending → confirmed and
// confirmed → completed are allowed; completing credits the wallet with the booking's
// final amount in the same transaction as the status change.
import { type Db } from './db/schema';
import { HttpProblem } from './http';
import { type Ledger } from './ledger';
import { toRupees } from './money';
import { type Clock } from './time';

interface BookingRow {
  id: number;
  booking_ref: string;
  booking_date: string;
  start_time: string;
  end_time: string;
  status: string;
  gross_paise: number;
  discount_paise: number;
  final_paise: number;
  payment_mode: string;
  payment_status: string;
  is_walkin: number;
  customer_id: number | null;
  customer_name: string | null;
  customer_mobile: string | null;
  has_account: number | null;
}

interface ItemRow {
  booking_id: number;
  service_id: number | null;
  service_name: string;
  price_paise: number;
  quantity: number;
}

const bookingColumns = `
  b.id, b.booking_ref, b.booking_date, b.start_time, b.end_time, b.status,
  b.gross_paise, b.discount_paise, b.final_paise, b.payment_mode, b.payment_status, b.is_walkin,
  b.customer_id, c.name AS customer_name, c.mobile AS customer_mobile, c.has_account`;

function customerRecord(row: BookingRow) {
  if (row.customer_id === null || row.customer_name === null) return null;
  const person =
    row.customer_mobile === null
      ? { name: row.customer_name }
      : { name: row.customer_name, mobile: row.customer_mobile };
  // Customers with a consumer-app account come with their profile under `user`, as
  // the booking network sends them; guests are a bare name and mobile.
  return row.has_account
    ? { id: row.customer_id, user: person }
    : { id: row.customer_id, ...person };
}

/**
 * One booking on the wire. Every other booking writes `final_amount` as a decimal
 * text ("1499.50"), as parts of the booking network do, so clients must read both.
 */
function bookingRecord(row: BookingRow, items: readonly ItemRow[]) {
  const finalAmount = toRupees(row.final_paise);
  return {
    id: row.id,
    booking_ref: row.booking_ref,
    booking_date: row.booking_date,
    start_time: row.start_time,
    end_time: row.end_time,
    status: row.status,
    gross_amount: toRupees(row.gross_paise),
    discount_amount: toRupees(row.discount_paise),
    final_amount: row.id % 2 === 0 ? finalAmount.toFixed(2) : finalAmount,
    payment_mode: row.payment_mode,
    payment_status: row.payment_status,
    is_walkin: row.is_walkin === 1,
    customer: customerRecord(row),
    items: items.map((item) => ({
      service_id: item.service_id,
      service_name: item.service_name,
      price: toRupees(item.price_paise),
      quantity: item.quantity,
    })),
  };
}

export type BookingAction = 'confirm' | 'complete';

export class Bookings {
  private readonly listBookings;
  private readonly listItems;
  private readonly oneBooking;
  private readonly itemsOf;
  private readonly setStatus;

  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly clock: Clock,
  ) {
    this.listBookings = db.prepare<[number], BookingRow>(
      `SELECT ${bookingColumns} FROM bookings b LEFT JOIN customers c ON c.id = b.customer_id
        WHERE b.salon_id = ? ORDER BY b.booking_date, b.start_time, b.id`,
    );
    this.listItems = db.prepare<[number], ItemRow>(
      `SELECT i.booking_id, i.service_id, i.service_name, i.price_paise, i.quantity
         FROM booking_items i JOIN bookings b ON b.id = i.booking_id
        WHERE b.salon_id = ? ORDER BY i.booking_id, i.id`,
    );
    this.oneBooking = db.prepare<[number, number], BookingRow>(
      `SELECT ${bookingColumns} FROM bookings b LEFT JOIN customers c ON c.id = b.customer_id
        WHERE b.id = ? AND b.salon_id = ?`,
    );
    this.itemsOf = db.prepare<[number], ItemRow>(
      `SELECT booking_id, service_id, service_name, price_paise, quantity
         FROM booking_items WHERE booking_id = ? ORDER BY id`,
    );
    this.setStatus = db.prepare<[string, string, number, number, string]>(
      `UPDATE bookings SET status = ?, payment_status = ?, updated_at = ?
        WHERE id = ? AND status = ?`,
    );
  }

  /** Every booking of the salon, in calendar order, with its services. */
  list(salonId: number) {
    const itemsByBooking = new Map<number, ItemRow[]>();
    for (const item of this.listItems.all(salonId)) {
      const list = itemsByBooking.get(item.booking_id) ?? [];
      list.push(item);
      itemsByBooking.set(item.booking_id, list);
    }
    return this.listBookings
      .all(salonId)
      .map((row) => bookingRecord(row, itemsByBooking.get(row.id) ?? []));
  }

  /**
   * Confirms a pending booking or completes a confirmed one (crediting the wallet), in
   * one write transaction; anything else is refused with 409, another salon's booking
   * with 404.
   */
  change(salonId: number, bookingId: number, action: BookingAction) {
    const run = this.db.transaction(() => {
      const booking = this.oneBooking.get(bookingId, salonId);
      // Another salon's booking is answered exactly like one that does not exist.
      if (!booking) throw new HttpProblem(404, 'Booking not found.');
      const from = action === 'confirm' ? 'pending' : 'confirmed';
      if (booking.status !== from) {
        const verb = action === 'confirm' ? 'confirmed' : 'completed';
        throw new HttpProblem(
          409,
          `Only ${from} bookings can be ${verb}; booking ${booking.booking_ref} is ${booking.status.replace('_', ' ')}.`,
        );
      }
      const now = this.clock();
      if (action === 'confirm') {
        this.setStatus.run('confirmed', booking.payment_status, now, bookingId, from);
      } else {
        this.setStatus.run('completed', 'paid', now, bookingId, from);
        this.ledger.bookingCompleted(
          salonId,
          booking.booking_ref,
          booking.payment_mode,
          booking.final_paise,
          now,
        );
      }
      return this.oneBooking.get(bookingId, salonId) as BookingRow;
    });
    const updated = run.immediate();
    return bookingRecord(updated, this.itemsOf.all(updated.id));
  }
}

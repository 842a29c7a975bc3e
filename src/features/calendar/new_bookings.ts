import type { PartnerBooking } from '../../core/models/booking';

/**
 * How many bookings of `next` were not in `previous`, matched by id. `previous` null
 * means no list was held yet: the first load brings nothing "new". Bookings that left
 * the list, or changed status, do not count.
 */
export function countNewBookings(
  previous: readonly PartnerBooking[] | null,
  next: readonly PartnerBooking[],
): number {
  if (previous === null) return 0;
  const known = new Set(previous.map((booking) => booking.id));
  // Several bookings may share an id (all read as 0 when the server sends none); one
  // unknown id is one arrival however often it repeats.
  const arrived = new Set(next.map((booking) => booking.id).filter((id) => !known.has(id)));
  return arrived.size;
}

/** The snack bar's text for `count` arrivals; null when there is nothing to say. */
export function newBookingsMessage(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 new booking' : `${count} new bookings`;
}

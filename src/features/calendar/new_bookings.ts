import type { PartnerBooking } from '../../core/models/booking';

/** The booking ids this session has seen in any list, and how many of the latest were new. */
export interface BookingsSeen {
  readonly ids: ReadonlySet<bigint>;
  readonly arrived: number;
}

/**
 * Takes in a newly received list. `seen` null means no list was received yet: the first
 * one brings nothing "new", even when it is empty, so the salon's first booking after an
 * empty list is news. Ids stay seen for the whole session: a list that came back empty
 * (a reply with no data) or a booking that left and came back announces nothing again.
 */
export function noteBookings(
  seen: BookingsSeen | null,
  next: readonly PartnerBooking[],
): BookingsSeen {
  const ids = new Set(seen?.ids);
  let arrived = 0;
  // Several bookings may share an id (all read as 0 when the server sends none); one
  // unknown id is one arrival however often it repeats.
  for (const { id } of next) {
    if (ids.has(id)) continue;
    ids.add(id);
    arrived += 1;
  }
  return { ids, arrived: seen === null ? 0 : arrived };
}

/** The snack bar's text for `count` arrivals; null when there is nothing to say. */
export function newBookingsMessage(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 new booking' : `${count} new bookings`;
}

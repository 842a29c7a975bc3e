import type { PartnerBooking } from '../../core/models/booking';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const dayMs = 86_400_000;

// A date-time is read for the calendar day as written, not moved into the phone's zone:
// servers that serialise a plain date column as a date-time write midnight UTC of that
// day, and converting it would put a salon in India on the day before.
/** Midnight UTC of the day; unlike Date.UTC it leaves years before 100 as they are. */
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** The booking's day as yyyy-mm-dd, or null when `bookingDate` is no real calendar day. */
export function bookingDay(bookingDate: string): string | null {
  const match = dayPattern.exec(bookingDate);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = utcDay(year, month, day);
  // The Date rolls 31 Feb over into March; a real day reads back unchanged.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return bookingDate.slice(0, 10);
}

/**
 * The header over a day's bookings: "Today", "Tomorrow", "Yesterday", else "Mon, 22 Dec",
 * with the year added when it is not the year of `now`. "Today" is the phone's own day.
 */
export function dayLabel(day: string | null, now: Date): string {
  if (day === null) return 'No date';
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const at = utcDay(year, month, date).getTime();
  const today = utcDay(now.getFullYear(), now.getMonth() + 1, now.getDate()).getTime();
  const offset = Math.round((at - today) / dayMs);
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  if (offset === -1) return 'Yesterday';
  const weekday = weekdays[new Date(at).getUTCDay()];
  const label = `${weekday}, ${date} ${months[month - 1]}`;
  return year === now.getFullYear() ? label : `${label} ${year}`;
}

export type ScheduleItem =
  | {
      readonly type: 'day';
      readonly key: string;
      /** yyyy-mm-dd, or null for the bookings without a readable date. */
      readonly day: string | null;
      readonly label: string;
    }
  | { readonly type: 'booking'; readonly key: string; readonly booking: PartnerBooking };

/** The test id of a day's header, also the key of its first header. */
export function dayTestId(day: string | null): string {
  return `calendar.day.${day ?? 'none'}`;
}

/**
 * The bookings in the order given, with a day header before each booking whose day
 * differs from the one before it. Nothing is re-sorted: a server that lists one day in
 * two runs gets two headers for it, with distinct keys.
 */
export function scheduleItems(bookings: readonly PartnerBooking[], now: Date): ScheduleItem[] {
  const items: ScheduleItem[] = [];
  const headersSeen = new Map<string, number>();
  let previous: string | null | undefined;
  bookings.forEach((booking, index) => {
    const day = bookingDay(booking.bookingDate);
    if (day !== previous) {
      const testId = dayTestId(day);
      const seen = headersSeen.get(testId) ?? 0;
      headersSeen.set(testId, seen + 1);
      const key = seen === 0 ? testId : `${testId}#${seen}`;
      items.push({ type: 'day', key, day, label: dayLabel(day, now) });
      previous = day;
    }
    // Ids are unique on a sound server, but bookings sent without one all read as 0; the
    // position keeps their keys apart so the list never merges two of them.
    items.push({ type: 'booking', key: `${booking.id}:${index}`, booking });
  });
  return items;
}

import type { PartnerBooking } from '../../core/models/booking';
import { dayNumber, readSalonDateTime, salonClock, salonToday } from '../../core/models/salon_time';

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

/** The booking's day on the salon's calendar as yyyy-mm-dd; null when it has no real date. */
export function bookingDay(bookingDate: string): string | null {
  return readSalonDateTime(bookingDate)?.day ?? null;
}

/** The time pill of a booking's card, both ends on the salon's clock. */
export function bookingTimes(booking: PartnerBooking): string {
  return `${salonClock(booking.startTime)} - ${salonClock(booking.endTime)}`;
}

/** The day number of a yyyy-mm-dd. */
const dayNumberOf = (day: string) =>
  dayNumber(Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10)));

/** The salon's today as its day number and year: what a header is labelled against. */
interface Today {
  readonly number: number;
  readonly year: number;
}

function todayAt(now: Date): Today {
  const today = salonToday(now);
  return { number: dayNumberOf(today), year: Number(today.slice(0, 4)) };
}

function labelAgainst(day: string | null, today: Today): string {
  if (day === null) return 'No date';
  const year = Number(day.slice(0, 4));
  const at = dayNumberOf(day);
  const offset = at - today.number;
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  if (offset === -1) return 'Yesterday';
  // Day 0, 1 January 1970, was a Thursday.
  const weekday = weekdays[(((at + 4) % 7) + 7) % 7];
  const label = `${weekday}, ${Number(day.slice(8, 10))} ${months[Number(day.slice(5, 7)) - 1]}`;
  return year === today.year ? label : `${label} ${year}`;
}

/**
 * The header over a day's bookings: "Today", "Tomorrow", "Yesterday", else "Mon, 22 Dec",
 * with the year added when it is not the year of the salon's today. "Today" is the
 * salon's day at `now`, not the phone's.
 */
export function dayLabel(day: string | null, now: Date): string {
  return labelAgainst(day, todayAt(now));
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

/** The test id of a day's header. */
export function dayTestId(day: string | null): string {
  return `calendar.day.${day ?? 'none'}`;
}

/**
 * The bookings in the order given, with a day header before each booking whose day
 * differs from the one before it. Nothing is re-sorted: a server that lists one day in
 * two runs gets two headers for it.
 *
 * Keys carry the position of the booking, as the cards' always have. FlashList keeps the
 * rows in view in place across a change of data by finding a key of the old rows among
 * the new ones; a key of the day alone would be found in the list of another filter too,
 * far down, and a switch of the filter would open that list there instead of at its top.
 */
export function scheduleItems(bookings: readonly PartnerBooking[], now: Date): ScheduleItem[] {
  const today = todayAt(now);
  const items: ScheduleItem[] = [];
  let day: string | null = null;
  let previous: string | null | undefined;
  let previousText: string | undefined;
  bookings.forEach((booking, index) => {
    // A day's bookings come one after another, so most carry the text just read.
    if (booking.bookingDate !== previousText) {
      previousText = booking.bookingDate;
      day = bookingDay(previousText);
    }
    if (day !== previous) {
      items.push({
        type: 'day',
        key: `${dayTestId(day)}:${index}`,
        day,
        label: labelAgainst(day, today),
      });
      previous = day;
    }
    // Ids are unique on a sound server, but bookings sent without one all read as 0; the
    // position keeps their keys apart so the list never merges two of them.
    items.push({ type: 'booking', key: `${booking.id}:${index}`, booking });
  });
  return items;
}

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

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/**
 * Days since 1 January 1970 of a day in the proleptic Gregorian calendar. Plain
 * arithmetic rather than Date: the list works this out for every day it shows, and a
 * day number cannot be thrown off by a clock change in the phone's zone.
 */
function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

// A date-time is read for the calendar day as written, not moved into the phone's zone:
// servers that serialise a plain date column as a date-time write midnight UTC of that
// day, and converting it would put a salon in India on the day before.
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;

/** The booking's day as yyyy-mm-dd, or null when `bookingDate` is no real calendar day. */
export function bookingDay(bookingDate: string): string | null {
  const match = dayPattern.exec(bookingDate);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const length = month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
  return day <= length ? bookingDate.slice(0, 10) : null;
}

/**
 * The header over a day's bookings: "Today", "Tomorrow", "Yesterday", else "Mon, 22 Dec",
 * with the year added when it is not the year of `now`. "Today" is the phone's own day.
 */
export function dayLabel(day: string | null, now: Date): string {
  if (day === null) return 'No date';
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const date = Number(day.slice(8, 10));
  const at = dayNumber(year, month, date);
  const offset = at - dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  if (offset === -1) return 'Yesterday';
  // Day 0, 1 January 1970, was a Thursday.
  const weekday = weekdays[(((at + 4) % 7) + 7) % 7];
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
        label: dayLabel(day, now),
      });
      previous = day;
    }
    // Ids are unique on a sound server, but bookings sent without one all read as 0; the
    // position keeps their keys apart so the list never merges two of them.
    items.push({ type: 'booking', key: `${booking.id}:${index}`, booking });
  });
  return items;
}

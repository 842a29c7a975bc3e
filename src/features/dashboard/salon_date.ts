import { dayNumber, salonToday } from '../../core/models/salon_time';

const weekdays = [
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
] as const;

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "Sunday, 20 December 2026": the salon's day at `now`, in India time. */
export function salonDateLine(now: Date): string {
  const [year, month, day] = salonToday(now).split('-').map(Number) as [number, number, number];
  // Day 0 of the count, 1 January 1970, was a Thursday.
  const weekday = weekdays[((dayNumber(year, month, day) % 7) + 7) % 7]!;
  return `${weekday}, ${day} ${months[month - 1]!} ${year}`;
}

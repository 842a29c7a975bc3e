// The days the calendar works in: a week back for late completions and no-shows, a month
// ahead for what is booked. The bookings list and the Overview's pending count both go
// by it, so the Calendar's Pending chip and the Overview's figure agree.
import { addDays } from './time';

export const bookingWindowDays = { back: 7, ahead: 30 } as const;

/** The first and last day of the working window around `today` (yyyy-mm-dd). */
export function bookingWindow(today: string): { from: string; to: string } {
  return {
    from: addDays(today, -bookingWindowDays.back),
    to: addDays(today, bookingWindowDays.ahead),
  };
}

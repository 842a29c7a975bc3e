import { formatMoney } from '../../core/money/money';
import type { PartnerBooking } from '../../core/models/booking';
import { salonOffsetMs } from '../../core/models/salon_time';
import { bookingDay } from './schedule_days';

/** The action words a partner server takes on POST /salon/bookings/{id}/{action}. */
export const bookingActions = [
  'confirm',
  'decline',
  'check-in',
  'complete',
  'cancel',
  'no-show',
] as const;

export type BookingAction = (typeof bookingActions)[number];

/**
 * How long a booking's new state is on screen before its actions take a tap: longer than
 * the gap between two taps of a quick double tap, so the second never lands on the button
 * that replaced the first.
 */
export const settleMs = 600;

/** Whether an action asks for a reason before it is sent. */
export type ReasonRule = 'none' | 'optional' | 'required';

interface ActionWords {
  /** On a button or a menu item. */
  readonly label: string;
  readonly reason: ReasonRule;
  /** Whether a tap asks once before anything is sent. */
  readonly asksFirst: boolean;
}

const actionWords: Record<BookingAction, ActionWords> = {
  confirm: { label: 'Confirm', reason: 'none', asksFirst: false },
  decline: { label: 'Decline', reason: 'required', asksFirst: true },
  'check-in': { label: 'Check in', reason: 'none', asksFirst: false },
  complete: { label: 'Complete', reason: 'none', asksFirst: true },
  cancel: { label: 'Cancel booking', reason: 'required', asksFirst: true },
  'no-show': { label: 'Mark no-show', reason: 'optional', asksFirst: true },
};

export const actionLabel = (action: BookingAction): string => actionWords[action].label;
export const reasonRule = (action: BookingAction): ReasonRule => actionWords[action].reason;
export const asksFirst = (action: BookingAction): boolean => actionWords[action].asksFirst;

/** The action's word in a testID: "check-in" → "checkIn". */
export function actionTestWord(action: BookingAction): string {
  return action.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * What may be done to a booking now, in a fixed order. A server that lists the actions
 * decides; words this app does not know are skipped. A server that lists none gets the
 * two actions every partner server has: pending → confirm, confirmed → complete.
 */
export function allowedActions(
  booking: Pick<PartnerBooking, 'status' | 'actions'>,
): BookingAction[] {
  const listed = booking.actions;
  if (listed === null) {
    const status = booking.status.toLowerCase();
    return status === 'pending' ? ['confirm'] : status === 'confirmed' ? ['complete'] : [];
  }
  return bookingActions.filter((action) => listed.includes(action));
}

// The step that moves a booking on draws as the card's one large button; the first of
// these that is allowed wins, so a confirmed booking offers "Check in" and keeps
// "Complete" (for a customer checked in elsewhere) one menu away.
const forwardSteps: readonly BookingAction[] = ['confirm', 'check-in', 'complete'];

/** The large button's action (null when none moves the booking on) and the menu's. */
export function splitActions(actions: readonly BookingAction[]): {
  main: BookingAction | null;
  more: BookingAction[];
} {
  const main = forwardSteps.find((step) => actions.includes(step)) ?? null;
  return { main, more: actions.filter((action) => action !== main) };
}

const statusWords: Record<string, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  in_progress: 'In progress',
  completed: 'Completed',
  cancelled: 'Cancelled',
  declined: 'Declined',
  no_show: 'No-show',
};

/** A status as people write it; a word this app does not know reads as sent, unslugged. */
export function statusWord(status: string): string {
  const known = statusWords[status.toLowerCase()];
  if (known !== undefined) return known;
  const spaced = status.replace(/_/g, ' ').trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1).toLowerCase();
}

const modeWords: Record<string, string> = { upi: 'UPI', cash: 'cash', card: 'card' };

/** The question before completing, naming the money it records. */
export function completionQuestion(
  booking: Pick<PartnerBooking, 'customerName' | 'finalAmount' | 'paymentMode'>,
): string {
  const mode = booking.paymentMode.toLowerCase();
  const how =
    mode === 'online' ? 'paid online' : `collected by ${modeWords[mode] ?? booking.paymentMode}`;
  return `Mark ${booking.customerName}'s booking done? ${formatMoney(booking.finalAmount)} ${how}.`;
}

const timePattern = /^(\d{1,2}):(\d{2})/;

/** When the booking starts, read in India time; null when its day or time is unreadable. */
export function bookingStart(
  booking: Pick<PartnerBooking, 'bookingDate' | 'startTime'>,
): number | null {
  const day = bookingDay(booking.bookingDate);
  const time = timePattern.exec(booking.startTime);
  if (day === null || time === null) return null;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const hours = Number(time[1]);
  const minutes = Number(time[2]);
  if (hours > 23 || minutes > 59) return null;
  return Date.UTC(year, month - 1, date, hours, minutes) - salonOffsetMs;
}

/** "Started 2 h ago — still pending" for a pending booking past its start; null otherwise. */
export function overdueNote(
  booking: Pick<PartnerBooking, 'status' | 'bookingDate' | 'startTime'>,
  now: number,
): string | null {
  if (booking.status.toLowerCase() !== 'pending') return null;
  const start = bookingStart(booking);
  if (start === null || now < start) return null;
  const minutes = Math.floor((now - start) / 60_000);
  const ago =
    minutes < 60
      ? `${minutes} min`
      : minutes < 48 * 60
        ? `${Math.floor(minutes / 60)} h`
        : `${Math.floor(minutes / 1440)} d`;
  return `Started ${ago} ago — still pending`;
}

/**
 * The customer's mobile as links: call, message and WhatsApp. WhatsApp numbers are the
 * country code and the last ten digits; a number with fewer digits gets no WhatsApp.
 */
export function contactLinks(mobile: string): {
  call: string;
  message: string;
  whatsApp: string | null;
} | null {
  const digits = mobile.replace(/\D/g, '');
  if (digits === '') return null;
  const lastTen = digits.length >= 10 ? digits.slice(-10) : null;
  const dial = lastTen === null ? digits : `+91${lastTen}`;
  return {
    call: `tel:${dial}`,
    message: `sms:${dial}`,
    whatsApp: lastTen === null ? null : `https://wa.me/91${lastTen}`,
  };
}

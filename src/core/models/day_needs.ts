import { Money } from '../money/money';
import { isJsonInteger, isJsonObject, readMoney, textForm, type JsonObject } from './json';

/** The next customer due today, as the server names them. */
export interface NextAppointment {
  readonly bookingDate: string;
  readonly startTime: string;
  readonly customerName: string;
  readonly serviceNames: readonly string[];
}

export const takingModes = ['cash', 'upi', 'card', 'online'] as const;
export type TakingMode = (typeof takingModes)[number];

/**
 * What the salon's day needs of the partner, from the summary's `stats`. Each part is
 * an extra a partner server may not send: null (or undefined for the next appointment,
 * whose null means "none due") hides that part, and a part of the wrong shape counts as
 * not sent rather than spoiling the figures beside it.
 */
export interface DayNeeds {
  /** Walk-in bills recorded today. */
  readonly todayWalkin: number | null;
  /** Pending bookings, counted over the bookings the calendar lists. */
  readonly pendingBookings: number | null;
  /** Null: nothing more is due today; undefined: the server does not say. */
  readonly nextAppointment: NextAppointment | null | undefined;
  readonly todayTakings: Readonly<Record<TakingMode, Money>> | null;
  /** Money in payouts still being processed. */
  readonly pendingPayout: Money | null;
}

export const noDayNeeds: DayNeeds = {
  todayWalkin: null,
  pendingBookings: null,
  nextAppointment: undefined,
  todayTakings: null,
  pendingPayout: null,
};

export function readDayNeeds(stats: JsonObject): DayNeeds {
  return {
    todayWalkin: _count(stats.today_walkin),
    pendingBookings: _count(stats.pending_bookings),
    nextAppointment: _nextAppointment(stats.next_appointment),
    todayTakings: _takings(stats.today_takings),
    pendingPayout: readMoney(stats, 'pending_payout', null),
  };
}

// A count is a JSON integer of at least zero; "3", 3.5 or -1 is no count the Overview shows.
function _count(value: unknown): number | null {
  if (!isJsonInteger(value)) return null;
  const count = Number(textForm(value));
  return Number.isSafeInteger(count) && count >= 0 ? count : null;
}

function _text(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  return typeof value === 'string' ? value : null;
}

function _nextAppointment(value: unknown): NextAppointment | null | undefined {
  if (value === null) return null;
  if (!isJsonObject(value)) return undefined;
  const startTime = _text(value, 'start_time');
  const names = value.service_names ?? [];
  if (startTime === null || !Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
    return undefined;
  }
  return {
    bookingDate: _text(value, 'booking_date') ?? '',
    startTime,
    customerName: _text(value, 'customer_name') ?? 'Walk-in Guest',
    serviceNames: names as string[],
  };
}

function _takings(value: unknown): Record<TakingMode, Money> | null {
  if (!isJsonObject(value)) return null;
  const takings = {} as Record<TakingMode, Money>;
  for (const mode of takingModes) {
    // A mode the server leaves out took nothing; one it writes wrongly spoils the split.
    if (value[mode] === undefined) {
      takings[mode] = Money.zero;
      continue;
    }
    const amount = readMoney(value, mode, null);
    if (amount === null) return null;
    takings[mode] = amount;
  }
  return takings;
}

// A salon's day is India Standard Time (UTC+05:30, no daylight saving) whatever zone the
// phone is set to. Everything here is whole-number arithmetic on days and minutes, never
// Date's local fields, so the phone's zone cannot reach a result.

const salonOffsetMinutes = 5 * 60 + 30;
/** The salon's clock ahead of UTC, in milliseconds: a wall time there less this is UTC. */
export const salonOffsetMs = salonOffsetMinutes * 60_000;
const minutesPerDay = 24 * 60;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function monthLength(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

/** Days since 1 January 1970 of a day in the proleptic Gregorian calendar. */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** yyyy-mm-dd of a day number; the inverse of dayNumber. */
function dayText(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** A moment on the salon's calendar. */
export interface SalonDateTime {
  /** yyyy-mm-dd on the salon's calendar. */
  readonly day: string;
  /** HH:mm on the salon's clock; null for a date written without a time. */
  readonly clock: string | null;
}

// A date, optionally a time after T (either case) or a space, and optionally a zone: Z
// (either case) or an offset. Servers write all of these for the same column.
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The salon's day and clock for a date or date-time as a server writes it; null when the
 * text is no real date. A time with a zone is moved onto India time; a time without one
 * is the salon's own local time, as written.
 */
export function readSalonDateTime(text: string): SalonDateTime | null {
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, zulu, sign, oh, om] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
  // A real date without a time is the salon's day as written.
  if (h === undefined) return { day: text.slice(0, 10), clock: null };
  const date = dayNumber(year, month, day);
  const hour = Number(h);
  const minute = Number(mi);
  if (hour > 23 || minute > 59 || Number(s ?? 0) > 59) return null;
  let offset = salonOffsetMinutes;
  if (zulu !== undefined) offset = 0;
  if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMinutes = Number(om ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  const salonMinutes = date * minutesPerDay + hour * 60 + minute - offset + salonOffsetMinutes;
  return fromSalonMinutes(salonMinutes);
}

function fromSalonMinutes(minutes: number): SalonDateTime {
  const days = Math.floor(minutes / minutesPerDay);
  const ofDay = minutes - days * minutesPerDay;
  return { day: dayText(days), clock: `${pad(Math.floor(ofDay / 60))}:${pad(ofDay % 60)}` };
}

/** The salon's today at `now`, as yyyy-mm-dd. */
export function salonToday(now: Date): string {
  return fromSalonMinutes(Math.floor(now.getTime() / 60_000) + salonOffsetMinutes).day;
}

// A bare time of day, with or without a zone.
const clockPattern = /^(\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A booking's start or end time on the salon's clock (HH:mm). A bare time without a zone
 * is the salon's already and shows as sent; a date-time is moved onto India time; a
 * bare time with a zone is moved too. Text that is neither shows as sent.
 */
export function salonClock(text: string): string {
  const clock =
    readSalonDateTime(text)?.clock ??
    (clockPattern.test(text) ? readSalonDateTime(`1970-01-02T${text}`)?.clock : undefined);
  return clock ?? text;
}

/** HH:mm on the salon's clock at the moment `at`, whatever the phone's zone. */
export function salonClockAt(at: Date): string {
  return salonMomentAt(at).clock ?? '';
}

/** The salon's day (yyyy-mm-dd) and clock (HH:mm) at the moment `at`. */
export function salonMomentAt(at: Date): SalonDateTime {
  return fromSalonMinutes(Math.floor(at.getTime() / 60_000) + salonOffsetMinutes);
}

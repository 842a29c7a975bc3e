// The salons work on India Standard Time, which has no daylight saving: a fixed +05:30
// offset is exact, and "today" is the calendar day there, whatever the host's zone.

const offsetMs = (5 * 60 + 30) * 60 * 1000;

/** A source of the current time in epoch milliseconds; tests pass their own. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** "2026-03-04": the Kolkata calendar day of an instant. */
export function kolkataDate(epochMs: number): string {
  return new Date(epochMs + offsetMs).toISOString().slice(0, 10);
}

/** "2026-03-04T09:30:00+05:30": an instant written in Kolkata time. */
export function kolkataTimestamp(epochMs: number): string {
  return `${new Date(epochMs + offsetMs).toISOString().slice(0, 19)}+05:30`;
}

/** The instant of a Kolkata wall-clock time ("2026-03-04", "09:30"). */
export function kolkataInstant(date: string, time: string): number {
  return Date.parse(`${date}T${time}:00+05:30`);
}

/** A calendar day moved by whole days ("2026-02-28" + 1 → "2026-03-01"). */
export function addDays(date: string, days: number): string {
  const base = Date.parse(`${date}T00:00:00Z`);
  return new Date(base + days * 86_400_000).toISOString().slice(0, 10);
}

// Invoice series restart every financial year, which runs from 1 April to 31 March on
// the Indian calendar. India Standard Time has no daylight saving, so a fixed +05:30
// offset puts an instant on the right day whatever zone the host runs in.

const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

export interface FinancialYear {
  /** 2026 for the year 1 April 2026 to 31 March 2027. */
  readonly startYear: number;
  /** "26-27": the form invoice numbers carry. */
  readonly label: string;
  /** The first instant of the year: 1 April 00:00 IST. */
  readonly startsAtMs: number;
  /** The first instant of the next year. */
  readonly endsAtMs: number;
}

function aprilFirstMs(year: number): number {
  return Date.UTC(year, 3, 1) - istOffsetMs;
}

function twoDigits(year: number): string {
  return String(year % 100).padStart(2, '0');
}

export function financialYearStarting(startYear: number): FinancialYear {
  return {
    startYear,
    label: `${twoDigits(startYear)}-${twoDigits(startYear + 1)}`,
    startsAtMs: aprilFirstMs(startYear),
    endsAtMs: aprilFirstMs(startYear + 1),
  };
}

/** The financial year an instant (epoch milliseconds) falls in, on India time. */
export function financialYearOf(epochMs: number): FinancialYear {
  const ist = new Date(epochMs + istOffsetMs);
  const year = ist.getUTCFullYear();
  return financialYearStarting(ist.getUTCMonth() >= 3 ? year : year - 1);
}

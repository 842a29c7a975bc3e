// Closing the till. A close is final, as a till's end-of-day report is: anything
// recorded on a day after it was closed is carried into the next day's close rather
// than reopening one already counted.

/** "2026-12-20" + 1 → "2026-12-21". */
function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/**
 * The day whose close counts a movement recorded on `businessDate`: that day while it is
 * open, else the first later day still open.
 */
export function closeDayFor(businessDate: string, isClosed: (date: string) => boolean): string {
  let day = businessDate;
  while (isClosed(day)) day = nextDay(day);
  return day;
}

export interface CashCount {
  readonly openingFloatPaise: number;
  readonly cashTakenPaise: number;
  readonly cashPaidBackPaise: number;
}

/** The cash the till should hold: the float, plus cash taken, less cash paid back. */
export function expectedCashPaise(count: CashCount): number {
  return count.openingFloatPaise + count.cashTakenPaise - count.cashPaidBackPaise;
}

/** Counted less expected: below zero the till is short, above zero it is over. */
export function cashDifferencePaise(count: CashCount, countedPaise: number): number {
  return countedPaise - expectedCashPaise(count);
}

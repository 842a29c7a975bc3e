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

/** One payment mode's money over a day, in paise. */
export interface ModeTakings {
  readonly walkInBillsPaise: number;
  /** Bookings completed that day and paid by this mode. */
  readonly bookingsPaise: number;
  /** Credit notes issued that day and refunded by this mode. */
  readonly paidBackPaise: number;
}

/**
 * What a mode brought in: its bills and bookings less what went back by it. The day
 * close's per-mode figure and the Overview's takings are both this, so they agree.
 */
export function netTakingsPaise(takings: ModeTakings): number {
  return takings.walkInBillsPaise + takings.bookingsPaise - takings.paidBackPaise;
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

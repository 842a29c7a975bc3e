/*
 * Checks the carrying of days and the till's arithmetic on plain values: the closed days are an
 * array and money is in whole paise, so neither a server nor a database is needed.
 */
import { cashDifferencePaise, closeDayFor, expectedCashPaise } from './day_close';

describe('day close', () => {
  it.each([
    { name: 'an open day counts its own', date: '2026-12-20', closed: [], day: '2026-12-20' },
    {
      name: 'a closed day carries to the next',
      date: '2026-12-20',
      closed: ['2026-12-20'],
      day: '2026-12-21',
    },
    {
      name: 'over several closed days and a month end',
      date: '2026-12-30',
      closed: ['2026-12-30', '2026-12-31'],
      day: '2027-01-01',
    },
    {
      name: 'a later close does not pull an open day forward',
      date: '2026-12-20',
      closed: ['2026-12-21'],
      day: '2026-12-20',
    },
  ])('$name', ({ date, closed, day }) => {
    expect(closeDayFor(date, (d) => closed.includes(d))).toBe(day);
  });

  it.each([
    { name: 'even', counted: 320_000, difference: 0 },
    { name: 'short', counted: 319_950, difference: -50 },
    { name: 'over', counted: 320_100, difference: 100 },
  ])('a till that is $name', ({ counted, difference }) => {
    const count = {
      openingFloatPaise: 200_000,
      cashTakenPaise: 157_500,
      cashPaidBackPaise: 37_500,
    };
    // 200,000 + 157,500 − 37,500 = 320,000 paise, so a count of 319,950 gives −50 and one of
    // 320,100 gives 100.
    expect(expectedCashPaise(count)).toBe(320_000);
    expect(cashDifferencePaise(count, counted)).toBe(difference);
  });
});

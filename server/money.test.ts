/*
 * Pins the edges of the money and calendar helpers with tables of inputs and expected results:
 * conversion to whole paise, GST rounding, rupee text, and days in Kolkata time.
 */
import { gstPaise, paiseFromRupees, rupeeText } from './money';
import { addDays, kolkataDate, kolkataTimestamp } from './time';

describe('paiseFromRupees', () => {
  // 500.001 scales to about 50000.1, which is 0.1 from a whole paisa where only about 0.05 is
  // tolerated, so it gives null; 0.29 scales to 28.999999999999996 and passes as 29.
  it.each([
    [500, 50_000],
    [500.0, 50_000],
    [499.99, 49_999],
    [500.01, 50_001],
    [0.29, 29],
    [11581.31, 1_158_131],
    [500.001, null],
    [0.005, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%d rupees → %p paise', (rupees, paise) => {
    expect(paiseFromRupees(rupees)).toBe(paise);
  });
});

describe('gstPaise', () => {
  // At 10 paise the tax is exactly half a paisa and rounds up to 1.
  it.each([
    [0, 0],
    [55_000, 2_750],
    [29_850, 1_493], // 14.925 rounds up to 14.93
    [29_830, 1_492], // 14.915 rounds up to 14.92
    [1, 0],
    [10, 1],
  ])('5%% of %d paise is %d paise', (taxable, tax) => {
    expect(gstPaise(taxable)).toBe(tax);
  });
});

it.each([
  [0, '₹0.00'],
  [1_158_131, '₹11581.31'],
  [39_900, '₹399.00'],
])('rupeeText(%d) is %s', (paise, text) => {
  expect(rupeeText(paise)).toBe(text);
});

describe('Kolkata calendar', () => {
  // Midnight in Kolkata is 18:30 UTC, so one second moves the date.
  it.each([
    ['2026-03-04T18:29:59Z', '2026-03-04', '2026-03-04T23:59:59+05:30'],
    ['2026-03-04T18:30:00Z', '2026-03-05', '2026-03-05T00:00:00+05:30'],
    ['2026-12-31T20:00:00Z', '2027-01-01', '2027-01-01T01:30:00+05:30'],
  ])('%s is the day %s, written %s', (instant, day, written) => {
    expect(kolkataDate(Date.parse(instant))).toBe(day);
    expect(kolkataTimestamp(Date.parse(instant))).toBe(written);
  });

  it.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
  ])('%s moved by %d day is %s', (day, by, moved) => {
    expect(addDays(day, by)).toBe(moved);
  });
});

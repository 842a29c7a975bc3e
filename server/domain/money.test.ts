/*
 * Tables of cases pin the server's money and calendar arithmetic to exact results. Amounts enter
 * as decimal text, are counted and taxed in whole paise, and leave as rupee text. Instants enter
 * in UTC and are read as Kolkata days, while day arithmetic goes from one date string to another.
 * The cases share no state, so their order does not matter.
 */
import { gstPaise, paiseFromRupees, rupeeText } from './money';
import { addDays, kolkataDate, kolkataTimestamp } from './time';

// The exponent and the fraction's length together decide what is exact: "5.0001E2" has digits
// 50001 and a shift of 2 + 2 - 4 = 0, giving 50001 paise, while "5.00001e2" shifts by -1 and would
// drop a 1, so it is null.
describe('paiseFromRupees', () => {
  it.each([
    { text: '500', paise: 50_000 },
    { text: '500.0', paise: 50_000 },
    { text: '500.10', paise: 50_010 },
    { text: '499.99', paise: 49_999 },
    { text: '500.01', paise: 50_001 },
    { text: '0.29', paise: 29 },
    { text: '11581.31', paise: 1_158_131 },
    { text: '5e2', paise: 50_000 },
    { text: '5.0001E2', paise: 50_001 },
    { text: '1e-2', paise: 1 },
    { text: '0', paise: 0 },
    { text: '-500', paise: -50_000 },
    // Not a whole number of paise, however close: refused, never rounded.
    { text: '500.001', paise: null },
    { text: '0.005', paise: null },
    { text: '1999.999', paise: null },
    { text: '99999.995', paise: null },
    { text: '500.0100000000000000001', paise: null },
    { text: '1e-3', paise: null },
    { text: '5.00001e2', paise: null },
    // Not a JSON number at all, or too large to count in paise exactly.
    { text: 'NaN', paise: null },
    { text: 'Infinity', paise: null },
    { text: '1e400', paise: null },
    { text: '0x10', paise: null },
    { text: '', paise: null },
  ])('$text rupees → $paise paise', ({ text, paise }) => {
    // `toBe` keeps null apart from 0, so a refusal cannot pass for a zero amount.
    expect(paiseFromRupees(text)).toBe(paise);
  });
});

describe('gstPaise', () => {
  it.each([
    [0, 0],
    [55_000, 2_750],
    [49_900, 2_496], // 12.475 + 12.475, each rounded up: 12.48 + 12.48, where 5% once is 24.95
    [29_850, 1_492], // 7.4625 → 7.46 twice, where 5% once is 14.93
    [29_830, 1_492], // 7.4575 → 7.46 twice
    [1, 0],
    [20, 2], // half a paisa twice, each rounded up
  ])('the two levies on %d paise come to %d paise', (taxable, tax) => {
    expect(gstPaise(taxable)).toBe(tax);
  });
});

it.each([
  [0, '₹0.00'],
  [1_158_131, '₹11581.31'],
  [39_900, '₹399.00'],
])('rupeeText(%d) is %s', (paise, text) => {
  // 39900 paise divides to a bare 399, so the two zeros come from the formatting.
  expect(rupeeText(paise)).toBe(text);
});

describe('Kolkata calendar', () => {
  it.each([
    ['2026-03-04T18:29:59Z', '2026-03-04', '2026-03-04T23:59:59+05:30'],
    ['2026-03-04T18:30:00Z', '2026-03-05', '2026-03-05T00:00:00+05:30'],
    ['2026-12-31T20:00:00Z', '2027-01-01', '2027-01-01T01:30:00+05:30'],
  ])('%s is the day %s, written %s', (instant, day, written) => {
    // Kolkata is 5:30 ahead of UTC, so 18:30Z is the first instant of its next day.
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

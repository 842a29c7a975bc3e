import { readPayoutAmount } from './payout_amount';

describe('readPayoutAmount', () => {
  it.each([
    ['500', 500],
    [' 750 ', 750],
    ['1250.50', 1250.5],
    ['5e2', 500],
    ['+600', 600],
    ['500.', 500],
  ])('%j reads as %d', (typed, amount) => {
    expect(readPayoutAmount(typed)).toBe(amount);
  });

  it.each([
    '',
    '   ',
    '499',
    '499.99',
    '-1000',
    '7,500',
    '0x10',
    '0x1F4',
    'Infinity',
    '1e999',
    '500abc',
    '₹500',
    '5 00',
    'NaN',
  ])('%j is refused', (typed) => {
    expect(readPayoutAmount(typed)).toBeNull();
  });
});

/*
 * Runs readPayoutAmount over typed text and compares the whole result, either an amount in paise
 * or the exact message shown to the partner. Accepted and refused inputs sit in separate tables
 * against one fixed balance, and a last case drops the balance.
 */
import { Money } from '../../core/money/money';
import { readPayoutAmount } from './payout_amount';

/**
 * ₹8,509.88: typing exactly this is accepted, and one paisa more is refused.
 */
const available = Money.ofPaise(850_988);

describe('readPayoutAmount', () => {
  it.each([
    { typed: '500', paise: 50_000 },
    { typed: ' 750 ', paise: 75_000 },
    { typed: '1250.50', paise: 125_050 },
    { typed: '1,000', paise: 100_000 },
    { typed: '1,000.50', paise: 100_050 },
    { typed: '5,000.5', paise: 500_050 },
    { typed: '8,509.88', paise: 850_988 },
    { typed: '500.', paise: 50_000 },
  ])('$typed reads as $paise paise', ({ typed, paise }) => {
    expect(readPayoutAmount(typed, available)).toEqual({ amount: Money.ofPaise(paise) });
  });

  // The checks run in order: shape, decimals, minimum, balance. '500.001' has a valid shape and
  // fails on its third decimal, while '1,0000' fails on shape because a comma must be followed by
  // groups of two or three digits.
  it.each([
    { typed: '499', problem: 'The minimum payout is ₹500.00.' },
    { typed: '499.99', problem: 'The minimum payout is ₹500.00.' },
    { typed: '8509.89', problem: 'That is more than your available balance of ₹8,509.88.' },
    { typed: '1,00,000', problem: 'That is more than your available balance of ₹8,509.88.' },
    {
      typed: '500.001',
      problem: 'Enter the amount in rupees and paise, with at most two decimals.',
    },
    { typed: '', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: '-1000', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: '5e2', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: '1,0000', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: ',500', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: '₹500', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: 'Infinity', problem: 'Enter an amount in rupees, for example 1,000.50.' },
    { typed: '0x1F4', problem: 'Enter an amount in rupees, for example 1,000.50.' },
  ])('$typed is refused: $problem', ({ typed, problem }) => {
    expect(readPayoutAmount(typed, available)).toEqual({ problem });
  });

  it('leaves the ceiling to the server while no balance is known', () => {
    // The same text is refused above; here ₹1,00,000 passes as 10,000,000 paise.
    expect(readPayoutAmount('1,00,000', null)).toEqual({ amount: Money.ofPaise(10_000_000) });
  });
});

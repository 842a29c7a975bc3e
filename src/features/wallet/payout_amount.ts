import { Money, formatMoney } from '../../core/money/money';

/** The smallest payout the app lets a partner ask for. */
export const minimumPayout = Money.ofPaise(50_000);

/** What the payout field holds: an amount to send, or why it cannot be sent. */
export type PayoutAmount = { amount: Money } | { problem: string };

// Digits with an optional point, written plainly or grouped with commas as a partner
// writes rupees (1,000 or 1,00,000, grouping Indian or not); no sign, no exponent: "5e2"
// or "-500" is not what anyone types for a payout.
const plainAmount = /^\d+(\.\d*)?$|^\.\d+$/;
const groupedAmount = /^\d{1,3}(,\d{2,3})+(\.\d*)?$/;

/**
 * The amount typed into the payout field, judged as the server will judge it: whole
 * paise, at least the minimum, at most the available balance (when it is known).
 */
export function readPayoutAmount(typed: string, available: Money | null): PayoutAmount {
  const text = typed.trim();
  if (!plainAmount.test(text) && !groupedAmount.test(text)) {
    return { problem: 'Enter an amount in rupees, for example 1,000.50.' };
  }
  const amount = Money.exactFromDecimalText(text.replace(/,/g, ''));
  if (amount === null) {
    return { problem: 'Enter the amount in rupees and paise, with at most two decimals.' };
  }
  if (amount.paise < minimumPayout.paise) {
    return { problem: `The minimum payout is ${formatMoney(minimumPayout)}.` };
  }
  if (available !== null && amount.paise > available.paise) {
    return { problem: `That is more than your available balance of ${formatMoney(available)}.` };
  }
  return { amount };
}

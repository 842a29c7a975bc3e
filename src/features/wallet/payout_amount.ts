/** The smallest payout the app lets a partner ask for, in rupees. */
export const minimumPayout = 500;

// Decimal digits with an optional sign, point and exponent, nothing else: Number()
// would also take "" (as 0), "0x10" and "Infinity", none of which a partner means.
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount typed into the payout field, or null when it is not a number or below the minimum. */
export function readPayoutAmount(typed: string): number | null {
  const text = typed.trim();
  if (!decimalPattern.test(text)) return null;
  const amount = Number(text);
  // "1e999" passes the pattern but is no amount the server could be sent.
  if (!Number.isFinite(amount) || amount < minimumPayout) return null;
  return amount;
}

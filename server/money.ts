// Money is held as integer paise everywhere inside the server, so sums never drift;
// rupees appear only at the edge, as JSON numbers (57593 paise is written 575.93).

/** 5% GST on walk-in bills, in basis points so the arithmetic stays in integers. */
export const gstBasisPoints = 500;

/** The smallest payout a salon may ask for: ₹500. */
export const minimumWithdrawalPaise = 50_000;

export function toRupees(paise: number): number {
  return paise / 100;
}

/**
 * Rupees from a client as whole paise, or null when the value is not finite or has
 * more than two decimals (500.001 is refused rather than silently rounded).
 */
export function paiseFromRupees(rupees: number): number | null {
  if (!Number.isFinite(rupees)) return null;
  const scaled = rupees * 100;
  const paise = Math.round(scaled);
  // 500.01 * 100 is 50000.999999999993 in binary: allow that much, nothing more.
  if (Math.abs(scaled - paise) > 1e-6 * Math.max(1, Math.abs(scaled))) return null;
  return paise;
}

/** GST on a taxable amount, rounded to the nearest paisa (halves up; amounts are >= 0). */
export function gstPaise(taxablePaise: number): number {
  return Math.floor((taxablePaise * gstBasisPoints + 5_000) / 10_000);
}

/** "₹11581.31": two decimals, no separators, as the app shows wallet balances. */
export function rupeeText(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

// Money is held as integer paise everywhere inside the server, so sums never drift;
// rupees appear only at the edge, as JSON numbers (57593 paise is written 575.93).

/** The smallest payout a salon may ask for: ₹500. */
export const minimumWithdrawalPaise = 50_000;

export function toRupees(paise: number): number {
  return paise / 100;
}

const decimalPattern = /^(-?)(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/**
 * Rupees as a client wrote them (the decimal text of a JSON number) in whole paise, or
 * null when the text is not exactly a whole number of paise: "1999.999" is refused,
 * never rounded, and so is "500.0100000000000000001", which no double can tell from
 * 500.01. Also null for a number too large to be counted in paise exactly.
 */
export function paiseFromRupees(text: string): number | null {
  const match = decimalPattern.exec(text.trim());
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 40) return null;
  // The digits as one integer, and where the decimal point sits, counted in paise.
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  const shift = exponent + 2 - fraction.length;
  let paise: string;
  if (shift >= 0) {
    paise = digits === '0' ? '0' : digits + '0'.repeat(shift);
  } else {
    const dropped = digits.slice(shift);
    if (digits.length > -shift ? /[^0]/.test(dropped) : /[^0]/.test(digits)) return null;
    paise = digits.length > -shift ? digits.slice(0, shift) : '0';
  }
  const value = Number(paise);
  if (!Number.isSafeInteger(value)) return null;
  return sign === '-' && value !== 0 ? -value : value;
}

/**
 * The 5% GST of a bill with that taxable value: CGST and SGST of 2.5% each, each rounded
 * to the paisa with halves up, added (₹499 → ₹12.48 + ₹12.48).
 */
export { billTaxPaise as gstPaise } from './tax_rules';

/** "₹11581.31": two decimals, no separators, as the app shows wallet balances. */
export function rupeeText(paise: number): string {
  return `₹${(paise / 100).toFixed(2)}`;
}

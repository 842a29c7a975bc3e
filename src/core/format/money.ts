// Numbers that are not money (a rating, a figure in a message) are written here. Money is
// src/core/money: whole paise, one formatter. The rupee helpers below (`rupees`,
// `formatWhole`, `formatTwoDecimals`) remain only for the screens that still hold rupee
// doubles (Overview, Calendar, Wallet) until they read amounts as Money.
// Rounding works on the number's shortest decimal form (the digits a person would read),
// not on its binary value, so 1.005 rounds to 1.01 and not to 1.00 as Math.round(x * 100) or toFixed would.
// No Intl: Hermes on Android lacks parts of it.

/** Digits and the position of the decimal point of a finite number's shortest form. */
function decimalDigits(value: number): { negative: boolean; digits: string; pointAt: number } {
  const negative = value < 0 || Object.is(value, -0);
  const [mantissa = '0', exponent = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  return { negative, digits, pointAt: Number(exponent) + 1 };
}

/** Plain decimal text with no exponent, as many digits as the shortest form has. */
function plainDecimal(value: number): string {
  const { negative, digits, pointAt } = decimalDigits(value);
  let text: string;
  if (pointAt <= 0) text = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) text = digits + '0'.repeat(pointAt - digits.length);
  else text = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Rounded to `places` decimals with halves away from zero, always showing `places` decimals. */
export function formatFixed(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = plainDecimal(value);
  const negative = plain.startsWith('-');
  const [whole = '0', fraction = ''] = plain.replace('-', '').split('.');
  const padded = fraction.padEnd(places + 1, '0');
  let kept = whole + padded.slice(0, places);
  if (Number(padded.charAt(places)) >= 5) {
    // Add one unit in the last kept place, carrying through the digits.
    const chars = kept.split('');
    let i = chars.length - 1;
    for (; i >= 0; i--) {
      if (chars[i] === '9') chars[i] = '0';
      else {
        chars[i] = String(Number(chars[i]) + 1);
        break;
      }
    }
    kept = (i < 0 ? '1' : '') + chars.join('');
  }
  const intPart = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '') || '0';
  const text = places > 0 ? `${intPart}.${kept.slice(kept.length - places)}` : intPart;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/** Whole rupees, halves away from zero: 577.5 → "578", -0.5 → "-1". */
export function formatWhole(value: number): string {
  return formatFixed(value, 0);
}

/** Two decimals, halves away from zero: 12500.5 → "12500.50". */
export function formatTwoDecimals(value: number): string {
  return formatFixed(value, 2);
}

/** The shortest form that reads back as the same number, with at least one decimal: 5 → "5.0". */
export function formatShortest(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = plainDecimal(value);
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** "₹" followed directly by the amount in whole rupees. */
export function rupees(value: number): string {
  return `₹${formatWhole(value)}`;
}

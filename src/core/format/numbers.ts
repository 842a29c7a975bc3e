// Numbers that are not money (a rating, a figure in a message) are written here. Money is
// src/core/money: whole paise, one formatter.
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

/** The shortest form that reads back as the same number, with at least one decimal: 5 → "5.0". */
export function formatShortest(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = plainDecimal(value);
  return plain.includes('.') ? plain : `${plain}.0`;
}

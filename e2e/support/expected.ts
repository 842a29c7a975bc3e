// What the screens should read for a value the server sent, written independently of
// the app's own formatter so that a fault there shows.

export function wholeRupees(amount: unknown): string {
  const value = Number(amount);
  return `₹${Math.sign(value) * Math.round(Math.abs(value))}`;
}

export function twoDecimalRupees(amount: unknown): string {
  return `₹${Number(amount).toFixed(2)}`;
}

/** Shortest form with at least one decimal: 5 → "5.0", 4.85 → "4.85". */
export function shortestDecimal(value: unknown): string {
  const number = Number(value);
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
}

// Icon fonts draw their glyphs as private-use characters inside the text.
const iconGlyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/** The lines of an element's text that a partner reads, icon glyphs left out. */
export function readableLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(iconGlyphs, '').trim())
    .filter((line) => line !== '');
}

// What the screens should read for a value the server sent, written independently of
// the app's own formatter so that a fault there shows.

/** An amount the server wrote in rupees, as the app shows it: "₹8,509.88". */
export function rupeesShown(amount: unknown): string {
  return indianRupees(paiseOf(amount));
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

/** Whole paise of an amount the server wrote in rupees (two decimals at most). */
export function paiseOf(amount: unknown): number {
  return Math.round(Number(amount) * 100);
}

/** "₹1,00,000.00": rupees and paise, the last three digits grouped, then pairs. */
export function indianRupees(paise: number): string {
  const magnitude = Math.abs(paise);
  const whole = String(Math.floor(magnitude / 100));
  const head = whole.slice(0, -3);
  const grouped =
    head === '' ? whole : `${head.replace(/\B(?=(\d\d)+$)/g, ',')},${whole.slice(-3)}`;
  return `${paise < 0 ? '-' : ''}₹${grouped}.${String(magnitude % 100).padStart(2, '0')}`;
}

/** One GST levy: 2.5% of the taxable paise, to the paisa with halves up. CGST and SGST alike. */
export function levyPaise(taxablePaise: number): number {
  return Math.floor((taxablePaise * 25 + 500) / 1000);
}

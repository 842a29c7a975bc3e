// Money in whole paise, from the wire to the screen. Sums and levies are integer
// arithmetic, so ₹0.10 three times is ₹0.30 and never 0.30000000000000004; rupees
// appear only where an amount leaves the app (a JSON number, a UPI link) or is shown.
// No Intl: its en-IN grouping differs between Hermes and Node, so grouping is by hand.

/** A decimal as JSON or a person writes it: 349.5, "349.50", 3.495e2, -0.1. */
const decimalText = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

// A paise count this long no longer fits a number exactly.
const maxPaiseDigits = 16;

/**
 * The paise a decimal text names, read digit by digit (never through a double), with
 * the digits past the paisa kept apart: `kept` is the whole paise, `rest` what follows.
 */
function splitPaise(text: string): { negative: boolean; kept: string; rest: string } | null {
  const match = decimalText.exec(text.trim());
  if (match === null) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = Number(exponentText);
  if (!Number.isSafeInteger(exponent)) return null;
  const all = whole + fraction;
  const digits = all.replace(/^0+/, '');
  if (digits === '') return { negative: false, kept: '0', rest: '' };
  // Where the paisa ends, counted in `digits`: the point sits after `whole`, moved by
  // the exponent, and the paisa two places past it.
  const cut = whole.length + exponent + 2 - (all.length - digits.length);
  if (cut > maxPaiseDigits) return null;
  const negative = sign === '-';
  if (cut <= 0) return { negative, kept: '0', rest: (cut < 0 ? '0' : '') + digits };
  return { negative, kept: digits.slice(0, cut).padEnd(cut, '0'), rest: digits.slice(cut) };
}

function signed(negative: boolean, paise: number): number {
  return negative && paise !== 0 ? -paise : paise;
}

/** An amount of money: a whole number of paise. Immutable; arithmetic gives new amounts. */
export class Money {
  private constructor(
    /** Whole paise, a safe integer; negative for money going out. */
    readonly paise: number,
  ) {}

  static readonly zero = new Money(0);

  /** Fails (RangeError) for anything but a safe integer: a fraction of a paisa is a bug. */
  static ofPaise(paise: number): Money {
    if (!Number.isSafeInteger(paise))
      throw new RangeError(`${paise} is not a whole number of paise`);
    return paise === 0 ? Money.zero : new Money(paise);
  }

  /**
   * Rupees as the wire writes them, read from the text exactly; digits past the paisa
   * round half up (away from zero): "17.475" is ₹17.48, "-0.005" is -₹0.01. Null when
   * the text is no decimal or too large to count in paise.
   */
  static fromDecimalText(text: string): Money | null {
    const parts = splitPaise(text);
    if (parts === null) return null;
    const roundsUp = (parts.rest.charAt(0) || '0') >= '5';
    const paise = Number(parts.kept) + (roundsUp ? 1 : 0);
    return Number.isSafeInteger(paise) ? Money.ofPaise(signed(parts.negative, paise)) : null;
  }

  /**
   * Like `fromDecimalText`, but null unless the text is a whole number of paise: for
   * amounts a person types, and for judging a sent price against the catalogue's, where
   * "349.501" is not ₹349.50.
   */
  static exactFromDecimalText(text: string): Money | null {
    const parts = splitPaise(text);
    if (parts === null || /[^0]/.test(parts.rest)) return null;
    const paise = Number(parts.kept);
    return Number.isSafeInteger(paise) ? Money.ofPaise(signed(parts.negative, paise)) : null;
  }

  static sum(amounts: Iterable<Money>): Money {
    let paise = 0;
    for (const amount of amounts) paise += amount.paise;
    return Money.ofPaise(paise);
  }

  plus(other: Money): Money {
    return Money.ofPaise(this.paise + other.paise);
  }

  minus(other: Money): Money {
    return Money.ofPaise(this.paise - other.paise);
  }

  /** This amount `count` times (a quantity: a whole number). */
  times(count: number): Money {
    return Money.ofPaise(this.paise * count);
  }

  /** The larger of this and `other`. */
  atLeast(other: Money): Money {
    return this.paise >= other.paise ? this : other;
  }

  get isPositive(): boolean {
    return this.paise > 0;
  }

  get isNegative(): boolean {
    return this.paise < 0;
  }

  equals(other: Money): boolean {
    return this.paise === other.paise;
  }

  /**
   * Rupees for a JSON body. Whole paise over 100 is the double nearest the two-decimal
   * amount, whose shortest form (what JSON writes) has at most two decimals: 17.48.
   */
  get rupees(): number {
    return this.paise / 100;
  }

  /** Plain rupees with exactly two decimals and no grouping: "1234.50", "-0.10". */
  get decimalText(): string {
    const { whole, fraction } = digitsOf(this.paise);
    return `${this.isNegative ? '-' : ''}${whole}.${fraction}`;
  }
}

function digitsOf(paise: number): { whole: string; fraction: string } {
  const magnitude = Math.abs(paise);
  return {
    whole: String(Math.floor(magnitude / 100)),
    fraction: String(magnitude % 100).padStart(2, '0'),
  };
}

/** Indian grouping of whole rupees: the last three digits, then pairs: 1,23,45,678. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const groups = [whole.slice(-3)];
  let rest = whole.slice(0, -3);
  for (; rest.length > 2; rest = rest.slice(0, -2)) groups.unshift(rest.slice(-2));
  groups.unshift(rest);
  return groups.join(',');
}

export interface MoneyFormat {
  /** "+₹848.50" for money coming in, as a ledger writes a credit. */
  readonly signed?: boolean;
}

/** "₹12,127.13", "₹1,00,000.00", "-₹349.50": the one way the app writes an amount. */
export function formatMoney(amount: Money, format: MoneyFormat = {}): string {
  const { whole, fraction } = digitsOf(amount.paise);
  const sign = amount.isNegative ? '-' : format.signed === true && amount.isPositive ? '+' : '';
  return `${sign}₹${groupIndian(whole)}.${fraction}`;
}

/** GST on a bill: two levies of 2.5%, each rounded on its own; `tax` is their sum. */
export interface Gst {
  readonly cgst: Money;
  readonly sgst: Money;
  readonly tax: Money;
}

/** Each levy in basis points of the taxable value. */
const levyBasisPoints = 250;

/** 2.5% of a non-negative amount, rounded to the paisa with halves up. */
function levy(taxable: Money): Money {
  return Money.ofPaise(Math.floor((taxable.paise * levyBasisPoints + 5_000) / 10_000));
}

/**
 * CGST and SGST of a bill's taxable value, as the partner server computes them: ₹499 is
 * taxed ₹12.48 + ₹12.48 = ₹24.96 (not 5% rounded once, ₹24.95). Nothing is taxable below
 * zero.
 */
export function gstOn(taxable: Money): Gst {
  if (!taxable.isPositive) return { cgst: Money.zero, sgst: Money.zero, tax: Money.zero };
  const cgst = levy(taxable);
  const sgst = levy(taxable);
  return { cgst, sgst, tax: cgst.plus(sgst) };
}

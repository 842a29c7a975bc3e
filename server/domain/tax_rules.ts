// What a bill charges, by the salon's GST registration. Salon services are supplied
// where they are performed, so every sale is within the salon's own State: CGST with
// SGST (or UTGST), never IGST. All amounts are integer paise.
import { secondLevy } from './gst_states';

export type Registration = 'regular' | 'composition' | 'unregistered';

export const registrations: readonly Registration[] = ['regular', 'composition', 'unregistered'];

/** A regular salon issues tax invoices; a composition one may not collect tax; an unregistered one is outside GST. */
export type DocumentKind = 'tax_invoice' | 'bill_of_supply' | 'receipt';

export function documentKindFor(registration: Registration): DocumentKind {
  if (registration === 'regular') return 'tax_invoice';
  return registration === 'composition' ? 'bill_of_supply' : 'receipt';
}

/** The words a composition dealer must put at the head of every bill of supply. */
export const compositionDeclaration =
  'composition taxable person, not eligible to collect tax on supplies';

/** The SAC codes a salon's services fall under, with the tariff's own descriptions. */
export const salonSacCodes: Readonly<Record<string, string>> = {
  '999721': "Hairdressing and barbers' services",
  '999722': 'Cosmetic treatment, manicuring and pedicuring services',
  '999723': 'Physical well-being services such as massage',
  '999729': 'Other beauty treatment services n.e.c.',
};

export function isSalonSac(sac: string): boolean {
  return Object.hasOwn(salonSacCodes, sac);
}

export type LevyName = 'CGST' | 'SGST' | 'UTGST';

export interface LevyCharge {
  readonly levy: LevyName;
  /** 250 is 2.5%: basis points keep the arithmetic in integers. */
  readonly rateBasisPoints: number;
  readonly amountPaise: number;
}

/** Each half of the 5% on salon services. */
export const halfGstBasisPoints = 250;

/** A share of a taxable value, to the nearest paisa with halves up (values are never negative). */
export function shareOf(taxablePaise: number, basisPoints: number): number {
  return Math.floor((taxablePaise * basisPoints + 5_000) / 10_000);
}

/** The two levies of a bill's tax, before they are known to be CGST with SGST or UTGST. */
function leviesOf(stateCode: string): LevyName[] {
  return ['CGST', secondLevy(stateCode)];
}

/**
 * Splits a whole number of paise over parts in proportion to their weights, by largest
 * remainder: each part gets the floor of its exact share, and the paise left over go one
 * each to the parts with the largest fractions (the earlier part on a tie). The parts
 * always add up to `amount` exactly.
 */
export function allocateByLargestRemainder(amount: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((sum, weight) => sum + weight, 0);
  if (whole === 0) return weights.map((_, index) => (index === 0 ? amount : 0));
  const floors = weights.map((weight) => Math.floor((amount * weight) / whole));
  const fractions = weights.map((weight, index) => ({
    index,
    rest: amount * weight - (floors[index] ?? 0) * whole,
  }));
  let left = amount - floors.reduce((sum, part) => sum + part, 0);
  fractions.sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of fractions) {
    if (left <= 0) break;
    floors[index] = (floors[index] ?? 0) + 1;
    left -= 1;
  }
  return floors;
}

export interface BillTax {
  /** The bill's tax by levy: each 2.5% of the whole taxable value, rounded on its own. */
  readonly totals: LevyTotal[];
  /** Each line's part of each levy, in the order of `totals`; they add up to the totals. */
  readonly lines: LevyCharge[][];
}

/**
 * The tax of a bill, worked on the bill's taxable value: each levy is 2.5% of it,
 * rounded to the paisa with halves up (₹499 gives CGST ₹12.48 and SGST ₹12.48). Where
 * a line or a SAC must show its part, each levy is allocated over the lines by largest
 * remainder, so the parts add up to the bill's levy and never to a paisa more.
 */
export function billTax(
  lineTaxables: readonly number[],
  registration: Registration,
  stateCode: string,
): BillTax {
  if (registration !== 'regular') return { totals: [], lines: lineTaxables.map(() => []) };
  const taxablePaise = lineTaxables.reduce((sum, value) => sum + value, 0);
  const amountPaise = shareOf(taxablePaise, halfGstBasisPoints);
  const parts = allocateByLargestRemainder(amountPaise, lineTaxables);
  const levies = leviesOf(stateCode);
  return {
    totals: levies.map((levy) => ({
      levy,
      rateBasisPoints: halfGstBasisPoints,
      taxablePaise,
      amountPaise,
    })),
    lines: parts.map((part) =>
      levies.map((levy) => ({ levy, rateBasisPoints: halfGstBasisPoints, amountPaise: part })),
    ),
  };
}

/** The GST of a bill as one figure: its two levies, each rounded on its own, added. */
export function billTaxPaise(taxablePaise: number): number {
  return 2 * shareOf(taxablePaise, halfGstBasisPoints);
}

export interface LevyTotal extends LevyCharge {
  /** The taxable value this levy was charged on. */
  readonly taxablePaise: number;
}

/** A document's tax by levy and rate, in the order the levies first appear. */
export function levyTotals(
  lines: readonly { taxablePaise: number; levies: readonly LevyCharge[] }[],
): LevyTotal[] {
  const totals = new Map<string, LevyTotal>();
  for (const line of lines) {
    for (const charge of line.levies) {
      const key = `${charge.levy}@${charge.rateBasisPoints}`;
      const sofar = totals.get(key);
      totals.set(key, {
        ...charge,
        taxablePaise: (sofar?.taxablePaise ?? 0) + line.taxablePaise,
        amountPaise: (sofar?.amountPaise ?? 0) + charge.amountPaise,
      });
    }
  }
  return [...totals.values()];
}

/** One line of a bill as credit notes see it: what it charged, and how much of it was credited. */
export interface CreditableLine {
  readonly unitPricePaise: number;
  readonly quantity: number;
  readonly levies: readonly LevyCharge[];
  readonly creditedQuantity: number;
  /** Tax already given back, per levy. */
  readonly creditedLevies: readonly { levy: LevyName; amountPaise: number }[];
}

export type LineCredit =
  | { kind: 'credited'; taxablePaise: number; levies: LevyCharge[] }
  | { kind: 'over'; quantityLeft: number };

/**
 * Credits `quantity` more of a line. Each levy is rounded as on the bill, but a line
 * never gives back more tax than it charged: three credits of one unit each on a line
 * of three at ₹199 would return 3 × ₹4.98 against ₹14.93 charged, so the credit that
 * empties a line returns exactly what is left of each levy.
 */
export function creditLine(line: CreditableLine, quantity: number): LineCredit {
  const quantityLeft = line.quantity - line.creditedQuantity;
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > quantityLeft) {
    return { kind: 'over', quantityLeft };
  }
  const taxablePaise = line.unitPricePaise * quantity;
  const empties = quantity === quantityLeft;
  const levies = line.levies.map((charge) => {
    const given = line.creditedLevies
      .filter((c) => c.levy === charge.levy)
      .reduce((sum, c) => sum + c.amountPaise, 0);
    const left = charge.amountPaise - given;
    const share = shareOf(taxablePaise, charge.rateBasisPoints);
    return { ...charge, amountPaise: empties ? left : Math.min(share, left) };
  });
  return { kind: 'credited', taxablePaise, levies };
}

/** From ₹50,000 of taxable value a tax invoice must name its consumer. */
export const namedCustomerFromPaise = 5_000_000;

export interface CustomerParticulars {
  /** Empty, or the counter's stand-in "Walk-in Guest", when the customer gave none. */
  readonly name: string;
  readonly address: string;
  readonly stateCode: string;
}

export type Particular = 'name' | 'address' | 'state';

function missing(customer: CustomerParticulars): Particular[] {
  const gaps: Particular[] = [];
  const name = customer.name.trim();
  if (name === '' || name === 'Walk-in Guest') gaps.push('name');
  if (customer.address.trim() === '') gaps.push('address');
  if (customer.stateCode.trim() === '') gaps.push('state');
  return gaps;
}

/**
 * What a bill lacks to be issued: a tax invoice of ₹50,000 or more taxable value to an
 * unregistered buyer must carry the buyer's name, address and State. A bill of supply
 * and a receipt have no such rule.
 */
export function missingForBill(
  kind: DocumentKind,
  taxablePaise: number,
  customer: CustomerParticulars,
): Particular[] {
  if (kind !== 'tax_invoice' || taxablePaise < namedCustomerFromPaise) return [];
  return missing(customer);
}

/**
 * A registered salon's credit note to an unregistered customer names them, with address
 * and State, whatever the amount. An unregistered salon's note is outside GST.
 */
export function missingForCreditNote(
  registration: Registration,
  customer: CustomerParticulars,
): Particular[] {
  return registration === 'unregistered' ? [] : missing(customer);
}

const particularWords: Record<Particular, string> = {
  name: 'name',
  address: 'address',
  state: 'State',
};

/** "name, address and State": the missing particulars as a refusal names them. */
export function particularsText(gaps: readonly Particular[]): string {
  const words = gaps.map((gap) => particularWords[gap]);
  if (words.length < 2) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1) ?? ''}`;
}

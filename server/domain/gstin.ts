// A GSTIN is fifteen characters: the State code, the holder's PAN, the number of the
// registration under that PAN, a fixed "Z", and a check character over the first
// fourteen. Checking it catches a mistyped GSTIN before it is printed on every invoice.
import { isGstStateCode } from './gst_states';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// State code, PAN (five letters, four digits, a letter), entity number 1-9 or A-Z, "Z".
const shape = /^(\d{2})[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/**
 * The check character of the first fourteen characters: Luhn's scheme in base 36,
 * weights 1 and 2 alternating from the left, each product folded to its two base-36
 * digits' sum.
 */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = alphabet.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return alphabet.charAt((36 - (sum % 36)) % 36);
}

export type GstinProblem = 'shape' | 'state' | 'check';

/** Null for a well-formed GSTIN, else what is wrong with it. Upper case only. */
export function gstinProblem(gstin: string): GstinProblem | null {
  const match = shape.exec(gstin);
  if (!match) return 'shape';
  if (!isGstStateCode(match[1] ?? '')) return 'state';
  return gstinCheckCharacter(gstin) === gstin.charAt(14) ? null : 'check';
}

export function isValidGstin(gstin: string): boolean {
  return gstinProblem(gstin) === null;
}

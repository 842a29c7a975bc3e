// Invoice and credit-note numbers. The law allows sixteen characters of letters, digits,
// "-" and "/", unique within a financial year; each salon's prefix keeps its series
// apart from any other branch billing under the same GSTIN.
import { type FinancialYear } from './financial_year';

export const maxDocumentNumberLength = 16;

/** One to three capital letters or digits, so the longest credit-note number still fits. */
const prefixPattern = /^[A-Z0-9]{1,3}$/;

export function isDocumentPrefix(prefix: string): boolean {
  return prefixPattern.test(prefix);
}

// Four digits at least, so a year's numbers sort as text while the year is young; wider
// once a busy salon passes 9999, for as long as the number still fits.
function numbered(head: string, sequence: number): string | null {
  if (!Number.isSafeInteger(sequence) || sequence < 1) return null;
  const text = `${head}${String(sequence).padStart(4, '0')}`;
  return text.length <= maxDocumentNumberLength ? text : null;
}

/** "ORV/26-27/0001"; null when the sequence no longer fits sixteen characters. */
export function invoiceNumber(prefix: string, year: FinancialYear, sequence: number) {
  return numbered(`${prefix}/${year.label}/`, sequence);
}

/**
 * "ORV/CN26-27/0001". "ORV/CN/26-27/0001" would be seventeen characters, so the mark
 * and the year share one part; a credit note never reads like an invoice of that year.
 */
export function creditNoteNumber(prefix: string, year: FinancialYear, sequence: number) {
  return numbered(`${prefix}/CN${year.label}/`, sequence);
}

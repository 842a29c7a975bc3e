// A salon's GST profile: what its documents print as the supplier, and the registration
// that decides what a bill charges. A salon whose registration is not kept has none.
import { type SalonsTable } from '../db/tables';
import { gstStates } from './gst_states';
import { type Registration } from './tax_rules';

export interface TaxProfile {
  legalName: string;
  address: string;
  state: string;
  stateCode: string;
  gstin: string | null;
  registration: Registration;
  invoicePrefix: string;
}

export type TaxColumns = Pick<
  SalonsTable,
  'legal_name' | 'tax_address' | 'state_code' | 'gstin' | 'registration' | 'invoice_prefix'
>;

/** The columns a salon's profile is read from. */
export const taxColumnNames = [
  'legal_name',
  'tax_address',
  'state_code',
  'gstin',
  'registration',
  'invoice_prefix',
] as const;

/** The profile kept in a salon's columns, or null when the salon has none. */
export function taxProfileOf(row: TaxColumns): TaxProfile | null {
  const { registration, state_code: stateCode, invoice_prefix: prefix } = row;
  if (registration === null || stateCode === null || prefix === null) return null;
  return {
    legalName: row.legal_name ?? '',
    address: row.tax_address ?? '',
    state: gstStates[stateCode] ?? '',
    stateCode,
    gstin: row.gstin,
    registration,
    invoicePrefix: prefix,
  };
}

// The GST profile as the wire carries it: in the dashboard's salon, and as the supplier
// block of every document (server/docs/bill_book.md).
import { type TaxProfile } from '../../domain/tax_profile';

export const taxProfileSchema = {
  type: 'object',
  required: [
    'legal_name',
    'address',
    'state',
    'state_code',
    'gstin',
    'registration',
    'invoice_prefix',
  ],
  additionalProperties: false,
  properties: {
    legal_name: { type: 'string' },
    address: { type: 'string' },
    state: { type: 'string' },
    state_code: { type: 'string' },
    gstin: { type: ['string', 'null'] },
    registration: { type: 'string', enum: ['regular', 'composition', 'unregistered'] },
    invoice_prefix: { type: 'string' },
  },
} as const;

export function taxProfileRecord(tax: TaxProfile) {
  return {
    legal_name: tax.legalName,
    address: tax.address,
    state: tax.state,
    state_code: tax.stateCode,
    gstin: tax.gstin,
    registration: tax.registration,
    invoice_prefix: tax.invoicePrefix,
  };
}

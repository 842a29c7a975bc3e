// The GST profile as the wire carries it: in the dashboard's salon, and as the supplier
// block of every document (server/docs/bill_book.md).
import { type RecordedBill, type Supplier } from '../../domain/bills';
import { type CreditNote } from '../../domain/credit_notes';
import { gstStates } from '../../domain/gst_states';
import { toRupees } from '../../domain/money';
import { halfGstBasisPoints } from '../../domain/tax_rules';
import { type TaxProfile } from '../../domain/tax_profile';
import { kolkataTimestamp } from '../../domain/time';
import { added } from '../reply_schemas';

// What the salon's profile and a document's supplier block both carry.
const profileProperties = {
  legal_name: { type: 'string' },
  address: { type: 'string' },
  state: { type: 'string' },
  state_code: { type: 'string' },
  gstin: { type: ['string', 'null'] },
  registration: { type: 'string', enum: ['regular', 'composition', 'unregistered'] },
} as const;

/**
 * The required list is built from the keys of `profileProperties`, so a key added there becomes
 * required here and in `supplierSchema` at once, and `taxProfileRecord` and `supplierRecord` both
 * have to supply it. The cast restores the literal key names, because `Object.keys` is typed as
 * plain strings.
 */
export const taxProfileSchema = {
  type: 'object',
  required: [
    ...(Object.keys(profileProperties) as (keyof typeof profileProperties)[]),
    'invoice_prefix',
  ],
  additionalProperties: false,
  properties: { ...profileProperties, invoice_prefix: { type: 'string' } },
} as const;

/**
 * Writes the same keys as `supplierRecord`, except that `invoice_prefix` takes the place of
 * `name`.
 */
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

const placeSchema = {
  type: 'object',
  required: ['state', 'state_code'],
  additionalProperties: false,
  properties: { state: { type: 'string' }, state_code: { type: 'string' } },
} as const;

const supplierSchema = {
  type: 'object',
  required: ['name', ...(Object.keys(profileProperties) as (keyof typeof profileProperties)[])],
  additionalProperties: false,
  properties: { name: { type: 'string' }, ...profileProperties },
} as const;

/**
 * The five keys are required but may each be null, so a reader finds the full set even for a
 * customer who gave no details.
 */
const customerSchema = {
  type: 'object',
  required: ['name', 'mobile', 'address', 'state', 'state_code'],
  additionalProperties: false,
  properties: {
    name: { type: ['string', 'null'] },
    mobile: { type: ['string', 'null'] },
    address: { type: ['string', 'null'] },
    state: { type: ['string', 'null'] },
    state_code: { type: ['string', 'null'] },
  },
} as const;

/**
 * A taxed invoice pairs CGST with one of the other two, which it holds as `secondLevy`.
 */
const levyName = { type: 'string', enum: ['CGST', 'SGST', 'UTGST'] } as const;

/**
 * The line's own `rate` is the unit price in rupees, while the `rate` inside `taxes` is a
 * percentage. `credited_quantity` is the one key a line may leave out.
 */
const lineSchema = {
  type: 'object',
  required: [
    'line_no',
    'service_id',
    'description',
    'sac',
    'rate',
    'quantity',
    'taxable_value',
    'taxes',
  ],
  additionalProperties: false,
  properties: {
    line_no: { type: 'integer' },
    service_id: { type: 'integer' },
    description: { type: 'string' },
    sac: { type: ['string', 'null'] },
    rate: { type: 'number' },
    quantity: { type: 'integer' },
    taxable_value: { type: 'number' },
    credited_quantity: { type: 'integer' },
    taxes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['levy', 'rate', 'amount'],
        additionalProperties: false,
        properties: { levy: levyName, rate: { type: 'number' }, amount: { type: 'number' } },
      },
    },
  },
} as const;

/**
 * Holds one entry per levy for the whole document. Both levies are charged on the same base, so
 * each entry repeats the full `taxable_value`, and those values must not be added up.
 */
const levyTotalsSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['levy', 'rate', 'taxable_value', 'amount'],
    additionalProperties: false,
    properties: {
      levy: levyName,
      rate: { type: 'number' },
      taxable_value: { type: 'number' },
      amount: { type: 'number' },
    },
  },
} as const;

/** The bill book's keys of an invoice record, each an addition to today's bill reply. */
export const invoiceProperties = {
  kind: added({ type: 'string', enum: ['tax_invoice', 'bill_of_supply', 'receipt'] }),
  number: added({ type: 'string' }),
  issued_at: added({ type: 'string' }),
  financial_year: added({ type: 'string' }),
  supplier: added(supplierSchema),
  customer: added(customerSchema),
  place_of_supply: added(placeSchema),
  lines: added({ type: 'array', items: lineSchema }),
  taxable_value: added({ type: 'number' }),
  taxes: added(levyTotalsSchema),
  total_tax: added({ type: 'number' }),
  total: added({ type: 'number' }),
  payments: added({
    type: 'array',
    items: {
      type: 'object',
      required: ['mode', 'amount'],
      additionalProperties: false,
      properties: {
        mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
        amount: { type: 'number' },
      },
    },
  }),
  reverse_charge: added({ type: 'boolean' }),
} as const;

/**
 * Turns basis points into the percentage the wire carries: 900 would become 9. This is the rate of
 * one levy, so a pair comes to twice as much.
 */
const halfRate = halfGstBasisPoints / 100;

/**
 * Serves bills and credit notes alike. Callers pass the supplier held by the document itself, not
 * the salon's `TaxProfile`.
 */
function supplierRecord(supplier: Supplier) {
  return {
    name: supplier.name,
    legal_name: supplier.legalName,
    address: supplier.address,
    state: supplier.state,
    state_code: supplier.stateCode,
    gstin: supplier.gstin,
    registration: supplier.registration,
  };
}

/**
 * The invoice as recorded, for the keys of `invoiceProperties`. A bill from before the
 * bill book has its number and instant only, so the app draws it as it always has.
 */
export function invoiceRecord(bill: RecordedBill) {
  const head = { number: bill.number, issued_at: kolkataTimestamp(bill.at) };
  const invoice = bill.invoice;
  // Without an invoice there is no supplier, financial year or levy to read, so the reply stops at
  // the head. This is why `billReply` does not list the invoice keys as required.
  if (invoice === null) return head;
  // A null `secondLevy` means that no levy applies, and the `taxes` lists below come out empty.
  const levies = invoice.secondLevy === null ? [] : (['CGST', invoice.secondLevy] as const);
  // The tax is shared equally between the two levies: 18000 paise gives 9000 each, sent as 90
  // rupees. An odd total would leave half a paisa, so `taxPaise` has to be even. The length test
  // avoids a division by zero when there are no levies.
  const levyPaise = levies.length === 0 ? 0 : bill.taxPaise / levies.length;
  const stateCode = invoice.customerStateCode;
  // `line_no` is the position in `bill.lines` plus 1, and credit note requests refer to lines by
  // it, so that order must stay stable. `place_of_supply` is the supplier's state, whatever the
  // customer's is. A state code missing from `gstStates` is still sent, with a null state.
  // `line.levyPaise` is the amount of one levy, repeated for the pair, and null counts as 0.
  return {
    kind: invoice.kind,
    ...head,
    financial_year: invoice.financialYear,
    supplier: supplierRecord(invoice.supplier),
    customer: {
      name: bill.customerName,
      mobile: bill.customerMobile,
      address: invoice.customerAddress,
      state: stateCode === null ? null : (gstStates[stateCode] ?? null),
      state_code: stateCode,
    },
    place_of_supply: { state: invoice.supplier.state, state_code: invoice.supplier.stateCode },
    lines: bill.lines.map((line, index) => ({
      line_no: index + 1,
      service_id: line.serviceId,
      description: line.serviceName,
      sac: line.sac,
      rate: toRupees(line.pricePaise),
      quantity: line.quantity,
      taxable_value: toRupees(line.linePaise),
      credited_quantity: line.creditedQuantity,
      taxes: levies.map((levy) => ({
        levy,
        rate: halfRate,
        amount: toRupees(line.levyPaise ?? 0),
      })),
    })),
    taxable_value: toRupees(bill.subtotalPaise),
    taxes: levies.map((levy) => ({
      levy,
      rate: halfRate,
      taxable_value: toRupees(bill.subtotalPaise),
      amount: toRupees(levyPaise),
    })),
    total_tax: toRupees(bill.taxPaise),
    total: toRupees(bill.totalPaise),
    payments: [{ mode: bill.paymentMode, amount: toRupees(bill.totalPaise) }],
    reverse_charge: false,
  };
}

/**
 * Has no `service_id` or `credited_quantity`, unlike an invoice line. `taxes` is taken from
 * `lineSchema`, so the two kinds of line keep the same tax form when it changes.
 */
const creditNoteLineSchema = {
  type: 'object',
  required: ['line_no', 'description', 'sac', 'rate', 'quantity', 'taxable_value', 'taxes'],
  additionalProperties: false,
  properties: {
    line_no: { type: 'integer' },
    description: { type: 'string' },
    sac: { type: ['string', 'null'] },
    rate: { type: 'number' },
    quantity: { type: 'integer' },
    taxable_value: { type: 'number' },
    taxes: lineSchema.properties.taxes,
  },
} as const;

/** A credit note as recorded: what it gives back, of which bill, and how the money went back. */
export const creditNoteSchema = {
  type: 'object',
  required: [
    'id',
    'kind',
    'number',
    'issued_at',
    'financial_year',
    'original',
    'reason',
    'supplier',
    'customer',
    'place_of_supply',
    'lines',
    'taxable_value',
    'taxes',
    'total_tax',
    'total',
    'refund',
    'reverse_charge',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    kind: { type: 'string', const: 'credit_note' },
    number: { type: 'string' },
    issued_at: { type: 'string' },
    financial_year: { type: 'string' },
    original: {
      type: 'object',
      required: ['id', 'number', 'issued_at'],
      additionalProperties: false,
      properties: {
        id: { type: 'integer' },
        number: { type: 'string' },
        issued_at: { type: 'string' },
      },
    },
    reason: { type: 'string' },
    supplier: supplierSchema,
    customer: customerSchema,
    place_of_supply: placeSchema,
    lines: { type: 'array', items: creditNoteLineSchema },
    taxable_value: { type: 'number' },
    taxes: levyTotalsSchema,
    total_tax: { type: 'number' },
    total: { type: 'number' },
    refund: {
      type: 'object',
      required: ['mode', 'amount'],
      additionalProperties: false,
      properties: {
        mode: { type: 'string', enum: ['cash', 'upi', 'card'] },
        amount: { type: 'number' },
      },
    },
    reverse_charge: { type: 'boolean' },
  },
} as const;

/**
 * Shapes the reply to a new note and, through `notes.map(creditNoteRecord)`, the notes listed on a
 * bill. `map` also passes an index, so a second parameter added here would receive it.
 */
export function creditNoteRecord(note: CreditNote) {
  // The levies come from the note's own list, not from a `secondLevy`. With two of them, 900 paise
  // of tax becomes 450 each; with none, the test avoids dividing by zero.
  const levyPaise = note.levies.length === 0 ? 0 : note.taxPaise / note.levies.length;
  const stateCode = note.customer.stateCode;
  return {
    id: note.id,
    kind: 'credit_note' as const,
    number: note.number,
    issued_at: kolkataTimestamp(note.at),
    financial_year: note.financialYear,
    original: {
      id: note.original.id,
      number: note.original.number,
      issued_at: kolkataTimestamp(note.original.at),
    },
    reason: note.reason,
    supplier: supplierRecord(note.supplier),
    customer: {
      name: note.customer.name,
      mobile: note.customer.mobile,
      address: note.customer.address,
      state: stateCode === null ? null : (gstStates[stateCode] ?? null),
      state_code: stateCode,
    },
    place_of_supply: { state: note.supplier.state, state_code: note.supplier.stateCode },
    lines: note.lines.map((line) => ({
      line_no: line.lineNo,
      description: line.description,
      sac: line.sac,
      rate: toRupees(line.ratePaise),
      quantity: line.quantity,
      taxable_value: toRupees(line.taxablePaise),
      taxes: note.levies.map((levy) => ({
        levy,
        rate: halfRate,
        amount: toRupees(line.levyPaise ?? 0),
      })),
    })),
    taxable_value: toRupees(note.taxablePaise),
    taxes: note.levies.map((levy) => ({
      levy,
      rate: halfRate,
      taxable_value: toRupees(note.taxablePaise),
      amount: toRupees(levyPaise),
    })),
    total_tax: toRupees(note.taxPaise),
    total: toRupees(note.totalPaise),
    refund: { mode: note.refund.mode, amount: toRupees(note.refund.amountPaise) },
    reverse_charge: false,
  };
}

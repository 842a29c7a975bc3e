// The bill book as the server keeps it: a salon's tax profile, the invoice the server
// recorded, its credit notes, a page of the bill list and the day's close. Every amount
// is read straight into whole paise from the digits the server wrote, and a document
// built from these records prints only what the server said.
import { Money } from '../money/money';
import { isLosslessNumber } from 'lossless-json';

import {
  JsonReadError,
  asObject,
  readId,
  readInteger,
  readList,
  readObject,
  readText,
  textForm,
  type JsonObject,
} from './json';

export type Registration = 'regular' | 'composition' | 'unregistered';
export type DocumentKind = 'tax_invoice' | 'bill_of_supply' | 'receipt';

/** The GST details a salon bills under; from the dashboard's `salon.tax`. */
export interface SalonTaxProfile {
  readonly legalName: string;
  readonly address: string;
  readonly state: string;
  readonly stateCode: string;
  /** '' for an unregistered salon. */
  readonly gstin: string;
  readonly registration: Registration;
}

/** The seller block of a document: the tax profile as it stood, and the trade name. */
export interface Supplier extends SalonTaxProfile {
  readonly name: string;
}

/** The customer as the document names them; '' for what was not given. */
export interface Customer {
  readonly name: string;
  readonly mobile: string;
  readonly address: string;
  readonly state: string;
  readonly stateCode: string;
}

export interface PlaceOfSupply {
  readonly state: string;
  readonly stateCode: string;
}

/** One levy at one rate, e.g. CGST at "2.5" (%). */
export interface LevyAmount {
  readonly levy: string;
  /** The rate in percent as the server wrote it: "2.5". */
  readonly rate: string;
  /** What the levy was charged on; on a line, the line's own taxable value. */
  readonly taxablePaise: number;
  readonly amountPaise: number;
}

export interface DocumentLine {
  readonly lineNo: number;
  readonly description: string;
  /** '' when the service has no SAC. */
  readonly sac: string;
  /** The unit price. */
  readonly ratePaise: number;
  readonly quantity: number;
  readonly taxablePaise: number;
  readonly taxes: readonly LevyAmount[];
  /** How many of this line credit notes have taken back; 0 on a credit note's own line. */
  readonly creditedQuantity: number;
}

export interface Payment {
  readonly mode: string;
  readonly amountPaise: number;
}

/** What invoices and credit notes have in common. */
export interface TaxDocument {
  readonly id: bigint;
  readonly number: string;
  /** The instant as the server wrote it, with its offset. */
  readonly issuedAt: string;
  /** "26-27"; '' on a bill from before yearly series. */
  readonly financialYear: string;
  readonly supplier: Supplier;
  readonly customer: Customer;
  readonly placeOfSupply: PlaceOfSupply;
  readonly lines: readonly DocumentLine[];
  readonly taxablePaise: number;
  readonly taxes: readonly LevyAmount[];
  readonly totalTaxPaise: number;
  readonly totalPaise: number;
  readonly reverseCharge: boolean;
}

export interface InvoiceRecord extends TaxDocument {
  readonly kind: DocumentKind;
  readonly payments: readonly Payment[];
  readonly creditNotes: readonly CreditNoteRecord[];
}

export interface CreditNoteRecord extends TaxDocument {
  readonly kind: 'credit_note';
  readonly original: { readonly id: bigint; readonly number: string; readonly issuedAt: string };
  readonly reason: string;
  readonly refund: Payment;
}

const registrationWords: readonly string[] = ['regular', 'composition', 'unregistered'];
const documentKinds: readonly string[] = ['tax_invoice', 'bill_of_supply', 'receipt'];

/**
 * An amount in paise: absent or null gives `fallback`; a number or a numeric text is
 * read from its digits; anything else, or an amount that is not whole paise, makes the
 * record unreadable, since a document must not print a figure other than the server's.
 */
function readPaise(obj: JsonObject, key: string, fallback = 0): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  let text: string;
  if (isLosslessNumber(value)) text = value.value;
  else if (typeof value === 'number' || typeof value === 'string') text = String(value);
  else throw new JsonReadError(`"${key}" is not an amount`);
  // Read from the digits, never through a double: 0.29 is 29 paise, not 28.999….
  const paise = Money.exactFromDecimalText(text)?.paise ?? null;
  if (paise === null) throw new JsonReadError(`"${key}" is not an amount in paise`);
  return paise;
}

function readPaiseOrNull(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  return value === undefined || value === null ? null : readPaise(obj, key);
}

/** A rate in percent: a number (or numeric text) kept as its text form, "2.5". */
function readRate(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '0';
  const text = typeof value === 'object' && !isLosslessNumber(value) ? '' : textForm(value).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) throw new JsonReadError(`"${key}" is not a rate`);
  return text.replace(/(\.\d*?)0+$/, '$1').replace(/\.$/, '');
}

function readFlag(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" is not true or false`);
  return value;
}

/** Text that a number may stand in for, as a mobile or a SAC sometimes comes. */
function readTextOrNumber(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value === 'number' || isLosslessNumber(value)) return textForm(value);
  return readText(obj, key, '');
}

function readObjects<T>(obj: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return (readList(obj, key) ?? []).map((item) => read(asObject(item, key)));
}

/**
 * The dashboard salon's tax profile, or null when it has none or names a registration
 * the app does not know: then the cart keeps its usual 5% and bills print as before.
 * A `tax` of the wrong shape fails like any other key of the salon.
 */
export function readSalonTax(salon: JsonObject): SalonTaxProfile | null {
  const tax = readObject(salon, 'tax');
  if (!tax) return null;
  const profile = readTaxProfile(tax);
  return registrationWords.includes(readText(tax, 'registration', '')) ? profile : null;
}

function readTaxProfile(json: JsonObject): SalonTaxProfile {
  const registration = readText(json, 'registration', '');
  return {
    legalName: readText(json, 'legal_name', ''),
    address: readText(json, 'address', ''),
    state: readText(json, 'state', ''),
    stateCode: readTextOrNumber(json, 'state_code'),
    gstin: readText(json, 'gstin', ''),
    registration: registrationWords.includes(registration)
      ? (registration as Registration)
      : 'unregistered',
  };
}

function readSupplier(json: JsonObject): Supplier {
  return { ...readTaxProfile(json), name: readText(json, 'name', '') };
}

function readCustomer(json: JsonObject): Customer {
  return {
    name: readText(json, 'name', ''),
    mobile: readTextOrNumber(json, 'mobile'),
    address: readText(json, 'address', ''),
    state: readText(json, 'state', ''),
    stateCode: readTextOrNumber(json, 'state_code'),
  };
}

function readPlace(json: JsonObject): PlaceOfSupply {
  return { state: readText(json, 'state', ''), stateCode: readTextOrNumber(json, 'state_code') };
}

function readLevy(json: JsonObject, lineTaxablePaise: number): LevyAmount {
  return {
    levy: readText(json, 'levy', ''),
    rate: readRate(json, 'rate'),
    taxablePaise: readPaise(json, 'taxable_value', lineTaxablePaise),
    amountPaise: readPaise(json, 'amount'),
  };
}

function readLine(json: JsonObject): DocumentLine {
  const taxablePaise = readPaise(json, 'taxable_value');
  return {
    lineNo: readInteger(json, 'line_no', 0),
    description: readText(json, 'description', ''),
    sac: readTextOrNumber(json, 'sac'),
    ratePaise: readPaise(json, 'rate'),
    quantity: readInteger(json, 'quantity', 1),
    taxablePaise,
    taxes: readObjects(json, 'taxes', (levy) => readLevy(levy, taxablePaise)),
    creditedQuantity: readInteger(json, 'credited_quantity', 0),
  };
}

function readPayment(json: JsonObject): Payment {
  return { mode: readText(json, 'mode', ''), amountPaise: readPaise(json, 'amount') };
}

/** A document's number and instant are what makes it one: without them it is unreadable. */
function readTaxDocument(json: JsonObject): TaxDocument {
  const number = readTextOrNumber(json, 'number');
  const issuedAt = readText(json, 'issued_at', '');
  if (number === '') throw new JsonReadError('"number" is missing');
  if (Number.isNaN(Date.parse(issuedAt))) throw new JsonReadError('"issued_at" is not an instant');
  return {
    id: readId(json),
    number,
    issuedAt,
    financialYear: readText(json, 'financial_year', ''),
    supplier: readSupplier(readObject(json, 'supplier') ?? {}),
    customer: readCustomer(readObject(json, 'customer') ?? {}),
    placeOfSupply: readPlace(readObject(json, 'place_of_supply') ?? {}),
    lines: readObjects(json, 'lines', readLine),
    taxablePaise: readPaise(json, 'taxable_value'),
    taxes: readObjects(json, 'taxes', (levy) => readLevy(levy, 0)),
    totalTaxPaise: readPaise(json, 'total_tax'),
    totalPaise: readPaise(json, 'total'),
    reverseCharge: readFlag(json, 'reverse_charge'),
  };
}

/** A credit-note record; fails (JsonReadError) when a key breaks its type. */
export function readCreditNote(json: JsonObject): CreditNoteRecord {
  const original = readObject(json, 'original') ?? {};
  const refund = readObject(json, 'refund') ?? {};
  return {
    ...readTaxDocument(json),
    kind: 'credit_note',
    original: {
      id: readId(original),
      number: readTextOrNumber(original, 'number'),
      issuedAt: readText(original, 'issued_at', ''),
    },
    reason: readText(json, 'reason', ''),
    refund: readPayment(refund),
  };
}

/**
 * The invoice the server recorded, or null when the reply carries no lines: a server
 * without the bill book, whose bill is then drawn from the cart as before. Fails
 * (JsonReadError) when a key breaks its type, an amount is not whole paise or the kind
 * is one the app cannot print; the caller then falls back the same way.
 */
export function readInvoice(data: JsonObject | null): InvoiceRecord | null {
  if (data === null) return null;
  const lines = readList(data, 'lines');
  if (lines === undefined || lines.length === 0) return null;
  const kind = readText(data, 'kind', '');
  if (!documentKinds.includes(kind)) throw new JsonReadError(`"kind" ${kind} is not known`);
  return {
    ...readTaxDocument(data),
    kind: kind as DocumentKind,
    payments: readObjects(data, 'payments', readPayment),
    creditNotes: readObjects(data, 'credit_notes', readCreditNote),
  };
}

/** One row of the Bills view. */
export interface BillListRow {
  readonly id: bigint;
  readonly number: string;
  /** Null for a bill from before the bill book, or a kind the app does not know. */
  readonly kind: DocumentKind | null;
  readonly issuedAt: string;
  readonly customerName: string;
  readonly customerMobile: string;
  readonly totalPaise: number;
  readonly paymentModes: readonly string[];
  readonly creditedPaise: number;
}

export interface BillListPage {
  readonly rows: readonly BillListRow[];
  /** Sent back as `cursor` for the next page; null on the last. */
  readonly nextCursor: string | null;
}

function readBillRow(json: JsonObject): BillListRow {
  const kind = readText(json, 'kind', '');
  return {
    id: readId(json),
    number: readTextOrNumber(json, 'number'),
    kind: documentKinds.includes(kind) ? (kind as DocumentKind) : null,
    issuedAt: readText(json, 'issued_at', ''),
    customerName: readText(json, 'customer_name', ''),
    customerMobile: readTextOrNumber(json, 'customer_mobile'),
    totalPaise: readPaise(json, 'total'),
    paymentModes: (readList(json, 'payment_modes') ?? []).map((mode) => textForm(mode)),
    creditedPaise: readPaise(json, 'credited'),
  };
}

export function readBillListPage(data: JsonObject): BillListPage {
  const cursor = readText(data, 'next_cursor', '');
  return {
    rows: readObjects(data, 'bills', readBillRow),
    nextCursor: cursor === '' ? null : cursor,
  };
}

export interface DayTakings {
  readonly walkInBillsPaise: number;
  readonly bookingsAtSalonPaise: number;
  readonly creditNotesPaidBackPaise: number;
  readonly netPaise: number;
}

export interface DayCloseGst {
  readonly sac: string;
  readonly levy: string;
  readonly rate: string;
  readonly taxablePaise: number;
  readonly taxPaise: number;
  readonly creditedTaxablePaise: number;
  readonly creditedTaxPaise: number;
}

export interface NumberRange {
  readonly first: string;
  readonly last: string;
  readonly count: number;
}

export interface DayCloseReport {
  readonly date: string;
  readonly closed: boolean;
  /** Cash, UPI and card, in the server's order. */
  readonly takings: readonly (DayTakings & { readonly mode: string })[];
  readonly totals: DayTakings;
  readonly gst: readonly DayCloseGst[];
  readonly invoices: NumberRange | null;
  readonly creditNotes: NumberRange | null;
  /** Documents recorded after an earlier close and counted by this one. */
  readonly carriedIn: number;
  readonly cash: {
    readonly openingFloatPaise: number;
    readonly cashTakenPaise: number;
    readonly cashPaidBackPaise: number;
    readonly expectedPaise: number;
    /** Null until the day is closed. */
    readonly countedPaise: number | null;
    readonly differencePaise: number | null;
  };
  readonly closedAt: string | null;
}

function readTakings(json: JsonObject): DayTakings {
  return {
    walkInBillsPaise: readPaise(json, 'walk_in_bills'),
    bookingsAtSalonPaise: readPaise(json, 'bookings_at_salon'),
    creditNotesPaidBackPaise: readPaise(json, 'credit_notes_paid_back'),
    netPaise: readPaise(json, 'net'),
  };
}

function readRange(json: JsonObject, key: string): NumberRange | null {
  const range = readObject(json, key);
  if (!range) return null;
  return {
    first: readTextOrNumber(range, 'first'),
    last: readTextOrNumber(range, 'last'),
    count: readInteger(range, 'count', 0),
  };
}

/** The day-close reply; fails (JsonReadError) when a key breaks its type. */
export function readDayClose(data: JsonObject): DayCloseReport {
  const numbers = readObject(data, 'numbers') ?? {};
  const cash = readObject(data, 'cash') ?? {};
  const closedAt = readText(data, 'closed_at', '');
  return {
    date: readText(data, 'date', ''),
    closed: readText(data, 'status', 'open') === 'closed',
    takings: readObjects(data, 'takings', (row) => ({
      mode: readText(row, 'mode', ''),
      ...readTakings(row),
    })),
    totals: readTakings(readObject(data, 'totals') ?? {}),
    gst: readObjects(data, 'gst', (row) => ({
      sac: readTextOrNumber(row, 'sac'),
      levy: readText(row, 'levy', ''),
      rate: readRate(row, 'rate'),
      taxablePaise: readPaise(row, 'taxable_value'),
      taxPaise: readPaise(row, 'tax'),
      creditedTaxablePaise: readPaise(row, 'credited_taxable_value'),
      creditedTaxPaise: readPaise(row, 'credited_tax'),
    })),
    invoices: readRange(numbers, 'invoices'),
    creditNotes: readRange(numbers, 'credit_notes'),
    carriedIn: readInteger(data, 'carried_in', 0),
    cash: {
      openingFloatPaise: readPaise(cash, 'opening_float'),
      cashTakenPaise: readPaise(cash, 'cash_taken'),
      cashPaidBackPaise: readPaise(cash, 'cash_paid_back'),
      expectedPaise: readPaise(cash, 'expected'),
      countedPaise: readPaiseOrNull(cash, 'counted'),
      differencePaise: readPaiseOrNull(cash, 'difference'),
    },
    closedAt: closedAt === '' ? null : closedAt,
  };
}

// The documents a salon hands over, drawn from the record the server kept: a tax
// invoice for a regular salon, a bill of supply for one under the composition scheme,
// a plain receipt for one outside GST, and a credit note against any of them. Each
// comes as text for a chat and as one HTML page that prints on an 80 mm roll or on A4.
import { Money, formatMoney } from '../../core/money/money';
import type {
  CreditNoteRecord,
  InvoiceRecord,
  LevyAmount,
  PlaceOfSupply,
} from '../../core/models/invoice';
import { salonMomentAt } from '../../core/models/salon_time';
import { palette } from '../../core/theme/partner_theme';

/** The first print or share after recording, or any one after that. */
export type DocumentCopy = 'original' | 'duplicate';

/**
 * `kind` tells the two records apart: testing it for 'credit_note' is what lets the code below
 * read `original`, `reason` and `refund`, and otherwise `payments`.
 */
export type BillBookDocument = InvoiceRecord | CreditNoteRecord;

/** The one way documents write money: the app's formatter, from the record's paise. */
function formatInr(paise: number): string {
  return formatMoney(Money.ofPaise(paise));
}

/**
 * Looked up by the record's `kind`, as is `numberLabels`; a kind added to the records needs an
 * entry in both, or the page would print "undefined".
 */
const titles = {
  tax_invoice: 'Tax Invoice',
  bill_of_supply: 'Bill of Supply',
  receipt: 'Receipt',
  credit_note: 'Credit Note',
} as const;

const numberLabels = {
  tax_invoice: 'Invoice No.',
  bill_of_supply: 'Bill No.',
  receipt: 'Receipt No.',
  credit_note: 'Credit Note No.',
} as const;

/**
 * Printed for a supplier whose registration is 'composition', whatever the kind of document, so a
 * credit note from such a salon carries it too.
 */
const compositionDeclaration =
  'composition taxable person, not eligible to collect tax on supplies';

/**
 * Keyed by the mode as the record stores it. A mode without an entry is printed as stored, since
 * the lookups fall back with `??`.
 */
const modeNames: Record<string, string> = { cash: 'Cash', upi: 'UPI', card: 'Card' };

// The counter's stand-in when the customer gave no name: not a name to print.
const unnamedCustomer = 'Walk-in Guest';

/** "20-12-2026, 18:07" on India time, the day first as Indian invoices write it. */
function indiaDateTime(instant: string): string {
  const ms = Date.parse(instant);
  // An instant that cannot be parsed is printed as recorded, because a document with an odd date
  // is still better than one that fails to open.
  if (Number.isNaN(ms)) return instant;
  const { day: date, clock } = salonMomentAt(new Date(ms));
  // The day arrives year first, so "2026-12-20" is split and turned round into "20-12-2026". It is
  // renamed to `date` above to leave `day` free for the last part.
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year}, ${clock ?? '00:00'}`;
}

function indiaDate(instant: string): string {
  // Cuts at the comma that `indiaDateTime` writes: "20-12-2026, 18:07" becomes "20-12-2026". The
  // two must keep the same separator. Unparsed text without a comma comes back whole.
  return indiaDateTime(instant).split(',')[0] ?? instant;
}

/**
 * Takes anything with a state and its code, so the supplier and the customer go through it as well
 * as the place of supply. Without a code the brackets are left out.
 */
function stateText(place: PlaceOfSupply): string {
  return place.stateCode === '' ? place.state : `${place.state} (${place.stateCode})`;
}

/**
 * Gives, for example, "CGST @ 2.5%". The same wording labels a levy under an item and in the sums,
 * so a reader can match the two.
 */
function levyText(levy: LevyAmount): string {
  return `${levy.levy} @ ${levy.rate}%`;
}

/**
 * Both texts are raw: escaping belongs to the HTML layout, and escaping here would put "&amp;"
 * into the chat text.
 */
interface Row {
  readonly label: string;
  readonly value: string;
}

interface DocumentLineParts {
  readonly what: string;
  readonly detail: string;
  /**
   * All levies of the line joined by commas, or '' when it has none; both layouts test for '' to
   * leave the tax row out.
   */
  readonly tax: string;
  /**
   * The taxable amount of the line, before its levies, so tax is added further down and not hidden
   * in the items.
   */
  readonly amount: string;
}

/** A document in the words and the order both layouts show it. */
interface DocumentParts {
  readonly legend: string;
  /**
   * Null leaves the paragraph out of both layouts.
   */
  readonly declaration: string | null;
  readonly title: string;
  readonly supplier: readonly string[];
  readonly meta: readonly Row[];
  readonly customer: readonly Row[];
  readonly lines: readonly DocumentLineParts[];
  /**
   * Empty when the document charges no tax; the total then follows the items directly.
   */
  readonly sums: readonly Row[];
  readonly total: Row;
  readonly settled: readonly Row[];
  readonly notes: readonly string[];
}

function supplierLines(doc: BillBookDocument): string[] {
  const { supplier } = doc;
  // `||` rather than `??`, because a missing trading name is an empty string here. The legal name
  // then stands first, and the next test keeps it from being printed a second time.
  const lines = [supplier.name || supplier.legalName];
  if (supplier.legalName !== '' && supplier.legalName !== lines[0]) lines.push(supplier.legalName);
  if (supplier.address !== '') lines.push(supplier.address);
  if (supplier.state !== '') lines.push(`State: ${stateText(supplier)}`);
  if (supplier.gstin !== '') lines.push(`GSTIN: ${supplier.gstin}`);
  return lines;
}

/**
 * An empty field gives no row, so a walk-in who left no details gives an empty list and the
 * document shows no customer at all.
 */
function customerRows(doc: BillBookDocument): Row[] {
  const { customer } = doc;
  const rows: Row[] = [];
  if (customer.name !== '' && customer.name !== unnamedCustomer) {
    rows.push({ label: 'Customer', value: customer.name });
  }
  if (customer.mobile !== '') rows.push({ label: 'Mobile', value: customer.mobile });
  if (customer.address !== '') rows.push({ label: 'Address', value: customer.address });
  if (customer.state !== '') rows.push({ label: 'State', value: stateText(customer) });
  return rows;
}

function documentParts(doc: BillBookDocument, copy: DocumentCopy): DocumentParts {
  // A receipt counts as unregistered whatever the supplier's registration says. This decides both
  // the place of supply and the note about GST.
  const registered = doc.supplier.registration !== 'unregistered' && doc.kind !== 'receipt';
  // A tax invoice shows its taxable value and the reverse charge line even when it has no levies;
  // the other kinds, credit notes included, do so just when the record holds taxes.
  const charged = doc.kind === 'tax_invoice' || doc.taxes.length > 0;
  const meta: Row[] = [
    { label: numberLabels[doc.kind], value: doc.number },
    { label: 'Date', value: indiaDateTime(doc.issuedAt) },
  ];
  if (doc.kind === 'credit_note') {
    meta.push({
      label: 'Against',
      value: `${doc.original.number} dated ${indiaDate(doc.original.issuedAt)}`,
    });
    if (doc.reason !== '') meta.push({ label: 'Reason', value: doc.reason });
  }
  if (registered && doc.placeOfSupply.state !== '') {
    meta.push({ label: 'Place of supply', value: stateText(doc.placeOfSupply) });
  }
  // A credit note has a single refund, while a bill may be split: ₹500 in cash and ₹77.50 by UPI
  // give two rows.
  const settled =
    doc.kind === 'credit_note'
      ? [
          {
            label: `Refunded by ${modeNames[doc.refund.mode] ?? doc.refund.mode}`,
            value: formatInr(doc.refund.amountPaise),
          },
        ]
      : doc.payments.map((p) => ({
          label: `Paid by ${modeNames[p.mode] ?? p.mode}`,
          value: formatInr(p.amountPaise),
        }));
  const notes: string[] = [];
  if (charged) notes.push(`Reverse charge: ${doc.reverseCharge ? 'Yes' : 'No'}`);
  if (!registered) notes.push('The supplier is not registered under GST: no GST is charged.');
  notes.push('This document is electronically issued and needs no signature.');
  // Amounts are formatted here once for both layouts, straight from the record, with nothing added
  // up again. An item without a SAC drops that part together with its dot, leaving quantity ×
  // rate.
  return {
    legend: copy === 'original' ? 'ORIGINAL FOR RECIPIENT' : 'DUPLICATE',
    declaration: doc.supplier.registration === 'composition' ? compositionDeclaration : null,
    title: titles[doc.kind],
    supplier: supplierLines(doc),
    meta,
    customer: customerRows(doc),
    lines: doc.lines.map((line) => ({
      what: `${line.lineNo}. ${line.description}`,
      detail: [
        line.sac === '' ? null : `SAC ${line.sac}`,
        `${line.quantity} × ${formatInr(line.ratePaise)}`,
      ]
        .filter((part) => part !== null)
        .join(' · '),
      tax: line.taxes.map((levy) => `${levyText(levy)} ${formatInr(levy.amountPaise)}`).join(', '),
      amount: formatInr(line.taxablePaise),
    })),
    sums: charged
      ? [
          { label: 'Taxable value', value: formatInr(doc.taxablePaise) },
          ...doc.taxes.map((levy) => ({
            label: levyText(levy),
            value: formatInr(levy.amountPaise),
          })),
        ]
      : [],
    total: {
      label: doc.kind === 'credit_note' ? 'Total credited' : 'Total',
      value: formatInr(doc.totalPaise),
    },
    settled,
    notes,
  };
}

/** The document as plain text, for a chat or a text message. */
export function documentText(doc: BillBookDocument, copy: DocumentCopy): string {
  const parts = documentParts(doc, copy);
  const pair = (row: Row) => `${row.label}: ${row.value}`;
  // The empty strings become the blank lines between blocks once joined. Optional parts are spread
  // as empty lists instead, so they leave no gap.
  return [
    parts.legend,
    parts.title,
    ...(parts.declaration ? [parts.declaration] : []),
    ...parts.supplier,
    '',
    ...parts.meta.map(pair),
    ...parts.customer.map(pair),
    '',
    ...parts.lines.flatMap((line) => [
      line.what,
      `   ${line.detail}  ${line.amount}`,
      ...(line.tax === '' ? [] : [`   ${line.tax}`]),
    ]),
    '',
    ...parts.sums.map(pair),
    pair(parts.total),
    ...parts.settled.map(pair),
    '',
    ...parts.notes,
  ].join('\n');
}

function escaped(text: string): string {
  // The ampersand goes first: replaced later, it would hit the entities just written and turn
  // "&lt;" into "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function cells(row: Row, kind: string): string {
  // `kind` goes into the class attribute as it is, so callers pass fixed class names and never
  // text from the record.
  return `<tr class="${kind}"><th scope="row">${escaped(row.label)}</th><td>${escaped(row.value)}</td></tr>`;
}

// One page for both papers: a till roll is 80 mm wide, so the document keeps to that
// width and sits in the middle of a wider page; an A4 page gives it room to breathe.
const documentStyle = `
  @page { margin: 6mm; }
  body { margin: 0; padding: 12px; font-family: -apple-system, Roboto, "Segoe UI", Arial, sans-serif; font-size: 12px; color: ${palette.ink}; }
  .document { max-width: 76mm; margin: 0 auto; }
  @media (min-width: 120mm) { .document { max-width: 150mm; font-size: 14px; } }
  p { margin: 0; }
  .legend { text-align: right; font-size: 10px; font-weight: 700; letter-spacing: 0.05em; }
  .declaration { text-align: center; font-style: italic; margin-bottom: 4px; }
  h1 { font-size: 16px; margin: 4px 0; text-align: center; text-transform: uppercase; }
  .supplier { text-align: center; margin-bottom: 8px; }
  .supplier p:first-child { font-size: 15px; font-weight: 700; }
  table { width: 100%; border-collapse: collapse; margin-top: 6px; }
  th, td { padding: 2px 0; vertical-align: top; text-align: left; font-weight: 400; overflow-wrap: anywhere; }
  td { text-align: right; padding-left: 8px; }
  .details th { color: ${palette.slate}; width: 40%; }
  .details td { text-align: left; }
  .item th { font-weight: 600; }
  .item-detail th, .item-tax th { color: ${palette.slate}; padding-left: 12px; }
  .item-detail td { white-space: nowrap; }
  .item-tax th { font-size: 0.9em; }
  .item-end th, .item-end td { border-bottom: 1px solid ${palette.hairline}; padding-bottom: 4px; }
  .total th, .total td { border-top: 1px solid ${palette.ink}; padding-top: 4px; font-size: 1.2em; font-weight: 700; }
  .notes { margin-top: 8px; color: ${palette.slate}; font-size: 0.9em; }
  @media print { body { padding: 0; } }
`;

/**
 * Gives two table rows, or three with tax. 'item-end' draws the hairline under an item, so it has
 * to sit on whichever row comes last.
 */
function lineRows(line: DocumentLineParts): string[] {
  const rows = [
    `<tr class="item"><th scope="row" colspan="2">${escaped(line.what)}</th></tr>`,
    cells(
      { label: line.detail, value: line.amount },
      line.tax === '' ? 'item-detail item-end' : 'item-detail',
    ),
  ];
  if (line.tax !== '') {
    rows.push(
      `<tr class="item-tax item-end"><th scope="row" colspan="2">${escaped(line.tax)}</th></tr>`,
    );
  }
  return rows;
}

/** The document laid out for printing: a whole HTML page for the print dialog. */
export function documentHtml(doc: BillBookDocument, copy: DocumentCopy): string {
  const parts = documentParts(doc, copy);
  // Texts from the record are escaped on their way into the page, here or in `cells` and
  // `lineRows`. A part added to the page needs the same; the style sheet goes in unescaped because
  // it holds just constants and theme colours.
  const paragraphs = (texts: readonly string[]) => texts.map((t) => `<p>${escaped(t)}</p>`);
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escaped(`${parts.title} ${doc.number}`)}</title>`,
    `<style>${documentStyle}</style></head>`,
    '<body><main class="document">',
    `<p class="legend">${escaped(parts.legend)}</p>`,
    `<h1>${escaped(parts.title)}</h1>`,
    ...(parts.declaration ? [`<p class="declaration">${escaped(parts.declaration)}</p>`] : []),
    '<div class="supplier">',
    ...paragraphs(parts.supplier),
    '</div>',
    '<table class="details">',
    ...[...parts.meta, ...parts.customer].map((row) => cells(row, 'detail')),
    '</table>',
    '<table class="lines">',
    ...parts.lines.flatMap(lineRows),
    ...parts.sums.map((row) => cells(row, 'sum')),
    cells(parts.total, 'total'),
    ...parts.settled.map((row) => cells(row, 'settled')),
    '</table>',
    '<div class="notes">',
    ...paragraphs(parts.notes),
    '</div>',
    '</main></body></html>',
  ].join('\n');
}

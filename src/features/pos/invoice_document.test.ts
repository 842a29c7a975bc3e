/*
 * Checks that each kind of sales document shows the particulars it must and none that it must not.
 * Sample server replies are turned into records by the app's own readers, drawn by documentText
 * and documentHtml, and searched for the expected and forbidden phrases in a table. Both layouts
 * are held to the same phrases, once the HTML has been reduced to its visible words. Further tests
 * cover the legend on a copy and the escaping of names.
 */
import { parse } from 'lossless-json';

import {
  readCreditNote,
  readInvoice,
  type CreditNoteRecord,
  type InvoiceRecord,
} from '../../core/models/invoice';
import type { JsonObject } from '../../core/models/json';
import {
  billOfSupplyReply,
  creditNoteReply,
  highValueUtInvoiceReply,
  receiptReply,
  taxInvoiceReply,
} from '../../test_support/invoice_replies';
import { documentHtml, documentText } from './invoice_document';

/**
 * Goes through JSON text and lossless-json's parse, so numbers reach the readers as LosslessNumber
 * objects and not as JavaScript numbers.
 */
const wire = (value: unknown) => parse(JSON.stringify(value)) as JsonObject;

function invoice(reply: unknown): InvoiceRecord {
  const record = readInvoice(wire(reply));
  // readInvoice may give no record; failing here points to the fixture and not to the drawing of
  // the document.
  if (!record) throw new Error('no invoice in the fixture');
  return record;
}

const creditNote = (): CreditNoteRecord => readCreditNote(wire(creditNoteReply));

/** The text of an HTML page as a reader sees it: tags gone, entities read back. */
function visible(html: string): string {
  // The order matters. The style goes first with its content, which stripping tags alone would
  // leave behind. Tags go before entities are decoded, or a name in angle brackets would vanish as
  // though it were a tag. The ampersand comes last, so that an escaped entity is not decoded
  // twice.
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .replace(/\s+/g, ' ');
}

// Each document must carry what the law asks of it and nothing it may not: a bill of
// supply or a receipt that showed a tax line would be collecting tax unlawfully.
const documents = [
  {
    name: 'a regular salon’s tax invoice',
    // Each levy is rounded on its own: 2.5% of ₹597.00 is ₹14.925, shown as ₹14.93, so the total
    // is 597.00 + 14.93 + 14.93 = ₹626.86.
    record: () => invoice(taxInvoiceReply),
    has: [
      'ORIGINAL FOR RECIPIENT',
      'Tax Invoice',
      'Orvelle Salon',
      'Orvelle Beauty Private Limited',
      '12, 4th Cross, Indiranagar, Bengaluru 560038',
      'GSTIN: 29AAICO4821K1Z2',
      'Invoice No.: ORV/26-27/0007',
      'Date: 20-12-2026, 18:07',
      'Place of supply: Karnataka (29)',
      'Customer: Asha Rao',
      'SAC 999721',
      '3 × ₹199.00',
      '₹597.00',
      'Taxable value: ₹597.00',
      'CGST @ 2.5%: ₹14.93',
      'SGST @ 2.5%: ₹14.93',
      'Total: ₹626.86',
      'Paid by UPI: ₹626.86',
      'Reverse charge: No',
      'electronically issued and needs no signature',
    ],
    hasNot: ['UTGST', 'composition taxable person', 'not registered under GST', 'Address:'],
  },
  {
    name: 'a Union Territory’s tax invoice of ₹1,00,000',
    // UTGST takes the place of SGST here. The two levies of ₹2,500.00 bring ₹1,00,000.00 to
    // ₹1,05,000.00. Forbidding SGST does not clash with UTGST, which does not contain it.
    record: () => invoice(highValueUtInvoiceReply),
    has: [
      'Date: 31-03-2027, 23:59',
      'Customer: Meera <Kapoor> & Co',
      'Address: House 221, Sector 8, Chandigarh',
      'State: Chandigarh (04)',
      '2 × ₹50,000.00',
      'Taxable value: ₹1,00,000.00',
      'UTGST @ 2.5%: ₹2,500.00',
      'Total: ₹1,05,000.00',
    ],
    hasNot: ['SGST'],
  },
  {
    name: 'a composition salon’s bill of supply',
    record: () => invoice(billOfSupplyReply),
    has: [
      'Bill of Supply',
      'composition taxable person, not eligible to collect tax on supplies',
      'GSTIN: 29BZMPG4410K1Z6',
      'Bill No.: MYS/26-27/0031',
      'SAC 999722',
      'SAC 999723',
      'Total: ₹849.50',
      'electronically issued',
    ],
    hasNot: ['Tax Invoice', 'CGST', 'SGST', 'Reverse charge', 'Walk-in Guest'],
  },
  {
    name: 'an unregistered salon’s receipt',
    // GSTIN and CGST are forbidden but plain GST is not, since the required notice itself contains
    // it.
    record: () => invoice(receiptReply),
    has: [
      'Receipt',
      'Lumen Studio',
      'Receipt No.: LUM/26-27/0003',
      'Total: ₹150.00',
      'not registered under GST: no GST is charged',
    ],
    hasNot: ['GSTIN', 'CGST', 'Tax Invoice', 'Place of supply', 'Reverse charge', 'Walk-in Guest'],
  },
  {
    name: 'a credit note',
    record: creditNote,
    has: [
      'Credit Note',
      'GSTIN: 29AAICO4821K1Z2',
      'Credit Note No.: ORV/CN26-27/0001',
      'Against: ORV/26-27/0007 dated 20-12-2026',
      'Reason: Service not completed',
      'Customer: Asha Rao',
      'Address: 14 MG Road, Bengaluru',
      'State: Karnataka (29)',
      'CGST @ 2.5%: ₹4.98',
      'Total credited: ₹208.96',
      'Refunded by Cash: ₹208.96',
      'Reverse charge: No',
    ],
    hasNot: ['Tax Invoice', 'Paid by'],
  },
];

describe.each(documents)('$name', ({ record, has, hasNot }) => {
  it.each([
    { layout: 'text', draw: () => documentText(record(), 'original') },
    { layout: 'HTML', draw: () => visible(documentHtml(record(), 'original')) },
  ])('carries its particulars as $layout', ({ draw }) => {
    const shown = draw().replace(/\s+/g, ' ');
    // The page sets a label and its value in two cells, where the text joins them with ": ".
    const missing = has.filter((t) => !shown.includes(t) && !shown.includes(t.replace(': ', ' ')));
    expect(missing).toEqual([]);
    for (const text of hasNot) expect(shown).not.toContain(text);
  });

  it('says DUPLICATE on a copy, and never both legends', () => {
    const copy = documentText(record(), 'duplicate');
    expect(copy).toContain('DUPLICATE');
    expect(copy).not.toContain('ORIGINAL FOR RECIPIENT');
    expect(documentText(record(), 'original')).not.toContain('DUPLICATE');
    expect(visible(documentHtml(record(), 'duplicate'))).toContain('DUPLICATE');
  });
});

describe('documentHtml', () => {
  it('escapes what the server sent', () => {
    // Looks at the raw page, because visible would decode the entities and hide whether the name
    // had been escaped.
    const html = documentHtml(invoice(highValueUtInvoiceReply), 'original');
    expect(html).toContain('Meera &lt;Kapoor&gt; &amp; Co');
    expect(html).not.toContain('<Kapoor>');
  });
});

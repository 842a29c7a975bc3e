/*
 * Checks the readers that turn the server's bill book replies into records: the salon's tax
 * profile, one invoice with its credit notes, a page of the bill list and the day's close. Sample
 * replies are written out as JSON and parsed again by lossless-json, so the readers meet numbers
 * in the form they have in the app. The cases keep two outcomes apart: null or a default where
 * something is absent, and JsonReadError where a value is present but unreadable.
 */
import { parse } from 'lossless-json';

import {
  billListReply,
  creditedInvoiceReply,
  dayCloseReply,
  highValueUtInvoiceReply,
  legacyBillReply,
  receiptReply,
  taxInvoiceReply,
} from '../../test_support/invoice_replies';
import { readBillListPage, readDayClose, readInvoice, readSalonTax } from './invoice';
import { JsonReadError, type JsonObject } from './json';

/** As the API client hands it over: decoded by lossless-json from the wire's text. */
const wire = (value: unknown) => parse(JSON.stringify(value)) as JsonObject;
/**
 * Takes JSON text as it is, for a case that must set the digits itself.
 */
const wireText = (text: string) => parse(text) as JsonObject;

describe('readSalonTax', () => {
  const tax = {
    legal_name: 'Orvelle Beauty Private Limited',
    address: '12, 4th Cross, Indiranagar',
    state: 'Karnataka',
    state_code: '29',
    gstin: '29AAICO4821K1Z2',
    registration: 'composition',
  };

  it('reads a profile', () => {
    expect(readSalonTax(wire({ name: 'Orvelle', tax }))).toEqual({
      legalName: 'Orvelle Beauty Private Limited',
      address: '12, 4th Cross, Indiranagar',
      state: 'Karnataka',
      stateCode: '29',
      gstin: '29AAICO4821K1Z2',
      registration: 'composition',
    });
  });

  // JSON.stringify drops a key whose value is undefined, so the last case sends a profile with no
  // registration key at all. It reads as '', which is not a known word, and the whole profile
  // becomes null.
  it.each([
    { name: 'no tax object', salon: { name: 'Orvelle' } },
    { name: 'a null tax object', salon: { tax: null } },
    {
      name: 'a registration the app does not know',
      salon: { tax: { ...tax, registration: 'exempt' } },
    },
    { name: 'no registration', salon: { tax: { ...tax, registration: undefined } } },
  ])('gives none for $name', ({ salon }) => {
    expect(readSalonTax(wire(salon))).toBeNull();
  });

  // A wrong type throws where a null or absent tax gives null; the dashboard catches that error
  // and goes on without a profile.
  it.each([
    { name: 'a tax that is text', salon: { tax: 'regular' } },
    { name: 'a GSTIN that is a number', salon: { tax: { ...tax, gstin: 29 } } },
  ])('fails for $name', ({ salon }) => {
    expect(() => readSalonTax(wire(salon))).toThrow(JsonReadError);
  });
});

describe('readInvoice', () => {
  it('reads a tax invoice into whole paise', () => {
    const invoice = readInvoice(wire(taxInvoiceReply));
    // The figures fit together: 3 × 19,900 is 59,700, each levy of 2.5% comes to 1,493, and 59,700
    // + 2,986 is 62,686. The reader does none of these sums; it copies each amount from the reply.
    expect(invoice).toMatchObject({
      id: 41n,
      kind: 'tax_invoice',
      number: 'ORV/26-27/0007',
      issuedAt: '2026-12-20T18:07:00+05:30',
      financialYear: '26-27',
      supplier: { name: 'Orvelle Salon', gstin: '29AAICO4821K1Z2', registration: 'regular' },
      customer: { name: 'Asha Rao', mobile: '9876543210', address: '', state: '' },
      placeOfSupply: { state: 'Karnataka', stateCode: '29' },
      taxablePaise: 59_700,
      totalTaxPaise: 2_986,
      totalPaise: 62_686,
      payments: [{ mode: 'upi', amountPaise: 62_686 }],
      reverseCharge: false,
      creditNotes: [],
    });
    expect(invoice?.lines).toEqual([
      {
        lineNo: 1,
        description: 'Haircut & Styling',
        sac: '999721',
        ratePaise: 19_900,
        quantity: 3,
        taxablePaise: 59_700,
        taxes: [
          { levy: 'CGST', rate: '2.5', taxablePaise: 59_700, amountPaise: 1_493 },
          { levy: 'SGST', rate: '2.5', taxablePaise: 59_700, amountPaise: 1_493 },
        ],
        creditedQuantity: 0,
      },
    ]);
    // A document's levy falls back to a taxable value of 0, so 59,700 must come from the levy
    // itself. On a line, the line's own value would fill the gap.
    expect(invoice?.taxes).toEqual([
      { levy: 'CGST', rate: '2.5', taxablePaise: 59_700, amountPaise: 1_493 },
      { levy: 'SGST', rate: '2.5', taxablePaise: 59_700, amountPaise: 1_493 },
    ]);
  });

  it('reads amounts sent as text and the UTGST levy', () => {
    const invoice = readInvoice(wire(highValueUtInvoiceReply));
    expect(invoice?.lines[0]).toMatchObject({ ratePaise: 5_000_000, taxablePaise: 10_000_000 });
    // The levy is kept as plain text with no list of known names, so UTGST passes through like any
    // other.
    expect(invoice?.taxes.map((t) => t.levy)).toEqual(['CGST', 'UTGST']);
    // The name keeps its < and & as sent: the reader does no escaping.
    expect(invoice?.customer).toEqual({
      name: 'Meera <Kapoor> & Co',
      mobile: '9812345678',
      address: 'House 221, Sector 8, Chandigarh',
      state: 'Chandigarh',
      stateCode: '04',
    });
  });

  it('reads the credit notes on a bill', () => {
    const invoice = readInvoice(wire(creditedInvoiceReply));
    expect(invoice?.lines[0]?.creditedQuantity).toBe(1);
    expect(invoice?.creditNotes).toHaveLength(1);
    // One of the three haircuts is taken back: 19,900 plus 996 tax makes the 20,896 refunded. The
    // note holds its own customer and points to the invoice through `original`.
    expect(invoice?.creditNotes[0]).toMatchObject({
      kind: 'credit_note',
      number: 'ORV/CN26-27/0001',
      original: { id: 41n, number: 'ORV/26-27/0007', issuedAt: '2026-12-20T18:07:00+05:30' },
      reason: 'Service not completed',
      customer: { address: '14 MG Road, Bengaluru', stateCode: '29' },
      totalTaxPaise: 996,
      totalPaise: 20_896,
      refund: { mode: 'cash', amountPaise: 20_896 },
    });
  });

  it('keeps the digits as written: 0.29 is 29 paise, not 28', () => {
    // The placeholder is swapped together with its quotes, so 0.29 stands in the text as a bare
    // number. As a double, 0.29 × 100 is just under 29 and would be cut to 28.
    const reply = wireText(
      JSON.stringify({ ...receiptReply, total: 'X', payments: [] }).replace('"X"', '0.29'),
    );
    expect(readInvoice(reply)?.totalPaise).toBe(29);
  });

  // The lines are looked at before the kind, so a reply without them gives null even if its kind
  // would be refused.
  it.each([
    { name: 'no data', data: null },
    { name: 'a server without the bill book', data: wire(legacyBillReply) },
    { name: 'an empty list of lines', data: wire({ ...taxInvoiceReply, lines: [] }) },
  ])('gives none for $name, so the bill is drawn from the cart', ({ data }) => {
    expect(readInvoice(data)).toBeNull();
  });

  // Each change replaces one top-level key of a reply that otherwise reads well, so the error can
  // only come from that key. 626.865 rupees would be 62,686.5 paise, which is refused and not
  // rounded.
  it.each([
    { name: 'an amount of three decimals', change: { total: 626.865 } },
    { name: 'an amount that is a word', change: { total_tax: 'free' } },
    { name: 'an amount that is an object', change: { taxable_value: { rupees: 597 } } },
    { name: 'a kind the app cannot print', change: { kind: 'e_invoice' } },
    { name: 'no number', change: { number: null } },
    { name: 'no instant', change: { issued_at: 'yesterday' } },
    { name: 'lines that are not a list', change: { lines: { 1: {} } } },
    { name: 'reverse charge as text', change: { reverse_charge: 'no' } },
    {
      name: 'a rate that is a word',
      change: { taxes: [{ levy: 'CGST', rate: 'half', amount: 1 }] },
    },
    {
      name: 'a quantity with a fraction',
      change: { lines: [{ ...taxInvoiceReply.lines[0], quantity: 1.5 }] },
    },
  ])('fails for $name', ({ change }) => {
    expect(() => readInvoice(wire({ ...taxInvoiceReply, ...change }))).toThrow(JsonReadError);
  });
});

describe('readBillListPage', () => {
  it('reads rows newest first as sent, and the cursor', () => {
    const page = readBillListPage(wire(billListReply));
    expect(page.nextCursor).toBe('eyJhdCI6MTc2NjIzNDIyMDAwMCwiaWQiOjE3fQ');
    // Rows keep the server's order; nothing is sorted here. The second row's kind is null and does
    // not throw as it would in readInvoice, so an older bill can still be listed.
    expect(page.rows).toEqual([
      {
        id: 41n,
        number: 'ORV/26-27/0007',
        kind: 'tax_invoice',
        issuedAt: '2026-12-20T18:07:00+05:30',
        customerName: 'Asha Rao',
        customerMobile: '9876543210',
        totalPaise: 62_686,
        paymentModes: ['upi'],
        creditedPaise: 20_896,
      },
      {
        id: 17n,
        number: 'BIL-0017',
        kind: null,
        issuedAt: '2026-12-20T10:00:00+05:30',
        customerName: 'Walk-in Guest',
        customerMobile: '',
        totalPaise: 57_750,
        paymentModes: ['cash'],
        creditedPaise: 0,
      },
    ]);
  });

  it('has no next page when the cursor is null or absent', () => {
    expect(readBillListPage(wire({ bills: [], next_cursor: null }))).toEqual({
      rows: [],
      nextCursor: null,
    });
    // An empty reply is a valid last page, not an error.
    expect(readBillListPage(wire({}))).toEqual({ rows: [], nextCursor: null });
  });

  // One bad row fails the whole page, so no bill goes missing from the list unnoticed.
  it('fails when a row is not an object', () => {
    expect(() => readBillListPage(wire({ bills: ['ORV/26-27/0007'] }))).toThrow(JsonReadError);
  });
});

describe('readDayClose', () => {
  it('reads a closed day', () => {
    const close = readDayClose(wire(dayCloseReply));
    // The net is 220,186 + 200,000 - 20,896 = 399,290. The drawer should hold 200,000 + 237,500 -
    // 20,896 = 416,604, and 415,000 counted leaves it 1,604 short, hence the minus sign. All of
    // these are the server's figures, read without being checked against each other.
    expect(close).toMatchObject({
      date: '2026-12-20',
      closed: true,
      totals: {
        walkInBillsPaise: 220_186,
        bookingsAtSalonPaise: 200_000,
        creditNotesPaidBackPaise: 20_896,
        netPaise: 399_290,
      },
      invoices: { first: 'ORV/26-27/0003', last: 'ORV/26-27/0007', count: 5 },
      creditNotes: { first: 'ORV/CN26-27/0001', last: 'ORV/CN26-27/0001', count: 1 },
      carriedIn: 0,
      cash: {
        openingFloatPaise: 200_000,
        cashTakenPaise: 237_500,
        cashPaidBackPaise: 20_896,
        expectedPaise: 416_604,
        countedPaise: 415_000,
        differencePaise: -1_604,
      },
      closedAt: '2026-12-20T21:12:00+05:30',
    });
    // The three nets add up to the 399,290 of the totals, and the rows stay in the order sent.
    expect(close.takings.map((row) => [row.mode, row.netPaise])).toEqual([
      ['cash', 216_604],
      ['upi', 62_686],
      ['card', 120_000],
    ]);
    // Credited amounts stand beside the charged ones and are not subtracted from them.
    expect(close.gst[0]).toEqual({
      sac: '999721',
      levy: 'CGST',
      rate: '2.5',
      taxablePaise: 209_700,
      taxPaise: 5_243,
      creditedTaxablePaise: 19_900,
      creditedTaxPaise: 498,
    });
  });

  it('reads an open day: nothing counted yet, no numbers when no bills', () => {
    // The invoice range is null and the credit note range is absent; both must read as null. The
    // count and difference must stay null too, since 0 would claim an empty drawer or an exact
    // match.
    const close = readDayClose(
      wire({
        ...dayCloseReply,
        status: 'open',
        numbers: { invoices: null },
        cash: { ...dayCloseReply.cash, counted: null, difference: null },
        closed_at: null,
      }),
    );
    expect(close).toMatchObject({
      closed: false,
      invoices: null,
      creditNotes: null,
      closedAt: null,
    });
    expect(close.cash).toMatchObject({
      countedPaise: null,
      differencePaise: null,
      expectedPaise: 416_604,
    });
  });

  it('fails when a figure is not whole paise', () => {
    // 4166.045 rupees is 416,604.5 paise. The cash object holds only this key, and absent figures
    // take defaults, so nothing else in it can cause the error.
    expect(() => readDayClose(wire({ ...dayCloseReply, cash: { expected: 4166.045 } }))).toThrow(
      JsonReadError,
    );
  });
});

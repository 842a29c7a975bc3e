// The counter at a salon whose server keeps the bill book: the cart charges by the
// salon's registration, and the bill handed over is the invoice the server recorded.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Share } from 'react-native';

import { SalonProfile } from '../../../core/models/dashboard';
import type { Registration, SalonTaxProfile } from '../../../core/models/invoice';
import {
  billOfSupplyReply,
  legacyBillReply,
  receiptReply,
  taxInvoiceReply,
} from '../../../test_support/invoice_replies';
import { ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import { routes, startStubServer, type StubServer } from '../../../test_support/stub_server';
import { PosScreen } from './pos_screen';

// The phone's print service cannot run here.
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));

/**
 * Prices are in rupees. Three haircuts come to 597, far below the ₹50,000 limit, while a single
 * Bridal package reaches that limit exactly, before any tax.
 */
const catalogue = [
  { id: 3, name: 'Haircut & Styling', price: 199, sac: '999721' },
  { id: 8, name: 'Bridal package', price: 50000, sac: '999722' },
];

/**
 * Each test gets its own server, so its request log starts empty and a count of posted bills
 * covers that test alone.
 */
let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  // Puts the real Share.share back. Spying on a method that is already a spy returns the same spy,
  // so without this the first message read could belong to an earlier test.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The same salon under each registration: only the registration and the GSTIN vary, so a
 * difference between two rows comes from those and not from the name or State.
 */
function taxProfile(registration: Registration): SalonTaxProfile {
  return {
    legalName: 'Orvelle Beauty Private Limited',
    address: '12, 4th Cross, Indiranagar, Bengaluru 560038',
    state: 'Karnataka',
    stateCode: '29',
    gstin: registration === 'unregistered' ? '' : '29AAICO4821K1Z2',
    registration,
  };
}

const salonWith = (tax: SalonTaxProfile | null) =>
  new SalonProfile('Orvelle Salon', 4.8, 10, null, null, null, null, tax);

/**
 * The stub answers a posted bill with billReply whatever the cart held. That lets a test tell the
 * two sources apart: three haircuts cost ₹597.00, yet the bill of supply must read ₹849.50, the
 * figure in the reply.
 */
function setup(salon: SalonProfile, billReply: unknown = taxInvoiceReply) {
  server.handle(
    routes({
      'GET /salon/services': ok(catalogue),
      'POST /salon/bills': ok(billReply, { status: 201 }),
    }),
  );
  // Rendered only after the routes are in place, since the screen loads its catalogue from this
  // server's address.
  renderWithApp(<PosScreen salon={salon} />, testRegistry(server.baseAddress));
  return {
    bills: () => server.requests.filter((r) => r.path === '/salon/bills'),
    // Reads the log afresh on each call, so call it after the bill has been posted. With no bill
    // yet it gives an empty object, and an expected field then fails as undefined instead of
    // JSON.parse throwing.
    lastBody: () =>
      JSON.parse(server.requests.filter((r) => r.path === '/salon/bills').at(-1)?.body ?? '{}'),
  };
}

const byId = (testID: string) => screen.getByTestId(testID);

/**
 * Waits for the catalogue to arrive before tapping. Three taps on one tile make a single line of 3
 * × ₹199, and UPI is picked, but submitting is left to the test so that it can look at the cart
 * first.
 */
async function billThreeHaircuts() {
  await screen.findByTestId('pos.tile.3');
  for (let i = 0; i < 3; i += 1) fireEvent.press(byId('pos.tile.3.add'));
  fireEvent.press(byId('pos.pay.upi'));
}

describe("the cart's tax", () => {
  // Tax is rounded per half, not on the whole: 2.5% of 597 is 14.925, which rounds to 14.93, and
  // two halves make 29.86, for a total of 626.86. A flat 5% would give 29.85 and be a paisa short
  // of the invoice's CGST and SGST lines.
  it.each([
    {
      name: 'a regular salon',
      tax: taxProfile('regular'),
      caption: ' + 5% GST',
      total: '₹626.86',
      sent: 29.86,
    },
    {
      name: 'a composition salon',
      tax: taxProfile('composition'),
      caption: ', no GST',
      total: '₹597.00',
      sent: 0,
    },
    {
      name: 'an unregistered salon',
      tax: taxProfile('unregistered'),
      caption: ', no GST',
      total: '₹597.00',
      sent: 0,
    },
    // A server without the bill book: the counter charges what it always has.
    {
      name: 'a salon with no tax profile',
      tax: null,
      caption: ' + 5% GST',
      total: '₹626.86',
      sent: 29.86,
    },
  ])('at $name', async ({ tax, caption, total, sent }) => {
    const { lastBody } = setup(salonWith(tax));
    await billThreeHaircuts();
    expect(byId('pos.subtotal')).toHaveTextContent(`Subtotal: ₹597.00${caption}`);
    expect(byId('pos.total')).toHaveTextContent(`Total: ${total}`);
    fireEvent.press(byId('pos.submit'));
    // The dialog appears once the bill has been answered, so after this wait the posted body is in
    // the server's log.
    await screen.findByTestId('pos.dialog');
    expect(lastBody().tax_amount).toBe(sent);
  });
});

describe('the bill handed over', () => {
  // Call it before the tap, as it installs the spy; the function it returns reads the calls made
  // so far. Messages are split into lines so that the expectations compare whole lines.
  const shared = () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    return () => {
      const calls = share.mock.calls.map(
        ([content]) => ('message' in content && content.message) || '',
      );
      return calls.map((message) => message.split('\n'));
    };
  };

  it.each([
    {
      name: 'a tax invoice',
      reply: taxInvoiceReply,
      registration: 'regular' as const,
      lines: [
        'Tax Invoice',
        'GSTIN: 29AAICO4821K1Z2',
        'Invoice No.: ORV/26-27/0007',
        'Place of supply: Karnataka (29)',
        '1. Haircut & Styling',
        '   SAC 999721 · 3 × ₹199.00  ₹597.00',
        'CGST @ 2.5%: ₹14.93',
        'SGST @ 2.5%: ₹14.93',
        'Total: ₹626.86',
        'Paid by UPI: ₹626.86',
        'Reverse charge: No',
      ],
      absent: ['The supplier is not registered under GST: no GST is charged.'],
    },
    {
      name: 'a bill of supply',
      reply: billOfSupplyReply,
      registration: 'composition' as const,
      lines: [
        'Bill of Supply',
        'composition taxable person, not eligible to collect tax on supplies',
        'Bill No.: MYS/26-27/0031',
        'Total: ₹849.50',
      ],
      absent: ['CGST @ 2.5%: ₹0.00', 'Reverse charge: No'],
    },
    {
      name: 'a receipt',
      reply: receiptReply,
      registration: 'unregistered' as const,
      lines: [
        'Receipt',
        'Receipt No.: LUM/26-27/0003',
        'Total: ₹150.00',
        'The supplier is not registered under GST: no GST is charged.',
      ],
      absent: ['GSTIN: ', 'Place of supply: West Bengal (19)'],
    },
  ])('is $name drawn from the record, ORIGINAL first and DUPLICATE after', async (row) => {
    const messages = shared();
    setup(salonWith(taxProfile(row.registration)), row.reply);
    await billThreeHaircuts();
    fireEvent.press(byId('pos.submit'));
    await screen.findByTestId('pos.dialog.share');
    expect(byId('pos.dialog.reference')).toHaveTextContent(`Bill Reference: ${row.reply.number}`);
    fireEvent.press(byId('pos.dialog.share'));
    fireEvent.press(byId('pos.dialog.share'));
    // Read straight after the taps with no wait, so Share.share has to be called within the tap
    // itself. An await slipped in ahead of it would leave this list empty.
    const [first = [], again = []] = messages();
    expect(first[0]).toBe('ORIGINAL FOR RECIPIENT');
    expect(first).toEqual(expect.arrayContaining(row.lines));
    // On an array, toContain compares whole elements: the 'GSTIN: ' entry rules out a GSTIN line
    // with nothing after the label, not every line that starts that way.
    for (const line of row.absent) expect(first).not.toContain(line);
    expect(again[0]).toBe('DUPLICATE');
    // Only the legend on the first line may differ between copies; the rest has to match line for
    // line.
    expect(again.slice(1)).toEqual(first.slice(1));
  });

  it('prints the recorded invoice, a duplicate once a copy was shared', async () => {
    // Called for its spy alone, which stands in for the phone's share sheet; the reader it returns
    // is not needed here.
    shared();
    // A bare jest.fn returns undefined, while the real printAsync returns a promise, so the mock
    // is given one that resolves.
    const print = jest.mocked(Print.printAsync).mockResolvedValue(undefined);
    setup(salonWith(taxProfile('regular')));
    await billThreeHaircuts();
    fireEvent.press(byId('pos.submit'));
    await screen.findByTestId('pos.dialog.share');
    fireEvent.press(byId('pos.dialog.share'));
    // Share and Print count copies together: the share above used up the original, so this first
    // print is already a duplicate.
    fireEvent.press(byId('pos.dialog.print'));
    const html = print.mock.calls[0]![0].html ?? '';
    expect(html).toContain('<p class="legend">DUPLICATE</p>');
    expect(html).toContain('GSTIN: 29AAICO4821K1Z2');
    expect(html).toContain('SAC 999721');
  });

  // Each reply still supplies the bill's reference, but none can be drawn as an invoice. 626.865,
  // for one, has half a paisa that no exact amount can hold.
  it.each([
    { name: 'a server without the bill book', reply: legacyBillReply, reference: 'BIL-0017' },
    {
      name: 'a record with an amount past the paisa',
      reply: { ...taxInvoiceReply, total: 626.865 },
      reference: 'ORV/26-27/0007',
    },
    {
      name: 'a record of a kind the app does not know',
      reply: { ...taxInvoiceReply, kind: 'proforma' },
      reference: 'ORV/26-27/0007',
    },
  ])('falls back to the bill of the cart for $name', async ({ reply, reference }) => {
    const messages = shared();
    setup(salonWith(null), reply);
    await billThreeHaircuts();
    fireEvent.press(byId('pos.submit'));
    await screen.findByTestId('pos.dialog.share');
    fireEvent.press(byId('pos.dialog.share'));
    const [lines = []] = messages();
    // The cart's bill opens with the salon's name where a recorded invoice has its copy legend,
    // and its lines are worded differently: 'CGST 2.5%' here, 'CGST @ 2.5%:' there.
    expect(lines[0]).toBe('Orvelle Salon');
    expect(lines).toEqual(
      expect.arrayContaining([
        `Bill ${reference}`,
        '3 × Haircut & Styling  ₹597.00',
        'CGST 2.5%  ₹14.93',
      ]),
    );
    expect(lines).not.toContain('ORIGINAL FOR RECIPIENT');
  });
});

describe('a bill of ₹50,000 or more', () => {
  // Adds to whatever the cart already holds, so a test can cross the limit from below.
  async function cartOfBridal() {
    await screen.findByTestId('pos.tile.8');
    fireEvent.press(byId('pos.tile.8.add'));
    fireEvent.press(byId('pos.pay.card'));
  }

  it('at a regular salon asks for the name, address and State before recording', async () => {
    const { bills, lastBody } = setup(salonWith(taxProfile('regular')));
    await screen.findByTestId('pos.tile.3');
    fireEvent.press(byId('pos.tile.3.add'));
    // At ₹199 the customer's fields stay hidden; the Bridal package then lifts the goods to
    // ₹50,199 and brings them up.
    expect(screen.queryByTestId('pos.particulars')).not.toBeOnTheScreen();
    await cartOfBridal();
    // The State starts as the salon's own.
    expect(byId('pos.customerState')).toHaveTextContent(/Karnataka \(29\)/);

    fireEvent.press(byId('pos.submit'));
    expect(await screen.findByTestId('pos.error')).toHaveTextContent(
      "A bill of ₹50,000 or more must name the customer's name and address.",
    );
    // The refusal happens on the phone: no request went out, so the server has no half-filled bill
    // to undo.
    expect(bills()).toHaveLength(0);

    fireEvent.changeText(byId('pos.customerName'), 'Meera Kapoor');
    // The spaces around the address are deliberate: the posted body below must hold it trimmed.
    fireEvent.changeText(byId('pos.customerAddress'), ' House 221, Sector 8 ');
    // The State is chosen from GST's list, by name.
    fireEvent.press(byId('pos.customerState'));
    fireEvent.press(await screen.findByTestId('pos.customerState.04'));
    // The list closes as it was chosen from.
    await waitFor(() => expect(screen.queryByTestId('pos.customerState.04')).not.toBeOnTheScreen());
    await waitFor(() => expect(byId('pos.customerState')).toHaveTextContent(/Chandigarh \(04\)/));
    fireEvent.press(byId('pos.submit'));
    await screen.findByTestId('pos.dialog');
    // The State travels as its two-character code in text; as a number, 04 would lose its leading
    // zero. toMatchObject leaves the bill's other fields unchecked.
    expect(lastBody()).toMatchObject({
      customer_name: 'Meera Kapoor',
      customer_address: 'House 221, Sector 8',
      customer_state_code: '04',
    });
  });

  // A salon with no tax profile is charged 5% like a regular one, yet is not asked for
  // particulars, so the two rules must not be folded into one check.
  it.each([
    { name: 'a composition salon', tax: taxProfile('composition') },
    { name: 'a salon with no tax profile', tax: null },
  ])('at $name is recorded without them', async ({ tax }) => {
    const { lastBody } = setup(salonWith(tax));
    await cartOfBridal();
    expect(screen.queryByTestId('pos.particulars')).not.toBeOnTheScreen();
    fireEvent.press(byId('pos.submit'));
    await screen.findByTestId('pos.dialog');
    // The key itself must be absent, not merely blank.
    expect(lastBody()).not.toHaveProperty('customer_address');
    expect(within(byId('pos.dialog')).getByText('Invoice Generated')).toBeOnTheScreen();
  });
});

/*
 * Drives the rendered walk-in billing screen against a stub server and checks both what the
 * partner sees and what is sent. A shared setup installs the replies for the catalogue and for
 * bills, renders PosScreen with a registry pointed at the server's address, and returns helpers
 * that press, type and read requests. Most tests wait for a tile before acting, since there is
 * nothing to add until the catalogue reply is drawn; then they fill the cart, pick a payment mode
 * and submit. The server is started and closed around each test, so replies and recorded requests
 * do not carry over. Expected totals are worked from the three catalogue prices plus 5% GST.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Share } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { SalonProfile } from '../../../core/models/dashboard';
import { palette } from '../../../core/theme/partner_theme';
import { declined, ok } from '../../../test_support/replies';
import { renderWithApp, testRegistry } from '../../../test_support/render_with_app';
import {
  routes,
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../../test_support/stub_server';
import { PosScreen } from './pos_screen';

// The phone's print service cannot run here.
jest.mock('expo-print', () => ({ printAsync: jest.fn() }));

/**
 * The rows differ on purpose in shape: a price as a number, as text and with a fraction, and a
 * last row without duration or category. Many expected figures below derive from these prices, so
 * changing one means reworking the subtotals, totals and QR amounts.
 */
const catalogue = [
  { id: 1, name: 'Haircut', price: 150.0, duration_minutes: 30, category: { name: 'Hair' } },
  { id: 2, name: 'Hair Colour', price: '250', duration_minutes: 90, category: { name: 'Hair' } },
  { id: 3, name: 'Beard Trim', price: 349.5 },
];
/**
 * Kept as raw JSON text so that 577.50 goes out with its trailing zero, which a JavaScript number
 * would lose. The amount is the bill for two Haircuts and one Hair Colour: 550 + 27.50.
 */
const recordedBill = '{"success":true,"data":{"bill_number":"WB-101","final_amount":577.50}}';

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
});
// The arrow returns what close gives, so if that is a promise Jest waits for it before the next
// test starts.
afterEach(() => server.close());

/**
 * The name and the last argument, the UPI ID, come back in the QR link and its caption, and the
 * name also heads the shared bill.
 */
const orvelle = new SalonProfile('Orvelle Salon', 4.85, 42, 'orvelle@okaxis');

/**
 * Each option has a default, so a test names only what it is about: by default the catalogue
 * loads, the bill is recorded and no salon is known. The casts widen the inferred types so that
 * other replies and a real salon are accepted.
 */
function setup({
  services = ok(catalogue),
  bill = { status: 201, json: recordedBill } as StubReply,
  salon = null as SalonProfile | null,
} = {}) {
  // The routes go in before the render, because the screen's first request for the catalogue must
  // already find its reply.
  server.handle(routes({ 'GET /salon/services': services, 'POST /salon/bills': bill }));
  const registry = testRegistry(server.baseAddress);
  renderWithApp(<PosScreen salon={salon} />, registry);
  return {
    // handle is given a whole new set of routes, so the catalogue route is named again beside the
    // changed bill reply. Used between two submits to let a retry end differently.
    answerBills: (reply: StubReply) =>
      server.handle(routes({ 'GET /salon/services': services, 'POST /salon/bills': reply })),
    add: (id: number) => fireEvent.press(screen.getByTestId(`pos.tile.${id}.add`)),
    removeOne: (id: number) => fireEvent.press(screen.getByTestId(`pos.tile.${id}.remove`)),
    search: (typed: string) => fireEvent.changeText(screen.getByTestId('pos.search'), typed),
    // The pattern is anchored at both ends, so it takes pos.tile.2 but not pos.tile.2.add or
    // pos.tile.2.quantity. The ids come back in the order drawn, which lets a test check order as
    // well as content.
    shownTiles: () =>
      screen
        .queryAllByTestId(/^pos\.tile\.\d+$/)
        .map((tile) => Number(tile.props.testID.split('.')[2])),
    // Takes the latest bill request, so after a retry it is the second body that is read. With no
    // bill sent it gives an empty object, and the expectation then fails on the missing fields
    // rather than on parsing.
    lastBillBody: () =>
      JSON.parse(server.requests.filter((r) => r.path === '/salon/bills').at(-1)?.body ?? '{}'),
  };
}

/**
 * Looks the element up afresh at each call, so it sees the latest render, and throws when there is
 * none. For something that should be absent the tests use queryByTestId, which gives null instead.
 */
const text = (testID: string) => screen.getByTestId(testID);

describe('catalogue', () => {
  it('shows a progress indicator while loading, then one tile per service', async () => {
    // The delay holds the reply back long enough for the progress indicator to be seen on the next
    // line.
    setup({ services: ok(catalogue, { delayMs: 150 }) });
    expect(screen.getByTestId('pos.loading')).toBeOnTheScreen();
    const tile = await screen.findByTestId('pos.tile.3');
    expect(screen.queryByTestId('pos.loading')).not.toBeOnTheScreen();
    expect(within(tile).getByText('Beard Trim')).toBeOnTheScreen();
    // The third row names neither a category nor a duration, so these are the defaults filled in
    // for it: General and 30 minutes.
    expect(within(tile).getByText('General • 30 mins')).toBeOnTheScreen();
    expect(within(tile).getByText('₹349.50')).toBeOnTheScreen();
    expect(within(text('pos.tile.2')).getByText('Hair • 90 mins')).toBeOnTheScreen();
    // The price arrived as the text '250' and is still shown as an amount with two decimals.
    expect(within(text('pos.tile.2')).getByText('₹250.00')).toBeOnTheScreen();
  });

  it('shows an empty area, with no message, when the load fails', async () => {
    setup({ services: declined('Down', { status: 500 }) });
    // The indicator's going marks the end of the failed load. Checking for tiles any sooner would
    // pass simply because nothing had arrived yet.
    await waitFor(() => expect(screen.queryByTestId('pos.loading')).not.toBeOnTheScreen());
    expect(screen.queryAllByTestId(/^pos\.tile\./)).toHaveLength(0);
    expect(screen.queryByText('Down')).not.toBeOnTheScreen();
  });
});

describe('cart', () => {
  it('has no Clear and no bill panel until the first add, which turns the tile', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    expect(screen.queryByTestId('pos.clear')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.billPanel')).not.toBeOnTheScreen();
    expect(text('pos.tile.1')).toHaveStyle({ backgroundColor: palette.white });

    add(1);
    expect(screen.getByTestId('pos.clear')).toBeOnTheScreen();
    expect(screen.getByTestId('pos.billPanel')).toBeOnTheScreen();
    expect(text('pos.tile.1')).toHaveStyle({
      backgroundColor: palette.mist,
      borderColor: palette.gold,
    });
    // Only the tile that was added changes colour; its neighbour keeps the plain background.
    expect(text('pos.tile.2')).toHaveStyle({ backgroundColor: palette.white });
  });

  it('counts lines, not quantities, and doubles the subtotal on a second add', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    add(1);
    // Two adds of one service make a single line with quantity 2, so the count stays at 1 while
    // the money doubles: 2 × 150 = 300, plus 15 GST, is 315.
    expect(text('pos.itemCount')).toHaveTextContent('1 item(s) in invoice');
    expect(text('pos.subtotal')).toHaveTextContent('Subtotal: ₹300.00 + 5% GST');
    expect(text('pos.total')).toHaveTextContent('Total: ₹315.00');
  });

  it('shows 150 twice and 250 once as ₹550.00 and a total of ₹577.50', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    add(2);
    // Adding service 1 again after service 2 joins the existing line instead of starting a third:
    // 2 × 150 + 250 = 550, and 5% of that is 27.50.
    add(1);
    expect(text('pos.itemCount')).toHaveTextContent('2 item(s) in invoice');
    expect(text('pos.subtotal')).toHaveTextContent('Subtotal: ₹550.00 + 5% GST');
    expect(text('pos.total')).toHaveTextContent('Total: ₹577.50');
  });

  it('Clear empties the cart at once and keeps the typed texts', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    // The name is the screen's own state while the cart belongs to PosProvider. Clear calls only
    // clearCart, which is why the typed name outlives it.
    fireEvent.changeText(text('pos.customerName'), 'Asha');
    add(1);
    fireEvent.press(text('pos.clear'));
    expect(screen.queryByTestId('pos.billPanel')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.clear')).not.toBeOnTheScreen();
    expect(text('pos.tile.1')).toHaveStyle({ backgroundColor: palette.white });
    expect(text('pos.customerName')).toHaveProp('value', 'Asha');
  });

  it('waits for a payment mode, then selects one pill at a time', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    // No mode is chosen beforehand, and the submit button stays disabled until one is, so a bill
    // cannot go out with a payment mode nobody picked.
    for (const mode of ['cash', 'upi', 'card']) expect(text(`pos.pay.${mode}`)).not.toBeChecked();
    expect(text('pos.payHint')).toHaveTextContent(
      'Choose how the customer pays: Cash, UPI or Card.',
    );
    expect(text('pos.submit')).toBeDisabled();
    fireEvent.press(text('pos.pay.upi'));
    expect(screen.queryByTestId('pos.payHint')).not.toBeOnTheScreen();
    expect(text('pos.submit')).toBeEnabled();
    expect(text('pos.pay.upi')).toBeChecked();
    expect(text('pos.pay.cash')).not.toBeChecked();
    expect(text('pos.pay.card')).not.toBeChecked();
  });
});

describe('completing a bill', () => {
  it('sends the trimmed texts and the chosen mode, then confirms with the server figures', async () => {
    const { add, lastBillBody } = setup();
    await screen.findByTestId('pos.tile.1');
    // The spaces around both texts must be gone from the request: the screen trims them as it
    // hands them to createWalkInBill, not while the partner types.
    fireEvent.changeText(text('pos.customerName'), '  Asha Rao  ');
    fireEvent.changeText(text('pos.customerMobile'), ' 9876543210 ');
    add(1);
    add(2);
    add(1);
    fireEvent.press(text('pos.pay.upi'));
    fireEvent.press(text('pos.submit'));

    const dialog = await screen.findByTestId('pos.dialog');
    expect(within(dialog).getByText('Invoice Generated')).toBeOnTheScreen();
    expect(text('pos.dialog.reference')).toHaveTextContent('Bill Reference: WB-101');
    expect(text('pos.dialog.total')).toHaveTextContent('Total Paid: ₹577.50');
    expect(within(dialog).getByText('Payment recorded')).toBeOnTheScreen();
    expect(within(dialog).queryByText(/credited/)).not.toBeOnTheScreen();
    // toMatchObject checks just the named fields, so the body may hold others, such as the items.
    // The empty note is expected as '' and not as a missing field.
    expect(lastBillBody()).toMatchObject({
      customer_name: 'Asha Rao',
      customer_mobile: '9876543210',
      payment_mode: 'upi',
      notes: '',
    });
    // Cleared before the dialog opens, so the next customer starts afresh.
    expect(screen.queryByTestId('pos.billPanel')).not.toBeOnTheScreen();
    expect(text('pos.customerName')).toHaveProp('value', '');
    expect(text('pos.customerMobile')).toHaveProp('value', '');

    // Closing the dialog sets the receipt back to null, and the dialog is drawn only while there
    // is a receipt.
    fireEvent.press(text('pos.dialog.newBill'));
    await waitFor(() => expect(screen.queryByTestId('pos.dialog')).not.toBeOnTheScreen());
    // The bill panel with its pills shows only while the cart has a line, so something must be
    // added before the payment mode can be checked.
    add(3);
    // The next customer may pay another way: nothing is chosen for them.
    expect(text('pos.pay.upi')).not.toBeChecked();
    expect(text('pos.submit')).toBeDisabled();
  });

  it('sends a name of spaces as "Walk-in Guest" and an empty mobile as null', async () => {
    const { add, lastBillBody } = setup();
    await screen.findByTestId('pos.tile.1');
    // The screen trims this to an empty string and passes that on, so the guest name is filled in
    // after createWalkInBill has been called. The mobile is left untouched and goes out as null,
    // not as ''.
    fireEvent.changeText(text('pos.customerName'), '   ');
    add(1);
    fireEvent.press(text('pos.pay.cash'));
    fireEvent.press(text('pos.submit'));
    await screen.findByTestId('pos.dialog');
    expect(lastBillBody()).toMatchObject({ customer_name: 'Walk-in Guest', customer_mobile: null });
  });

  // The server's total when it names one; otherwise the total of the lines that were
  // sent (₹150 + ₹3.75 + ₹3.75), which is what it charges for them, never ₹0.00.
  it.each([
    ['a text amount', '{"bill_number":"WB-7","final_amount":"577.50"}', 'WB-7', '577.50'],
    ['an integer', '{"bill_number":42,"final_amount":578}', '42', '578.00'],
    ['a real with its fraction', '{"bill_number":"WB-8","final_amount":578.0}', 'WB-8', '578.00'],
    [
      'a large total, grouped',
      '{"bill_number":"WB-9","final_amount":112127.13}',
      'WB-9',
      '1,12,127.13',
    ],
    ['no bill number', '{"final_amount":12.5}', 'BILL-CONFIRMED', '12.50'],
    ['null figures', '{"bill_number":null,"final_amount":null}', 'BILL-CONFIRMED', '157.50'],
    ['an empty bill', '{}', 'BILL-CONFIRMED', '157.50'],
    ['no bill at all', 'null', 'BILL-CONFIRMED', '157.50'],
    ['a list for a bill', '[1]', 'BILL-CONFIRMED', '157.50'],
  ])('the dialog shows %s', async (_, data, reference, paid) => {
    // The row's text is placed in the reply unparsed, so 578.0, "577.50" and null reach the app
    // exactly as written. One Haircut is in the cart, hence 157.50 wherever the reply gives no
    // total.
    const { add } = setup({ bill: { status: 201, json: `{"success":true,"data":${data}}` } });
    await screen.findByTestId('pos.tile.1');
    add(1);
    fireEvent.press(text('pos.pay.cash'));
    fireEvent.press(text('pos.submit'));
    await screen.findByTestId('pos.dialog');
    expect(text('pos.dialog.reference')).toHaveTextContent(`Bill Reference: ${reference}`);
    expect(text('pos.dialog.total')).toHaveTextContent(`Total Paid: ₹${paid}`);
  });

  it('keeps everything after a refusal and clears the message while the retry runs', async () => {
    const { add, answerBills } = setup({
      bill: declined('Billing is closed for today'),
    });
    await screen.findByTestId('pos.tile.1');
    fireEvent.changeText(text('pos.customerName'), 'Asha');
    add(1);
    fireEvent.press(text('pos.pay.card'));
    fireEvent.press(text('pos.submit'));

    const error = await screen.findByTestId('pos.error');
    expect(error).toHaveTextContent('Billing is closed for today');
    expect(error).toHaveStyle({ color: palette.danger });
    expect(text('pos.itemCount')).toHaveTextContent('1 item(s) in invoice');
    // A refused bill makes _onGenerateBill return before it clears anything, so the cart, the mode
    // and the name are all there for the retry.
    expect(text('pos.pay.card')).toBeChecked();
    expect(text('pos.customerName')).toHaveProp('value', 'Asha');
    expect(screen.queryByTestId('pos.dialog')).not.toBeOnTheScreen();

    // The delay keeps the retry under way while the next three expectations look at the screen.
    answerBills({ status: 201, json: recordedBill, delayMs: 150 });
    fireEvent.press(text('pos.submit'));
    // The press starts asynchronous work, so the disabled state is waited for. Once it shows, the
    // old error has to be gone and the button's label no longer drawn.
    await waitFor(() => expect(text('pos.submit')).toBeDisabled());
    expect(screen.queryByTestId('pos.error')).not.toBeOnTheScreen();
    expect(screen.queryByText('Complete Walk-In Bill')).not.toBeOnTheScreen();
    await screen.findByTestId('pos.dialog');
  });

  it('says a bill without a reply may not be recorded and will not be billed twice', async () => {
    // The connection is dropped without a reply, so the app cannot tell whether the bill was
    // recorded. The message has to say so, unlike a refusal, where the server's own words are
    // shown.
    const { add } = setup({ bill: { drop: true } });
    await screen.findByTestId('pos.tile.1');
    add(1);
    fireEvent.press(text('pos.pay.cash'));
    fireEvent.press(text('pos.submit'));
    expect(await screen.findByTestId('pos.error')).toHaveTextContent(
      'The server did not answer, so this bill may not be recorded. Tap Complete Walk-In ' +
        'Bill again without changing the bill: it will not be billed twice.',
    );
    // With the cart and the payment mode still in place, the same bill can be sent again at once.
    expect(text('pos.submit')).toBeEnabled();
  });

  it("shows the server's reason for a refused bill", async () => {
    const { add } = setup({
      bill: declined('A walk-in bill may come to at most ₹5,00,000.00.', { status: 422 }),
    });
    await screen.findByTestId('pos.tile.1');
    add(1);
    fireEvent.press(text('pos.pay.cash'));
    fireEvent.press(text('pos.submit'));
    expect(await screen.findByTestId('pos.error')).toHaveTextContent(
      'A walk-in bill may come to at most ₹5,00,000.00.',
    );
  });

  it('takes the new price of a refused stale bill onto the tile and the totals', async () => {
    // A 409 that names the changed service and its new price. The message ends before the advice
    // to check the total, which the app adds to it.
    const stale: StubReply = {
      status: 409,
      json: {
        success: false,
        message: 'Prices changed: Beard Trim is now ₹400.00.',
        data: { changed: [{ service_id: 3, name: 'Beard Trim', price: 400 }] },
      },
    };
    const { add } = setup({ bill: stale });
    await screen.findByTestId('pos.tile.3');
    add(3);
    fireEvent.press(text('pos.pay.cash'));
    // The old price still counts here: 349.50 plus 17.48 GST.
    expect(text('pos.total')).toHaveTextContent('Total: ₹366.98');
    const repriced = catalogue.map((s) => (s.id === 3 ? { ...s, price: 400 } : s));
    // Installed before the submit, so that the catalogue as well as the refusal gives 400 from
    // then on. Were the old catalogue still served, a reload after the refusal would bring back
    // 349.50.
    server.handle(routes({ 'GET /salon/services': ok(repriced), 'POST /salon/bills': stale }));
    fireEvent.press(text('pos.submit'));
    expect(await screen.findByTestId('pos.error')).toHaveTextContent(
      'Prices changed: Beard Trim is now ₹400.00. Check the new total and complete the bill again.',
    );
    // The line already in the cart takes the new price without being added again: 400 + 20 GST =
    // 420.
    expect(text('pos.total')).toHaveTextContent('Total: ₹420.00');
    expect(within(text('pos.tile.3')).getByText('₹400.00')).toBeOnTheScreen();
    expect(text('pos.pay.cash')).toBeChecked();
  });
});

describe('correcting the cart', () => {
  it('shows the quantity on the tile and takes one off with "−", the line going at zero', async () => {
    const { add, removeOne } = setup();
    await screen.findByTestId('pos.tile.1');
    expect(screen.queryByTestId('pos.tile.1.quantity')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.tile.1.remove')).not.toBeOnTheScreen();
    add(1);
    add(1);
    add(2);
    expect(text('pos.tile.1.quantity')).toHaveTextContent('2');
    expect(text('pos.tile.2.quantity')).toHaveTextContent('1');
    // The accessible label must lead to the very element the test id names, so a screen reader
    // user gets the same button.
    expect(screen.getByLabelText('Remove one Haircut')).toBe(text('pos.tile.1.remove'));

    removeOne(1);
    expect(text('pos.tile.1.quantity')).toHaveTextContent('1');
    // One Haircut and one Hair Colour are left: 150 + 250 = 400.
    expect(text('pos.subtotal')).toHaveTextContent('Subtotal: ₹400.00 + 5% GST');
    // Taking off the last one removes the line, not just its count: the badge, the remove button
    // and the tile's colour go, while service 2 keeps its line.
    removeOne(1);
    expect(screen.queryByTestId('pos.tile.1.quantity')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.tile.1.remove')).not.toBeOnTheScreen();
    expect(text('pos.tile.1')).toHaveStyle({ backgroundColor: palette.white });
    expect(text('pos.itemCount')).toHaveTextContent('1 item(s) in invoice');

    // This was the last line, so the cart is empty and the panel and Clear disappear just as they
    // do after Clear itself.
    removeOne(2);
    expect(screen.queryByTestId('pos.billPanel')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.clear')).not.toBeOnTheScreen();
  });

  it('bills what is left after a correction', async () => {
    const { add, removeOne, lastBillBody } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    add(1);
    add(3);
    removeOne(1);
    fireEvent.press(text('pos.pay.card'));
    fireEvent.press(text('pos.submit'));
    await screen.findByTestId('pos.dialog');
    // toEqual on the array fixes its length and order: two lines, in the order the services were
    // first added, with the corrected quantity of 1 for the Haircut. objectContaining leaves other
    // fields of a line open.
    expect(lastBillBody().items).toEqual([
      expect.objectContaining({ service_id: 1, quantity: 1 }),
      expect.objectContaining({ service_id: 3, quantity: 1 }),
    ]);
  });
});

describe('searching the catalogue', () => {
  // Service 3 has no category in the reply, so 'gener' finds it only through the default, General.
  // '  col ' is trimmed and then found inside "Hair Colour"; a text of spaces trims to nothing and
  // leaves the whole list.
  it.each([
    { name: 'a name, ignoring case', typed: 'TRIM', shown: [3] },
    { name: 'a category', typed: 'hair', shown: [1, 2] },
    { name: 'the default category', typed: 'gener', shown: [3] },
    { name: 'part of a word, spaces around it', typed: '  col ', shown: [2] },
    { name: 'only spaces, as nothing typed', typed: '   ', shown: [1, 2, 3] },
  ])('narrows the list by $name', async ({ typed, shown }) => {
    const { search, shownTiles } = setup();
    await screen.findByTestId('pos.tile.1');
    search(typed);
    await waitFor(() => expect(shownTiles()).toEqual(shown));
    expect(screen.queryByTestId('pos.search.empty')).not.toBeOnTheScreen();
  });

  it('says when nothing matches, and clearing brings every service back, with no request', async () => {
    const { search, shownTiles, add } = setup();
    await screen.findByTestId('pos.tile.1');
    expect(text('pos.search')).toHaveProp('placeholder', 'Search services');
    add(2);
    search('  waxing ');
    // The message quotes the trimmed text, not the spaces typed around it.
    expect(await screen.findByText('No services match "waxing"')).toBeOnTheScreen();
    expect(shownTiles()).toEqual([]);
    // The cart is not the list: it stays as it was.
    expect(text('pos.itemCount')).toHaveTextContent('1 item(s) in invoice');

    fireEvent.press(text('pos.search.clear'));
    await waitFor(() => expect(shownTiles()).toEqual([1, 2, 3]));
    expect(text('pos.search')).toHaveProp('value', '');
    expect(screen.queryByTestId('pos.search.empty')).not.toBeOnTheScreen();
    expect(text('pos.tile.2.quantity')).toHaveTextContent('1');
    // The single request is the one made when the screen opened. Searching and clearing work on
    // the services already loaded.
    expect(server.requests.filter((r) => r.path === '/salon/services')).toHaveLength(1);
  });

  it('shows no text for an empty catalogue with nothing typed', async () => {
    setup({ services: ok([]) });
    await waitFor(() => expect(screen.queryByTestId('pos.loading')).not.toBeOnTheScreen());
    // The "no match" text depends on something being typed, so an empty catalogue alone does not
    // bring it up.
    expect(screen.queryByTestId('pos.search.empty')).not.toBeOnTheScreen();
  });
});

describe('the UPI QR', () => {
  // The code is a drawing with no text to query, so the link is read from the value handed to
  // QRCode. Its getter throws when no QR is drawn, so it is called only while UPI is chosen.
  const qrLink = () => screen.UNSAFE_getByType(QRCode).props.value as string;

  it('asks for exactly the current total, to the salon, and follows the cart', async () => {
    const { add, removeOne } = setup({ salon: orvelle });
    await screen.findByTestId('pos.tile.1');
    add(3);
    expect(screen.queryByTestId('pos.upi.qr')).not.toBeOnTheScreen();
    fireEvent.press(text('pos.pay.upi'));

    // 349.50 + 5% GST (17.475, to the paisa 17.48) = 366.98
    expect(text('pos.upi.caption')).toHaveTextContent('Scan to pay ₹366.98 to orvelle@okaxis');
    expect(text('pos.upi.qr')).toHaveProp(
      'accessibilityLabel',
      'UPI QR code: pay ₹366.98 to orvelle@okaxis',
    );
    // The @ and the spaces must be percent-encoded (%40, %20), and the amount goes without a
    // currency sign, since cu names the currency.
    expect(qrLink()).toBe(
      'upi://pay?pa=orvelle%40okaxis&pn=Orvelle%20Salon&am=366.98&cu=INR&tn=Walk-in%20bill',
    );

    // 349.50 + 150 = 499.50; 5% is 24.975, rounded to 24.98, which gives 524.48. Caption and link
    // must change together, or the customer would pay another sum than the one shown.
    add(1);
    expect(text('pos.upi.caption')).toHaveTextContent('Scan to pay ₹524.48 to orvelle@okaxis');
    expect(qrLink()).toContain('&am=524.48&');
    removeOne(3);
    expect(text('pos.upi.caption')).toHaveTextContent('Scan to pay ₹157.50 to orvelle@okaxis');

    // Choosing another mode hides the QR and choosing UPI again brings it back. Emptying the cart
    // hides it too, since the whole bill panel goes.
    fireEvent.press(text('pos.pay.card'));
    expect(screen.queryByTestId('pos.upi.qr')).not.toBeOnTheScreen();
    fireEvent.press(text('pos.pay.upi'));
    expect(screen.getByTestId('pos.upi.qr')).toBeOnTheScreen();
    removeOne(1);
    expect(screen.queryByTestId('pos.upi.qr')).not.toBeOnTheScreen();
  });

  it.each([
    { name: 'a salon without a UPI ID', salon: new SalonProfile('Lumen Studio', 4.6, 18, null) },
    { name: 'no salon summary yet', salon: null },
  ])('is not shown for $name', async ({ salon }) => {
    const { add } = setup({ salon });
    await screen.findByTestId('pos.tile.1');
    add(1);
    fireEvent.press(text('pos.pay.upi'));
    // Without a UPI ID there is no payee, so just the QR and its caption are left out; UPI itself
    // can still be chosen.
    expect(text('pos.pay.upi')).toBeChecked();
    expect(screen.queryByTestId('pos.upi.qr')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Scan to pay/)).not.toBeOnTheScreen();
  });
});

describe('the bill to take away', () => {
  // Puts the real Share.share back after each test, so that a spy's outcome does not reach the
  // next one.
  afterEach(() => jest.restoreAllMocks());

  // Records the default bill of 577.50 paid by UPI and returns once the dialog's share button is
  // there, ready to be pressed. The spaces around the name show that the take-away bill carries
  // the trimmed one.
  async function recordBill(salon: SalonProfile | null = orvelle) {
    const { add } = setup({ salon });
    await screen.findByTestId('pos.tile.1');
    fireEvent.changeText(text('pos.customerName'), ' Asha Rao ');
    add(1);
    add(1);
    add(2);
    fireEvent.press(text('pos.pay.upi'));
    fireEvent.press(text('pos.submit'));
    await screen.findByTestId('pos.dialog.share');
  }

  it("shares the bill as text: the server's number and total, the lines that were sent", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await recordBill();
    fireEvent.press(text('pos.dialog.share'));
    // The share sheet is asked for in the tap itself.
    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0]!;
    // Share content may hold a message or only a url, so the type has to be narrowed first.
    // Without a message the text is empty and the first expectation fails.
    const lines = (('message' in content && content.message) || '').split('\n');
    expect(lines[0]).toBe('Orvelle Salon');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Bill WB-101',
        'Customer: Asha Rao',
        '2 × Haircut  ₹300.00',
        '1 × Hair Colour  ₹250.00',
        'Subtotal  ₹550.00',
        'CGST 2.5%  ₹13.75',
        'SGST 2.5%  ₹13.75',
        'Total  ₹577.50',
        'Payment: UPI',
      ]),
    );
    expect(content.title).toBe('Orvelle Salon – Bill WB-101');
    // Hidden elements are included because the open dialog hides the snack bar from ordinary
    // queries; without the option this would pass even with a notice showing.
    expect(
      screen.queryByTestId('pos.snackbar', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
  });

  it('prints the same bill as a receipt', async () => {
    const print = jest.mocked(Print.printAsync).mockResolvedValue(undefined);
    await recordBill(null);
    fireEvent.press(text('pos.dialog.print'));
    expect(print).toHaveBeenCalledTimes(1);
    const html = print.mock.calls[0]![0].html ?? '';
    // Before the Overview's summary arrives, the bill is headed as SalonProfile names a salon.
    expect(html).toContain('<h1>Salon Partner</h1>');
    expect(html).toContain('Bill WB-101');
    expect(html).toContain('2 × Haircut');
    expect(html).toContain('₹577.50');
  });

  it.each([
    {
      name: 'a share sheet that fails',
      // A function, so that the failure is set up and the button pressed inside the test, after
      // recordBill has opened the dialog, and not while the table is being built.
      act: () => {
        jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
        fireEvent.press(text('pos.dialog.share'));
      },
      notice: 'The bill could not be shared',
    },
    {
      name: 'a print service that fails',
      act: () => {
        jest.mocked(Print.printAsync).mockRejectedValue(new Error('no printer service'));
        fireEvent.press(text('pos.dialog.print'));
      },
      notice: 'The receipt could not be printed',
    },
  ])('tells the partner about $name, keeping the dialog', async ({ act, notice }) => {
    await recordBill();
    act();
    // Beside the modal dialog, which hides its siblings from the queries as from
    // VoiceOver; Android reads the snack bar out through its live region.
    expect(
      await screen.findByTestId('pos.snackbar', { includeHiddenElements: true }),
    ).toHaveTextContent(notice);
    // A failed share or print leaves the receipt in place, so the partner can try again or use the
    // other button.
    expect(screen.getByTestId('pos.dialog')).toBeOnTheScreen();
  });
});

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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

const catalogue = [
  { id: 1, name: 'Haircut', price: 150.0, duration_minutes: 30, category: { name: 'Hair' } },
  { id: 2, name: 'Hair Colour', price: '250', duration_minutes: 90, category: { name: 'Hair' } },
  { id: 3, name: 'Beard Trim', price: 349.5 },
];
const recordedBill = '{"success":true,"data":{"bill_number":"WB-101","final_amount":577.50}}';

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

function setup({
  services = ok(catalogue),
  bill = { status: 201, json: recordedBill } as StubReply,
} = {}) {
  server.handle(routes({ 'GET /salon/services': services, 'POST /salon/bills': bill }));
  const registry = testRegistry(server.baseAddress);
  renderWithApp(<PosScreen />, registry);
  return {
    answerBills: (reply: StubReply) =>
      server.handle(routes({ 'GET /salon/services': services, 'POST /salon/bills': reply })),
    add: (id: number) => fireEvent.press(screen.getByTestId(`pos.tile.${id}.add`)),
    lastBillBody: () =>
      JSON.parse(server.requests.filter((r) => r.path === '/salon/bills').at(-1)?.body ?? '{}'),
  };
}

const text = (testID: string) => screen.getByTestId(testID);

describe('catalogue', () => {
  it('shows a progress indicator while loading, then one tile per service', async () => {
    setup({ services: ok(catalogue, { delayMs: 150 }) });
    expect(screen.getByTestId('pos.loading')).toBeOnTheScreen();
    const tile = await screen.findByTestId('pos.tile.3');
    expect(screen.queryByTestId('pos.loading')).not.toBeOnTheScreen();
    expect(within(tile).getByText('Beard Trim')).toBeOnTheScreen();
    expect(within(tile).getByText('General • 30 mins')).toBeOnTheScreen();
    expect(within(tile).getByText('₹350')).toBeOnTheScreen();
    expect(within(text('pos.tile.2')).getByText('Hair • 90 mins')).toBeOnTheScreen();
    expect(within(text('pos.tile.2')).getByText('₹250')).toBeOnTheScreen();
  });

  it('shows an empty area, with no message, when the load fails', async () => {
    setup({ services: declined('Down', { status: 500 }) });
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
    expect(text('pos.tile.2')).toHaveStyle({ backgroundColor: palette.white });
  });

  it('counts lines, not quantities, and doubles the subtotal on a second add', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    add(1);
    expect(text('pos.itemCount')).toHaveTextContent('1 item(s) in invoice');
    expect(text('pos.subtotal')).toHaveTextContent('Subtotal: ₹300 + 5% GST');
    expect(text('pos.total')).toHaveTextContent('Total: ₹315');
  });

  it('shows 150 twice and 250 once as 550 and a total of 578', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    add(2);
    add(1);
    expect(text('pos.itemCount')).toHaveTextContent('2 item(s) in invoice');
    expect(text('pos.subtotal')).toHaveTextContent('Subtotal: ₹550 + 5% GST');
    expect(text('pos.total')).toHaveTextContent('Total: ₹578');
  });

  it('Clear empties the cart at once and keeps the typed texts', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    fireEvent.changeText(text('pos.customerName'), 'Asha');
    add(1);
    fireEvent.press(text('pos.clear'));
    expect(screen.queryByTestId('pos.billPanel')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pos.clear')).not.toBeOnTheScreen();
    expect(text('pos.tile.1')).toHaveStyle({ backgroundColor: palette.white });
    expect(text('pos.customerName')).toHaveProp('value', 'Asha');
  });

  it('selects one payment pill at a time, Cash first', async () => {
    const { add } = setup();
    await screen.findByTestId('pos.tile.1');
    add(1);
    expect(text('pos.pay.cash')).toBeChecked();
    fireEvent.press(text('pos.pay.upi'));
    expect(text('pos.pay.upi')).toBeChecked();
    expect(text('pos.pay.cash')).not.toBeChecked();
    expect(text('pos.pay.card')).not.toBeChecked();
  });
});

describe('completing a bill', () => {
  it('sends the trimmed texts and the chosen mode, then confirms with the server figures', async () => {
    const { add, lastBillBody } = setup();
    await screen.findByTestId('pos.tile.1');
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
    expect(text('pos.dialog.total')).toHaveTextContent('Total Paid: ₹577.5');
    expect(
      within(dialog).getByText(
        'Payment credited to salon account. Double-entry ledger synchronized.',
      ),
    ).toBeOnTheScreen();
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

    fireEvent.press(text('pos.dialog.newBill'));
    await waitFor(() => expect(screen.queryByTestId('pos.dialog')).not.toBeOnTheScreen());
    add(3);
    expect(text('pos.pay.upi')).toBeChecked();
  });

  it('sends a name of spaces as "Walk-in Guest" and an empty mobile as null', async () => {
    const { add, lastBillBody } = setup();
    await screen.findByTestId('pos.tile.1');
    fireEvent.changeText(text('pos.customerName'), '   ');
    add(1);
    fireEvent.press(text('pos.submit'));
    await screen.findByTestId('pos.dialog');
    expect(lastBillBody()).toMatchObject({ customer_name: 'Walk-in Guest', customer_mobile: null });
  });

  it.each([
    ['a text amount as sent', '{"bill_number":"WB-7","final_amount":"577.50"}', 'WB-7', '577.50'],
    ['an integer as written', '{"bill_number":42,"final_amount":578}', '42', '578'],
    ['a real with its fraction', '{"bill_number":"WB-8","final_amount":578.0}', 'WB-8', '578.0'],
    ['no bill number', '{"final_amount":12.5}', 'BILL-CONFIRMED', '12.5'],
    ['null figures', '{"bill_number":null,"final_amount":null}', 'BILL-CONFIRMED', '0.00'],
    ['an empty bill', '{}', 'BILL-CONFIRMED', '0.00'],
    ['no bill at all', 'null', 'BILL-CONFIRMED', '0.00'],
  ])('the dialog shows %s', async (_, data, reference, paid) => {
    const { add } = setup({ bill: { status: 201, json: `{"success":true,"data":${data}}` } });
    await screen.findByTestId('pos.tile.1');
    add(1);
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
    expect(text('pos.pay.card')).toBeChecked();
    expect(text('pos.customerName')).toHaveProp('value', 'Asha');
    expect(screen.queryByTestId('pos.dialog')).not.toBeOnTheScreen();

    answerBills({ status: 201, json: recordedBill, delayMs: 150 });
    fireEvent.press(text('pos.submit'));
    await waitFor(() => expect(text('pos.submit')).toBeDisabled());
    expect(screen.queryByTestId('pos.error')).not.toBeOnTheScreen();
    expect(screen.queryByText('Complete Walk-In Bill')).not.toBeOnTheScreen();
    await screen.findByTestId('pos.dialog');
  });

  it('shows the fixed text when the connection drops', async () => {
    const { add } = setup({ bill: { drop: true } });
    await screen.findByTestId('pos.tile.1');
    add(1);
    fireEvent.press(text('pos.submit'));
    expect(await screen.findByTestId('pos.error')).toHaveTextContent(
      'Network or billing error. Please verify input.',
    );
    expect(text('pos.submit')).toBeEnabled();
  });
});

// What a screen reader finds on every tab, read from the accessibility tree the testing
// library exposes (under the Android preset too): every control has a role, a name and
// its state, and status changes are spoken. The test renderer's window reports a font
// scale of 2, a partner's largest system text, so these tabs are drawn at 2×.
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { TokenStorage } from '../core/api/token_storage';
import { watchAppCalls, type AppCalls } from '../test_support/app_calls';
import { declined, ok } from '../test_support/replies';
import { renderApp, testRegistry } from '../test_support/render_with_app';
import {
  routes,
  startStubServer,
  waitFor as waitUntil,
  type RecordedRequest,
  type StubReply,
  type StubServer,
} from '../test_support/stub_server';
import { salonToday } from '../core/models/salon_time';
import { billListReply, dayCloseReply, taxInvoiceReply } from '../test_support/invoice_replies';

const tabs = ['overview', 'calendar', 'pos', 'wallet'] as const;
type Tab = (typeof tabs)[number];

const booking = (id: number, status: string) => ({
  id,
  booking_ref: `ORV-${id}`,
  status,
  customer: { user: { name: `Customer ${id}`, mobile: '9820011223' } },
  start_time: '11:00',
  end_time: '11:45',
  final_amount: 499,
  payment_mode: 'upi',
  items: [{ service_name: 'Haircut & Styling' }],
});

let server: StubServer;
let calls: AppCalls;
let billReply: StubReply;
let loginReply: StubReply;
// The bill book's calls carry a query; a test that opens the bill book answers them here.
let bookAnswer: (request: RecordedRequest) => StubReply | undefined;

beforeEach(async () => {
  calls = watchAppCalls();
  billReply = ok({ bill_number: 'BIL-0042', final_amount: '524.95' }, { status: 201 });
  loginReply = ok({ token: 'token-1', user: null });
  bookAnswer = () => undefined;
  const base = routes({
    'GET /auth/me': ok({ user: null }),
    'POST /auth/login': () => loginReply,
    'GET /salon/dashboard': ok({
      salon: { name: 'Orvelle Salon', avg_rating: 4.85, total_reviews: 42 },
      stats: {
        today_revenue: 1447,
        today_bookings_count: 9,
        total_walkin: 3,
        wallet_balance: 11581,
      },
      withdrawal_eligibility: { eligible: false, blockers: ['KYC pending'] },
    }),
    'GET /salon/bookings': ok([booking(1, 'pending'), booking(2, 'confirmed')]),
    'GET /salon/services': ok([
      {
        id: 7,
        name: 'Haircut & Styling',
        price: 499,
        category: { name: 'Hair' },
        duration_minutes: 45,
      },
    ]),
    'GET /salon/wallet': ok({ available_balance: 11581.31, pending_balance: 1500 }),
    'GET /salon/wallet/transactions': ok([
      {
        type: 'credit',
        amount: 699,
        description: 'Booking ORV-1 completed',
        created_at: '2026-12-20',
      },
    ]),
    'GET /salon/withdrawals/eligibility': ok({ eligible: true, blockers: [] }),
    'POST /salon/bills': () => billReply,
    'POST /salon/withdrawals': ok(null, { status: 201 }),
  });
  server = await startStubServer((request) => bookAnswer(request) ?? base(request));
});
afterEach(async () => {
  // Closing fails the loads still hanging; their redraws land inside act.
  await act(async () => {
    await server.close();
    await waitUntil(calls.settled);
  });
  jest.restoreAllMocks();
  await TokenStorage.clearToken();
});

async function signedIn() {
  await TokenStorage.saveToken('token-0');
  renderApp(testRegistry(server.baseAddress));
  await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });
  await screen.findByText('Orvelle Salon');
  for (const loaded of ['calendar.card.1', 'pos.tile.7', 'wallet.ledger.row.0']) {
    await screen.findByTestId(loaded, { includeHiddenElements: true });
  }
  // Paper's bar takes touches only once it knows its size.
  fireEvent(screen.getByTestId('nav.bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

async function openTab(tab: Tab) {
  fireEvent.press(screen.getByTestId(`nav.tab.${tab}`));
  return screen.findByTestId(`nav.page.${tab}`);
}

type Node = ReturnType<typeof screen.getByTestId>;

// Roles a screen reader announces for something a partner can act on.
const controlRoles = new Set(['button', 'radio', 'checkbox', 'switch', 'tab', 'link']);

function textOf(node: Node): string {
  return node.children
    .map((child: string | Node) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

/** The host elements a finger can press or type into, under `root`. */
function controls(root: Node): Node[] {
  return root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onResponderRelease === 'function' ||
        typeof node.props.onChangeText === 'function') &&
      node.props.accessible !== false,
  );
}

/** What a screen reader says a control is and is called, or why it cannot. */
function spoken(control: Node) {
  const isField = typeof control.props.onChangeText === 'function';
  const role: string | undefined = isField
    ? 'field'
    : (control.props.role ?? control.props.accessibilityRole);
  const name: string = control.props.accessibilityLabel ?? (isField ? '' : textOf(control));
  return { id: String(control.props.testID), role: role ?? 'none', name: name.trim() };
}

describe('every control on every tab', () => {
  it.each(tabs)('%s: has a role and a name a screen reader speaks', async (tab) => {
    await signedIn();
    const page = await openTab(tab);
    const found = controls(page).map(spoken);
    expect(found.length).toBeGreaterThan(0);
    const unspoken = found.filter(
      ({ role, name }) => (role !== 'field' && !controlRoles.has(role)) || name === '',
    );
    expect(unspoken).toEqual([]);
  });

  it.each(tabs)('%s: draws no text that carries words in a fixed number of lines', async (tab) => {
    await signedIn();
    const page = await openTab(tab);
    const limited = page
      .findAll((node: Node) => node.type === 'Text' && node.props.numberOfLines !== undefined)
      .map(textOf);
    expect(limited).toEqual([]);
  });
});

describe('the bill book', () => {
  function answerBillBook() {
    bookAnswer = (request) => {
      const path = request.path.split('?')[0];
      if (path === '/salon/bills') return ok(billListReply);
      if (path === '/salon/bills/41') return ok(taxInvoiceReply);
      if (path === '/salon/day-close')
        return ok({ ...dayCloseReply, date: salonToday(new Date()), status: 'open' });
      return undefined;
    };
  }

  const expectSpoken = (root: Node) => {
    const found = controls(root).map(spoken);
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.filter(
        ({ role, name }) => (role !== 'field' && !controlRoles.has(role)) || name === '',
      ),
    ).toEqual([]);
  };

  it('every control of the Bills view, a bill, its credit note and the close is spoken', async () => {
    answerBillBook();
    await signedIn();
    await openTab('pos');
    fireEvent.press(await screen.findByTestId('pos.bills.open'));
    await screen.findByTestId('pos.bills.row.ORV/26-27/0007');
    expectSpoken(screen.getByTestId('pos.bills'));

    fireEvent.press(screen.getByTestId('pos.bills.row.ORV/26-27/0007'));
    await screen.findByTestId('pos.bill.share');
    expectSpoken(screen.getByTestId('pos.bill.detail'));
    fireEvent.press(screen.getByTestId('pos.bill.credit'));
    expectSpoken(await screen.findByTestId('pos.credit.dialog'));
    fireEvent.press(screen.getByTestId('pos.credit.cancel'));
    fireEvent.press(await screen.findByTestId('pos.bill.back'));

    fireEvent.press(await screen.findByTestId('pos.dayClose.open'));
    await screen.findByTestId('pos.dayClose.share');
    expectSpoken(screen.getByTestId('pos.dayClose'));
  });
});

describe('states a screen reader speaks', () => {
  it('the title bar names the page as its one level-one heading', async () => {
    await signedIn();
    const page = await openTab('wallet');
    expect(within(page).getAllByRole('heading').map(textOf)).toEqual([
      'Wallet & Payouts',
      'Automated Payout Rules',
      'Recent Wallet Ledger',
    ]);
    expect(within(page).getByText('Wallet & Payouts')).toHaveProp('aria-level', 1);
  });

  it('payment choices and filters are radio buttons, the chosen one checked', async () => {
    const user = userEvent.setup();
    await signedIn();
    let page = await openTab('pos');
    await user.press(within(page).getByRole('button', { name: 'Add Haircut & Styling' }));
    expect(within(page).getByRole('radio', { name: 'Pay by Cash', checked: false })).toBeTruthy();
    await user.press(within(page).getByRole('radio', { name: 'Pay by UPI' }));
    expect(within(page).getByRole('radio', { name: 'Pay by UPI', checked: true })).toBeTruthy();
    expect(within(page).getByRole('radio', { name: 'Pay by Cash', checked: false })).toBeTruthy();

    page = await openTab('calendar');
    await user.press(within(page).getByRole('radio', { name: 'Confirmed' }));
    expect(within(page).getByRole('radio', { name: 'Confirmed', checked: true })).toBeTruthy();
    expect(
      within(page).getByRole('radio', { name: 'All Appointments', checked: false }),
    ).toBeTruthy();
  });

  it('the bill button is disabled and busy while the bill is recorded, then the bill is spoken', async () => {
    const user = userEvent.setup();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    billReply = { ...billReply, delayMs: 400 };
    await signedIn();
    const page = await openTab('pos');
    await user.press(within(page).getByRole('button', { name: 'Add Haircut & Styling' }));
    await user.press(within(page).getByRole('radio', { name: 'Pay by Cash' }));
    await user.press(within(page).getByRole('button', { name: 'Complete Walk-In Bill' }));
    expect(
      within(page).getByRole('button', {
        name: 'Complete Walk-In Bill',
        busy: true,
        disabled: true,
      }),
    ).toBeTruthy();
    await waitFor(() =>
      expect(announce).toHaveBeenCalledWith(
        'Invoice Generated. Bill Reference: BIL-0042. Total Paid: ₹524.95',
      ),
    );
  });

  it('a submitted payout is spoken', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await signedIn();
    await openTab('wallet');
    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    fireEvent.changeText(await screen.findByTestId('wallet.dialog.amount'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'Submit Payout' }));
    await waitFor(() =>
      expect(announce).toHaveBeenCalledWith(
        expect.stringMatching(/^Withdrawal of ₹500\.00 submitted for processing/),
      ),
    );
  });

  it('a refused sign-in is spoken, and the sign-in button is busy while it runs', async () => {
    const user = userEvent.setup();
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    loginReply = declined('Invalid email/mobile or password.', { status: 401, delayMs: 300 });
    renderApp(testRegistry(server.baseAddress));
    await user.press(await screen.findByRole('button', { name: 'Sign In to Dashboard' }));
    expect(
      screen.getByRole('button', { name: 'Sign In to Dashboard', busy: true, disabled: true }),
    ).toBeTruthy();
    await waitFor(() => expect(announce).toHaveBeenCalledWith('Invalid email/mobile or password.'));
    expect(screen.getByRole('button', { name: 'Sign In to Dashboard', busy: false })).toBeEnabled();
  });
});

describe('large text', () => {
  const window = Dimensions.get('window');
  const setFontScale = (fontScale: number) =>
    act(() => {
      const sized = { ...window, fontScale };
      (Dimensions as unknown as { set(dims: object): void }).set({ window: sized, screen: sized });
    });
  afterEach(() => setFontScale(window.fontScale));

  const bandAt = (width: number) =>
    fireEvent(screen.getByTestId('pos.customerBand'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
    });
  const nameHint = () => screen.getByTestId('pos.customerName').props.placeholder as string;

  it.each([
    { name: 'half a 412 dp phone at 1×', fontScale: 1, width: 412, hint: 'Name (optional)' },
    { name: 'half a tablet at 1×', fontScale: 1, width: 900, hint: 'Customer Name (Optional)' },
    { name: 'a whole 412 dp phone at 2×', fontScale: 2, width: 412, hint: 'Name (optional)' },
    { name: 'a whole tablet at 2×', fontScale: 2, width: 900, hint: 'Customer Name (Optional)' },
  ])('the customer name field in $name hints "$hint"', async ({ fontScale, width, hint }) => {
    setFontScale(fontScale);
    await signedIn();
    await openTab('pos');
    bandAt(width);
    expect(nameHint()).toBe(hint);
    // The spoken name is always the whole one.
    expect(screen.getByTestId('pos.customerName')).toHaveProp(
      'accessibilityLabel',
      'Customer Name (Optional)',
    );
  });

  it.each([
    { fontScale: 1, direction: 'row' as const },
    { fontScale: 1.3, direction: 'row' as const },
    { fontScale: 2, direction: 'column' as const },
  ])(
    'at $fontScale× the customer fields and the figures lie in a $direction',
    async ({ fontScale, direction }) => {
      setFontScale(fontScale);
      await signedIn();
      const band = screen.getByTestId('pos.customerBand', { includeHiddenElements: true });
      const figures = screen.getByTestId('dashboard.metricRow.0');
      for (const pair of [band, figures]) {
        expect(pair).toHaveStyle({ flexDirection: direction });
      }
    },
  );
});

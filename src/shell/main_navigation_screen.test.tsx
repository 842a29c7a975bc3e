import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { TokenStorage } from '../core/api/token_storage';
import { CalendarProvider } from '../features/calendar/calendar_provider';
import { DashboardScreen } from '../features/dashboard/ui/dashboard_screen';
import { ok } from '../test_support/replies';
import { renderApp, renderWithApp, testRootRegistry } from '../test_support/render_with_app';
import { SignedInShell } from './signed_in_shell';
import { startStubServer, type StubReply, type StubServer } from '../test_support/stub_server';

const pages = ['overview', 'calendar', 'pos', 'wallet'] as const;
type Page = (typeof pages)[number];
// The first load of each of the four feature holders.
const firstLoads = ['/salon/dashboard', '/salon/bookings', '/salon/services', '/salon/wallet'];

let server: StubServer;
// The pages' own loads stay unanswered: what they show is their own tests' business,
// and a load that never ends also shows that no tab switch starts another one. A test
// that needs the Overview drawn in full answers its load.
let dashboardReply: StubReply | Promise<StubReply>;

beforeEach(async () => {
  dashboardReply = { hang: true };
  server = await startStubServer((request) => {
    if (request.path === '/auth/me' || request.path === '/auth/login')
      return ok({ token: 'token-1', user: null });
    if (request.path === '/salon/dashboard') return dashboardReply;
    return { hang: true };
  });
  await TokenStorage.saveToken('token-0');
});
afterEach(async () => {
  await act(async () => {
    await server.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  await TokenStorage.clearToken();
});

async function setup() {
  const user = userEvent.setup();
  renderApp(testRootRegistry(server.baseAddress));
  await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });
  // Paper's fields show their placeholder on a short timer after they first draw; let
  // that redraw happen inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  // Paper's bar takes touches only once it knows its size, which a real screen reports
  // right after the first drawing.
  fireEvent(screen.getByTestId('nav.bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  // The hidden pages are drawn one after another, soon after the first.
  await waitFor(() => pages.forEach((page) => expect(pageContent(page)).toBeDefined()));
  return { user };
}

const loadsSent = () => firstLoads.filter((path) => server.requests.some((r) => r.path === path));

// Hidden pages are out of the accessibility tree, which the queries skip by default.
const pageContainer = (page: Page) =>
  screen.getByTestId(`nav.page.${page}`, { includeHiddenElements: true });

function expectOnTab(selected: Page) {
  for (const page of pages) {
    const tab = screen.getByTestId(`nav.tab.${page}`);
    const container = pageContainer(page);
    if (page === selected) {
      expect(tab).toBeSelected();
      expect(container).toBeVisible();
    } else {
      expect(tab).not.toBeSelected();
      expect(container).not.toBeVisible();
    }
  }
}

/** The root of what a page drew: the same object as long as the page was never rebuilt. */
const pageContent = (page: Page) => pageContainer(page).children[0];

describe('MainNavigationScreen', () => {
  it('builds all four pages when it first shows, and opens on Overview', async () => {
    await setup();
    expectOnTab('overview');
    expect(loadsSent()).toEqual(firstLoads);
  });

  it('makes no feature holder while the sign-in screen shows', async () => {
    await TokenStorage.clearToken();
    const user = userEvent.setup();
    renderApp(testRootRegistry(server.baseAddress));
    await screen.findByTestId('login.submit');
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(loadsSent()).toEqual([]);

    await user.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });
    await waitFor(() => expect(loadsSent()).toEqual(firstLoads));
    // Every first load carries the token of this sign-in.
    const loads = server.requests.filter((r) => firstLoads.includes(r.path));
    expect(new Set(loads.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer token-1']));
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['a tap on its tab', (user) => user.press(screen.getByTestId('nav.tab.wallet'))],
    [
      "the Overview page's _switchTab('wallet')",
      async () => {
        const overview = screen.UNSAFE_getByType(DashboardScreen);
        await act(async () => overview.props.onSwitchTab('wallet'));
      },
    ],
  ])('selects Wallet through %s', async (_way, selectWallet) => {
    const { user } = await setup();
    await selectWallet(user);
    expectOnTab('wallet');
  });

  it('keeps every page as it was across tab trips, typed text included, and reloads nothing', async () => {
    const { user } = await setup();
    const before = pages.map(pageContent);

    await user.press(screen.getByTestId('nav.tab.pos'));
    expectOnTab('pos');
    // Typed without focusing: Paper's field redraws on a timer after a focus change.
    fireEvent.changeText(screen.getByTestId('pos.customerName'), 'Asha Verma');
    await user.press(screen.getByTestId('nav.tab.wallet'));
    await user.press(screen.getByTestId('nav.tab.calendar'));
    await user.press(screen.getByTestId('nav.tab.pos'));

    expectOnTab('pos');
    expect(screen.getByTestId('pos.customerName')).toHaveDisplayValue('Asha Verma');
    pages.forEach((page, index) => expect(pageContent(page)).toBe(before[index]));
    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(paths).toEqual([...new Set(paths)]);
  });

  it('ignores a tap on the tab already shown', async () => {
    const { user } = await setup();
    const before = pageContent('overview');
    await user.press(screen.getByTestId('nav.tab.overview'));
    expectOnTab('overview');
    expect(pageContent('overview')).toBe(before);
  });

  it("opens each shortcut's tab from the Overview, as a tap on that tab does", async () => {
    dashboardReply = ok({});
    await setup();
    await screen.findByTestId('dashboard.scroll');
    expectOnTab('overview');

    for (const [shortcut, tab] of [
      ['dashboard.action.pos', 'pos'],
      ['dashboard.action.calendar', 'calendar'],
      ['dashboard.action.wallet', 'wallet'],
    ] as const) {
      fireEvent.press(screen.getByTestId(shortcut));
      expectOnTab(tab);
      fireEvent.press(screen.getByTestId('nav.tab.overview'));
      expectOnTab('overview');
    }
  });

  it("opens the Calendar on its Pending filter from the Overview's pending count", async () => {
    dashboardReply = ok({ stats: { pending_bookings: 3 } });
    await setup();
    fireEvent.press(await screen.findByTestId('dashboard.needsYou.pending'));
    expectOnTab('calendar');
    expect(screen.getByTestId('calendar.filter.pending')).toBeChecked();
  });
});

describe('a page that fails to draw', () => {
  // Stands in for any fault while the Calendar draws: the holder's list cannot be read.
  let broken = true;
  beforeEach(() => {
    broken = true;
    const filtered = Object.getOwnPropertyDescriptor(
      CalendarProvider.prototype,
      'filteredBookings',
    )!.get!;
    jest.spyOn(CalendarProvider.prototype, 'filteredBookings', 'get').mockImplementation(function (
      this: CalendarProvider,
    ) {
      if (broken) throw new Error('unreadable booking');
      return filtered.call(this);
    });
    // React reports the caught fault on the console; the test checks what shows instead.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('fails alone: the other tabs work, and Reload draws it again and reloads its data', async () => {
    const { user } = await setup();
    await screen.findByTestId(
      'nav.page.calendar.failed',
      { includeHiddenElements: true },
      { timeout: 3000 },
    );
    // The Overview on show, and the shell around it, stay.
    expect(screen.getByTestId('nav.shell')).toBeOnTheScreen();
    expect(
      screen.queryByTestId('nav.page.overview.failed', { includeHiddenElements: true }),
    ).toBeNull();

    await user.press(screen.getByTestId('nav.tab.calendar'));
    expectOnTab('calendar');
    expect(screen.getByText('Something went wrong here')).toBeOnTheScreen();

    await user.press(screen.getByTestId('nav.tab.pos'));
    expectOnTab('pos');
    fireEvent.changeText(screen.getByTestId('pos.customerName'), 'Asha Verma');
    expect(screen.getByTestId('pos.customerName')).toHaveDisplayValue('Asha Verma');
    await user.press(screen.getByTestId('nav.tab.overview'));
    expectOnTab('overview');
    expect(screen.queryByText('Something went wrong here')).toBeNull();

    await user.press(screen.getByTestId('nav.tab.calendar'));
    broken = false;
    const loads = server.requests.filter((r) => r.path === '/salon/bookings').length;
    await user.press(screen.getByTestId('nav.page.calendar.reload'));
    expect(
      await screen.findByText('Salon Schedule & Calendar', {}, { timeout: 3000 }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong here')).toBeNull();
    await waitFor(
      () =>
        expect(server.requests.filter((r) => r.path === '/salon/bookings')).toHaveLength(loads + 1),
      { timeout: 3000 },
    );
    // The other pages were never rebuilt.
    await user.press(screen.getByTestId('nav.tab.pos'));
    expect(screen.getByTestId('pos.customerName')).toHaveDisplayValue('Asha Verma');
  });
});

describe('pages drawn in turns, as in the browser', () => {
  // Each page's title, drawn with the page (hidden pages are out of the a11y tree).
  const titles: Record<Page, string> = {
    overview: 'Partner Telemetry',
    calendar: 'Salon Schedule & Calendar',
    pos: 'Walk-in POS Billing',
    wallet: 'Wallet & Payouts',
  };
  const drawn = (page: Page) =>
    screen.queryAllByText(titles[page], { includeHiddenElements: true }).length > 0;

  it('waits for the Overview before drawing the hidden pages, and draws one opened before its turn at once', async () => {
    let answerOverview: (reply: StubReply) => void = () => {};
    dashboardReply = new Promise<StubReply>((resolve) => (answerOverview = resolve));
    const user = userEvent.setup();
    renderWithApp(<SignedInShell drawsInTurns />, testRootRegistry(server.baseAddress));
    fireEvent(screen.getByTestId('nav.bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    await waitFor(() => expect(drawn('overview')).toBe(true));

    // The Overview's load is still out: nothing hidden is drawn in its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(pages.map(drawn)).toEqual([true, false, false, false]);

    // A tab tapped before its page's turn shows that page at once.
    await user.press(screen.getByTestId('nav.tab.pos'));
    expectOnTab('pos');
    expect(pages.map(drawn)).toEqual([true, false, true, false]);

    // Once the Overview has its figures the others come, and the tapped page stays.
    fireEvent.changeText(screen.getByTestId('pos.customerName'), 'Asha Verma');
    answerOverview(ok({}));
    await waitFor(() => expect(pages.map(drawn)).toEqual([true, true, true, true]));
    expectOnTab('pos');
    expect(screen.getByTestId('pos.customerName')).toHaveDisplayValue('Asha Verma');
  });
});

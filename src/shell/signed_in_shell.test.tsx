import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { TokenStorage } from '../core/api/token_storage';
import { dataChanges, type DataChange } from '../core/state/data_changes';
import { watchAppCalls, type AppCalls } from '../test_support/app_calls';
import { fakeAppState, type FakeAppState } from '../test_support/app_state';
import { declined, ok } from '../test_support/replies';
import { renderApp, testRootRegistry } from '../test_support/render_with_app';
import {
  startStubServer,
  type RecordedRequest,
  type StubReply,
  type StubServer,
  waitFor as waitUntil,
} from '../test_support/stub_server';

/** What one salon's partner sees: every figure, name and line is its own. */
interface Salon {
  email: string;
  token: string;
  name: string;
  revenue: number;
  balance: number;
  bookings: object[];
  /** Days before the working window, offered as one earlier page when given. */
  earlier?: object[];
  services: object[];
  ledger: object[];
}

const booking = (id: number, customer: string) => ({
  id,
  booking_ref: `REF-${id}`,
  booking_date: '2026-03-04',
  status: 'pending',
  customer: { name: customer, mobile: '9000000001' },
  start_time: '10:30',
  end_time: '11:15',
  final_amount: 500,
  payment_mode: 'cash',
  items: [{ service_name: 'Haircut' }],
});

function orvelle(): Salon {
  return {
    email: 'owner@orvelle.example.com',
    token: 'token-orvelle',
    name: 'Orvelle Salon',
    revenue: 4321,
    balance: 11581.31,
    bookings: [booking(1, 'Ananya Orvelle')],
    services: [{ id: 7, name: 'Orvelle Signature Cut', price: 499, category: { name: 'Hair' } }],
    ledger: [{ id: 1, type: 'credit', amount: 777, description: 'Orvelle booking credit' }],
  };
}

function lumen(): Salon {
  return {
    email: 'partner@lumen.example.com',
    token: 'token-lumen',
    name: 'Lumen Studio',
    revenue: 150,
    balance: 399,
    bookings: [booking(51, 'Aditi Rao')],
    services: [{ id: 70, name: 'Fruit Facial', price: 799, category: { name: 'Care' } }],
    ledger: [{ id: 9, type: 'credit', amount: 399, description: 'Lumen booking credit' }],
  };
}

/** Anything a partner could read of Orvelle, on any tab, shown or hidden, as text. */
const orvelleShown = () =>
  screen
    .queryAllByText(/Orvelle|4,?321|11,?581|777|Ananya/, { includeHiddenElements: true })
    .map((element) => [element.props.testID, element.props.children].flat().join(' '));

/**
 * A partner server for two salons, told apart by the bearer token as the real one does.
 * A path in `held` keeps its reply until the test lets it go; `logout` is how the
 * sign-out call is answered; a token in `revoked` is answered 401 everywhere; `other`
 * answers any other path.
 */
function salonServer(salons: Salon[]) {
  const state = {
    held: new Map<string, Promise<void>>(),
    logout: ok(null) as StubReply,
    revoked: new Set<string>(),
    /** Answers what the salon's own data does not (a change the app posts). */
    other: (_request: RecordedRequest): StubReply => ({ hang: true }),
  };
  const salonOf = (request: RecordedRequest) =>
    salons.find((salon) => request.headers.authorization === `Bearer ${salon.token}`);
  const handler = async (request: RecordedRequest): Promise<StubReply> => {
    if (request.path === '/auth/login') {
      const { email } = JSON.parse(request.body) as { email: string };
      const salon = salons.find((s) => s.email === email);
      return salon
        ? ok({ token: salon.token, user: null })
        : declined('Invalid email or password.');
    }
    if (request.path === '/auth/logout') return state.logout;
    const salon = salonOf(request);
    if (!salon || state.revoked.has(salon.token))
      return declined('Unauthenticated.', { status: 401 });
    const hold = state.held.get(`${salon.token} ${request.path}`);
    if (hold) await hold;
    switch (request.path) {
      case '/auth/me':
        return ok({});
      case '/salon/dashboard':
        return ok({
          salon: { id: 1, name: salon.name, avg_rating: 4.5, total_reviews: 10 },
          stats: {
            today_bookings_count: salon.bookings.length,
            today_revenue: salon.revenue,
            total_walkin: 2,
            wallet_balance: salon.balance,
          },
          withdrawal_eligibility: { eligible: false, blockers: [] },
        });
      case '/salon/bookings':
        return salon.earlier
          ? ok({ data: salon.bookings, earlier_cursor: 'earlier', later_cursor: null })
          : ok(salon.bookings);
      case '/salon/bookings?before=earlier':
        return ok({ data: salon.earlier ?? [], earlier_cursor: null, later_cursor: null });
      case '/salon/services':
        return ok(salon.services);
      case '/salon/wallet':
        return ok({ available_balance: salon.balance, pending_balance: 0 });
      case '/salon/wallet/transactions':
        return ok(salon.ledger);
      case '/salon/withdrawals/eligibility':
        return ok({ eligible: false, blockers: [] });
      default:
        // A server without the bill book, as the base API answers its calls.
        if (/^\/salon\/(bills|day-close)\b/.test(request.path)) {
          return declined('Not found', { status: 404 });
        }
        return state.other(request);
    }
  };
  /** Holds `path` for `salon` until the returned function is called. */
  const hold = (salon: Salon, path: string) => {
    let release!: () => void;
    state.held.set(`${salon.token} ${path}`, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      state.held.delete(`${salon.token} ${path}`);
      release();
    };
  };
  return { state, handler, hold };
}

let server: StubServer;
let appState: FakeAppState;

/** The app's calls to the test's server, as the app made them and finished with them. */
let calls: AppCalls;

/**
 * Until `done` holds. It looks at calls, not at the screen, so it may hold React's
 * redraws back inside act meanwhile; and it polls on setTimeout, so it keeps working
 * while a test has faked setInterval (RNTL's waitFor polls on that).
 */
const until = (done: () => boolean) => act(() => waitUntil(done));
/** Until every call the app has made so far has reached the server. */
const allArrived = () => until(() => server.requests.length === calls.asked.length);
/** Until the app is done with every call it has made so far. */
const allHandled = () => waitFor(() => expect(calls.handled).toHaveLength(calls.asked.length));
const handledCount = (path: string) => calls.handled.filter((p) => p === path).length;

beforeEach(() => {
  appState = fakeAppState('active');
  calls = watchAppCalls();
});
afterEach(async () => {
  appState.restore();
  // Closing fails the loads still hanging; their redraws land inside act.
  await act(async () => {
    await server.close();
    await waitUntil(calls.settled);
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  await TokenStorage.clearToken();
});

async function start(salons: Salon[], { signedInAs = salons[0], pollIntervalMs = 60_000 } = {}) {
  const fake = salonServer(salons);
  server = await startStubServer(fake.handler);
  if (signedInAs) await TokenStorage.saveToken(signedInAs.token);
  const user = userEvent.setup();
  renderApp(testRootRegistry(server.baseAddress), { pollIntervalMs });
  if (signedInAs) await shellShown();
  return { ...fake, user };
}

/** Waits for the shell; Paper's tab bar takes touches only once it knows its size. */
async function shellShown() {
  // The shell comes by import() after the sign-in: on a busy machine that is seconds.
  await screen.findByTestId('nav.shell', {}, { timeout: 10_000 });
  fireEvent(screen.getByTestId('nav.bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

/**
 * A tap on a tab, from press to release at once: with the bookings polled every few
 * milliseconds, a busy machine can redraw the bar between a slow press and its release,
 * which a phone's finger would not see but cancels the simulated tap.
 */
function pressTab(tab: string) {
  fireEvent.press(screen.getByTestId(`nav.tab.${tab}`));
}

const everywhere = { includeHiddenElements: true } as const;
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const revenue = () => screen.getByTestId('dashboard.metric.revenue', everywhere);

async function signInWith(user: ReturnType<typeof userEvent.setup>, salon: Salon) {
  await user.clear(await screen.findByTestId('login.identifier'));
  await user.type(screen.getByTestId('login.identifier'), salon.email);
  // After a sign-out the fields start empty; this server takes any password.
  await user.clear(screen.getByTestId('login.password'));
  await user.type(screen.getByTestId('login.password'), 'any-password');
  await user.press(screen.getByTestId('login.submit'));
  await shellShown();
}

async function signOut(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByTestId('account.menu'));
  await user.press(await screen.findByTestId('account.signOut'));
  await user.press(await screen.findByTestId('account.signOut.confirm'));
  await screen.findByTestId('login.screen');
}

describe('signing out', () => {
  it.each([
    { answer: 'accepts it', logout: ok(null) },
    { answer: 'fails with 500', logout: declined('Server error', { status: 500 }) },
    { answer: 'drops the line', logout: { drop: true } as StubReply },
  ])(
    'after one confirmation, when the server $answer, ends the session on the phone',
    async ({ logout }) => {
      const { user, state } = await start([orvelle()]);
      state.logout = logout;
      await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));

      await user.press(screen.getByTestId('account.menu'));
      expect(await screen.findByTestId('account.salon')).toHaveTextContent('Orvelle Salon');
      await user.press(screen.getByTestId('account.signOut'));
      // Changing one's mind leaves everything as it was.
      await user.press(await screen.findByTestId('account.signOut.cancel'));
      await waitFor(() => expect(screen.queryByTestId('account.signOut.dialog')).toBeNull());
      expect(requestsTo('/auth/logout')).toHaveLength(0);

      await signOut(user);
      const logouts = requestsTo('/auth/logout');
      expect(logouts.map((r) => r.headers.authorization)).toEqual(['Bearer token-orvelle']);
      expect(await TokenStorage.getToken()).toBeNull();
      expect(screen.queryByTestId('nav.shell')).toBeNull();
      expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
    },
  );
});

describe('a session the server ends', () => {
  it('gives way to the sign-in screen with its message at the next call', async () => {
    const salon = orvelle();
    const { user, state } = await start([salon]);
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));

    state.revoked.add(salon.token);
    await user.press(screen.getByTestId('dashboard.refresh'));

    expect(await screen.findByTestId('login.sessionEnded')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    );
    expect(screen.queryByTestId('nav.shell')).toBeNull();
    expect(await TokenStorage.getToken()).toBeNull();
    // Signing in again clears the message.
    state.revoked.clear();
    await signInWith(user, salon);
    expect(screen.queryByTestId('login.sessionEnded')).toBeNull();
  });
});

describe('the next session', () => {
  it("never shows the previous salon's figures, not even while its own first loads run", async () => {
    const first = orvelle();
    const second = lumen();
    const { user, hold } = await start([first, second]);
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    await screen.findByText('Ananya Orvelle', everywhere, { timeout: 5000 });
    await allHandled();
    const ledgersHandled = handledCount('/salon/wallet/transactions');
    // A reply of the first session still on its way when it ends.
    const lateLedger = hold(first, '/salon/wallet/transactions');
    // The Wallet is the last page drawn.
    await user.press(await screen.findByTestId('wallet.refresh', everywhere));

    await signOut(user);
    const signedOutAt = server.requests.length;
    const paths = ['/salon/dashboard', '/salon/bookings', '/salon/services', '/salon/wallet'];
    const releases = paths.map((path) => hold(second, path));
    await signInWith(user, second);

    // The new shell waits for its own first loads: nothing of the first salon shows.
    expect(orvelleShown()).toEqual([]);
    lateLedger();
    await waitFor(() =>
      expect(handledCount('/salon/wallet/transactions')).toBe(ledgersHandled + 1),
    );
    expect(orvelleShown()).toEqual([]);

    releases.forEach((release) => release());
    await waitFor(() => expect(revenue()).toHaveTextContent(/150/));
    expect(screen.getByTestId('dashboard.salon.name', everywhere)).toHaveTextContent(
      'Lumen Studio',
    );
    await screen.findByText('Aditi Rao', everywhere, { timeout: 5000 });
    expect(screen.getByText('Fruit Facial', everywhere)).toBeOnTheScreen();
    expect(screen.getByText('Lumen booking credit', everywhere)).toBeOnTheScreen();
    expect(orvelleShown()).toEqual([]);

    // Each of the four holders loaded afresh, and no call went out with the first token.
    const since = server.requests.slice(signedOutAt);
    for (const path of paths) expect(since.some((r) => r.path === path)).toBe(true);
    expect(since.filter((r) => r.headers.authorization === 'Bearer token-orvelle')).toEqual([]);
  });
});

describe('figures that stay true', () => {
  it('a booking confirmed on the Calendar reloads the Overview and the Wallet, no spinner over them', async () => {
    const salon = orvelle();
    const { user, hold, state } = await start([salon]);
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    pressTab('calendar');
    state.other = (request) => {
      if (request.path !== '/salon/bookings/1/confirm') return { hang: true };
      salon.revenue = 4821;
      salon.balance = 12081.31;
      return ok({});
    };
    const releaseOverview = hold(salon, '/salon/dashboard');
    const overviewLoads = requestsTo('/salon/dashboard').length;

    await user.press(await screen.findByTestId('calendar.card.1.confirm', {}, { timeout: 5000 }));
    await waitFor(() => expect(requestsTo('/salon/dashboard').length).toBe(overviewLoads + 1));
    // While the reload runs, the Overview keeps its figures on screen.
    expect(screen.queryByTestId('dashboard.loading', everywhere)).toBeNull();
    expect(revenue()).toHaveTextContent(/4,321/);
    releaseOverview();

    await waitFor(() => expect(revenue()).toHaveTextContent(/4,821/));
    await waitFor(() =>
      expect(screen.getByTestId('wallet.balance', everywhere)).toHaveTextContent(/12,081/),
    );
  });

  it.each<{ change: DataChange; reloaded: string[] }>([
    {
      change: 'billRecorded',
      reloaded: ['/salon/dashboard', '/salon/wallet', '/salon/wallet/transactions'],
    },
    {
      change: 'bookingUpdated',
      reloaded: ['/salon/dashboard', '/salon/wallet', '/salon/wallet/transactions'],
    },
    { change: 'payoutRequested', reloaded: ['/salon/dashboard'] },
  ])('$change reloads exactly what it moves', async ({ change, reloaded }) => {
    await start([orvelle()]);
    // Every first load has landed, so whatever comes next is the reload.
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    await screen.findByText('Orvelle booking credit', everywhere, { timeout: 5000 });
    await screen.findByText('Ananya Orvelle', everywhere, { timeout: 5000 });
    await screen.findByText('Orvelle Signature Cut', everywhere, { timeout: 5000 });
    await waitFor(() => expect(requestsTo('/salon/withdrawals/eligibility')).toHaveLength(1));
    await allHandled();
    const before = server.requests.length;

    act(() => dataChanges.raise(change));
    await allHandled();
    const paths = server.requests.slice(before).map((r) => r.path);
    for (const path of reloaded) expect(paths).toContain(path);
    expect(paths.filter((path) => !reloaded.includes(path))).toEqual(
      change === 'payoutRequested' ? [] : ['/salon/withdrawals/eligibility'],
    );
  });

  it('a reload that fails changes nothing shown', async () => {
    const salon = orvelle();
    await start([salon]);
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    await screen.findByText('Orvelle booking credit', everywhere);
    server.handle(() => declined('Server busy', { status: 503 }));

    const reloads = calls.asked.length;
    act(() => dataChanges.raise('billRecorded'));
    expect(calls.asked.length).toBeGreaterThan(reloads);
    await allHandled();
    expect(revenue()).toHaveTextContent(/4,321/);
    expect(screen.getByTestId('wallet.balance', everywhere)).toHaveTextContent(/11,581/);
    expect(screen.getByText('Orvelle booking credit', everywhere)).toBeOnTheScreen();
  });
});

describe('bookings that arrive while the app is open', () => {
  const pollIntervalMs = 200;

  /**
   * From here on the poll's clock is the test's own: only setInterval is faked, so
   * replies, redraws and user events keep real time. Coming back to the front starts
   * the poll afresh, on that clock. RNTL's waitFor polls on setInterval too: until the
   * test ends, waits go through `until`.
   */
  const takePollClock = () => {
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
    act(() => appState.moveTo('background'));
    act(() => appState.moveTo('active'));
  };
  const advancePollClock = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const askedFor = (path: string, since = 0) => calls.asked.slice(since).filter((p) => p === path);
  const notice = () => screen.queryByTestId('nav.newBookings');

  it('are polled for, and a snack bar counts the new ones; a failed poll says nothing', async () => {
    const salon = orvelle();
    const { user } = await start([salon], { pollIntervalMs });
    await screen.findByText('Ananya Orvelle', everywhere, { timeout: 5000 });
    // The first list is no news.
    expect(notice()).toBeNull();

    salon.bookings = [...salon.bookings, booking(2, 'Kavya Iyer'), booking(3, 'Rahul Verma')];
    expect(
      await screen.findByText('2 new bookings', everywhere, { timeout: 3000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Kavya Iyer', everywhere)).toBeOnTheScreen();
    // From the Overview, the snack bar opens the Calendar.
    await user.press(screen.getByTestId('nav.newBookings.view'));
    expect(screen.getByTestId('nav.tab.calendar')).toBeSelected();
    await waitFor(() => expect(notice()).toBeNull());

    server.handle(() => declined('Server busy', { status: 503 }));
    const polls = requestsTo('/salon/bookings').length;
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(polls + 1));
    await allHandled();
    expect(notice()).toBeNull();
    expect(screen.getByText('Rahul Verma')).toBeOnTheScreen();

    salon.bookings = [...salon.bookings, booking(4, 'Sneha Reddy')];
    server.handle(salonServer([salon]).handler);
    expect(
      await screen.findByText('1 new booking', everywhere, { timeout: 3000 }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sneha Reddy')).toBeOnTheScreen();
  });

  it("a salon's first booking after an empty list is news; one back after an empty reply is not", async () => {
    const salon = orvelle();
    salon.bookings = [];
    const { user } = await start([salon], { pollIntervalMs });
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(1), {
      timeout: 3000,
    });
    expect(notice()).toBeNull();

    salon.bookings = [booking(2, 'Kavya Iyer')];
    expect(
      await screen.findByText('1 new booking', everywhere, { timeout: 3000 }),
    ).toBeOnTheScreen();
    await user.press(screen.getByTestId('nav.newBookings.view'));
    await waitFor(() => expect(notice()).toBeNull());

    salon.bookings = [];
    const polls = requestsTo('/salon/bookings').length;
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(polls + 1), {
      timeout: 3000,
    });
    salon.bookings = [booking(2, 'Kavya Iyer')];
    const again = requestsTo('/salon/bookings').length;
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(again + 1), {
      timeout: 3000,
    });
    await allHandled();
    expect(notice()).toBeNull();
  });

  it('earlier days the partner opens are no news, and stay through the polls', async () => {
    const salon = { ...orvelle(), earlier: [booking(90, 'Meera Old')] };
    const { user } = await start([salon], { pollIntervalMs });
    pressTab('calendar');
    await user.press(await screen.findByTestId('calendar.earlier', {}, { timeout: 5000 }));
    expect(await screen.findByText('Meera Old', {}, { timeout: 5000 })).toBeOnTheScreen();
    const polls = requestsTo('/salon/bookings').length;
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(polls + 1), {
      timeout: 3000,
    });
    await allHandled();
    expect(notice()).toBeNull();
    expect(screen.getByText('Meera Old')).toBeOnTheScreen();
  });

  it('pause in the background and resume back in front', async () => {
    await start([orvelle()], { pollIntervalMs });
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    await waitFor(() => expect(requestsTo('/salon/bookings').length).toBeGreaterThan(1));

    takePollClock();
    // A poll of the real clock may still be on its way (a busy machine), and a reload
    // asked for meanwhile waits for it instead of asking again.
    await until(() => calls.handled.length === calls.asked.length);
    await advancePollClock(pollIntervalMs);
    expect(askedFor('/salon/bookings', calls.asked.length - 1)).toHaveLength(1);

    act(() => appState.moveTo('background'));
    await allArrived();
    const whileAway = server.requests.length;
    await advancePollClock(pollIntervalMs * 4);
    await allArrived();
    expect(server.requests.length).toBe(whileAway);

    act(() => appState.moveTo('active'));
    await advancePollClock(pollIntervalMs);
    await allArrived();
    expect(
      server.requests.slice(whileAway).filter((r) => r.path === '/salon/bookings').length,
    ).toBeGreaterThan(0);
  });

  it.each<{
    tab: 'overview' | 'calendar' | 'pos' | 'wallet';
    path: string;
    shown: string;
    spinner: string;
  }>([
    {
      tab: 'overview',
      path: '/salon/dashboard',
      shown: "TODAY'S REVENUE",
      spinner: 'dashboard.loading',
    },
    {
      tab: 'calendar',
      path: '/salon/bookings',
      shown: 'Ananya Orvelle',
      spinner: 'calendar.loading',
    },
    { tab: 'pos', path: '/salon/services', shown: 'Orvelle Signature Cut', spinner: 'pos.loading' },
    {
      tab: 'wallet',
      path: '/salon/wallet/transactions',
      shown: 'Orvelle booking credit',
      spinner: 'wallet.ledger.loading',
    },
  ])(
    'back in front, the $tab tab in view reloads with its figures kept on screen',
    async ({ tab, path, shown, spinner }) => {
      const salon = orvelle();
      const { hold } = await start([salon]);
      await screen.findByText(shown, everywhere, { timeout: 5000 });
      pressTab(tab);
      await allHandled();
      act(() => appState.moveTo('background'));
      const before = server.requests.length;
      const release = hold(salon, path);

      act(() => appState.moveTo('active'));
      await waitFor(() => expect(server.requests.slice(before).map((r) => r.path)).toContain(path));
      // The reload runs; the tab shows what it had, no spinner over it.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId(spinner)).toBeNull();
      release();
      await allHandled();
      // Only the tab in view reloaded.
      const reloaded = new Set(server.requests.slice(before).map((r) => r.path));
      expect(reloaded).toEqual(
        new Set(
          tab === 'wallet'
            ? ['/salon/wallet', '/salon/wallet/transactions', '/salon/withdrawals/eligibility']
            : [path],
        ),
      );
    },
  );

  it('stop with the shell: after sign-out nothing polls and nobody listens', async () => {
    const { user } = await start([orvelle()], { pollIntervalMs });
    await waitFor(() => expect(revenue()).toHaveTextContent(/4,321/));
    takePollClock();
    // The poll runs on the test's clock.
    const polled = calls.asked.length;
    await advancePollClock(pollIntervalMs);
    expect(askedFor('/salon/bookings', polled)).toHaveLength(1);

    await user.press(screen.getByTestId('account.menu'));
    await user.press(screen.getByTestId('account.signOut'));
    await user.press(screen.getByTestId('account.signOut.confirm'));
    await until(() => calls.handled.includes('/auth/logout'));
    expect(screen.getByTestId('login.screen')).toBeOnTheScreen();
    await allArrived();
    const signedOut = server.requests.length;

    await advancePollClock(pollIntervalMs * 3);
    act(() => appState.moveTo('background'));
    act(() => appState.moveTo('active'));
    act(() => dataChanges.raise('billRecorded'));
    await allArrived();
    expect(server.requests.slice(signedOut)).toEqual([]);
    expect(appState.listenerCount).toBe(0);
  });
});

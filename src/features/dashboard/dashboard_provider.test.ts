/*
 * Runs a DashboardProvider with an ApiClient against a stub server and checks what it holds after
 * good, refused and overlapping replies. The provider's constructor starts the first load by
 * itself, so a test calls `serve` before `makeProvider`; a later `serve` sets the reply for the
 * next explicit `loadDashboard`. Server and provider are module variables shared with the hooks:
 * each test gets a fresh server, and afterwards the provider is disposed before that server
 * closes.
 */
import { ApiClient } from '../../core/api/api_client';
import { ok } from '../../test_support/replies';
import {
  startStubServer,
  waitFor,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { DashboardProvider } from './dashboard_provider';

/**
 * Builds only the `data` part of a reply, so the rows below that need a broken envelope can write
 * their own `success` around it.
 */
const summary = (name: string, revenue = 1200) => ({
  salon: { id: 1, name, avg_rating: 4.8, total_reviews: 126, status: 'active' },
  stats: {
    today_bookings_count: 5,
    today_revenue: revenue,
    total_walkin: 2,
    wallet_balance: 900,
  },
  withdrawal_eligibility: { eligible: false, blockers: ['KYC pending'] },
});

// Replies that must never replace what the Overview holds.
const refused: [string, StubReply][] = [
  ['success false', { json: { success: false, data: summary('X') } }],
  ['success as the text "true"', { json: { success: 'true', data: summary('X') } }],
  ['success true without data', { json: { success: true } }],
  ['data null', ok(null)],
  ['data a list', ok([])],
  ['status 201', ok(summary('X'), { status: 201 })],
  ['status 500', ok(summary('X'), { status: 500 })],
  ['an HTML page', { text: '<html>oops</html>', contentType: 'text/html' }],
  ['a body that is a list', { json: [{ success: true, data: summary('X') }] }],
  ['a salon id sent as text', ok({ ...summary('X'), salon: { id: '1', name: 'X' } })],
  ['a dropped connection', { drop: true }],
];

/**
 * Rows are picked by their label, so a label reworded in `refused` has to be reworded here too or
 * its case drops out.
 */
const firstLoadFailures = refused.filter(([what]) =>
  ['success false', 'success true without data', 'a dropped connection'].includes(what),
);

let server: StubServer;
let provider: DashboardProvider | undefined;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  // The optional call covers a test that failed before it made a provider.
  provider?.dispose();
  provider = undefined;
  await server.close();
});

// The screen and its holder call nothing but the dashboard.
function serve(reply: StubReply | (() => Promise<StubReply>)) {
  server.handle(typeof reply === 'function' ? reply : () => reply);
}

function makeProvider(): DashboardProvider {
  provider = new DashboardProvider(new ApiClient({ baseAddress: server.baseAddress }));
  return provider;
}

async function settled(holder: DashboardProvider) {
  // This cannot pass too early on a new provider: `loadDashboard` sets the flag before its first
  // await, so it is already true when the constructor returns.
  await waitFor(() => !holder.isLoading);
}

/** A reply the test hands out when it chooses. */
function gate() {
  // A promise runs its executor at once, so `open` is assigned before the return; the `!` tells
  // TypeScript so.
  let open!: (reply: StubReply) => void;
  const reply = new Promise<StubReply>((resolve) => (open = resolve));
  return { reply, open };
}

describe('DashboardProvider', () => {
  it('is already loading when made, and holds the summary once it arrives', async () => {
    serve(ok(summary('Orvelle Salon', 12500.75)));
    const holder = makeProvider();
    let notifications = 0;
    holder.addListener(() => notifications++);
    expect(holder.isLoading).toBe(true);
    expect(holder.dashboard).toBeNull();

    await settled(holder);
    expect(holder.dashboard?.salon.name).toBe('Orvelle Salon');
    // Money is compared in paise: 12500.75 × 100 = 1,250,075.
    expect(holder.dashboard?.todayRevenue.paise).toBe(1_250_075);
    expect(holder.lastLoadFailed).toBe(false);
    expect(holder.updatedAt).not.toBeNull();
    expect(holder.dashboard?.withdrawalBlockers).toEqual(['KYC pending']);
    // The constructor announced "busy" before this listener was added, so only the notice from the
    // `finally` block is counted.
    expect(notifications).toBe(1);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /salon/dashboard']);
  });

  it.each(refused)('keeps the previous summary after %s', async (_, reply) => {
    serve(ok(summary('First')));
    const holder = makeProvider();
    await settled(holder);
    const held = holder.dashboard;

    serve(reply);
    let notifications = 0;
    holder.addListener(() => notifications++);
    await expect(holder.loadDashboard()).resolves.toBeUndefined();
    // Compares identity, not content: the very same object must still be held.
    expect(holder.dashboard).toBe(held);
    expect(holder.isLoading).toBe(false);
    // Told as a failure, so the Overview can say how old the held figures are.
    expect(holder.lastLoadFailed).toBe(true);
    expect(notifications).toBe(2); // busy, then idle
  });

  it.each(firstLoadFailures)('holds nothing after a first load with %s', async (_, reply) => {
    serve(reply);
    const holder = makeProvider();
    await settled(holder);
    expect(holder.dashboard).toBeNull();
    expect(holder.lastLoadFailed).toBe(true);
    expect(holder.updatedAt).toBeNull();
  });

  it('replaces the summary whole on the next success', async () => {
    serve(ok(summary('First')));
    const holder = makeProvider();
    await settled(holder);
    // An empty `data` object still counts as a success, so defaults replace the first summary's
    // name and blockers instead of being merged with them.
    serve(ok({}));
    await holder.loadDashboard();
    expect(holder.dashboard?.salon.name).toBe('Salon Partner');
    expect(holder.dashboard?.withdrawalBlockers).toEqual([]);
  });

  it('lets the reply that lands last win when loads overlap', async () => {
    const slow = gate();
    serve(() => slow.reply);
    const holder = makeProvider();
    // The first request must have reached the gated handler before the handler is swapped, or it
    // could be answered with "Quick" and nothing would overlap.
    await waitFor(() => server.requests.length === 1);

    serve(ok(summary('Quick')));
    await holder.loadDashboard();
    expect(holder.dashboard?.salon.name).toBe('Quick');
    expect(holder.isLoading).toBe(false);

    // Whichever reply lands last is what the Overview shows.
    slow.open(ok(summary('Slow')));
    // `isLoading` went false when the quick load finished, so `settled` would return at once here;
    // the name is what shows the slow reply has landed.
    await waitFor(() => holder.dashboard?.salon.name === 'Slow');
  });
});

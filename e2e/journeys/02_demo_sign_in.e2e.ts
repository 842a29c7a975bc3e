import { openTab, signInWithDemo, textOf, waitForText, waitVisible } from '../support/app_page';
import { readableLines, shortestDecimal, rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';
import { waveNumbers } from '../support/recording_proxy';
import { waitUntil } from '../support/wait';

interface DashboardJson {
  salon: { name: string; avg_rating: number; total_reviews: number };
  stats: {
    today_revenue: number;
    today_bookings_count: number;
    total_walkin: number;
    wallet_balance: number;
  };
  withdrawal_eligibility: { eligible: boolean; blockers: string[] };
}

// The bill book's first day is asked for once the Overview's summary is back, so that it
// never queues behind the first loads in the six connections a browser opens to a server;
// it is compared without the day.
const firstLoads = [
  'GET /api/v1/salon/bills?date=<today>',
  'GET /api/v1/salon/bookings',
  'GET /api/v1/salon/dashboard',
  'GET /api/v1/salon/services',
  'GET /api/v1/salon/wallet',
  'GET /api/v1/salon/wallet/transactions',
  'GET /api/v1/salon/withdrawals/eligibility',
];

// Long enough that a request made only after another's reply stands apart in time.
const replyLatencyMs = 250;

describe('Journey 2: demo sign-in to a loaded Overview', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('02-demo-sign-in');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('loads the shell in two waves after the tap, every first load carrying the stored token', async () => {
    const { page, proxy } = journey;
    await journey.open();
    await waitVisible(page, 'login.demo');
    proxy.setLatency(replyLatencyMs);

    await signInWithDemo(page);
    await waitUntil(
      () => proxy.calls().filter((call) => call.outcome === 'replied').length >= 8,
      20_000,
      'the sign-in, the six first loads and the bill book to be answered',
    );

    const calls = proxy.calls();
    const [signIn, ...loads] = calls;
    expect(signIn).toMatchObject({ method: 'POST', path: '/api/v1/auth/login', status: 200 });
    expect(
      loads
        .map((call) =>
          `${call.method} ${call.path}`.replace(/date=\d{4}-\d{2}-\d{2}$/, 'date=<today>'),
        )
        .sort(),
    ).toEqual(firstLoads);
    for (const load of loads) {
      expect(load.hasAuthorization).toBe(true);
      expect(load.status).toBe(200);
      // Sent only once the sign-in reply was back, and so the token stored.
      expect(load.arrivedAt).toBeGreaterThan(signIn!.repliedAt!);
    }
    expect(waveNumbers(calls)).toEqual([1, 2, 2, 2, 2, 2, 2, 3]);
  });

  it("shows the seeded salon and the server's figures on the Overview", async () => {
    const { page } = journey;
    const server = await journey.api.get<DashboardJson>('/salon/dashboard');
    await waitForText(page, 'dashboard.salon.name', server.salon.name);
    await journey.shot('overview');

    expect(await textOf(page, 'dashboard.salon.rating')).toBe(
      `${shortestDecimal(server.salon.avg_rating)} rating • ${server.salon.total_reviews} reviews`,
    );
    const tiles = {
      revenue: ["TODAY'S REVENUE", rupeesShown(server.stats.today_revenue)],
      bookings: ["TODAY'S BOOKINGS", String(server.stats.today_bookings_count)],
      walkin: ['WALK-IN BILLS', String(server.stats.total_walkin)],
      wallet: ['WALLET BALANCE', rupeesShown(server.stats.wallet_balance)],
    };
    for (const [key, lines] of Object.entries(tiles)) {
      expect(readableLines(await textOf(page, `dashboard.metric.${key}`))).toEqual(lines);
    }
    const { eligible, blockers } = server.withdrawal_eligibility;
    expect(await textOf(page, 'dashboard.eligibility.badge')).toBe(
      eligible ? 'ELIGIBLE' : 'IN PROGRESS',
    );
    expect(await textOf(page, 'dashboard.eligibility.note')).toBe(
      blockers[0] ?? 'Double-entry wallet reconciled. All compliance criteria met.',
    );
  });

  it('leaves the keyboard focus alone as the pages are drawn: no closed menu takes it', async () => {
    const { page } = journey;
    // The account menu and every booking card's menu are drawn closed; a menu that ran its
    // closing at the start sent the focus to its button a moment later.
    await page.locator('[data-testid^="calendar.card."]').first().waitFor({ state: 'attached' });
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('has every tab loaded already: switching tabs asks the server for nothing', async () => {
    const { page, proxy } = journey;
    const before = proxy.exchanges.length;
    for (const tab of ['calendar', 'pos', 'wallet', 'overview'] as const) {
      await openTab(page, tab);
    }
    expect(proxy.exchanges.length).toBe(before);
    expect(journey.pageErrors).toEqual([]);
  });
});

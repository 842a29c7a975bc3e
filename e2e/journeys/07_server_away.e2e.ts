/*
 * Takes the server away from a signed-in app and brings it back, checking that failed reloads
 * leave the drawn data alone and that later ones replace it. The setup signs in, waits for the
 * tabs to stop changing and keeps that snapshot in lastGood, which both tests compare against. The
 * tests share one page and one server and must run in order: the first stops the server, and the
 * second starts it, changes the salon through the partner API and reloads tab by tab.
 */
import { randomUUID } from 'node:crypto';

import {
  contentOf,
  openTab,
  scrollToItem,
  signInWithDemo,
  tap,
  testIdsMatching,
  textOf,
  waitForText,
  waitVisible,
  type Tab,
} from '../support/app_page';
import { bookingList } from '../support/bookings';
import { readableLines, rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';
import { type Exchange } from '../support/recording_proxy';
import { waitUntil } from '../support/wait';
import { type WalletJson } from '../support/wallet';

// What each tab shows that a reload would change, and the button that reloads it. The
// Walk-in POS tab loads its catalogue once and offers no reload.
const reloadable: { tab: Tab; refresh: string; loads: number }[] = [
  { tab: 'overview', refresh: 'dashboard.refresh', loads: 1 },
  { tab: 'calendar', refresh: 'calendar.refresh', loads: 1 },
  { tab: 'wallet', refresh: 'wallet.refresh', loads: 3 },
];

/**
 * Reads the tabs without opening them, so taking a snapshot does not disturb the page. Card and
 * tile ids are joined in page order into one string, so a missing, added or moved item changes the
 * snapshot. The keys come from one literal in a fixed order, which lets two snapshots be compared
 * as JSON text.
 */
async function snapshotOfTabs(journey: Journey): Promise<Record<string, string>> {
  const { page } = journey;
  return {
    salon: await contentOf(page, 'dashboard.salon.name'),
    walkin: await contentOf(page, 'dashboard.metric.walkin'),
    wallet: await contentOf(page, 'dashboard.metric.wallet'),
    cards: (await testIdsMatching(page, /^calendar\.card\.\d+$/)).join(','),
    tiles: (await testIdsMatching(page, /^pos\.tile\.\d+$/)).join(','),
    balance: await contentOf(page, 'wallet.balance'),
    ledger: await contentOf(page, 'wallet.ledger.row.0'),
  };
}

describe('Journey 7: the server goes away and comes back', () => {
  let journey: Journey;
  let lastGood: Record<string, string>;

  beforeAll(async () => {
    journey = await Journey.coldStart('07-server-away');
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    // Only calls that have their reply count, so a request still on its way cannot end this wait
    // early.
    await waitUntil(
      () => journey.proxy.calls().filter((call) => call.outcome === 'replied').length >= 7,
      20_000,
      'the first loads',
    );
    // The hidden tabs are drawn after the first frame and their lists fill in as they are
    // laid out: the last good view is the one that has stopped changing.
    let previous = await snapshotOfTabs(journey);
    // Each round compares with the round before, not with the first snapshot. If the cards go from
    // "a" to "a,b" between two reads, that round fails, "a,b" becomes the new previous, and the
    // next equal read ends the wait.
    await waitUntil(
      async () => {
        await journey.page.waitForTimeout(300);
        const now = await snapshotOfTabs(journey);
        const settled = JSON.stringify(now) === JSON.stringify(previous);
        previous = now;
        return settled;
      },
      20_000,
      'the tabs drawn in full',
    );
    lastGood = previous;
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('keeps the last data on every tab when a reload finds no server', async () => {
    const { page, proxy } = journey;
    await journey.stopServer();
    for (const { tab, refresh, loads } of reloadable) {
      await openTab(page, tab);
      // Failures add up over the loop, so the count is taken afresh before each tap. With nothing
      // else failing, the wallet starts at 2 and waits for 2 + 3 = 5; without this base, earlier
      // failures could end its wait too soon.
      const failedBefore = unreachable(proxy.calls()).length;
      await tap(page, refresh);
      await waitUntil(
        () => unreachable(proxy.calls()).length >= failedBefore + loads,
        20_000,
        `the ${tab} reload to fail`,
      );
      // Give the failure time to reach the screen before judging it.
      await page.waitForTimeout(500);
      await journey.shot(`${tab}-server-away`);
    }
    await openTab(page, 'pos');
    await journey.shot('pos-server-away');

    // Compared once, after every reload has failed, so damage done by one tab's failure to another
    // tab's data shows as well. The visible shell proves that the failures did not throw the
    // partner back to the sign-in screen.
    expect(await snapshotOfTabs(journey)).toEqual(lastGood);
    expect(await page.getByTestId('nav.shell').isVisible()).toBe(true);
    expect(journey.pageErrors).toEqual([]);
  });

  it('shows fresh data after a reload once the server is back', async () => {
    const { page } = journey;
    await journey.startServer();
    // Change the salon behind the app's back, so fresh data looks different.
    const pending = bookingList(await journey.api.get('/salon/bookings')).find(
      (booking) => booking.status === 'pending',
    )!;
    await journey.api.post(`/salon/bookings/${pending.id}/confirm`);
    const [service] = await journey.api.get<{ id: number }[]>('/salon/services');
    await journey.api.post(
      '/salon/bills',
      {
        customer_name: 'Walk-in Guest',
        payment_mode: 'upi',
        items: [{ service_id: service!.id, quantity: 1 }],
      },
      { 'Idempotency-Key': randomUUID() },
    );
    // A walk-in bill is the salon's own takings: a payout is what moves the wallet.
    await journey.api.post(
      '/salon/withdrawals',
      { amount: 500, notes: 'Partner withdrawal request' },
      { 'Idempotency-Key': randomUUID() },
    );
    // Read after all three changes, so the expected figures are the server's own and need no
    // arithmetic here.
    const dashboard = await journey.api.get<{ stats: { total_walkin: number } }>(
      '/salon/dashboard',
    );
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');

    await openTab(page, 'overview');
    await tap(page, 'dashboard.refresh');
    await waitForText(page, 'dashboard.metric.walkin', (text) =>
      readableLines(text).includes(String(dashboard.stats.total_walkin)),
    );
    await journey.shot('overview-server-back');

    await openTab(page, 'calendar');
    await tap(page, 'calendar.refresh');
    // The card has to be brought into view first, as the list may not have drawn it yet.
    await scrollToItem(page, 'calendar.list', `calendar.card.${pending.id}`);
    await waitForText(page, `calendar.card.${pending.id}.status`, 'Confirmed');
    await journey.shot('calendar-server-back');

    await openTab(page, 'wallet');
    await tap(page, 'wallet.refresh');
    await waitForText(page, 'wallet.balance', rupeesShown(wallet.available_balance));
    // Without this, a payout that left the balance alone would pass, since the old figure would
    // match too.
    expect(await textOf(page, 'wallet.balance')).not.toBe(lastGood.balance);
    await journey.shot('wallet-server-back');
    expect(journey.pageErrors).toEqual([]);
  });
});

function unreachable(calls: Exchange[]): Exchange[] {
  return calls.filter((call) => call.outcome === 'unreachable');
}

/*
 * Runs one page through a working day and then hands it to another salon. The day covers calendar
 * headings, a bill reaching the Overview, a booking arriving by poll and a revoked session; the
 * handover checks that neither the first salon's texts nor its token turn up again. The tests
 * depend on their order: the fourth leaves the sign-in screen that the fifth starts from. Expected
 * values come from the server through the API, while the proxy's record shows which calls the app
 * made and with which token.
 */
import { seedDefaults } from '../../server/http/app';
import { addBooking } from '../../server/testing/admin';
import { addDays, kolkataDate } from '../../server/domain/time';
import {
  contentOf,
  openTab,
  scrollToItem,
  signInWithDemo,
  tap,
  testIdsMatching,
  textOf,
  typeInto,
  waitForText,
  waitVisible,
  type Tab,
} from '../support/app_page';
import { bookingList, type BookingJson } from '../support/bookings';
import { rupeesShown } from '../support/expected';
import { expectNoSeriousAxeFindings } from '../support/accessibility';
import { Journey } from '../support/journey';
import { PartnerApi } from '../support/partner_api';
import { tokenTag, type Exchange } from '../support/recording_proxy';
import { waitUntil } from '../support/wait';
import { ledgerList, type WalletJson } from '../support/wallet';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon, 22 Dec" for a yyyy-mm-dd day of this year, written apart from the app's own code. */
function shortDate(day: string): string {
  // Parsed as UTC midnight and read with UTC getters, so the time zone of the machine cannot shift
  // the day. For a day ending in 03-07, getUTCMonth gives 2, hence "Mar", and the date is 7
  // without a leading zero.
  const at = new Date(`${day}T00:00:00Z`);
  return `${weekdays[at.getUTCDay()]}, ${at.getUTCDate()} ${months[at.getUTCMonth()]}`;
}

interface ServiceJson {
  id: number;
  name: string;
}
interface DashboardJson {
  salon: { name: string };
  stats: { today_revenue: number; wallet_balance: number };
}

const tabs: Tab[] = ['overview', 'calendar', 'pos', 'wallet'];
/**
 * The app's polling interval: jumping the page's clock by this much makes one poll due.
 */
const pollMs = 60_000;

describe('Journey 10: through the day, and from one salon to another', () => {
  let journey: Journey;
  let today: string;
  let bookings: BookingJson[];

  beforeAll(async () => {
    // The salon's phone keeps India's day, as the server does.
    journey = await Journey.coldStart('10-through-the-day', { timezoneId: 'Asia/Kolkata' });
    // The page's clock runs as usual, but the journey may jump it a poll ahead.
    await journey.page.clock.install();
    // Opened only after the clock is installed, so the app's timers are set on the clock that the
    // poll test jumps.
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    today = kolkataDate(Date.now());
    bookings = bookingList(await journey.api.get('/salon/bookings'));
  });

  afterAll(async () => {
    await journey?.finish();
  });

  /** Waits until no request of the app is still waiting for its reply. */
  const settled = () =>
    waitUntil(
      () => journey.proxy.calls().every((call) => call.outcome !== 'pending'),
      20_000,
      'the app to have its replies',
    );

  it('lists today first under "Today", and dates the other days', async () => {
    const { page } = journey;
    await openTab(page, 'calendar');
    await waitVisible(page, `calendar.day.${today}`);
    expect(bookings[0]?.booking_date).toBe(today);
    expect(await textOf(page, `calendar.day.${today}`)).toBe('Today');
    // Today's cards follow its header, in the server's order, up to the next header.
    const ids = await testIdsMatching(page, /^calendar\.(day\.[\d-]+|card\.\d+)$/);
    expect(ids[0]).toBe(`calendar.day.${today}`);
    // Index 0 is today's own header and is skipped. For a header, two cards and another header,
    // end is 3 and the slice keeps the two cards. With no second header drawn, end is -1 and the
    // slice runs to the end.
    const end = ids.findIndex((id, index) => index > 0 && id.startsWith('calendar.day.'));
    const firstCards = ids.slice(1, end === -1 ? undefined : end);
    const todays = bookings
      .filter((b) => b.booking_date === today)
      .map((b) => `calendar.card.${b.id}`);
    // Keeps the next comparison from passing on an empty list. That one covers only the first
    // cards of the day, since the list may not have drawn them all.
    expect(firstCards.length).toBeGreaterThan(1);
    expect(todays.slice(0, firstCards.length)).toEqual(firstCards);
    await journey.shot('calendar-today');

    // A Set keeps the order of first appearance, so the days stay in the order the server listed
    // them, which the sorting checks below rely on.
    const days = [...new Set(bookings.map((b) => b.booking_date))];
    const expected = (day: string) =>
      day === addDays(today, 1)
        ? 'Tomorrow'
        : day === addDays(today, -1)
          ? 'Yesterday'
          : shortDate(day);
    // One day ahead, one further ahead, and the most recent past day, as listed.
    const ahead = days.filter((day) => day > today);
    // Days written yyyy-mm-dd sort as text in date order, so plain string comparison is enough.
    const past = days.filter((day) => day < today);
    expect(ahead.length).toBeGreaterThan(1);
    expect(past.length).toBeGreaterThan(0);
    for (const day of [ahead[0]!, ahead[1]!, past[0]!]) {
      await scrollToItem(page, 'calendar.list', `calendar.day.${day}`);
      expect(await textOf(page, `calendar.day.${day}`)).toBe(expected(day));
    }
    // The past comes most recent first.
    expect(past).toEqual([...past].sort().reverse());
    expect(ahead).toEqual([...ahead].sort());
    await journey.shot('calendar-days-ahead');
  });

  it("shows a UPI bill in the Overview's revenue with no refresh tap, the wallet as it was", async () => {
    const { page, proxy } = journey;
    const services = await journey.api.get<ServiceJson[]>('/salon/services');
    const walletBefore = await journey.api.get<WalletJson>('/salon/wallet');
    await openTab(page, 'pos');
    await tap(page, `pos.tile.${services[0]!.id}.add`);
    await tap(page, 'pos.pay.upi');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
    // Closes the invoice dialog, which would otherwise stay open over the tabs used next.
    await tap(page, 'pos.dialog.newBill');

    // Paid to the salon's own UPI ID: its takings, never the network's to pay out.
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    expect(wallet.available_balance).toBe(walletBefore.available_balance);
    await openTab(page, 'wallet');
    await waitForText(page, 'wallet.balance', rupeesShown(wallet.available_balance));
    const ledger = ledgerList(await journey.api.get('/salon/wallet/transactions'));
    expect(await contentOf(page, 'wallet.ledger.row.0')).toContain(ledger[0]!.description ?? '');
    await journey.shot('wallet-after-bill');

    // Fetched after the bill, so the revenue waited for already includes it and an Overview still
    // showing its first load cannot match.
    const dashboard = await journey.api.get<DashboardJson>('/salon/dashboard');
    await openTab(page, 'overview');
    await waitForText(page, 'dashboard.metric.revenue', (text) =>
      text.includes(rupeesShown(dashboard.stats.today_revenue)),
    );
    expect(await textOf(page, 'dashboard.metric.wallet')).toContain(
      rupeesShown(dashboard.stats.wallet_balance),
    );
    // More than one load, though no step here taps refresh, shows that the app fetched the
    // dashboard again by itself.
    expect(proxy.callsTo('/salon/dashboard', 'GET').length).toBeGreaterThan(1);
  });

  it('brings a booking made elsewhere in at the next poll, with a snack bar', async () => {
    const { page } = journey;
    await openTab(page, 'calendar');
    // A bookings request still under way could pick up the new booking early and make the poll
    // look unnecessary.
    await settled();
    // Goes straight to the database, so no call of the app's own could tell it about the booking.
    const booked = await addBooking(journey.databasePath, {
      date: today,
      start: '21:30',
      end: '22:15',
      bookingRef: 'ORV-NET-0001',
    });
    // Nothing before the poll is due.
    await page.waitForTimeout(500);
    expect(await page.getByTestId(`calendar.card.${booked.id}`).count()).toBe(0);

    const polls = journey.proxy.callsTo('/salon/bookings', 'GET').length;
    await page.clock.fastForward(pollMs);
    await waitForText(page, 'nav.newBookings', (text) => text.includes('1 new booking'));
    await journey.shot('new-booking-snack');
    // Last of today's bookings, by its start time.
    const list = await waitVisible(page, 'calendar.list');
    // The wheel acts on whatever lies under the pointer, hence the hover. The large negative step
    // returns the list to its top before the search for the card.
    await list.hover();
    await page.mouse.wheel(0, -100_000);
    await scrollToItem(page, 'calendar.list', `calendar.card.${booked.id}`);
    // Exactly one more request: a second one would mean that polling runs twice or that the snack
    // bar causes another load.
    expect(journey.proxy.callsTo('/salon/bookings', 'GET').length).toBe(polls + 1);
    await journey.shot('new-booking');
  });

  it('ends the session at the next call once the server has revoked the token', async () => {
    const { page } = journey;
    // The app is not told; it still holds its token and finds out only from the reply to the
    // refresh below.
    await journey.revokeAllTokens();
    await tap(page, 'calendar.refresh');
    await waitForText(page, 'login.sessionEnded', (text) =>
      text.includes('Your session has ended. Please sign in again.'),
    );
    await journey.shot('session-ended');
  });

  it('after a sign-out, another salon sees nothing of Orvelle, and the old token is never sent again', async () => {
    const { page, proxy } = journey;
    await signInWithDemo(page);
    await waitForText(page, 'dashboard.salon.name', 'Orvelle Salon');
    // What Orvelle's partner could read, gathered with a session of the journey's own.
    const orvelle = await orvelleTexts(journey);
    const firstTag = tokenTag(proxy.lastBearerToken()!);

    await tap(page, 'account.menu');
    await waitForText(page, 'account.salon', 'Orvelle Salon');
    await journey.shot('account-menu');
    await expectNoSeriousAxeFindings(page, 'account menu');
    await tap(page, 'account.signOut');
    await waitVisible(page, 'account.signOut.confirm');
    await journey.shot('sign-out-confirm');
    await expectNoSeriousAxeFindings(page, 'sign-out confirmation');
    await tap(page, 'account.signOut.confirm');
    await waitVisible(page, 'login.screen');
    const logout = await proxy.waitForCall('/auth/logout', 'POST');
    expect(logout.tokenTag).toBe(firstTag);
    // Marks the end of the first session in the proxy's record; everything from this index on has
    // to be free of its token.
    const signedOutAt = proxy.exchanges.length;

    // From now on, anything of Orvelle inside the signed-in shell is caught as it is drawn.
    await page.evaluate(watchShellScript, orvelle);
    await typeInto(page, 'login.identifier', seedDefaults.secondAccountEmail);
    await typeInto(page, 'login.password', seedDefaults.secondAccountPassword);
    await tap(page, 'login.submit');
    await waitForText(page, 'dashboard.salon.name', 'Lumen Studio');
    for (const tab of tabs) {
      await openTab(page, tab);
      await settled();
      await journey.shot(`lumen-${tab}`);
    }
    // A poll timer left over from the first session would fire here and show up as a call with the
    // old token.
    await page.clock.fastForward(pollMs);
    await settled();

    // The record keeps what has appeared, so a text shown only briefly and then replaced is still
    // reported.
    expect(
      await page.evaluate(() => (window as unknown as { orvelleSeen: string[] }).orvelleSeen),
    ).toEqual([]);
    const shell = await contentOf(page, 'nav.shell');
    expect(orvelle.filter((text) => shell.includes(text))).toEqual([]);

    const after: Exchange[] = proxy.exchanges.slice(signedOutAt);
    expect(after.filter((call) => call.tokenTag === firstTag).length).toBe(0);
    const lumenTag = tokenTag(proxy.lastBearerToken()!);
    expect(lumenTag).not.toBe(firstTag);
    for (const path of [
      '/salon/dashboard',
      '/salon/bookings',
      '/salon/services',
      '/salon/wallet',
    ]) {
      // endsWith keeps the paths apart: /salon/wallet/transactions does not count as a load of
      // /salon/wallet.
      const loads = after.filter((call) => call.path.endsWith(path));
      // Needed because every() is true for an empty list: a tab that loaded nothing would pass the
      // token check.
      expect(loads.length).toBeGreaterThan(0);
      expect(loads.every((call) => call.tokenTag === lumenTag)).toBe(true);
    }
    expect(journey.pageErrors).toEqual([]);
  });
});

/**
 * Texts only Orvelle's partner may see: its name, booking references, customers, the
 * services Lumen does not sell, its ledger lines and its balance.
 */
async function orvelleTexts(journey: Journey): Promise<string[]> {
  // A session of its own: the journey's earlier one went with the revocation.
  const api = new PartnerApi(journey.api.baseAddress);
  const dashboard = await api.get<DashboardJson>('/salon/dashboard');
  const list = bookingList(await api.get('/salon/bookings')) as (BookingJson & {
    customer: { name?: string; user?: { name?: string } } | null;
  })[];
  const services = await api.get<ServiceJson[]>('/salon/services');
  const ledger = ledgerList(await api.get('/salon/wallet/transactions'));
  const wallet = await api.get<WalletJson>('/salon/wallet');
  // Names the second salon sells as well would be found on its screens rightfully, so they are
  // left out of the forbidden texts.
  const lumenServices = ['Signature Haircut', 'Head Massage', 'Express Manicure', 'Fruit Facial'];
  // Missing names and descriptions become empty strings and are filtered out, since every text
  // includes the empty string and one such entry would always be reported. The Set drops repeats,
  // such as a customer with several bookings.
  return [
    ...new Set([
      dashboard.salon.name,
      ...list.map((b) => b.booking_ref),
      ...list.map((b) => b.customer?.user?.name ?? b.customer?.name ?? '').filter(Boolean),
      ...services.map((s) => s.name).filter((name) => !lumenServices.includes(name)),
      ...ledger.map((e) => e.description ?? e.narrative ?? '').filter(Boolean),
      rupeesShown(wallet.available_balance),
    ]),
  ];
}

/** Runs in the page: records any of `forbidden` that ever appears inside the shell. */
function watchShellScript(forbidden: string[]): void {
  // Playwright sends the function to the page as source text, so it may use only its argument and
  // the page's globals, nothing from this module.
  const seen: string[] = [];
  // The window holds the same array that check fills, so the test can read the finds later with
  // another evaluate.
  (window as unknown as { orvelleSeen: string[] }).orvelleSeen = seen;
  const check = () => {
    // There is no shell on the sign-in screen; the text is then empty and nothing is recorded.
    const shell = document.querySelector('[data-testid="nav.shell"]');
    const text = shell?.textContent ?? '';
    for (const item of forbidden) if (text.includes(item) && !seen.includes(item)) seen.push(item);
  };
  // Watches the body rather than the shell, which does not exist yet at this point and is put in
  // by the sign-in.
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

/*
 * Walks the app through its sign-in screens, tabs and dialogs, and puts each state through the
 * same picture and accessibility check. All tests share one journey and one page, so they depend
 * on running in order: the session begun in the first loop over the tabs serves everything after
 * it. The first half runs with the text scale set in the address, the second after a plain reload,
 * and the last loop after the proxy has been told to answer with empty data. The helpers at the
 * end bring up a cart or a dialog and leave it open for the caller to check.
 */
import {
  byTestId,
  openTab,
  signInWithDemo,
  tap,
  typeInto,
  waitForText,
  waitGone,
  waitVisible,
  type Tab,
} from '../support/app_page';
import { expectAccessibleView } from '../support/accessibility';
import { Journey } from '../support/journey';
import { type Exchange } from '../support/recording_proxy';

/**
 * The Overview must stay first: each loop over this list does its sign-in, reload or reply
 * rewriting in the 'overview' case, and the other tabs build on it.
 */
const tabs: Tab[] = ['overview', 'calendar', 'pos', 'wallet'];

// What shows once each tab has its data, or has been told there is none.
const loaded: Record<Tab, string> = {
  overview: 'dashboard.eligibility.note',
  calendar: 'calendar.list',
  pos: 'pos.catalogue',
  wallet: 'wallet.ledger.row.0',
};
/**
 * The Overview and the POS wait for the same element as with data, so for these two the wait says
 * that the view is drawn, not that it is empty.
 */
const empty: Record<Tab, string> = {
  overview: 'dashboard.eligibility.note',
  calendar: 'calendar.empty',
  pos: 'pos.catalogue',
  wallet: 'wallet.ledger.empty',
};

/**
 * The element to put the pointer on before turning the wheel, since a wheel event goes to whatever
 * lies under the pointer.
 */
const scrolling: Record<Tab, string> = {
  overview: 'dashboard.scroll',
  calendar: 'calendar.list',
  pos: 'pos.catalogue',
  wallet: 'wallet.scroll',
};

/**
 * Compares the path without its query, so '/salon/bookings?page=2' still ends with
 * '/salon/bookings'. A split gives at least one part, which is why the assertion holds.
 */
const get = (suffix: string) => (exchange: Exchange) =>
  exchange.method === 'GET' && exchange.path.split('?')[0]!.endsWith(suffix);

// The text scale that the largest system font size of partners' phones gives.
const largeText = '?textScale=2';

describe('Journey 11: every view for screen readers, keyboards, large text and fingers', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('11-accessibility');
  });

  afterAll(async () => {
    // The journey is undefined if the cold start threw; the optional call keeps that first error
    // from being joined by a second one.
    await journey?.finish();
  });

  // The picture comes first, so a view that fails the check has still been captured.
  async function check(view: string): Promise<void> {
    await journey.shot(view);
    await expectAccessibleView(journey.page, view);
  }

  async function showTab(tab: Tab, ready: string): Promise<void> {
    await openTab(journey.page, tab);
    await waitVisible(journey.page, ready);
  }

  it('the sign-in screen, and with its error box', async () => {
    const { page } = journey;
    await journey.open();
    await waitVisible(page, 'login.demo');
    await check('sign-in');

    await typeInto(page, 'login.password', 'not-the-password');
    await tap(page, 'login.submit');
    await waitVisible(page, 'login.error');
    await check('sign-in-error');
  });

  it('the sign-in screen at text scale 2', async () => {
    await journey.open(largeText);
    await waitVisible(journey.page, 'login.demo');
    await check('sign-in-2x');
  });

  it.each(tabs)('the %s tab with data at text scale 2, top and bottom', async (tab) => {
    const { page } = journey;
    // Signs in once, from the sign-in screen the previous test left open. The other three tabs
    // reuse the session.
    if (tab === 'overview') await signInWithDemo(page);
    await showTab(tab, loaded[tab]);
    await check(`${tab}-2x`);
    // What large text pushes below the fold is checked (and looked at) too.
    await byTestId(page, scrolling[tab]).first().hover();
    // A distance far beyond the content: the browser stops at the end by itself.
    await page.mouse.wheel(0, 100_000);
    await check(`${tab}-2x-end`);
    // Back to the top, so that the next steps don't start from a scrolled view.
    await page.mouse.wheel(0, -100_000);
  });

  it('the POS tab with a cart at text scale 2, paid by UPI', async () => {
    // Nothing here empties the cart again; the bill dialog test that follows adds to it before
    // submitting.
    await fillCart();
    await check('pos-cart-2x');
  });

  it('the bill and withdrawal dialogs at text scale 2', async () => {
    await openBillDialog();
    await check('bill-dialog-2x');
    await closeBillDialog();
    await openWithdrawalDialog();
    await check('withdrawal-dialog-2x');
    await tap(journey.page, 'wallet.dialog.cancel');
  });

  it.each(tabs)('the %s tab with data', async (tab) => {
    if (tab === 'overview') {
      // Opening without the query drops text scale 2 for the rest of the journey. The wait is for
      // the signed-in shell, so the session has to outlive the reload.
      await journey.open();
      await waitVisible(journey.page, 'nav.shell');
    }
    await showTab(tab, loaded[tab]);
    await check(tab);
  });

  it('the POS tab with a cart, paid by UPI', async () => {
    await fillCart();
    await check('pos-cart');
  });

  it('the bill dialog', async () => {
    await openBillDialog();
    await check('bill-dialog');
    await closeBillDialog();
  });

  it('the withdrawal dialog', async () => {
    await openWithdrawalDialog();
    await check('withdrawal-dialog');
    await tap(journey.page, 'wallet.dialog.cancel');
    await waitGone(journey.page, 'wallet.dialog.amount');
  });

  it.each(tabs)('the %s tab of a salon with nothing in it', async (tab) => {
    const { page, proxy } = journey;
    if (tab === 'overview') {
      // The real reply is the base of the rewritten one, so only the figures change and the rest
      // of its shape stays as the app expects.
      const dashboard = await journey.api.get<{ stats: Record<string, unknown> }>(
        '/salon/dashboard',
      );
      // Keeps each key and sets its value to 0: { pending_bookings: 3 } becomes {
      // pending_bookings: 0 }.
      const stats = Object.fromEntries(Object.keys(dashboard.stats).map((key) => [key, 0]));
      proxy.rewriteReplies(get('/salon/dashboard'), {
        success: true,
        data: { ...dashboard, stats },
      });
      for (const list of ['/salon/bookings', '/salon/services', '/salon/wallet/transactions']) {
        proxy.rewriteReplies(get(list), { success: true, data: [] });
      }
      // The reload must come after the rewrites, so that the app's fresh reads get the empty
      // replies.
      await journey.open();
      await waitVisible(page, 'nav.shell');
      await waitForText(page, 'dashboard.metric.bookings', (text) => text.includes('0'));
    }
    await showTab(tab, empty[tab]);
    await check(`${tab}-empty`);
  });

  async function fillCart(): Promise<void> {
    const { page } = journey;
    await openTab(page, 'pos');
    // Matches the start and the end of the test id, so the add button of any service will do and
    // no id from the seed is needed.
    await page.locator('[data-testid^="pos.tile."][data-testid$=".add"]').first().click();
    await tap(page, 'pos.pay.upi');
    await waitVisible(page, 'pos.billPanel');
  }

  // Submits a real cash bill on each call, so the server's books grow with it. The dialog stays
  // open and covers the page until closeBillDialog is called.
  async function openBillDialog(): Promise<void> {
    const { page } = journey;
    await openTab(page, 'pos');
    const add = page.locator('[data-testid^="pos.tile."][data-testid$=".add"]').first();
    await add.click();
    await tap(page, 'pos.pay.cash');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
  }

  async function closeBillDialog(): Promise<void> {
    await tap(journey.page, 'pos.dialog.newBill');
    await waitGone(journey.page, 'pos.dialog.reference');
  }

  async function openWithdrawalDialog(): Promise<void> {
    const { page } = journey;
    await openTab(page, 'wallet');
    await tap(page, 'wallet.requestPayout');
    await waitVisible(page, 'wallet.dialog.amount');
  }
});

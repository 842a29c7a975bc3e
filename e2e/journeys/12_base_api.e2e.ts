/*
 * Runs the main paths of the app (sign-in, calendar, walk-in bill, wallet) against a server
 * started at the base API level. The first test proves that the server really is at that level,
 * and two later ones check that an added field is missing before they look at the screen. Expected
 * texts are read from the server through the journey's own API client and then compared with the
 * page. The tests share one page and the session opened in the second test, so they must run in
 * order.
 */
import {
  openTab,
  signInWithDemo,
  tap,
  textOf,
  waitForText,
  waitVisible,
} from '../support/app_page';
import { bookingList } from '../support/bookings';
import { rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';
import { jsonText } from '../support/recording_proxy';
import { type ServiceJson } from '../support/services';
import { type WalletJson } from '../support/wallet';

// The app against a partner server that offers the base API alone: no call added since
// and no field added since. Every later addition's fallback runs here in a real browser.
describe('Journey 12: the app on a server with the base API only', () => {
  let journey: Journey;

  beforeAll(async () => {
    // The level is set on the server alone; the app is opened in the usual way and has to cope
    // with what it finds.
    journey = await Journey.coldStart('12-base-api', { server: { apiLevel: 'base' } });
    await journey.open();
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('is a base server: added calls are unknown there', async () => {
    // Asks the server directly, not through the page. Without this 404 the journey could pass
    // against a full server and exercise no fallback at all.
    const response = await fetch(`${journey.api.baseAddress}/openapi.json`);
    expect(response.status).toBe(404);
  });

  it('signs in with the demo account and shows the Overview', async () => {
    const { page } = journey;
    await signInWithDemo(page);
    const dashboard = await journey.api.get<{ salon: { name: string } }>('/salon/dashboard');
    // Guards the premise: with the field present, the Overview would not be running on a base
    // reply.
    expect(dashboard.salon).not.toHaveProperty('upi_id');
    await waitForText(page, 'dashboard.salon.name', dashboard.salon.name);
    await journey.shot('overview');
  });

  it('shows the bookings on the calendar', async () => {
    const { page } = journey;
    const bookings = bookingList(await journey.api.get('/salon/bookings'));
    expect(bookings[0]).not.toHaveProperty('discount_amount');
    await openTab(page, 'calendar');
    // Uses the first booking of the reply, so the seed must hold at least one and its card must be
    // on the calendar as first opened.
    await waitVisible(page, `calendar.card.${bookings[0]!.id}`);
    await journey.shot('calendar');
  });

  it('records a walk-in bill at the counter', async () => {
    const { page, proxy } = journey;
    const [service] = await journey.api.get<ServiceJson[]>('/salon/services');
    if (!service) throw new Error('The seeded catalogue is empty');
    await openTab(page, 'pos');
    await tap(page, `pos.tile.${service.id}.add`);
    // No mode carries over from another bill: each one is chosen.
    await tap(page, 'pos.pay.cash');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
    // The bill number is made by the server, so the expected text comes from the recorded reply to
    // the app's own call.
    const posted = await proxy.waitForCall('/salon/bills', 'POST');
    const bill = (posted.replyBody as { data: Record<string, unknown> }).data;
    expect(await textOf(page, 'pos.dialog.reference')).toBe(
      `Bill Reference: ${jsonText(bill.bill_number)}`,
    );
    await journey.shot('bill');
    await tap(page, 'pos.dialog.newBill');
  });

  it('shows the wallet and opens the payout dialog', async () => {
    const { page } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    await openTab(page, 'wallet');
    // The wallet figure was read just before; the refresh makes the app read again, so both sides
    // show the state after the bill.
    await tap(page, 'wallet.refresh');
    await waitForText(page, 'wallet.balance', rupeesShown(wallet.available_balance));
    await tap(page, 'wallet.requestPayout');
    await waitVisible(page, 'wallet.dialog.amount');
    await journey.shot('payout-dialog');
    // Cancelled, so the journey asks for no payout.
    await tap(page, 'wallet.dialog.cancel');
  });
});

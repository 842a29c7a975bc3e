import {
  fillOf,
  isShown,
  openTab,
  signInWithDemo,
  tap,
  textOf,
  typeInto,
  waitForText,
  waitGone,
  waitVisible,
} from '../support/app_page';
import { indianRupees, levyPaise, paiseOf, readableLines, rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';
import { jsonText } from '../support/recording_proxy';
import { type ServiceJson } from '../support/services';
import { ledgerList, ledgerRowLines, type WalletJson } from '../support/wallet';

interface DashboardStats {
  stats: { today_revenue: number; total_walkin: number; wallet_balance: number };
}

const gold = 'rgb(184, 134, 11)';
const white = 'rgb(255, 255, 255)';
const mist = 'rgb(241, 245, 249)';

describe('Journey 4: a walk-in bill at the counter', () => {
  let journey: Journey;
  let twice: ServiceJson;
  let once: ServiceJson;
  let untouched: ServiceJson;
  let before: DashboardStats;
  let walletBefore: WalletJson;

  beforeAll(async () => {
    journey = await Journey.coldStart('04-walk-in-bill');
    await journey.open();
    await signInWithDemo(journey.page);
    await waitVisible(journey.page, 'dashboard.salon.name');
    const services = await journey.api.get<ServiceJson[]>('/salon/services');
    if (services.length < 3) throw new Error('The seeded catalogue needs three services');
    [twice, once, untouched] = services as [ServiceJson, ServiceJson, ServiceJson];
    before = await journey.api.get<DashboardStats>('/salon/dashboard');
    walletBefore = await journey.api.get<WalletJson>('/salon/wallet');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  it('fills the cart: one service twice, another once, paid by UPI', async () => {
    const { page } = journey;
    await openTab(page, 'pos');
    await waitVisible(page, `pos.tile.${twice.id}`);
    expect(await isShown(page, 'pos.billPanel')).toBe(false);
    expect(await isShown(page, 'pos.clear')).toBe(false);
    await journey.shot('catalogue');

    await typeInto(page, 'pos.customerName', '  Meera Nair ');
    await typeInto(page, 'pos.customerMobile', '9876543210');
    await tap(page, `pos.tile.${twice.id}.add`);
    await tap(page, `pos.tile.${twice.id}.add`);
    await tap(page, `pos.tile.${once.id}.add`);
    // Each bill is paid its own way: nothing is chosen until the partner says.
    await waitVisible(page, 'pos.payHint');
    expect(await page.getByTestId('pos.submit').isDisabled()).toBe(true);
    await journey.shot('no-payment-mode');
    await tap(page, 'pos.pay.upi');
    await waitGone(page, 'pos.payHint');

    const subtotal = paiseOf(twice.price) * 2 + paiseOf(once.price);
    await waitForText(page, 'pos.itemCount', '2 item(s) in invoice');
    expect(await textOf(page, 'pos.subtotal')).toBe(`Subtotal: ${indianRupees(subtotal)} + 5% GST`);
    expect(await textOf(page, 'pos.total')).toBe(
      `Total: ${indianRupees(subtotal + 2 * levyPaise(subtotal))}`,
    );
    expect(await fillOf(page, `pos.tile.${twice.id}`)).toBe(mist);
    expect(await fillOf(page, `pos.tile.${once.id}`)).toBe(mist);
    expect(await fillOf(page, `pos.tile.${untouched.id}`)).toBe(white);
    expect(await fillOf(page, 'pos.pay.upi')).toBe(gold);
    expect(await fillOf(page, 'pos.pay.cash')).not.toBe(gold);
    expect(await isShown(page, 'pos.clear')).toBe(true);
    await journey.shot('cart');
  });

  it("records the bill and shows the server's bill number and amount", async () => {
    const { page, proxy } = journey;
    const panelTotal = await textOf(page, 'pos.total');
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
    const posted = await proxy.waitForCall('/salon/bills', 'POST');
    const bill = (posted.replyBody as { data: Record<string, unknown> }).data;
    await journey.shot('invoice');

    expect(await textOf(page, 'pos.dialog.reference')).toBe(
      `Bill Reference: ${jsonText(bill.bill_number)}`,
    );
    expect(await textOf(page, 'pos.dialog.total')).toBe(
      `Total Paid: ${indianRupees(paiseOf(jsonText(bill.final_amount)))}`,
    );
    // The figure the cart showed is the one the server charged.
    expect(panelTotal).toBe(`Total: ${indianRupees(paiseOf(jsonText(bill.final_amount)))}`);
    expect(await textOf(page, 'pos.dialog.caption')).toBe('Payment recorded');
    // What the app sent: trimmed name and mobile, the payment mode, one line per service.
    expect(posted.requestBody).toMatchObject({
      customer_name: 'Meera Nair',
      customer_mobile: '9876543210',
      payment_mode: 'upi',
      notes: '',
    });
    const items = (posted.requestBody as { items: Record<string, unknown>[] }).items;
    expect(items.map((item) => [jsonText(item.service_id), jsonText(item.quantity)])).toEqual([
      [String(twice.id), '2'],
      [String(once.id), '1'],
    ]);
    expect(await journey.count('bills')).toBeGreaterThan(0);
  });

  it('"New Bill" leaves an empty cart and empty fields', async () => {
    const { page } = journey;
    await tap(page, 'pos.dialog.newBill');
    await waitGone(page, 'pos.dialog.reference');
    expect(await isShown(page, 'pos.billPanel')).toBe(false);
    expect(await isShown(page, 'pos.clear')).toBe(false);
    expect(await page.getByTestId('pos.customerName').inputValue()).toBe('');
    expect(await page.getByTestId('pos.customerMobile').inputValue()).toBe('');
    expect(await fillOf(page, `pos.tile.${twice.id}`)).toBe(white);
    await journey.shot('new-bill');
  });

  it('leaves the wallet as it was and shows the new figures on the Overview after a refresh', async () => {
    const { page } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    const ledger = ledgerList(await journey.api.get('/salon/wallet/transactions'));
    // A walk-in bill is the salon's own takings: the withdrawable balance stays as it was.
    expect(rupeesShown(wallet.available_balance)).toBe(rupeesShown(walletBefore.available_balance));
    await openTab(page, 'wallet');
    await tap(page, 'wallet.refresh');
    await waitForText(page, 'wallet.balance', rupeesShown(wallet.available_balance));
    await waitForText(
      page,
      'wallet.ledger.row.0',
      (text) => readableLines(text).join('|') === ledgerRowLines(ledger[0]!).join('|'),
    );
    await journey.shot('wallet-after-bill');

    const after = await journey.api.get<DashboardStats>('/salon/dashboard');
    expect(after.stats.total_walkin).toBe(before.stats.total_walkin + 1);
    await openTab(page, 'overview');
    await tap(page, 'dashboard.refresh');
    await waitForText(page, 'dashboard.metric.walkin', (text) =>
      readableLines(text).includes(String(after.stats.total_walkin)),
    );
    expect(readableLines(await textOf(page, 'dashboard.metric.revenue'))).toContain(
      rupeesShown(after.stats.today_revenue),
    );
    expect(readableLines(await textOf(page, 'dashboard.metric.wallet'))).toContain(
      rupeesShown(after.stats.wallet_balance),
    );
    await journey.shot('overview-after-bill');
    expect(journey.pageErrors).toEqual([]);
  });
});

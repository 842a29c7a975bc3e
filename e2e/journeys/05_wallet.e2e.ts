import {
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
import { readableLines, twoDecimalRupees } from '../support/expected';
import { Journey } from '../support/journey';
import { jsonText } from '../support/recording_proxy';
import { sleep } from '../support/wait';
import { ledgerList, ledgerRowLines, type WalletJson } from '../support/wallet';

describe('Journey 5: payouts from the wallet', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('05-wallet');
    await journey.open();
    await signInWithDemo(journey.page);
    await openTab(journey.page, 'wallet');
  });

  afterAll(async () => {
    await journey?.finish();
  });

  async function requestPayout(amount: string): Promise<void> {
    const { page } = journey;
    await tap(page, 'wallet.requestPayout');
    await waitVisible(page, 'wallet.dialog.amount');
    await typeInto(page, 'wallet.dialog.amount', amount);
    await tap(page, 'wallet.dialog.submit');
  }

  it("shows the server's balance and ledger", async () => {
    const { page } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    await waitForText(page, 'wallet.balance', twoDecimalRupees(wallet.available_balance));
    expect(await textOf(page, 'wallet.pending')).toBe(
      `Pending: ${twoDecimalRupees(wallet.pending_balance)}`,
    );
    const ledger = ledgerList(await journey.api.get('/salon/wallet/transactions'));
    expect(readableLines(await textOf(page, 'wallet.ledger.row.0'))).toEqual(
      ledgerRowLines(ledger[0]!),
    );
    await journey.shot('wallet');
  });

  it('requests 500: snack bar, then the new balance and the payout at the top of the ledger', async () => {
    const { page, proxy } = journey;
    const before = await journey.api.get<WalletJson>('/salon/wallet');
    await requestPayout('500');
    await waitGone(page, 'wallet.dialog.amount');
    await waitForText(page, 'wallet.snackbar', 'Withdrawal of ₹500.0 submitted for processing');

    const sent = await proxy.waitForCall('/salon/withdrawals', 'POST');
    expect(jsonText((sent.requestBody as { amount: unknown }).amount)).toMatch(/^500(\.0+)?$/);
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    expect(Number(wallet.available_balance)).toBeCloseTo(Number(before.available_balance) - 500, 2);
    // The wallet reloaded before the snack bar showed.
    expect(await textOf(page, 'wallet.balance')).toBe(twoDecimalRupees(wallet.available_balance));
    const ledger = ledgerList(await journey.api.get('/salon/wallet/transactions'));
    expect(readableLines(await textOf(page, 'wallet.ledger.row.0'))).toEqual(
      ledgerRowLines(ledger[0]!),
    );
    await journey.shot('payout-requested');
  });

  it("requests more than the balance: the server's own message", async () => {
    const { page, proxy } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    const tooMuch = String(Math.ceil(Number(wallet.available_balance)) + 1000);
    await requestPayout(tooMuch);
    await waitGone(page, 'wallet.dialog.amount');
    await waitUntilCalls(2);
    const refused = proxy.callsTo('/salon/withdrawals', 'POST')[1]!;
    // Declined by the salon's rules: 200 with success false, the reason in `message`.
    expect(refused.status).toBe(200);
    expect((refused.replyBody as { success: boolean }).success).toBe(false);
    const message = (refused.replyBody as { message: string }).message;
    expect(message).toEqual(expect.any(String));
    await waitForText(page, 'wallet.snackbar', message);
    expect(await textOf(page, 'wallet.balance')).toBe(twoDecimalRupees(wallet.available_balance));
    await journey.shot('payout-refused');
  });

  it('requests 499: the dialog stays open and nothing is sent', async () => {
    const { page, proxy } = journey;
    const sentBefore = proxy.callsTo('/salon/withdrawals').length;
    await requestPayout('499');
    await sleep(1000);
    expect(await isShown(page, 'wallet.dialog.amount')).toBe(true);
    await journey.shot('payout-below-minimum');
    expect(proxy.callsTo('/salon/withdrawals')).toHaveLength(sentBefore);
    await tap(page, 'wallet.dialog.cancel');
    await waitGone(page, 'wallet.dialog.amount');
    expect(proxy.callsTo('/salon/withdrawals')).toHaveLength(sentBefore);
    expect(journey.pageErrors).toEqual([]);
  });

  async function waitUntilCalls(count: number): Promise<void> {
    await journey.proxy.waitForCall('/salon/withdrawals', 'POST');
    const deadline = Date.now() + 20_000;
    while (
      journey.proxy
        .callsTo('/salon/withdrawals', 'POST')
        .filter((call) => call.outcome !== 'pending').length < count
    ) {
      if (Date.now() > deadline) throw new Error(`Fewer than ${count} payout requests answered`);
      await sleep(50);
    }
  }
});

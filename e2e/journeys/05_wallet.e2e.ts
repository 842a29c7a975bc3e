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
import { readableLines, rupeesShown } from '../support/expected';
import { Journey } from '../support/journey';
import { jsonText } from '../support/recording_proxy';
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
    await waitForText(page, 'wallet.balance', rupeesShown(wallet.available_balance));
    expect(await textOf(page, 'wallet.pending')).toBe(
      `Pending: ${rupeesShown(wallet.pending_balance)}`,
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
    const sent = await proxy.waitForCall('/salon/withdrawals', 'POST');
    await waitForText(page, 'wallet.snackbar', (text) =>
      /^Withdrawal of ₹500\.00 submitted for processing \(WDR-\d{4}\)$/.test(text),
    );

    expect(jsonText((sent.requestBody as { amount: unknown }).amount)).toMatch(/^500(\.0+)?$/);
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    expect(Number(wallet.available_balance)).toBeCloseTo(Number(before.available_balance) - 500, 2);
    // The wallet reloaded before the snack bar showed.
    expect(await textOf(page, 'wallet.balance')).toBe(rupeesShown(wallet.available_balance));
    const ledger = ledgerList(await journey.api.get('/salon/wallet/transactions'));
    expect(readableLines(await textOf(page, 'wallet.ledger.row.0'))).toEqual(
      ledgerRowLines(ledger[0]!),
    );
    await journey.shot('payout-requested');
  });

  it.each([
    { typed: '499', problem: 'The minimum payout is ₹500.00.' },
    {
      typed: '500.001',
      problem: 'Enter the amount in rupees and paise, with at most two decimals.',
    },
  ])('requests $typed: said under the field, nothing sent', async ({ typed, problem }) => {
    const { page, proxy } = journey;
    const sentBefore = proxy.callsTo('/salon/withdrawals').length;
    await requestPayout(typed);
    await waitForText(page, 'wallet.dialog.problem', problem);
    expect(await isShown(page, 'wallet.dialog.amount')).toBe(true);
    await tap(page, 'wallet.dialog.cancel');
    await waitGone(page, 'wallet.dialog.amount');
    expect(proxy.callsTo('/salon/withdrawals')).toHaveLength(sentBefore);
  });

  it('requests more than the balance: said under the field with the balance, nothing sent', async () => {
    const { page, proxy } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    const sentBefore = proxy.callsTo('/salon/withdrawals').length;
    await requestPayout(String(Math.ceil(Number(wallet.available_balance)) + 1000));
    await waitForText(
      page,
      'wallet.dialog.problem',
      `That is more than your available balance of ${rupeesShown(wallet.available_balance)}.`,
    );
    await journey.shot('payout-refused');
    await tap(page, 'wallet.dialog.cancel');
    await waitGone(page, 'wallet.dialog.amount');
    expect(proxy.callsTo('/salon/withdrawals')).toHaveLength(sentBefore);
  });

  it('has left no page errors', () => {
    expect(journey.pageErrors).toEqual([]);
  });
});

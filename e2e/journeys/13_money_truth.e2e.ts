/*
 * Checks that the money on screen agrees with the server: no figure when a load fails, one balance
 * on the Overview and in the wallet, one total for a bill wherever it is shown, and a refused
 * payout that is never sent. Replies are cut at the proxy, figures are fetched through the API
 * client, and both are set against the text on the page. The tests form a chain on one page: the
 * first leaves both views in their failed state for the second to retry, and the last signs out
 * and goes on with another account. Walk-in bills made on the way must not move the available
 * balance, which a later test relies on.
 */
import { randomUUID } from 'node:crypto';

import { seedDefaults } from '../../server/http/app';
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
import { type WalletJson } from '../support/wallet';

describe('Journey 13: money that tells the truth', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await Journey.coldStart('13-money-truth');
    await journey.open();
  });

  afterAll(async () => {
    await journey?.finish();
  });

  // Gives the first matching line, or undefined when there is none, which is what toBeDefined
  // tests for.
  const lineWith = (lines: string[], pattern: RegExp) => lines.find((line) => pattern.test(line));

  it('shows no figure when the first loads fail, and says so', async () => {
    const { page, proxy } = journey;
    // The first reads of the Overview and of the wallet get no reply.
    for (const suffix of ['/salon/dashboard', '/salon/wallet']) {
      // Each cut is used up by one call, so a retry gets through. Both are set before sign-in, or
      // the first loads could slip past. Matching on the end of the path keeps
      // '/salon/wallet/transactions' out of the wallet's cut.
      proxy.cutNextReply((call) => call.method === 'GET' && call.path.endsWith(suffix));
    }
    await signInWithDemo(page);
    await waitForText(
      page,
      'dashboard.loadFailed.text',
      "Couldn't load the overview. Pull down to try again.",
    );
    // The message alone is not enough: a zero or stale amount beside it would still mislead, so
    // the metric itself must be absent.
    expect(await isShown(page, 'dashboard.metric.wallet')).toBe(false);
    await journey.shot('overview-first-load-failed');

    await openTab(page, 'wallet');
    await waitForText(
      page,
      'wallet.loadFailed.text',
      "Couldn't load the wallet. Pull down to try again.",
    );
    expect(await isShown(page, 'wallet.balance')).toBe(false);
    expect(await textOf(page, 'wallet.screen')).not.toMatch(/18,500/);
    await journey.shot('wallet-first-load-failed');
    // A lost reply has to end in the message above, not in an uncaught error on the page.
    expect(journey.pageErrors).toEqual([]);
  });

  it("shows the Overview's wallet as the Wallet's balance, paise and all", async () => {
    const { page } = journey;
    const wallet = await journey.api.get<WalletJson>('/salon/wallet');
    const shown = rupeesShown(wallet.available_balance);
    // The previous test ended on the wallet tab with its load failed, so the retry button is there
    // to tap without changing tabs.
    await tap(page, 'wallet.loadFailed.retry');
    await waitForText(page, 'wallet.balance', shown);

    await openTab(page, 'overview');
    // The Overview failed on its own and has its own retry; reloading the wallet is not relied on
    // to bring it back.
    await tap(page, 'dashboard.loadFailed.retry');
    await waitVisible(page, 'dashboard.metric.wallet');
    expect(readableLines(await textOf(page, 'dashboard.metric.wallet'))).toContain(shown);
    // Pins the figure itself. The checks above use the same formatted value on both sides, and
    // this one fails if the seed or the formatting changes.
    expect(shown).toBe('₹8,509.88');
  });

  it('leaves the available balance as it was after a UPI and a cash walk-in', async () => {
    const { page } = journey;
    const before = await journey.api.get<WalletJson>('/salon/wallet');
    const [service] = await journey.api.get<{ id: number }[]>('/salon/services');
    for (const mode of ['upi', 'cash']) {
      // Posted past the page, so the app does not know of these bills until the refresh below.
      // Each has a fresh key, so the second cannot be taken for a repeat of the first.
      await journey.api.post(
        '/salon/bills',
        { payment_mode: mode, items: [{ service_id: service!.id, quantity: 1 }] },
        { 'Idempotency-Key': randomUUID() },
      );
    }
    const after = await journey.api.get<WalletJson>('/salon/wallet');
    // Compares the server's raw values; the screen is checked separately afterwards.
    expect(after.available_balance).toBe(before.available_balance);

    await openTab(page, 'wallet');
    await tap(page, 'wallet.refresh');
    await waitForText(page, 'wallet.balance', rupeesShown(before.available_balance));
  });

  // One Blow Dry: ₹349.50 taxed as two levies (₹8.74 + ₹8.74) or as 5% once (₹17.475,
  // ₹17.48) comes to the same ₹366.98, whichever rule the server keeps.
  it('bills a ₹349.50 service for one figure on the panel, the QR, the dialog and the receipt', async () => {
    const { page, proxy } = journey;
    const services =
      await journey.api.get<{ id: number; name: string; price: number }[]>('/salon/services');
    const blowDry = services.find((service) => service.name === 'Blow Dry')!;
    await openTab(page, 'pos');
    await waitVisible(page, `pos.tile.${blowDry.id}`);
    // The tile shows the price before tax, while the total below includes it.
    expect(readableLines(await textOf(page, `pos.tile.${blowDry.id}`))).toContain('₹349.50');
    await tap(page, `pos.tile.${blowDry.id}.add`);
    await tap(page, 'pos.pay.upi');
    const total = '₹366.98';
    await waitForText(page, 'pos.total', `Total: ${total}`);
    // Ties the amount to the account it is paid to, before anything is submitted.
    await waitForText(page, 'pos.upi.caption', `Scan to pay ${total} to orvelle@okaxis`);
    await tap(page, 'pos.submit');
    await waitVisible(page, 'pos.dialog.reference');
    const posted = await proxy.waitForCall('/salon/bills', 'POST');
    const bill = (posted.replyBody as { data: { final_amount: number } }).data;
    // The server's own figure must format to the total that the panel showed before submitting, so
    // app and server have worked out the tax alike.
    expect(rupeesShown(bill.final_amount)).toBe(total);
    expect(await textOf(page, 'pos.dialog.total')).toBe(`Total Paid: ${total}`);
    expect(await textOf(page, 'pos.dialog.caption')).toBe('Payment recorded');
    await tap(page, 'pos.dialog.print');
    const frame = page.frameLocator('[data-testid="pos.receipt.frame"]');
    // Waits for the node to be in the frame, visible or not, since only its text is read.
    await frame.locator('.document').waitFor({ state: 'attached' });
    expect(await frame.locator('.document').innerText()).toContain(total);
    await journey.shot('blow-dry-bill');
    await tap(page, 'pos.dialog.newBill');
    await waitGone(page, 'pos.dialog.reference');
    // Leaves the wallet tab open, where the next test starts.
    await openTab(page, 'wallet');
  });

  it('says under the field what is wrong with ₹499, and sends nothing', async () => {
    const { page, proxy } = journey;
    await tap(page, 'wallet.requestPayout');
    await waitVisible(page, 'wallet.dialog.amount');
    // Still the balance from the second test, though two walk-ins and the Blow Dry bill have been
    // recorded since.
    expect(await textOf(page, 'wallet.dialog.available')).toBe('Available: ₹8,509.88');
    // One rupee under the ₹500.00 minimum, the nearest whole amount that has to be refused.
    await typeInto(page, 'wallet.dialog.amount', '499');
    await tap(page, 'wallet.dialog.submit');
    await waitForText(page, 'wallet.dialog.problem', 'The minimum payout is ₹500.00.');
    await journey.shot('payout-499');
    await tap(page, 'wallet.dialog.cancel');
    await waitGone(page, 'wallet.dialog.amount');
    // Looks over the calls recorded so far in the journey, after the dialog is gone, so the
    // refusal must have happened in the app.
    expect(proxy.callsTo('/salon/withdrawals')).toHaveLength(0);
  });

  it("ticks neither Lumen Studio's KYC nor its bank row, and lists what to do", async () => {
    const { page } = journey;
    await openTab(page, 'overview');
    await tap(page, 'account.menu');
    // Signing out is asked twice. The wait for the sign-in screen then keeps the new account's
    // details from being typed too early.
    await tap(page, 'account.signOut');
    await tap(page, 'account.signOut.confirm');
    await waitVisible(page, 'login.screen');
    await typeInto(page, 'login.identifier', seedDefaults.secondAccountEmail);
    await typeInto(page, 'login.password', seedDefaults.secondAccountPassword);
    await tap(page, 'login.submit');
    await waitForText(page, 'dashboard.salon.name', 'Lumen Studio');
    expect(await isShown(page, 'dashboard.salon.verified')).toBe(false);

    await openTab(page, 'wallet');
    await waitForText(page, 'wallet.balance', '₹399.00');
    for (const rule of ['wallet.rule.kyc', 'wallet.rule.bank']) {
      // Both marks are checked, since a row showing neither or both would tell the partner
      // nothing.
      expect(await isShown(page, `${rule}.unmet`)).toBe(true);
      expect(await isShown(page, `${rule}.met`)).toBe(false);
    }
    // The whole screen's text is split into lines, so each blocker is found wherever it stands in
    // the list.
    const blockers = readableLines(await textOf(page, 'wallet.screen'));
    expect(lineWith(blockers, /KYC verification is pending/)).toBeDefined();
    expect(lineWith(blockers, /Upload your KYC documents/)).toBeDefined();
    expect(lineWith(blockers, /Add a bank account/)).toBeDefined();
    await journey.shot('lumen-wallet');
    expect(journey.pageErrors).toEqual([]);
  });
});

/*
 * Sends two accepted payouts through a real WalletProvider and ApiClient to a stub server, then
 * compares the idempotency keys found in the recorded request headers.
 */
import { ApiClient } from '../../core/api/api_client';
import { Money } from '../../core/money/money';
import { uuidV4, withoutWebCrypto } from '../../test_support/hermes_crypto';
import { ok } from '../../test_support/replies';
import { startStubServer, waitFor, type StubServer } from '../../test_support/stub_server';
import { WalletProvider } from './wallet_provider';

withoutWebCrypto();

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer(() => ok(null));
});
afterEach(() => server.close());

it('sends each new payout request on Hermes with its own key, never null', async () => {
  const wallet = new WalletProvider(new ApiClient({ baseAddress: server.baseAddress }));
  // The constructor has already started a load; waiting it out keeps its reads from overlapping
  // the payouts.
  await waitFor(() => !wallet.isLoading);
  expect(await wallet.requestWithdrawal(Money.ofPaise(70_000))).toBe(true);
  expect(await wallet.requestWithdrawal(Money.ofPaise(80_000))).toBe(true);
  const keys = server.requests
    .filter((r) => r.path === '/salon/withdrawals')
    .map((r) => r.headers['idempotency-key']);
  // A missing header or the text "null" fails the pattern, so this checks presence as well as
  // form.
  expect(keys).toEqual([expect.stringMatching(uuidV4), expect.stringMatching(uuidV4)]);
  expect(keys[0]).not.toBe(keys[1]);
  wallet.dispose();
});

// Tests only: a loopback partner server that answers the wallet's four calls with
// whatever the test has put in `replies` at the moment each request arrives.
import { routes, startStubServer, type StubReply, type StubServer } from './stub_server';

export type WalletReplies = Record<'wallet' | 'ledger' | 'eligibility' | 'withdrawal', StubReply>;

export function startWalletServer(replies: () => WalletReplies): Promise<StubServer> {
  return startStubServer(
    routes({
      'GET /salon/wallet': () => replies().wallet,
      'GET /salon/wallet/transactions': () => replies().ledger,
      'GET /salon/withdrawals/eligibility': () => replies().eligibility,
      'POST /salon/withdrawals': () => replies().withdrawal,
    }),
  );
}

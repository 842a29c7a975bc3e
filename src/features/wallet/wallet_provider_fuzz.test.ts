/*
 * Feeds WalletProvider generated server replies, well formed and malformed, and checks that its
 * state afterwards is either what the reply carried or what was held before. The strict generators
 * pair the `data` put on the wire with the `expected` model value, while the loose ones vary the
 * shape and state no expectation. Each case seeds a new provider, takes a snapshot, replaces the
 * server's answers and only then calls the method under test. The raw server is shared by all
 * cases, so the answers have to be set in that order.
 */
import * as fc from 'fast-check';
import { Money } from '../../core/money/money';

import {
  acceptedReply,
  amount,
  anyJson,
  anyReply,
  anyText,
  checkProperty,
  counts,
  amountAsMoney,
  expectMoney,
  expectKeptOrTaken,
  expectText,
  fuzzTimeoutMs,
  integer,
  jsonNumber,
  loose,
  numeric,
  replyCases,
  serverId,
  settledHolder,
  startRawServer,
  writtenAmount,
  type RawServer,
  type WireReply,
} from '../../test_support/reply_fuzz';
import { WalletProvider } from './wallet_provider';

/**
 * One generated amount feeds both sides, its written form for the wire and its Money for the
 * expectation, so the two cannot drift apart.
 */
const summary = fc.record({ available: amount, pending: amount }).map((m) => ({
  data: {
    available_balance: writtenAmount(m.available),
    pending_balance: writtenAmount(m.pending),
    currency: 'INR',
  },
  expected: {
    availableBalance: amountAsMoney(m.available),
    pendingBalance: amountAsMoney(m.pending),
  },
}));

function isRealDay(day: string): boolean {
  // The pattern for days also lets through texts such as 2025-13-01, which gives an invalid date.
  // Where the parser rolls 2025-02-30 over to 2 March, the comparison with the original text
  // catches it. The NaN test must come first, since toISOString throws on an invalid date.
  const at = new Date(`${day}T10:15:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().startsWith(day);
}

/**
 * The date is any text of the right digits, real day or not. The provider is expected to keep it
 * as sent either way; only the clock depends on whether the day exists.
 */
const entry = fc
  .record({
    id: serverId,
    type: anyText,
    amount,
    description: anyText,
    date: fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  })
  .map((m) => ({
    data: {
      id: jsonNumber(String(m.id)),
      type: m.type,
      amount: writtenAmount(m.amount),
      description: m.description,
      created_at: `${m.date}T10:15:00Z`,
    },
    expected: {
      type: m.type,
      amount: amountAsMoney(m.amount),
      description: m.description,
      date: m.date,
      // A real day is 15:45 in India at 10:15 UTC; a text that is no day has no time.
      clock: isRealDay(m.date) ? '15:45' : null,
      balanceAfter: null,
    },
  }));

// The ledger comes bare or paged, under the wrapper's `data`.
const ledger = fc.tuple(fc.array(entry, { maxLength: 4 }), fc.boolean()).map(([list, paged]) => ({
  data: paged ? { data: list.map((e) => e.data), page: 1 } : list.map((e) => e.data),
  expected: list.map((e) => e.expected),
}));

/**
 * Flag and blocker texts need no conversion, so the same object serves as wire data and as
 * expectation.
 */
const eligibility = fc
  .record({ eligible: fc.boolean(), blockers: fc.array(anyText, { maxLength: 3 }) })
  .map((m) => ({ data: m, expected: m }));

const anySummary = loose(
  fc.record({
    available_balance: loose(numeric),
    pending_balance: loose(numeric),
    status: loose(anyText),
    currency: loose(anyText),
  }),
);
/**
 * `loose` is applied to the field, the entry and the list, so the variation can sit at any of the
 * three depths.
 */
const anyEntries = loose(
  fc.array(
    loose(
      fc.record({
        id: loose(integer),
        type: loose(anyText),
        amount: loose(numeric),
        balance_after: loose(numeric),
        description: loose(anyText),
        narrative: loose(anyText),
        created_at: loose(anyText),
      }),
    ),
    { maxLength: 4 },
  ),
);
const anyLedger = fc.oneof(anyEntries, fc.record({ data: anyEntries }));
const anyEligibility = loose(
  fc.record({
    eligible: loose(fc.boolean()),
    blockers: loose(fc.array(anyJson, { maxLength: 3 })),
  }),
);

const paths = {
  summary: 'GET /salon/wallet',
  ledger: 'GET /salon/wallet/transactions',
  eligibility: 'GET /salon/withdrawals/eligibility',
};

/**
 * The narrative goes into both the ledger and the blockers, which marks the set of replies a value
 * came from. The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it is handed
 * over as text.
 */
const walletReplies = (available: number, narrative: string): Record<string, WireReply> => ({
  [paths.summary]: acceptedReply({ available_balance: available, pending_balance: '20.5' }),
  [paths.ledger]: acceptedReply([{ id: jsonNumber('9007199254740993'), amount: 40, narrative }]),
  [paths.eligibility]: acceptedReply({ eligible: true, blockers: [narrative] }),
});
const seed = walletReplies(1200, 'Before');

/**
 * Holds for malformed replies too, where no exact value can be predicted: whatever was kept or
 * taken must still have the model's types, and loading must have ended.
 */
function expectWellTyped(wallet: WalletProvider): void {
  if (wallet.summary !== null) {
    expectMoney(wallet.summary.availableBalance, 'summary.availableBalance');
    expectMoney(wallet.summary.pendingBalance, 'summary.pendingBalance');
  }
  wallet.transactions.forEach((t, i) => {
    expectMoney(t.amount, `transactions[${i}].amount`);
    for (const key of ['type', 'description', 'date'] as const)
      expectText(t[key], `transactions[${i}].${key}`);
  });
  expect(typeof wallet.isEligible).toBe('boolean');
  wallet.blockers.forEach((b, i) => expectText(b, `blockers[${i}]`));
  expect(wallet.isLoading).toBe(false);
}

/**
 * Keeps references, not copies. The provider replaces these values instead of changing them in
 * place, so `toBe` can tell a kept value from an equal one built anew.
 */
const snapshot = (wallet: WalletProvider) => ({
  summary: wallet.summary,
  transactions: wallet.transactions,
  isEligible: wallet.isEligible,
  blockers: wallet.blockers,
});

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());

/**
 * A new provider for each case, so that no case depends on what an earlier one left behind.
 */
const seededHolder = () => settledHolder(server, seed, (api) => new WalletProvider(api));

it(
  'loadWalletData, whatever the three replies: never fails, each part kept unless its reply counts, well-formed ones taken',
  async () => {
    const cases = fc.record({
      summary: replyCases(summary, anySummary),
      ledger: replyCases(ledger, anyLedger),
      eligibility: replyCases(eligibility, anyEligibility),
    });
    await checkProperty(cases, async (replies) => {
      const holder = await seededHolder();
      const before = snapshot(holder);

      server.answer({
        [paths.summary]: replies.summary.reply,
        [paths.ledger]: replies.ledger.reply,
        [paths.eligibility]: replies.eligibility.reply,
      });
      await expect(holder.loadWalletData()).resolves.toBeUndefined();

      expectKeptOrTaken(replies.summary, before.summary, holder.summary);
      expectKeptOrTaken(replies.ledger, before.transactions, holder.transactions);
      // Eligibility fills two fields from one reply, so they are checked together: both kept, or
      // both taken. A reply that counts but carries no expectation passes both branches by,
      // leaving only the type check below.
      if (!counts(replies.eligibility.reply)) {
        expect(holder.isEligible).toBe(before.isEligible);
        expect(holder.blockers).toBe(before.blockers);
      }
      if (replies.eligibility.expected) {
        expect(holder.isEligible).toBe(replies.eligibility.expected.eligible);
        expect(holder.blockers).toEqual(replies.eligibility.expected.blockers);
      }
      expect(holder.errorMessage).toBeNull();
      expectWellTyped(holder);
    });
  },
  fuzzTimeoutMs,
);

it(
  'requestWithdrawal, whatever the reply: true exactly when the reply counts, and then the wallet is reloaded; otherwise it stays and a message says why',
  async () => {
    // Amounts run from 50,000 paise (₹500) to 10,000,000,000 paise (₹100,000,000).
    const cases = fc.record({
      reply: anyReply(loose(fc.dictionary(anyText, anyJson, { maxKeys: 3 }))),
      amount: fc.integer({ min: 50_000, max: 100_000_000_00 }).map((paise) => Money.ofPaise(paise)),
    });
    await checkProperty(cases, async ({ reply, amount: requested }) => {
      const holder = await seededHolder();
      const before = snapshot(holder);
      // The reads would now answer 300 and "After", so a reload following a refused payout would
      // show in the state as well as in the count.
      server.answer({ ...walletReplies(300, 'After'), 'POST /salon/withdrawals': reply });

      const result = await holder.requestWithdrawal(requested);

      // A payout may be answered 200 or 201, hence the explicit list.
      expect(result).toBe(counts(reply, [200, 201]));
      const reloads = server.requests.filter((r) => r.method === 'GET').length;
      if (result) {
        // The three wallet reads, with no room for those of the seeding: the record has to begin
        // after them.
        expect(reloads).toBe(3);
        expect(holder.summary?.availableBalance.paise).toBe(30_000);
        expect(holder.blockers).toEqual(['After']);
        expect(holder.errorMessage).toBeNull();
      } else {
        expect(reloads).toBe(0);
        expect(snapshot(holder)).toEqual(before);
        // Equality alone would accept a summary rebuilt with the same figures; this asks for the
        // very same object.
        expect(holder.summary).toBe(before.summary);
        expectText(holder.errorMessage, 'errorMessage');
      }
      expectWellTyped(holder);
    });
  },
  fuzzTimeoutMs,
);

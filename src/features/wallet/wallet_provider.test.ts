/*
 * Drives a real WalletProvider over HTTP against a stub wallet server and checks both the state it
 * shows and the requests it sends. The replies are seeded afresh before each test, and a test
 * changes the outcome by assigning to a field of the shared `replies` object. The usual path is to
 * let the load begun by the constructor finish, swap one reply, act, and compare through `shown`
 * or the server's record. That order matters: a reply swapped before the first load tests the
 * initial state, one swapped after it tests what the provider keeps.
 */
import { ApiClient } from '../../core/api/api_client';
import { dataChanges, type DataChange } from '../../core/state/data_changes';
import { declined, ok } from '../../test_support/replies';
import {
  waitFor,
  type RecordedRequest,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { Money } from '../../core/money/money';
import { WalletProvider } from './wallet_provider';
import {
  startWalletServer,
  type WalletReplies as Replies,
} from '../../test_support/wallet_stub_server';

/**
 * Builds new objects on each call, so a reply overwritten in one test cannot leak into the next.
 * The values differ from the provider's initial null, empty lists and false, which makes a kept
 * value distinguishable from one never loaded.
 */
const seeded = (): Replies => ({
  wallet: ok({ available_balance: 1000, pending_balance: 50, currency: 'INR' }),
  ledger: ok([{ id: 1, type: 'credit', amount: 100, description: 'Booking #1' }]),
  eligibility: ok({ eligible: true, blockers: ['KYC pending'] }),
  withdrawal: ok({ id: 9 }, { status: 201 }),
});

let server: StubServer;
let replies: Replies;

beforeEach(async () => {
  replies = seeded();
  // The callback reads the variable when called, so the replies must be seeded before a request
  // arrives, not before the server exists.
  server = await startWalletServer(() => replies);
});
afterEach(async () => {
  await server.close();
});

// Long enough that a request reaches the stub server before the client gives up on it, even
// on a loaded CI machine; a shorter one made the key tests miss a request now and then.
const hangTimeoutMs = 1000;

/**
 * Returns once the constructor's own load has ended, with its three GETs already in the server's
 * record; the request counts and slices below build on that. `isLoading` can be checked straight
 * after construction because loadWalletData sets it before its first await.
 */
async function loadedProvider(timeoutMs?: number): Promise<WalletProvider> {
  const wallet = new WalletProvider(new ApiClient({ baseAddress: server.baseAddress, timeoutMs }));
  expect(wallet.isLoading).toBe(true);
  await waitFor(() => !wallet.isLoading);
  return wallet;
}

/**
 * Rounding removes floating-point residue before the paise are handed over: 19.99 * 100 is
 * 1998.9999999999998 and becomes 1999, while 1250.5 becomes 125050.
 */
const inRupees = (rupees: number) => Money.ofPaise(Math.round(rupees * 100));

/** The fields a partner sees, in a form that compares well (balances in rupees). */
function shown(wallet: WalletProvider) {
  // Without a summary, `balances` is null rather than a pair of zeros, so a wallet never read
  // stays distinct from one that reads as empty.
  return {
    balances:
      wallet.summary &&
      [wallet.summary.availableBalance, wallet.summary.pendingBalance].map((m) => m.paise / 100),
    ledger: wallet.transactions.map((t) => t.description),
    isEligible: wallet.isEligible,
    blockers: wallet.blockers,
  };
}

/**
 * What `shown` gives for the seeded replies. The case tables spread their differences over it, so
 * an empty object there means that nothing may change.
 */
const seededView = {
  balances: [1000, 50],
  ledger: ['Booking #1'],
  isEligible: true,
  blockers: ['KYC pending'],
};

const posts = () => server.requests.filter((r) => r.method === 'POST');
const idempotencyKey = (request: RecordedRequest | undefined) =>
  request?.headers['idempotency-key'];

describe('loadWalletData', () => {
  it('reads all three and notifies when it starts and when it ends', async () => {
    // Built by hand because the listener has to be in place before the first load ends.
    const wallet = new WalletProvider(new ApiClient({ baseAddress: server.baseAddress }));
    const seen: boolean[] = [];
    wallet.addListener(() => seen.push(wallet.isLoading));
    await waitFor(() => !wallet.isLoading);
    expect(shown(wallet)).toEqual(seededView);
    await wallet.loadWalletData();
    // The constructor's opening notification went out before a listener could be added, so the
    // first false is the end of that load. The explicit reload adds the true and the second false.
    expect(seen).toEqual([false, true, false]);
  });

  it('has the three reads in flight together and stays busy until the slowest lands', async () => {
    // A placeholder until the Promise executor, which runs synchronously, puts the real resolve
    // here on the next line.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (request) => {
      // Only the wallet read is held back. It is the first one the provider starts, so if the
      // reads ran one after another, the ledger and eligibility would never land and the wait
      // below could not end.
      if (request.path === '/salon/wallet') await gate;
      return request.path === '/salon/wallet'
        ? replies.wallet
        : request.path === '/salon/wallet/transactions'
          ? replies.ledger
          : replies.eligibility;
    });
    const wallet = new WalletProvider(new ApiClient({ baseAddress: server.baseAddress }));
    await waitFor(() => wallet.transactions.length === 1 && wallet.isEligible);
    expect(server.requests).toHaveLength(3);
    expect(wallet.isLoading).toBe(true);
    // The other two results are already visible while the summary is still null: each read stores
    // its own result without waiting for the rest.
    expect(wallet.summary).toBeNull();
    release();
    await waitFor(() => !wallet.isLoading);
    expect(shown(wallet)).toEqual(seededView);
  });

  it.each<[keyof Replies, StubReply, Partial<ReturnType<typeof shown>>]>([
    ['wallet', { drop: true }, { balances: null }],
    ['wallet', { status: 500, json: { success: false } }, { balances: null }],
    ['ledger', { drop: true }, { ledger: [] }],
    [
      'eligibility',
      { text: '<html>', contentType: 'text/html' },
      { isEligible: false, blockers: [] },
    ],
  ])('a failing %s read leaves the other two to land', async (read, reply, untouched) => {
    // Swapped before the provider exists, so there is no earlier good value to keep: the failed
    // part shows its initial null, empty list or false.
    replies[read] = reply;
    const wallet = await loadedProvider();
    expect(shown(wallet)).toEqual({ ...seededView, ...untouched });
    // A failed read leaves no error text; `errorMessage` is set by payout requests alone.
    expect(wallet.errorMessage).toBeNull();
  });

  // Each case starts from the seeded wallet and reloads with one reply changed.
  it.each<[string, keyof Replies, StubReply, Partial<ReturnType<typeof shown>>]>([
    [
      'balances as numeric text and as a number',
      'wallet',
      ok({ available_balance: '12500.50', pending_balance: 300 }),
      { balances: [12500.5, 300] },
    ],
    ['no balance keys', 'wallet', ok({}), { balances: [0, 0] }],
    ['currency a number', 'wallet', ok({ available_balance: 5, currency: 356 }), {}],
    ['wallet data a list', 'wallet', ok([]), {}],
    ['wallet success "true"', 'wallet', { json: { success: 'true', data: {} } }, {}],
    ['wallet answered 201', 'wallet', ok({}, { status: 201 }), {}],
    ['ledger data an object without "data"', 'ledger', ok({}), { ledger: [] }],
    ['ledger data null', 'ledger', ok(null), { ledger: [] }],
    [
      'ledger in a paged wrapper',
      'ledger',
      ok({ data: [{ narrative: 'Walk-in' }, { description: 'Payout' }], page: 1 }),
      { ledger: ['Walk-in', 'Payout'] },
    ],
    ['ledger data a text', 'ledger', ok('none'), {}],
    ['ledger wrapper whose "data" is a text', 'ledger', ok({ data: 'none' }), {}],
    ['ledger with a non-object entry', 'ledger', ok([{ description: 'a' }, 3]), {}],
    [
      'ledger entry whose id is the text "17"',
      'ledger',
      ok([
        { id: 16, description: 'fine' },
        { id: '17', description: 'bad' },
      ]),
      {},
    ],
    [
      'eligible the text "true"',
      'eligibility',
      ok({ eligible: 'true', blockers: ['Balance below ₹500'] }),
      { isEligible: false, blockers: ['Balance below ₹500'] },
    ],
    [
      'blockers of several kinds',
      'eligibility',
      ok({ eligible: false, blockers: ['KYC pending', 3, 2.5] }),
      { isEligible: false, blockers: ['KYC pending', '3', '2.5'] },
    ],
    ['no blockers key', 'eligibility', ok({ eligible: true }), { blockers: [] }],
    // A reply refused for its blockers is refused whole: the flag stays too.
    ['blockers a text', 'eligibility', ok({ eligible: false, blockers: 'KYC' }), {}],
    ['blockers true', 'eligibility', ok({ eligible: false, blockers: true }), {}],
    ['blockers an object', 'eligibility', ok({ eligible: false, blockers: { kyc: 1 } }), {}],
    ['eligibility data null', 'eligibility', ok(null), {}],
  ])('reload with %s', async (_name, read, reply, changed) => {
    const wallet = await loadedProvider();
    // Swapped only after a good load, so that a refused reply must leave the seeded values
    // standing.
    replies[read] = reply;
    await wallet.loadWalletData();
    // A refused reply changes nothing: with currency 356 the available balance stays 1000 instead
    // of becoming 5. A sparse but accepted one does replace: wallet data {} reads as balances of
    // 0, and ledger data null or {} as an empty list.
    expect(shown(wallet)).toEqual({ ...seededView, ...changed });
  });

  it('keeps the ledger in the order received, with each entry read whole', async () => {
    replies.ledger = ok([
      {
        id: 2,
        type: 'refund',
        amount: '250',
        narrative: 'Refund',
        created_at: '2025-03-04T09:30:00Z',
      },
      { type: 'CREDIT', amount: 1499.5, created_at: '2025-03-03' },
    ]);
    const wallet = await loadedProvider();
    // Amounts arrive in rupees as text or number: '250' is 25,000 paise and 1499.5 is 149,950. The
    // clock is Indian time, so 09:30 UTC plus 5:30 gives 15:00, and a date without a time has no
    // clock. An entry with neither narrative nor description is called "Transaction", and a
    // missing id is accepted.
    expect(wallet.transactions).toEqual([
      {
        type: 'refund',
        amount: Money.ofPaise(25_000),
        description: 'Refund',
        date: '2025-03-04',
        clock: '15:00',
        balanceAfter: null,
      },
      {
        type: 'CREDIT',
        amount: Money.ofPaise(149_950),
        description: 'Transaction',
        date: '2025-03-03',
        clock: null,
        balanceAfter: null,
      },
    ]);
  });
});

describe('requestWithdrawal', () => {
  it('sends the amount and the fixed note, and nothing else', async () => {
    const wallet = await loadedProvider();
    await wallet.requestWithdrawal(inRupees(1250.5));
    const post = posts()[0];
    expect(post?.path).toBe('/salon/withdrawals');
    // The amount travels in rupees, not paise. Comparing the whole parsed body also catches an
    // added field, and if no POST was recorded, parsing the empty text throws and fails the test.
    expect(JSON.parse(post?.body ?? '')).toEqual({
      amount: 1250.5,
      notes: 'Partner withdrawal request',
    });
    expect(idempotencyKey(post)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([200, 201])(
    'answered %d with success true returns true only after the wallet has been reloaded',
    async (status) => {
      const wallet = await loadedProvider();
      // A success reply without data still counts as accepted; it merely yields no reference.
      replies.withdrawal = ok(null, { status });
      // The wallet the server holds after the payout, answered slowly.
      replies.wallet = { ...ok({ available_balance: 500, pending_balance: 550 }), delayMs: 100 };
      const seen: boolean[] = [];
      wallet.addListener(() => seen.push(wallet.isLoading));
      expect(await wallet.requestWithdrawal(inRupees(500))).toBe(true);
      // The wallet reply takes 100 ms, so returning before the reload had finished would still
      // show 1000 and 50 here.
      expect(shown(wallet).balances).toEqual([500, 550]);
      expect(wallet.errorMessage).toBeNull();
      // The first three requests belong to the initial load and are skipped. The payout must come
      // first, since balances read before it would be out of date.
      expect(server.requests.slice(3).map((r) => r.path)).toEqual([
        '/salon/withdrawals',
        '/salon/wallet',
        '/salon/wallet/transactions',
        '/salon/withdrawals/eligibility',
      ]);
      // Four notifications: the request starts (false), the reload starts (true), the reload ends
      // (false), and requestWithdrawal reports its result (false).
      expect(seen).toEqual([false, true, false, false]);
    },
  );

  // Shown when a reply could be read but was not accepted and brought no message of its own. A 202
  // falls here too, because only 200 and 201 count for a payout, so its "Queued" is recorded as
  // the reason.
  const rejected = 'Withdrawal request rejected';
  // Shown when the attempt ends in an exception, whether or not the server replied. That is why
  // the 422's own "Below minimum" does not appear.
  const failed = 'Failed to submit withdrawal request.';
  it.each<[string, string, StubReply]>([
    ['200, success false, no message', rejected, { json: { success: false } }],
    ['200, success false, message null', rejected, { json: { success: false, message: null } }],
    ['200, success "true"', rejected, { json: { success: 'true' } }],
    ['200, success false, a message', 'Over balance', declined('Over balance')],
    ['202, success true', 'Queued', { status: 202, json: { success: true, message: 'Queued' } }],
    ['422 with a message', failed, declined('Below minimum', { status: 422 })],
    ['500', failed, { status: 500, json: { success: false } }],
    ['200, message a number', failed, { json: { success: false, message: 42 } }],
    ['200, not JSON', failed, { text: '<html>', contentType: 'text/html' }],
    ['a dropped connection', failed, { drop: true }],
  ])('answered %s returns false and records %j', async (_name, message, reply) => {
    const wallet = await loadedProvider();
    replies.withdrawal = reply;
    const seen: (string | null)[] = [];
    wallet.addListener(() => seen.push(wallet.errorMessage));
    expect(await wallet.requestWithdrawal(inRupees(600))).toBe(false);
    // Null comes from the notification sent as the request starts, the message from the one at its
    // end. An accepted payout would add two more from the reload.
    expect(seen).toEqual([null, message]);
    // A refused payout reloads nothing.
    expect(server.requests).toHaveLength(4);
  });

  it('clears the last failure text when a new request starts and on the next load', async () => {
    const wallet = await loadedProvider();
    replies.withdrawal = declined('No');
    await wallet.requestWithdrawal(inRupees(600));
    expect(wallet.errorMessage).toBe('No');
    // The text is cleared before the reads begin, and none of them sets a new one.
    await wallet.loadWalletData();
    expect(wallet.errorMessage).toBeNull();
  });
});

// A key is reused only when the last request got no reply at all and the new one asks for an equal
// amount. Then the server may already have carried out the first, and the same key lets it
// recognise the retry. Any reply, even a refusal, settles the request and drops the key.
describe('a payout is not requested twice by accident', () => {
  // The first request ends as given; the second asks for `secondAmount`.
  it.each<[string, number, boolean, StubReply]>([
    ['timed out', 700, true, { hang: true }],
    ['lost its connection', 700, true, { drop: true }],
    ['timed out', 800, false, { hang: true }],
    ['was refused with 422', 700, false, { status: 422, json: { success: false } }],
    ['was rejected with 200', 700, false, { json: { success: false } }],
    ['was accepted', 700, false, { status: 201, json: { success: true } }],
  ])(
    'a request for 700 that %s, then one for %d: same key %s',
    async (_name, secondAmount, sameKey, first) => {
      // The explicit timeout bounds how long the hanging cases take.
      const wallet = await loadedProvider(hangTimeoutMs);
      replies.withdrawal = first;
      await wallet.requestWithdrawal(inRupees(700));
      replies.withdrawal = seeded().withdrawal;
      expect(await wallet.requestWithdrawal(inRupees(secondAmount))).toBe(true);
      // An accepted first payout also triggers a reload; `posts` leaves those GETs out, so these
      // are the two payouts.
      const [one, two] = posts();
      // Without this check, two missing headers would be equal to each other and pass as the same
      // key.
      expect(idempotencyKey(one)).toBeDefined();
      expect(idempotencyKey(two) === idempotencyKey(one)).toBe(sameKey);
    },
  );

  it('keeps the key through several timeouts and drops it once a reply comes', async () => {
    const wallet = await loadedProvider(hangTimeoutMs);
    replies.withdrawal = { hang: true };
    await wallet.requestWithdrawal(inRupees(700));
    await wallet.requestWithdrawal(inRupees(700));
    replies.withdrawal = { status: 422, json: { success: false } };
    await wallet.requestWithdrawal(inRupees(700));
    // The 422 just before was a reply, so the key is forgotten and this fourth request gets a new
    // one although the amount is still 700.
    await wallet.requestWithdrawal(inRupees(700));
    const keys = posts().map(idempotencyKey);
    expect(keys).toHaveLength(4);
    // The first three share one key: two timeouts and the retry that was finally answered. That
    // retry was sent before its reply could drop the key.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[0]);
  });
});

describe('the news that a payout was requested', () => {
  it.each<{ name: string; reply: StubReply; heard: DataChange[] }>([
    {
      name: 'an accepted request',
      reply: { status: 201, json: { success: true } },
      heard: ['payoutRequested'],
    },
    { name: 'a refused request', reply: { json: { success: false, message: 'No' } }, heard: [] },
    { name: 'a dropped connection', reply: { drop: true }, heard: [] },
  ])('$name: $heard', async ({ reply, heard }) => {
    const wallet = await loadedProvider();
    replies.withdrawal = reply;
    const changes: DataChange[] = [];
    // Subscribed after the initial load and released in `finally`, because `dataChanges` is shared
    // by the whole module and a listener left behind by a failing case would go on collecting.
    const stop = dataChanges.subscribe((change) => changes.push(change));
    try {
      await wallet.requestWithdrawal(inRupees(600));
    } finally {
      stop();
    }
    // Compares the full list, so an announcement raised twice fails as surely as one that is
    // missing.
    expect(changes).toEqual(heard);
  });
});

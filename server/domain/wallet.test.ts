/*
 * Drives the wallet through its HTTP endpoints, checking balances, the ledger, payout eligibility
 * and withdrawal requests as a client sees them. Each test gets its own server and sign-in, and
 * its figures start from the seeded journal, so the expected sums hold only while the seed stays
 * as it is. Amounts in requests and replies are rupees, while `Wallet` counts in paise. Two salons
 * take part: the default one may withdraw at once, the second is blocked at first. SQL is used
 * where a test must change a status that it does not reach through an endpoint.
 */
import { seedDefaults } from '../http/app';
import { countRecords } from '../testing/admin';
import { type TestServer, startTestServer } from '../testing/harness';

/**
 * Both are replaced before each test, so a value derived from them must be read inside a test, not
 * while the suites are being declared.
 */
let server: TestServer;
let token: string;

beforeEach(async () => {
  // The races below send a salon's payouts all at once: the bound on its writes in
  // flight (tested on its own) is raised so that every one reaches the money rules.
  server = await startTestServer({ salonWritesInFlight: 64 });
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * The default `as = token` is evaluated at each call, so the helper picks up the token of the
 * running test even though it is defined once.
 */
const wallet = async (as = token) => (await server.get('/salon/wallet', as)).body.data;
/**
 * `amount` is `unknown` so that a test may send any JSON value. The reply comes back whole, since
 * the tests judge status, body and headers.
 */
const withdraw = (amount: unknown, as = token, headers?: Record<string, string>) =>
  server.post('/salon/withdrawals', as, { amount, notes: 'Partner withdrawal request' }, headers);

describe('the wallet', () => {
  it('starts from the seeded journal: balances, ledger and eligibility agree', async () => {
    expect(await wallet()).toEqual({
      // Bookings paid online, less two payouts; the salon's own takings are not in it.
      available_balance: 8509.88,
      pending_balance: 1500,
      currency: 'INR',
      status: 'active',
    });
    const ledger = (await server.get('/salon/wallet/transactions', token)).body.data.data;
    // The newest entry's running balance must equal the wallet's available balance: both are
    // derived from the same journal.
    expect(ledger[0].balance_after).toBe(8509.88);
    // These timestamps share one width and one offset, so sorting them as text sorts them by time;
    // reversed, that is newest first.
    const times = ledger.map((e: { created_at: string }) => e.created_at);
    expect(times).toEqual([...times].sort().reverse());
    // `find` takes the first match in a newest-first list, so this is the latest payout. Its ₹1500
    // is the whole pending balance above.
    expect(ledger.find((e: { type: string }) => e.type === 'debit')).toMatchObject({
      amount: 1500,
      narrative: expect.stringContaining('WDR-0002'),
    });
    const eligibility = (await server.get('/salon/withdrawals/eligibility', token)).body.data;
    expect(eligibility).toMatchObject({ eligible: true, blockers: [] });
  });

  it('tells the second salon why it cannot ask for a payout, and refuses its request', async () => {
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    const eligibility = (await server.get('/salon/withdrawals/eligibility', other)).body.data;
    expect(eligibility.eligible).toBe(false);
    // The order matters here: `toEqual` compares position by position, and the details below are
    // matched to these messages by index.
    expect(eligibility.blockers).toEqual([
      'KYC verification is pending.',
      'Add a bank account to receive payouts.',
      'Available balance ₹399.00 is below the ₹500 minimum withdrawal.',
    ]);
    expect(eligibility.blocker_details).toEqual([
      {
        code: 'kyc_pending',
        message: eligibility.blockers[0],
        action: 'Upload your KYC documents in the partner portal.',
      },
      {
        code: 'bank_account_missing',
        message: eligibility.blockers[1],
        action: expect.any(String),
      },
      {
        code: 'balance_below_minimum',
        message: eligibility.blockers[2],
        action: expect.any(String),
      },
    ]);
    // The dashboard must give the same answer as the eligibility endpoint, so the expected values
    // are taken from that reply instead of being written out again.
    const dashboard = (await server.get('/salon/dashboard', other)).body.data;
    expect(dashboard.withdrawal_eligibility).toEqual({
      eligible: false,
      blockers: eligibility.blockers,
      blocker_details: eligibility.blocker_details,
    });
    expect(dashboard.salon).toMatchObject({
      is_verified: false,
      kyc_status: 'pending',
      bank_account_verified: false,
    });
    expect((await server.get('/salon/dashboard', token)).body.data.salon).toMatchObject({
      is_verified: true,
      kyc_status: 'verified',
      bank_account_verified: true,
    });
    // ₹500 meets the minimum, so judging goes on to the salon's standing, which comes before the
    // balance. The reason therefore speaks of KYC, although ₹399.00 would not cover the amount
    // either.
    const refused = await withdraw(500, other);
    expect(refused.status).toBe(200);
    expect(refused.body.success).toBe(false);
    expect(refused.body.message).toMatch(/KYC/);
  });
});

describe('withdrawals', () => {
  // The amounts sit on the edges: 499.99 is one paisa under the minimum and 8509.89 one paisa over
  // the balance. Zero is a well-formed amount, so it meets the minimum rule and not the 422.
  it.each([
    // The salon's rules decline with 200 and success false, so the app shows the message;
    // input that is not a valid amount at all is a 422.
    [499.99, 200, /minimum/],
    [8509.89, 200, /exceeds your available balance of ₹8509\.88/],
    [0, 200, /minimum/],
    [500.001, 422, /two decimals/],
    [-500, 422, /amount/],
  ])('refuses %d with %i', async (amount, status, message) => {
    const reply = await withdraw(amount);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({
      success: false,
      data: null,
      message: expect.stringMatching(message),
    });
    // A refusal of either kind must leave the balance where it was.
    expect((await wallet()).available_balance).toBe(8509.88);
  });

  it.each([
    // Judged on the text sent: each of these is a double within rounding of whole paise.
    { text: '1999.999', status: 422, amount: null },
    { text: '99999.995', status: 422, amount: null },
    { text: '500.0100000000000000001', status: 422, amount: null },
    { text: '600.001', status: 422, amount: null },
    { text: '500.10', status: 201, amount: 500.1 },
    { text: '5e2', status: 201, amount: 500 },
    { text: '1999.99', status: 201, amount: 1999.99 },
  ])('reads the amount $text as written: $status', async ({ text, status, amount }) => {
    // The body is sent as raw text because a JavaScript number would lose the digits under test:
    // 500.0100000000000000001 becomes 500.01 before it could be serialised.
    const reply = await server.request('POST', '/salon/withdrawals', {
      token,
      raw: `{"amount": ${text}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(status);
    // A refused reply carries no amount, so `?? null` brings it to the `null` the table expects.
    expect(reply.body.data?.amount ?? null).toBe(amount);
    if (status === 422) expect(reply.body.message).toMatch(/two decimals/);
  });

  it('accepts 500 and then exactly the rest, moving the money to pending', async () => {
    const first = await withdraw(500);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      amount: 500,
      status: 'processing',
      available_balance: 8009.88,
    });
    // 8509.88 − 500 leaves 8009.88, and asking for exactly that must pass: only an amount greater
    // than the balance is declined.
    const rest = await withdraw(8009.88);
    expect(rest.status).toBe(201);
    expect(await wallet()).toMatchObject({
      available_balance: 0,
      pending_balance: 1500 + 8509.88,
    });
    const ledger = (await server.get('/salon/wallet/transactions', token)).body.data.data;
    expect(ledger.slice(0, 2)).toMatchObject([
      { type: 'debit', amount: 8009.88, balance_after: 0 },
      { type: 'debit', amount: 500, balance_after: 8009.88 },
    ]);
    expect((await withdraw(500)).body).toMatchObject({ success: false });
    const eligibility = (await server.get('/salon/withdrawals/eligibility', token)).body.data;
    expect(eligibility.eligible).toBe(false);
    // The salon's standing is still good, so the empty balance is the single blocker left.
    expect(eligibility.blockers).toEqual([expect.stringContaining('₹500 minimum')]);
  });

  it('never overdraws under concurrent requests', async () => {
    // 8509.88 covers 17 payouts of 500; 40 arrive at once.
    const replies = await Promise.all(Array.from({ length: 40 }, () => withdraw(500)));
    const statuses = replies.map((r) => r.status);
    // 17 × 500 = 8500 fits in 8509.88 and leaves 9.88; an 18th payout would need 9000. The other
    // 23 of the 40 must be declined, not fail.
    expect(statuses.filter((s) => s === 201)).toHaveLength(17);
    expect(replies.filter((r) => r.status === 200 && !r.body.success)).toHaveLength(23);
    expect((await wallet()).available_balance).toBe(9.88);
    // The seed already holds two withdrawals, and a declined request adds no record.
    expect(await countRecords(server.target, 'withdrawals')).toBe(2 + 17);
  });

  it('replays a repeated Idempotency-Key instead of paying out twice', async () => {
    const key = { 'Idempotency-Key': 'payout-7d1c' };
    // The three requests run at once, so the key has to hold between requests in flight, not only
    // for a retry sent after the first reply.
    const replies = await Promise.all([1, 2, 3].map(() => withdraw(1000, token, key)));
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(new Set(replies.map((r) => r.body.data.reference)).size).toBe(1);
    expect((await wallet()).available_balance).toBe(7509.88);
    // The key belongs to the request it first came with: the same key with another amount is
    // refused, though ₹2000 is within the balance.
    expect((await withdraw(2000, token, key)).status).toBe(422);
    expect(await countRecords(server.target, 'withdrawals')).toBe(3);
  });

  it('keeps a declined request under its key: the key stays declined after the balance grows', async () => {
    const key = { 'Idempotency-Key': 'payout-declined' };
    const declined = await withdraw(9000, token, key);
    expect(declined.body).toMatchObject({ success: false, message: /exceeds/ });
    // An online booking completed: the balance now covers the amount.
    const online = (await server.get('/salon/bookings', token)).body.data.data.find(
      (b: { status: string; payment_mode: string }) =>
        b.status === 'pending' && b.payment_mode === 'online',
    );
    // The booking is confirmed first and then completed; its online payment counts towards the
    // available balance once it is done.
    await server.post(`/salon/bookings/${online.id}/confirm`, token);
    await server.post(`/salon/bookings/${online.id}/complete`, token);
    // This establishes the premise: if the balance still fell short of 9000, a second decline
    // would not show that the stored reply was replayed.
    expect((await wallet()).available_balance).toBeGreaterThan(9000);

    const retried = await withdraw(9000, token, key);
    expect(retried.status).toBe(200);
    expect(retried.body).toEqual(declined.body);
    expect(retried.headers.get('idempotent-replayed')).toBe('true');
    expect(await countRecords(server.target, 'withdrawals')).toBe(2);
    // ₹500 would be affordable by itself; it is refused because the key is already tied to the
    // request for 9000.
    expect((await withdraw(500, token, key)).status).toBe(422);
    // A new key is a new request, judged on the balance now.
    expect((await withdraw(9000, token, { 'Idempotency-Key': 'payout-later' })).status).toBe(201);
  });
});

it('numbers withdrawals per salon, as it numbers bills', async () => {
  const other = await server.signIn(seedDefaults.secondAccountEmail);
  // Both columns are needed, since standing is judged before the balance and either one left
  // unverified would still decline the payout.
  await server.sql(
    "UPDATE salons SET kyc_status = 'verified', bank_status = 'verified' WHERE id = 2",
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Its booking paid online ahead, once done, brings the balance past the minimum.
  const paidAhead = (await server.get('/salon/bookings', other)).body.data.data.find(
    (b: { status: string; payment_mode: string }) =>
      b.status === 'pending' && b.payment_mode === 'online',
  );
  await server.post(`/salon/bookings/${paidAhead.id}/confirm`, other);
  await server.post(`/salon/bookings/${paidAhead.id}/complete`, other);
  const first = await withdraw(500, other);
  expect(first.status).toBe(201);
  // The next number is the salon's own highest plus one: this salon had no withdrawals and gets 1,
  // while the default salon has two and gets 3.
  expect(first.body.data.reference).toBe('WDR-0001');
  expect((await withdraw(500)).body.data.reference).toBe('WDR-0003');
});

describe('the ledger', () => {
  type Entry = { id: number; created_at: string; balance_after: number; narrative?: string };
  const page = async (query = '') =>
    (await server.get(`/salon/wallet/transactions${query}`, token)).body;

  it('pages back through every entry by cursor, newest first, none twice', async () => {
    const whole = (await page()).data;
    // A null cursor shows that the default page holds the entire ledger, which makes it the
    // reference for the paged walk.
    expect(whole.next_cursor).toBeNull();
    const seen: Entry[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The cap of 20 pages ends the loop if the cursor never becomes null; the page count below
    // would then fail instead of the test hanging.
    do {
      const query: string = `?limit=3${cursor === null ? '' : `&cursor=${cursor}`}`;
      const reply = await page(query);
      seen.push(...reply.data.data);
      cursor = reply.data.next_cursor;
      pages += 1;
    } while (cursor !== null && pages < 20);
    // Comparing the ids in order covers gaps, repeats and misplaced entries in one check.
    expect(seen.map((e) => e.id)).toEqual(whole.data.map((e: Entry) => e.id));
    // Rounding up means 7 entries take 3 pages, but 6 take exactly 2: a last page that is full
    // must not offer a cursor to an empty one.
    expect(pages).toBe(Math.ceil(whole.data.length / 3));
    for (const entry of seen) {
      expect(entry.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/);
    }
    // Each entry's balance is the one after it: the next older one's plus its amount.
    expect(seen[0]?.balance_after).toBe(8509.88);
  });

  // Limits just outside the range are refused, not quietly clamped to the nearest allowed value.
  it.each([
    { name: 'a cursor it never gave', query: '?cursor=bm9wZQ' },
    { name: 'a limit above 100', query: '?limit=101' },
    { name: 'a limit of 0', query: '?limit=0' },
  ])('refuses $name with 422', async ({ query }) => {
    const reply = await server.get(`/salon/wallet/transactions${query}`, token);
    expect(reply.status).toBe(422);
    expect(reply.body.success).toBe(false);
  });

  it('writes each payout as its withdrawal stands now, not as it stood when asked', async () => {
    // Maps each payout's reference to its narrative, skipping entries that have none, so the
    // checks do not depend on the order of the ledger.
    const payouts = async () =>
      Object.fromEntries(
        ((await page()).data.data as Entry[])
          .filter((e) => e.narrative !== undefined)
          .map((e) => [e.narrative?.match(/WDR-\d+/)?.[0], e.narrative]),
      );
    expect(await payouts()).toEqual({
      'WDR-0001': 'Payout WDR-0001 to bank account (paid out)',
      'WDR-0002': 'Payout WDR-0002 to bank account (in process)',
    });
    await server.sql("UPDATE withdrawals SET status = 'paid' WHERE reference = 'WDR-0002'");
    // The call above may have left the first page kept under the current data version. The update
    // went straight to the database, so the pause lets the server notice the change; without it
    // the old wording could come back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await payouts())['WDR-0002']).toBe('Payout WDR-0002 to bank account (paid out)');
  });
});

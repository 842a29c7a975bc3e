import { seedDefaults } from '../http/app';
import { countRecords } from '../testing/admin';
import { type TestServer, startTestServer } from '../testing/harness';

let server: TestServer;
let token: string;

beforeEach(async () => {
  // The races below send a salon's payouts all at once: the bound on its writes in
  // flight (tested on its own) is raised so that every one reaches the money rules.
  server = await startTestServer({ salonWritesInFlight: 64 });
  token = await server.signIn();
});
afterEach(() => server.close());

const wallet = async (as = token) => (await server.get('/salon/wallet', as)).body.data;
const withdraw = (amount: unknown, as = token, headers?: Record<string, string>) =>
  server.post('/salon/withdrawals', as, { amount, notes: 'Partner withdrawal request' }, headers);

describe('the wallet', () => {
  it('starts from the seeded journal: balances, ledger and eligibility agree', async () => {
    expect(await wallet()).toEqual({
      // Cash taken at the counter (a walk-in bill and three bookings) is not in the wallet.
      available_balance: 8509.88,
      pending_balance: 1500,
      currency: 'INR',
      status: 'active',
    });
    const ledger = (await server.get('/salon/wallet/transactions', token)).body.data.data;
    expect(ledger[0].balance_after).toBe(8509.88);
    const times = ledger.map((e: { created_at: string }) => e.created_at);
    expect(times).toEqual([...times].sort().reverse());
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
    expect(eligibility.blockers).toEqual([
      'KYC verification is pending.',
      'Add a bank account to receive payouts.',
      'Available balance ₹399.00 is below the ₹500 minimum withdrawal.',
    ]);
    const dashboard = (await server.get('/salon/dashboard', other)).body.data;
    expect(dashboard.withdrawal_eligibility).toEqual({
      eligible: false,
      blockers: eligibility.blockers,
    });
    const refused = await withdraw(500, other);
    expect(refused.status).toBe(200);
    expect(refused.body.success).toBe(false);
    expect(refused.body.message).toMatch(/KYC/);
  });
});

describe('withdrawals', () => {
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
    const reply = await server.request('POST', '/salon/withdrawals', {
      token,
      raw: `{"amount": ${text}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(status);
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
    expect(eligibility.blockers).toEqual([expect.stringContaining('₹500 minimum')]);
  });

  it('never overdraws under concurrent requests', async () => {
    // 8509.88 covers 17 payouts of 500; 40 arrive at once.
    const replies = await Promise.all(Array.from({ length: 40 }, () => withdraw(500)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(17);
    expect(replies.filter((r) => r.status === 200 && !r.body.success)).toHaveLength(23);
    expect((await wallet()).available_balance).toBe(9.88);
    expect(await countRecords(server.target, 'withdrawals')).toBe(2 + 17);
  });

  it('replays a repeated Idempotency-Key instead of paying out twice', async () => {
    const key = { 'Idempotency-Key': 'payout-7d1c' };
    const replies = await Promise.all([1, 2, 3].map(() => withdraw(1000, token, key)));
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(new Set(replies.map((r) => r.body.data.reference)).size).toBe(1);
    expect((await wallet()).available_balance).toBe(7509.88);
    expect((await withdraw(2000, token, key)).status).toBe(422);
    expect(await countRecords(server.target, 'withdrawals')).toBe(3);
  });

  it('keeps no declined request under its key, so the key can be used again', async () => {
    const key = { 'Idempotency-Key': 'payout-declined' };
    const declined = await withdraw(20000, token, key);
    expect(declined.body).toMatchObject({ success: false, message: /exceeds/ });
    const retried = await withdraw(500, token, key);
    expect(retried.status).toBe(201);
    expect(retried.headers.get('idempotent-replayed')).toBeNull();
  });
});

it('numbers withdrawals per salon, as it numbers bills', async () => {
  const other = await server.signIn(seedDefaults.secondAccountEmail);
  await server.sql(
    "UPDATE salons SET kyc_status = 'verified', bank_status = 'verified' WHERE id = 2",
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  const theirs = (await server.get('/salon/services', other)).body.data[0].id;
  await server.post('/salon/bills', other, {
    payment_mode: 'upi',
    items: [{ service_id: theirs, quantity: 2 }],
  });
  const first = await withdraw(500, other);
  expect(first.status).toBe(201);
  expect(first.body.data.reference).toBe('WDR-0001');
  expect((await withdraw(500)).body.data.reference).toBe('WDR-0003');
});

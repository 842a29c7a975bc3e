// Every kind of reply a seeded server gives: each read for both salons, sign-in, bills
// and withdrawals (fresh, replayed, refused), the booking changes and the refusals
// (401, 404, 409, 422), in an order that runs the same on every run. Tokens are
// normalised; everything else runs on the test clock.
import { type TestServer } from './harness';

/**
 * One reply in comparable form; two runs are the same when their lists of these are equal, order
 * included.
 */
export interface Recorded {
  call: string;
  status: number;
  /**
   * The `idempotent-replayed` header as sent, or null when the reply has none.
   */
  replayed: string | null;
  body: unknown;
}

// Tokens are random; everything else runs on the test clock and is the same every run.
function normalised(value: unknown): unknown {
  // Arrays go first because `typeof` calls them objects too, and `Object.entries` would turn them
  // into objects keyed by index.
  if (Array.isArray(value)) return value.map(normalised);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        key === 'token' && typeof inner === 'string' ? '<token>' : normalised(inner),
      ]),
    );
  }
  return value;
}

/**
 * Drives the server through one fixed script and returns the replies in call order. The calls
 * build on each other: bookings change state, bills and withdrawals alter what the second round of
 * reads shows, and the logout ends the demo session. Moving or adding a call can therefore change
 * the replies recorded after it.
 */
export async function recordAll(server: TestServer): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  // Records a masked copy but returns the reply untouched, since the sign-ins below need the real
  // token from it.
  const call = async (method: string, path: string, init: Parameters<TestServer['request']>[2]) => {
    const reply = await server.request(method, path, init);
    recorded.push({
      call: `${method} ${path}`,
      status: reply.status,
      replayed: reply.headers.get('idempotent-replayed'),
      body: normalised(reply.body),
    });
    return reply;
  };
  const reads = [
    '/auth/me',
    '/salon/dashboard',
    '/salon/bookings',
    '/salon/services',
    '/salon/wallet',
    '/salon/wallet/transactions',
    '/salon/withdrawals/eligibility',
  ];
  await call('POST', '/auth/login', {
    json: { email: 'owner@orvelle.example.com', password: 'x' },
  });
  await call('GET', '/salon/dashboard', {});
  await call('GET', '/salon/nowhere', {});
  const demo = (
    await call('POST', '/auth/login', {
      json: { email: 'owner@orvelle.example.com', password: 'orvelle-demo-2026' },
    })
  ).body.data.token as string;
  const second = (
    await call('POST', '/auth/login', {
      json: { email: 'partner@lumen.example.com', password: 'lumen-demo-2026' },
    })
  ).body.data.token as string;
  for (const token of [demo, second]) {
    for (const path of reads) await call('GET', path, { token });
  }
  // Read through `server.get` rather than `call`, so these two lookups leave no entry in the
  // record.
  const bookings = (await server.get('/salon/bookings', demo)).body.data.data as {
    id: number;
    status: string;
  }[];
  // The seed must hold a booking of each of these statuses: without one, the path below would
  // contain the word "undefined" instead of an id.
  const pending = bookings.find((b) => b.status === 'pending');
  const confirmed = bookings.find((b) => b.status === 'confirmed');
  const cancelled = bookings.find((b) => b.status === 'cancelled');
  // A booking of the second salon, used below with the demo salon's token to record what one salon
  // gets when it reaches for another's booking.
  const theirs = (await server.get('/salon/bookings', second)).body.data.data[0].id as number;
  await call('POST', `/salon/bookings/${pending?.id}/confirm`, { token: demo });
  await call('POST', `/salon/bookings/${confirmed?.id}/complete`, { token: demo });
  await call('POST', `/salon/bookings/${cancelled?.id}/confirm`, { token: demo });
  await call('POST', `/salon/bookings/${theirs}/confirm`, { token: demo });
  const bill = {
    customer_name: 'Meera',
    payment_mode: 'upi',
    items: [
      { service_id: 1, quantity: 2 },
      { service_id: 3, quantity: 1 },
    ],
  };
  // Three posts share this key: the same bill twice, then one that differs only in the customer's
  // name, so the record shows both a repeat and a key reused for other content.
  const keyed = { 'Idempotency-Key': 'bill-one' };
  await call('POST', '/salon/bills', { token: demo, json: bill, headers: keyed });
  await call('POST', '/salon/bills', { token: demo, json: bill, headers: keyed });
  await call('POST', '/salon/bills', {
    token: demo,
    json: { ...bill, customer_name: 'Other' },
    headers: keyed,
  });
  // No key of its own here, with the name left out and the mobile an explicit null: the optional
  // customer fields in their barest form.
  await call('POST', '/salon/bills', {
    token: demo,
    json: { payment_mode: 'cash', customer_mobile: null, items: [{ service_id: 2, quantity: 1 }] },
  });
  await call('POST', '/salon/bills', { token: demo, json: { payment_mode: 'cash', items: [] } });
  await call('POST', '/salon/bills', {
    token: demo,
    json: { payment_mode: 'cash', items: [{ service_id: 999, quantity: 1 }] },
  });
  await call('POST', '/salon/withdrawals', {
    token: demo,
    json: { amount: 1000.5, notes: 'weekly' },
    headers: { 'Idempotency-Key': 'payout-one' },
  });
  // Same key, amount and notes as the call before, so this is a repeat of one request, not a
  // second payout.
  await call('POST', '/salon/withdrawals', {
    token: demo,
    json: { amount: 1000.5, notes: 'weekly' },
    headers: { 'Idempotency-Key': 'payout-one' },
  });
  await call('POST', '/salon/withdrawals', { token: demo, json: { amount: 100 } });
  await call('POST', '/salon/withdrawals', { token: second, json: { amount: 500 } });
  // Three decimals, finer than a paisa: 1999.999 rupees would be 199999.9 paise, which is no whole
  // number.
  await call('POST', '/salon/withdrawals', { token: demo, json: { amount: 1999.999 } });
  // The same reads as at the start, now for the demo salon alone, so the effects of the calls in
  // between enter the record.
  for (const path of reads) await call('GET', path, { token: demo });
  await call('POST', '/auth/logout', { token: demo });
  // Uses the token just signed out, so it has to stay after the logout; any demo call that needs a
  // live session belongs above it.
  await call('GET', '/auth/me', { token: demo });
  return recorded;
}

/*
 * Sends badly formed requests to a running test server and checks that each is refused in the
 * ordinary reply envelope, with nothing recorded. One server and one signed-in session are set up
 * first and shared by all the tests. The table of cases goes through a single test body, which
 * counts bills and withdrawals after each reply; the smaller tests below pin exact statuses and
 * messages. Because the counts are fixed at 3 and 2, no test here may leave a new record behind.
 */
import { countRecords } from './testing/admin';
import { type TestServer, startTestServer } from './testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

const goodBill = { payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] };

/**
 * Either a value to be sent as JSON, or exact text with its own content type. The raw form is
 * needed for bodies a serializer could not produce, such as truncated JSON or the number 1e400,
 * which JSON.parse reads as Infinity.
 */
type Body = { raw: string; type: string } | { json: unknown };

/**
 * Each row is path, label and body; the first two fill the %s marks in the test title.
 */
const cases: [string, string, Body][] = [
  ['/auth/login', 'no fields', { json: {} }],
  [
    '/auth/login',
    'a numeric password',
    { json: { email: 'owner@orvelle.example.com', password: 12345678 } },
  ],
  ['/auth/login', 'a list instead of an object', { json: [{ email: 'a', password: 'b' }] }],
  [
    '/auth/login',
    'a huge e-mail',
    { json: { email: `${'a'.repeat(100_000)}@x.com`, password: 'x' } },
  ],
  ['/salon/bills', 'items as text', { json: { ...goodBill, items: '1x haircut' } }],
  [
    '/salon/bills',
    'a quantity as text',
    { json: { ...goodBill, items: [{ service_id: 1, quantity: '2' }] } },
  ],
  [
    '/salon/bills',
    'a service id beyond any integer',
    { json: { ...goodBill, items: [{ service_id: 1e308, quantity: 1 }] } },
  ],
  [
    '/salon/bills',
    'a huge quantity',
    { json: { ...goodBill, items: [{ service_id: 1, quantity: 9007199254740993 }] } },
  ],
  ['/salon/bills', 'no payment mode', { json: { items: goodBill.items } }],
  ['/salon/bills', 'an item that is not an object', { json: { ...goodBill, items: [null] } }],
  ['/salon/bills', 'a mobile with letters', { json: { ...goodBill, customer_mobile: 'call me' } }],
  ['/salon/bills', 'a null body', { raw: 'null', type: 'application/json' }],
  [
    '/salon/bills',
    'a truncated JSON body',
    { raw: '{"payment_mode": "cash", "items": [', type: 'application/json' },
  ],
  ['/salon/bills', 'an empty JSON body', { raw: '', type: 'application/json' }],
  [
    '/salon/bills',
    'a form body',
    { raw: 'payment_mode=cash', type: 'application/x-www-form-urlencoded' },
  ],
  ['/salon/bills', 'a text body', { raw: 'hello', type: 'text/plain' }],
  [
    '/salon/bills',
    'a prototype-poisoning body',
    {
      raw: '{"__proto__": {"admin": true}, "payment_mode": "cash", "items": []}',
      type: 'application/json',
    },
  ],
  ['/salon/withdrawals', 'the amount as text', { json: { amount: '500' } }],
  ['/salon/withdrawals', 'a huge amount', { json: { amount: 1e308 } }],
  [
    '/salon/withdrawals',
    'an amount beyond a double',
    { raw: '{"amount": 1e400}', type: 'application/json' },
  ],
  ['/salon/withdrawals', 'no amount', { json: { notes: 'Partner withdrawal request' } }],
  ['/salon/withdrawals', 'a boolean amount', { json: { amount: true } }],
  ['/salon/withdrawals', 'notes as a number', { json: { amount: 500, notes: 7 } }],
  [
    '/salon/withdrawals',
    'a body over the size limit',
    { raw: JSON.stringify({ amount: 500, notes: 'x'.repeat(100_000) }), type: 'application/json' },
  ],
];

it.each(cases)(
  'POST %s with %s gives a 4xx envelope and records nothing',
  async (path, _, body) => {
    // The token goes with every case, the login ones too, so a bill or withdrawal is judged on its
    // body and not turned away for want of a session.
    const init =
      'json' in body
        ? { token, json: body.json }
        : { token, raw: body.raw, headers: { 'Content-Type': body.type } };
    const reply = await server.request('POST', path, init);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    // toEqual compares the whole envelope, so an additional field carrying a value would fail the
    // case as well.
    expect(reply.body).toEqual({ success: false, data: null, message: expect.any(String) });
    // A message meant for a client must not carry a source position, an error class prefix or a
    // stack trace.
    expect(reply.body.message).not.toMatch(/at .*\.ts|Error:|stack/i);
    expect(countRecords(server.databasePath, 'bills')).toBe(3);
    expect(countRecords(server.databasePath, 'withdrawals')).toBe(2);
  },
);

it.each([
  ['a wrong type', { amount: '500' }, 'amount must be a number.'],
  ['a missing field', {}, 'amount is required.'],
])('answers validation errors with 422 and a readable message: %s', async (_, json, message) => {
  // The table above accepts any status from 400 to 499; here the exact code and wording are fixed.
  const reply = await server.post('/salon/withdrawals', token, json);
  expect(reply.status).toBe(422);
  expect(reply.body.message).toBe(message);
});

it('names the item that broke the rules', async () => {
  const reply = await server.post('/salon/bills', token, {
    ...goodBill,
    items: [
      { service_id: 1, quantity: 1 },
      { service_id: 1, quantity: 0 },
    ],
  });
  // Items are counted from zero: the first is valid, so the second, with quantity 0, is items[1].
  expect(reply.body.message).toBe('items[1].quantity must be at least 1.');
});

it.each([
  ['GET', '/api/v1/salon/nothing-here'],
  ['GET', '/api/v2/salon/dashboard'],
  ['POST', '/api/v1/salon/dashboard'],
  ['GET', '/'],
])('answers %s %s with a 404 envelope', async (method, path) => {
  // With /api/v1 cut from the base address, paths outside that prefix, such as / or /api/v2, can
  // be asked for as written.
  const response = await fetch(`${server.baseAddress.replace('/api/v1', '')}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ success: false, data: null, message: 'Not found.' });
});

/*
 * Sends one running server requests it must refuse, and checks the status, the envelope and often
 * the exact message. Malformed bodies go through `server.request` or `server.post`; requests
 * refused before any route go out as literal HTTP text through `server.raw`. The server, its data
 * and one sign-in token are shared by the whole run, and refused writes are checked against fixed
 * record totals. The order of the tests therefore matters: the one bill that is accepted comes
 * after the last count.
 */
import { notPreflightMessage } from './app';
import { countRecords } from '../testing/admin';
import { type TestServer, startTestServer } from '../testing/harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
afterAll(() => server.close());

const goodBill = { payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] };

/**
 * `raw` is for bodies that no JavaScript value can produce, such as a truncated text or the number
 * 1e400, which is Infinity in JavaScript and which JSON.stringify would write as null.
 */
type Body = { raw: string; type: string } | { json: unknown };

/**
 * Each row holds a path, a description for the test title and a body. Bill rows mostly spread
 * `goodBill` and spoil one field, so that a refusal can be put down to that field. The huge
 * quantity is already rounded to 9007199254740992 when the literal is read, before anything is
 * sent.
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
    // A raw body names its own content type because the type is part of the case: the form and
    // text rows differ from the JSON ones in it.
    const init =
      'json' in body
        ? { token, json: body.json }
        : { token, raw: body.raw, headers: { 'Content-Type': body.type } };
    const reply = await server.request('POST', path, init);
    // The range is wide on purpose, since these rows fail for different reasons (syntax, media
    // type, size, field rules) and share only the promise of a 4xx.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body).toEqual({ success: false, data: null, message: expect.any(String) });
    // Looks for traces of an internal fault in the message: a stack frame naming a .ts source, an
    // "Error:" prefix or the word "stack".
    expect(reply.body.message).not.toMatch(/at .*\.ts|Error:|stack/i);
    // These are totals, not differences: the server must start with three bills and two
    // withdrawals, and a change to that starting data has to be repeated in each count here.
    expect(await countRecords(server.target, 'bills')).toBe(3);
    expect(await countRecords(server.target, 'withdrawals')).toBe(2);
  },
);

// Here the exact status and wording count. The first row also shows that the text '500' is refused
// rather than converted to a number.
it.each([
  ['a wrong type', { amount: '500' }, 'amount must be a number.'],
  ['a missing field', {}, 'amount is required.'],
])('answers validation errors with 422 and a readable message: %s', async (_, json, message) => {
  const reply = await server.post('/salon/withdrawals', token, json);
  expect(reply.status).toBe(422);
  expect(reply.body.message).toBe(message);
});

it('names the item that broke the rules', async () => {
  // The first item is valid and the second is one below the minimum, so the message has to carry
  // the zero-based position 1 and not just the field name.
  const reply = await server.post('/salon/bills', token, {
    ...goodBill,
    items: [
      { service_id: 1, quantity: 1 },
      { service_id: 1, quantity: 0 },
    ],
  });
  expect(reply.body.message).toBe('items[1].quantity must be at least 1.');
});

it.each([
  ['GET', '/api/v1/salon/nothing-here'],
  ['GET', '/api/v2/salon/dashboard'],
  ['POST', '/api/v1/salon/dashboard'],
  ['GET', '/'],
])('answers %s %s with a 404 envelope', async (method, path) => {
  // The rows give full paths, including another version and the bare root, so the API prefix is
  // cut from the base address first.
  const response = await fetch(`${server.baseAddress.replace('/api/v1', '')}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(404);
  expect(await response.json()).toEqual({ success: false, data: null, message: 'Not found.' });
});

describe('bodies JSON.parse would read silently', () => {
  // `extra` is pasted in as JSON text, not as a value. The bill's own object is level 1, so the
  // 16th bracket inside `extra` opens level 17, and the scan throws there because its limit is 16.
  const billWith = (extra: string) =>
    `{"payment_mode":"cash","items":[{"service_id":1,"quantity":1}],"extra":${extra}}`;
  it.each([
    {
      name: 'a repeated amount, the second larger',
      path: '/salon/withdrawals',
      raw: '{"amount":500,"amount":600}',
      message: 'The request body repeats the key "amount".',
    },
    {
      name: 'a repeated key written with an escape',
      path: '/salon/withdrawals',
      raw: '{"amount":500,"\\u0061mount":600}',
      message: 'The request body repeats the key "amount".',
    },
    {
      name: 'a repeated quantity inside an item',
      path: '/salon/bills',
      raw: '{"payment_mode":"cash","items":[{"service_id":1,"quantity":1,"quantity":50}]}',
      message: 'The request body repeats the key "quantity".',
    },
    {
      name: 'a repeated password',
      path: '/auth/login',
      raw: '{"email":"owner@orvelle.example.com","password":"x","password":"orvelle-demo-2026"}',
      message: 'The request body repeats the key "password".',
    },
    {
      name: 'a 5,000-deep list in an unknown field',
      path: '/salon/bills',
      raw: billWith(`${'['.repeat(5000)}${']'.repeat(5000)}`),
      message: 'The request body is nested too deeply.',
    },
    {
      name: 'a 5,000-deep object in an unknown field',
      path: '/salon/bills',
      raw: billWith(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`),
      message: 'The request body is nested too deeply.',
    },
  ])('refuses $name with 400, with or without a key', async ({ path, raw, message }) => {
    // Every body is sent twice, plain and with an Idempotency-Key, because the refusal must be the
    // same on both. The key comes from the body's length: the 27 characters of the first row give
    // `scan-27`.
    const keys: Record<string, string>[] = [{}, { 'Idempotency-Key': `scan-${raw.length}` }];
    for (const headers of keys) {
      const reply = await server.request('POST', path, {
        token,
        raw,
        headers: { 'Content-Type': 'application/json', ...headers },
      });
      expect([reply.status, reply.body]).toEqual([400, { success: false, data: null, message }]);
    }
    expect(await countRecords(server.target, 'bills')).toBe(3);
    expect(await countRecords(server.target, 'withdrawals')).toBe(2);
  });

  // Two items may both have `quantity` because the scan keeps a separate key set for each open
  // object. The notes text is skipped as one string, escaped quotes included, so the repeated word
  // inside it is not taken for a key.
  it('accepts the same key in different objects, and keys quoted inside a text', async () => {
    const reply = await server.request('POST', '/salon/bills', {
      token,
      raw: '{"payment_mode":"upi","items":[{"service_id":1,"quantity":1},{"service_id":2,"quantity":1}],"notes":"{\\"quantity\\": 1, \\"quantity\\": 2}"}',
      headers: { 'Content-Type': 'application/json' },
    });
    // A 201 means a bill was recorded, so a test expecting three bills would fail if it ran after
    // this one.
    expect(reply.status).toBe(201);
  });
});

describe('requests refused before any route', () => {
  // The body starts after the first blank line; the 4 skips the two CRLF pairs that form it.
  const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
  // Each text ends with a blank line so that the request is complete. In the bad encoding, `%A` is
  // followed by a slash and so lacks its second hex digit. A CORS preflight carries both Origin
  // and Access-Control-Request-Method: the first OPTIONS row has neither, the second only Origin.
  it.each([
    {
      name: 'an id longer than 100 characters',
      request: `POST /api/v1/salon/bookings/${'1'.repeat(120)}/confirm HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      status: 414,
      message: 'The address is too long.',
    },
    {
      name: 'a bad %-encoding in the path',
      request:
        'GET /api/v1/salon/bookings/%E0%A4%A/confirm HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      message: 'The address is not valid.',
    },
    {
      name: 'headers over 16 KB',
      request: `GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'y'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'The request headers are too large.',
    },
    {
      name: 'an OPTIONS that is no CORS preflight',
      request: 'OPTIONS /api/v1/salon/dashboard HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      status: 400,
      message: notPreflightMessage,
    },
    {
      name: 'an OPTIONS with an Origin but no method asked for',
      request:
        'OPTIONS /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\nConnection: close\r\n\r\n',
      status: 400,
      message: notPreflightMessage,
    },
    {
      name: 'a request line that is not HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      message: 'The request could not be read.',
    },
  ])('answers $name with $status and the envelope', async ({ request, status, message }) => {
    const { text } = await server.raw([request]);
    // Raw text has no parsed status, so it is read from the status line; the header name is
    // matched in any letter case.
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(text).toMatch(/content-type: application\/json/i);
    expect(envelopeOf(text)).toEqual({ success: false, data: null, message });
  });
});

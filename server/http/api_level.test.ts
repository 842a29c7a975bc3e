// A server started at the base API level: the calls added since answer like unknown
// ones, the fields added since are left out, and what the base API has keeps working
// (validation, Idempotency-Key). The full level is the seeded replies' fixture.
import { type Reply, type TestServer, startTestServer } from '../testing/harness';

type Data = Reply['body']['data'];

describe('the base API level', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ apiLevel: 'base' });
    token = await server.signIn();
  });
  afterAll(async () => server.close());

  it.each([
    { call: 'the OpenAPI document', path: '/openapi.json', signedIn: false },
    { call: 'the OpenAPI document', path: '/openapi.json', signedIn: true },
  ])(
    'answers $call 404, as an unknown address (signed in: $signedIn)',
    async ({ path, signedIn }) => {
      const reply = await server.get(path, signedIn ? token : undefined);
      const unknown = await server.get('/nowhere', signedIn ? token : undefined);
      expect([reply.status, reply.body]).toEqual([404, unknown.body]);
    },
  );

  it.each([
    {
      path: '/salon/dashboard',
      at: (d: Data) => d.salon,
      kept: ['name', 'avg_rating'],
      gone: ['upi_id'],
    },
    {
      path: '/salon/bookings',
      at: (d: Data) => d.data[0],
      kept: ['booking_ref', 'final_amount', 'customer', 'items'],
      gone: ['discount_amount'],
    },
    { path: '/salon/bookings', at: (d: Data) => d, kept: ['data'], gone: ['total'] },
    {
      path: '/salon/bookings',
      at: (d: Data) => d.data[0].items[0],
      kept: ['service_name'],
      gone: ['price', 'quantity', 'service_id'],
    },
    { path: '/salon/services', at: (d: Data) => d[0].category, kept: ['name'], gone: ['id'] },
    {
      path: '/salon/wallet/transactions',
      at: (d: Data) => d.data[0],
      kept: ['amount', 'created_at'],
      gone: ['reference'],
    },
    {
      path: '/salon/withdrawals/eligibility',
      at: (d: Data) => d,
      kept: ['eligible', 'blockers'],
      gone: ['minimum_amount', 'available_balance'],
    },
  ])('leaves the added fields out of $path', async ({ path, at, kept, gone }) => {
    const reply = await server.get(path, token);
    expect(reply.status).toBe(200);
    const record = at(reply.body.data);
    for (const key of kept) expect(record).toHaveProperty(key);
    for (const key of gone) expect(record).not.toHaveProperty(key);
  });

  it('keeps sign-in to the token and the user', async () => {
    const reply = await server.post('/auth/login', undefined, {
      email: 'owner@orvelle.example.com',
      password: 'orvelle-demo-2026',
    });
    expect(Object.keys(reply.body.data).sort()).toEqual(['token', 'user']);
  });

  it('still validates and replays bills', async () => {
    const bill = { payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] };
    const key = { 'Idempotency-Key': 'base-level-bill' };
    const first = await server.post('/salon/bills', token, bill, key);
    const again = await server.post('/salon/bills', token, bill, key);
    expect([first.status, again.status, again.headers.get('idempotent-replayed')]).toEqual([
      201,
      201,
      'true',
    ]);
    expect(again.body).toEqual(first.body);
    const invalid = await server.post('/salon/bills', token, { ...bill, items: [] });
    expect([invalid.status, invalid.body.message]).toEqual([
      422,
      'items must have at least 1 entry.',
    ]);
  });
});

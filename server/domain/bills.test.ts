/*
 * Drives the walk-in bill routes over HTTP and checks both the reply and what was recorded. A new
 * server is started, signed in to and asked for its menu before each test, so tests share no
 * bills, numbers or keys. Bodies are built from service names looked up in that menu, and a
 * refusal is confirmed by counting the salon's bills, which start at three. Amounts are asserted
 * in rupees, while the code under test works in paise.
 */
import { seedDefaults } from '../http/app';
import { countRecords } from '../testing/admin';
import { type TestServer, startTestServer } from '../testing/harness';

let server: TestServer;
let token: string;
/**
 * Service name to id, refilled before each test. It is empty while the `describe` bodies run, so
 * tables for `it.each` must hold names or functions, not ids.
 */
let menu: Map<string, number>;

// The order matters: signing in needs the running server, and reading the menu needs the token.
beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
  const services = (await server.get('/salon/services', token)).body.data as {
    id: number;
    name: string;
  }[];
  menu = new Map(services.map((s) => [s.name, s.id]));
});
afterEach(() => server.close());

/**
 * Throws on an unknown name, so that a typo fails by name. An undefined id would vanish from the
 * JSON body and the test might then see a refusal for the wrong reason.
 */
function id(name: string): number {
  const found = menu.get(name);
  if (found === undefined) throw new Error(`not on the menu: ${name}`);
  return found;
}

/**
 * `extra` is spread last, so it can replace any default, `items` included. A line without `price`
 * skips the stale price check altogether. The made-up `item_name` should never surface: replies
 * carry the catalogue's name.
 */
function bill(
  items: { service_id: number; quantity: number; price?: number }[],
  extra: object = {},
) {
  return {
    customer_name: 'Ritu Sen',
    customer_mobile: '9812345678',
    payment_mode: 'upi',
    discount_amount: 0,
    tax_amount: 0,
    notes: '',
    items: items.map((item) => ({ item_name: 'Whatever', ...item })),
    ...extra,
  };
}

const bills = () => countRecords(server.target, 'bills');

describe('the catalogue', () => {
  it('lists the active services with prices in rupees and their categories', async () => {
    const services = (await server.get('/salon/services', token)).body.data;
    expect(services).toHaveLength(12);
    // The match covers the service's whole object, so a field added to the reply has to be added
    // here as well. The price is 34950 paise turned into rupees.
    expect(services).toContainEqual({
      id: id('Blow Dry'),
      name: 'Blow Dry',
      price: 349.5,
      duration_minutes: 30,
      category: { id: expect.any(Number), name: 'Hair' },
      sac: '999721',
    });
    expect(menu.has('Keratin Smoothening')).toBe(false);
    expect(new Set(services.map((s: { category: { name: string } }) => s.category.name)).size).toBe(
      5,
    );
  });
});

describe('walk-in bills', () => {
  it('computes the amounts from the catalogue, whatever tax the client sends', async () => {
    const before = (await server.get('/salon/wallet', token)).body.data.available_balance;
    // 2 × 349.50 + 499 = 1198; 2.5% of that is 29.95, charged twice for 59.90, so the total is
    // 1257.90. The second line sends no price and is billed at the catalogue's 499.
    const reply = await server.post(
      '/salon/bills',
      token,
      bill(
        [
          { service_id: id('Blow Dry'), quantity: 2, price: 349.5 },
          { service_id: id('Haircut & Styling'), quantity: 1 },
        ],
        // Unrounded, as a client working in doubles might send it: never used.
        { tax_amount: 59.900000000000006 },
      ),
    );
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);
    // The number is the first of the invoice series although the salon already has three bills:
    // the series is counted in `document_series`, not by counting bills.
    expect(reply.body.data).toMatchObject({
      bill_number: 'ORV/25-26/0001',
      subtotal: 1198,
      tax_amount: 59.9,
      final_amount: 1257.9,
      payment_mode: 'upi',
      customer_name: 'Ritu Sen',
      customer_mobile: '9812345678',
      items: [
        { service_id: id('Blow Dry'), service_name: 'Blow Dry', price: 349.5, quantity: 2 },
        {
          service_id: id('Haircut & Styling'),
          service_name: 'Haircut & Styling',
          price: 499,
          quantity: 1,
        },
      ],
    });
    // The exact second can be asserted because the server tells the time by the harness's clock,
    // which a test can move through `server.clock.now`.
    expect(reply.body.data.created_at).toMatch(/^2026-03-04T12:00:00\+05:30$/);
    // The salon took the money itself: none of it is the network's to pay out.
    const after = (await server.get('/salon/wallet', token)).body.data.available_balance;
    expect(after).toBe(before);
  });

  // CGST and SGST are each 2.5% of the bill's taxable value, rounded on their own.
  const gstCases: [[string, number][], number, number, number][] = [
    // 499 × 2.5% = 12.475 → 12.48 twice, where 5% once would be 24.95.
    [[['Haircut & Styling', 1]], 499, 24.96, 523.96],
    // 99.5 × 3 = 298.5; 7.4625 → 7.46 twice, where 5% once would be 14.93.
    [[['Eyebrow Threading', 3]], 298.5, 14.92, 313.42],
    // Per line the levies would come to 22.47 each; on the bill, 22.4625 → 22.46.
    [
      [
        ['De-tan Cleanup', 1],
        ['Beard Trim & Shape', 1],
      ],
      898.5,
      44.92,
      943.42,
    ],
    // 2999 × 31 = 92969; 2324.225 → 2324.23 twice: the largest Party Makeup bill under the ceiling.
    [[['Party Makeup', 31]], 92969, 4648.46, 97617.46],
  ];
  it.each(gstCases)('bills %j at %d + %d GST = %d', async (lines, subtotal, tax, total) => {
    // Names become ids here and not in the table, because the table is built before the menu has
    // been read.
    const items = lines.map(([name, quantity]) => ({ service_id: id(name), quantity }));
    // From ₹50,000 a tax invoice names its customer in full.
    const named = { customer_address: '14 MG Road, Bengaluru', customer_state_code: '29' };
    // The address and State code go with all four cases, though only the 92969 one reaches the
    // threshold. A State code that is sent must be a valid one even on a small bill.
    const reply = await server.post('/salon/bills', token, bill(items, named));
    expect(reply.body.data).toMatchObject({ subtotal, tax_amount: tax, final_amount: total });
  });

  it('numbers bills consecutively per salon', async () => {
    const numbers = [];
    // The bills are posted one after another, each awaited, so the expected order of numbers is
    // certain.
    for (let i = 0; i < 3; i += 1) {
      const reply = await server.post(
        '/salon/bills',
        token,
        bill([{ service_id: id('Blow Dry'), quantity: 1 }]),
      );
      numbers.push(reply.body.data.bill_number);
    }
    expect(numbers).toEqual(['ORV/25-26/0001', 'ORV/25-26/0002', 'ORV/25-26/0003']);
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    // The service must come from the second salon's own menu, or the bill would be refused before
    // it took a number. Its series then starts at 1, since the last number is read per salon and
    // financial year.
    const theirs = (await server.get('/salon/services', other)).body.data[0].id;
    const first = await server.post(
      '/salon/bills',
      other,
      bill([{ service_id: theirs, quantity: 1 }]),
    );
    expect(first.body.data.bill_number).toBe('LUM/25-26/0001');
  });

  it('records an empty name as "Walk-in Guest" and an empty mobile as none', async () => {
    // A name of spaces trims to an empty string, which falls back to the default just as a missing
    // name does.
    const reply = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Blow Dry'), quantity: 1 }], {
        customer_name: '  ',
        customer_mobile: null,
      }),
    );
    expect(reply.body.data).toMatchObject({
      customer_name: 'Walk-in Guest',
      customer_mobile: null,
    });
  });

  // The ids are functions because they depend on the server of the running test. The first three
  // cases meet the same refusal: the read joins only this salon's active services, so a foreign,
  // retired or unknown id is simply absent from the priced menu.
  it.each([
    [
      "another salon's service",
      async () =>
        (await server.get('/salon/services', await server.signIn(seedDefaults.secondAccountEmail)))
          .body.data[0].id,
      1,
    ],
    [
      'a retired service',
      async () =>
        (await server.sql<{ id: number }>('SELECT id FROM services WHERE is_active = 0'))[0]?.id,
      1,
    ],
    ['a service that does not exist', async () => 424242, 1],
    ['a quantity of 0', async () => id('Blow Dry'), 0],
    ['a quantity of 100', async () => id('Blow Dry'), 100],
    ['a fractional quantity', async () => id('Blow Dry'), 1.5],
  ])('refuses %s with 422 and records nothing', async (_, serviceId, quantity) => {
    const reply = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: await serviceId(), quantity }]),
    );
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, data: null });
    expect(reply.body.message).toEqual(expect.any(String));
    // Three is the count the salon starts with, so any bill written before the refusal would show.
    expect(await bills()).toBe(3);
  });

  // `JSON.parse` would turn these texts into exactly 99 and 1, both allowed quantities. They can
  // be refused only if the number is judged before it becomes a double.
  it.each([
    { name: 'a quantity a double rounds to 99', quantity: '98.99999999999999999' },
    { name: 'a quantity a hair above 1', quantity: '1.0000000000000000001' },
  ])('judges $name on its text: 422, nothing recorded', async ({ quantity }) => {
    // The odd number is put into the finished JSON text, since a JavaScript literal would already
    // be rounded before it was sent. The 7 is a placeholder and must occur as a quantity just
    // once.
    const raw = JSON.stringify(bill([{ service_id: id('Blow Dry'), quantity: 7 }])).replace(
      '"quantity":7',
      `"quantity":${quantity}`,
    );
    const reply = await server.request('POST', '/salon/bills', {
      token,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect([reply.status, reply.body.message]).toEqual([
      422,
      'items[0].quantity must be a whole number.',
    ]);
    expect(await bills()).toBe(3);
  });

  // `JSON.stringify` writes 2.0 as 2, so this spelling too has to be placed in the raw text.
  it('takes a whole quantity however it is written', async () => {
    const raw = JSON.stringify(bill([{ service_id: id('Blow Dry'), quantity: 7 }])).replace(
      '"quantity":7',
      '"quantity":2.0',
    );
    const reply = await server.request('POST', '/salon/bills', {
      token,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data.items[0].quantity).toBe(2);
  });

  // 349.49 is 34949 paise against the catalogue's 34950. The long decimal is no whole number of
  // paise, so it is read as null, which counts as changed, unlike an absent price.
  it.each([
    { name: 'a price off by a paisa', blowDry: '349.49', trim: null, changed: ['Blow Dry'] },
    {
      name: 'a price a double cannot tell apart',
      blowDry: '349.500000000000000001',
      trim: null,
      changed: ['Blow Dry'],
    },
    {
      name: 'two stale prices, on three lines',
      blowDry: '300',
      trim: '1',
      changed: ['Blow Dry', 'Beard Trim & Shape'],
    },
  ])(
    'refuses $name with 409, naming each change, recording nothing',
    async ({ blowDry, trim, changed }) => {
      // 111 and 222 are placeholders, different so that the text replacements below cannot mix the
      // services up.
      const items = [
        { service_id: id('Blow Dry'), quantity: 1, price: 111 },
        { service_id: id('Blow Dry'), quantity: 1, price: 111 },
        { service_id: id('Beard Trim & Shape'), quantity: 1, price: 222 },
      ];
      // `replaceAll` is needed because two lines carry the Blow Dry price. Where `trim` is null,
      // the beard trim gets its current price, 249, and must not be named as changed.
      const raw = JSON.stringify(bill(items))
        .replaceAll('"price":111', `"price":${blowDry}`)
        .replace('"price":222', `"price":${trim ?? 249}`);
      const before = (await server.get('/salon/wallet', token)).body.data.available_balance;
      const reply = await server.request('POST', '/salon/bills', {
        token,
        raw,
        headers: { 'Content-Type': 'application/json' },
      });
      const prices: Record<string, number> = { 'Blow Dry': 349.5, 'Beard Trim & Shape': 249 };
      const words = changed.map((name) => `${name} is now ₹${prices[name]?.toFixed(2)}`);
      expect(reply.status).toBe(409);
      // The whole body is compared, so the two stale Blow Dry lines must give one entry: changes
      // are kept in a map by service id, in the order the services first appear on the bill.
      expect(reply.body).toEqual({
        success: false,
        message: `Prices changed: ${words.join(', ')}.`,
        data: {
          changed: changed.map((name) => ({ service_id: id(name), name, price: prices[name] })),
        },
      });
      expect(await bills()).toBe(3);
      expect((await server.get('/salon/wallet', token)).body.data.available_balance).toBe(before);
    },
  );

  it("takes prices that are the catalogue's to the paisa, however written", async () => {
    // Trailing zeros survive only in raw text. 349.50000 still comes to 34950 paise, so it matches
    // the catalogue.
    const raw = JSON.stringify(
      bill([{ service_id: id('Blow Dry'), quantity: 1, price: 111 }]),
    ).replace('"price":111', '"price":349.50000');
    const reply = await server.request('POST', '/salon/bills', {
      token,
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(201);
  });

  it.each([
    ['a payment mode outside cash, upi and card', { payment_mode: 'cheque' }],
    ['no items', { items: [] }],
    ['a discount', { discount_amount: 100 }],
  ])('refuses %s with 422', async (_, extra) => {
    const reply = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Blow Dry'), quantity: 1 }], extra),
    );
    expect(reply.status).toBe(422);
    expect(await bills()).toBe(3);
  });
});

describe('money the network never received', () => {
  // 32 × 2999 = 95968, plus 2399.20 twice, is 100766.40. A hundred lines of 2 × 749 make 149800,
  // plus 3745 twice, 157290. In the first case the quantity limit answers before any total is
  // worked out.
  it.each([
    {
      name: '100 lines of 999',
      lines: Array.from({ length: 100 }, () => ['Party Makeup', 999] as const),
      message: 'items[0].quantity must be at most 99.',
    },
    {
      name: 'one line over the ceiling',
      lines: [['Party Makeup', 32] as const],
      message: 'A walk-in bill may come to at most ₹100000.00; this one comes to ₹100766.40.',
    },
    {
      name: '100 lines that add up over the ceiling',
      lines: Array.from({ length: 100 }, () => ['Gel Manicure', 2] as const),
      message: 'A walk-in bill may come to at most ₹100000.00; this one comes to ₹157290.00.',
    },
  ])('refuses $name with 422 and records nothing', async ({ lines, message }) => {
    const items = lines.map(([name, quantity]) => ({ service_id: id(name), quantity }));
    // No address or State code is sent, though these totals pass ₹50,000. The ceiling is judged
    // before the customer's particulars, so its message is the one that comes back.
    const reply = await server.post('/salon/bills', token, bill(items, { payment_mode: 'cash' }));
    expect([reply.status, reply.body.message]).toEqual([422, message]);
    expect(await bills()).toBe(3);
  });

  it('keeps the ceiling a setting', async () => {
    // 50,000 paise is ₹500. The service alone, at 499, would fit; with 24.96 GST it does not,
    // which shows that the ceiling includes tax.
    const strict = await startTestServer({ billLimitPaise: 50_000 });
    try {
      const as = await strict.signIn();
      // The id comes from the shared server's menu and holds here only because both servers start
      // from the same seed.
      const items = [{ service_id: id('Haircut & Styling'), quantity: 1 }];
      const reply = await strict.post('/salon/bills', as, bill(items));
      expect(reply.body.message).toBe(
        'A walk-in bill may come to at most ₹500.00; this one comes to ₹523.96.',
      );
    } finally {
      // `afterEach` closes only the shared server, so this one must be closed here even when an
      // assertion fails.
      await strict.close();
    }
  });

  it.each([
    // Cash in the till, UPI to the salon's own UPI ID, a card on its own terminal: the
    // salon holds the money already, so the wallet never pays it out again.
    { mode: 'cash', walletRises: false },
    { mode: 'upi', walletRises: false },
    { mode: 'card', walletRises: false },
  ])(
    'counts a $mode bill as revenue; the wallet rises: $walletRises',
    async ({ mode, walletRises }) => {
      const read = async () => ({
        wallet: (await server.get('/salon/wallet', token)).body.data.available_balance,
        stats: (await server.get('/salon/dashboard', token)).body.data.stats,
        ledger: (await server.get('/salon/wallet/transactions', token)).body.data.data,
      });
      const before = await read();
      const reply = await server.post(
        '/salon/bills',
        token,
        bill([{ service_id: id('Hair Spa'), quantity: 1 }], { payment_mode: mode }),
      );
      expect(reply.status).toBe(201);
      const after = await read();
      // 1299 plus 2.5% rounded to 32.48, twice, is 1363.96. Rupee sums are doubles, hence the
      // comparison to two decimals.
      expect(after.stats.today_revenue).toBeCloseTo(before.stats.today_revenue + 1363.96, 2);
      expect(after.stats.total_walkin).toBe(before.stats.total_walkin + 1);
      expect(after.wallet).toBeCloseTo(before.wallet + (walletRises ? 1363.96 : 0), 2);
      expect(after.stats.wallet_balance).toBe(after.wallet);
      // A wallet credit for the bill would carry its number as reference, so this catches an entry
      // even where the balance happened to look right.
      const credited = after.ledger.some(
        (e: { reference: string }) => e.reference === reply.body.data.bill_number,
      );
      expect(credited).toBe(walletRises);
    },
  );
});

describe('idempotent bills', () => {
  const key = { 'Idempotency-Key': 'b7f6c1e2-1f0a-4c3e-9d55-2a9f3f6f0c11' };

  it('replays the first reply for a repeated key and body, and records one bill', async () => {
    const body = bill([{ service_id: id('Hair Spa'), quantity: 1 }]);
    const first = await server.post('/salon/bills', token, body, key);
    // With the clock a day on, a newly made bill would carry another `created_at`; an equal body
    // therefore proves that the first reply was replayed.
    server.clock.now += 24 * 60 * 60 * 1000;
    const again = await server.post('/salon/bills', token, { ...body }, key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await bills()).toBe(4);
    // Journal entries are counted apart from bills, since a repeat could post the money twice
    // while leaving a single bill.
    const posted = await server.sql(
      'SELECT id FROM journal_entries WHERE reference = ?',
      first.body.data.bill_number,
    );
    expect(posted).toHaveLength(1);
  });

  it('refuses the same key with a different body', async () => {
    await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Hair Spa'), quantity: 1 }]),
      key,
    );
    // Only the quantity differs from the first request. The refusal must leave the first bill
    // standing, so the count stays at four.
    const reply = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Hair Spa'), quantity: 2 }]),
      key,
    );
    expect(reply.status).toBe(422);
    expect(reply.body.message).toMatch(/Idempotency-Key/);
    expect(await bills()).toBe(4);
  });

  it('records once when the same request races itself', async () => {
    const body = bill([{ service_id: id('Hair Spa'), quantity: 1 }]);
    // The four requests start together, so none can rely on finding a finished reply. The replies
    // must share one bill number, which the set below reduces to a single entry.
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() => server.post('/salon/bills', token, body, key)),
    );
    expect(new Set(replies.map((r) => r.body.data.bill_number))).toEqual(
      new Set(['ORV/25-26/0001']),
    );
    expect(await bills()).toBe(4);
  });

  it('scopes keys to the salon and does not keep refusals', async () => {
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    const theirs = (await server.get('/salon/services', other)).body.data[0].id;
    const refused = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Hair Spa'), quantity: 0 }]),
      key,
    );
    expect(refused.status).toBe(422);
    // The same key now comes with a corrected body. Had the 422 been kept under it, this request
    // would be refused too, and a client could not fix a bill and retry.
    const mine = await server.post(
      '/salon/bills',
      token,
      bill([{ service_id: id('Hair Spa'), quantity: 1 }]),
      key,
    );
    // The second salon sends the same key with a different body, which would be refused if keys
    // were shared between salons.
    const their = await server.post(
      '/salon/bills',
      other,
      bill([{ service_id: theirs, quantity: 1 }]),
      key,
    );
    expect([mine.status, their.status]).toEqual([201, 201]);
    expect(await countRecords(server.target, 'bills', seedDefaults.secondAccountEmail)).toBe(1);
  });
});

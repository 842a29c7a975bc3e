// The bill book on the reference server: the invoice as recorded, its series through
// the financial year, and what each registration charges.
import { seedDefaults } from '../http/app';
import { type Counter, openCounter } from '../testing/counter';
import { type TestServer } from '../testing/harness';

/**
 * Replaced before each test, so code that runs while the tests are being collected, such as an
 * `it.each` table or a constant in a `describe`, must not read these three.
 */
let server: TestServer;
let token: string;
let id: Counter['id'];

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the three variables.
  ({ server, token, id } = await openCounter());
});
// The arrow returns the result of `close`, so if that is a promise the runner waits for it before
// the next test opens its own server.
afterEach(() => server.close());

const asha = { customer_name: 'Asha Rao', customer_mobile: '+91 98765 43210' };

/**
 * `extra` is spread last, so it can replace the customer or the payment mode as well as add
 * fields. Service names become ids here, at the time of the call, so this may only be called once
 * `beforeEach` has set `id`.
 */
function billOf(lines: [string, number][], extra: object = {}) {
  return {
    ...asha,
    payment_mode: 'upi',
    items: lines.map(([name, quantity]) => ({ service_id: id(name), quantity })),
    ...extra,
  };
}

/**
 * The supplier block a bill should carry while the salon's row is as seeded. The tests that update
 * that row do not compare against it.
 */
const orvelle = {
  name: 'Orvelle Salon',
  legal_name: 'Orvelle Beauty Private Limited',
  address: '12, 4th Cross, Indiranagar, Bengaluru 560038',
  state: 'Karnataka',
  state_code: '29',
  gstin: '29AAICO4821K1Z2',
  registration: 'regular',
};

describe('the invoice as recorded', () => {
  // Exact shares per levy are 12.475 and 7.4625. Cut to whole paise they add up to 19.93, so the
  // paisa missing from 19.94 goes to the haircut line, whose remainder is larger. `toMatchObject`
  // lets the reply hold further fields, which is why the second line may omit `service_id`, but
  // arrays must match in length, so an extra line or levy fails.
  it('answers the whole tax invoice, and GET /salon/bills/{id} the same record', async () => {
    const reply = await server.post(
      '/salon/bills',
      token,
      billOf([
        ['Haircut & Styling', 1],
        ['Eyebrow Threading', 3],
      ]),
    );
    expect(reply.status).toBe(201);
    // 499 + 298.50 = 797.50; 2.5% is 19.9375 → 19.94 a levy, split 12.48 / 7.46 by largest remainder.
    expect(reply.body.data).toMatchObject({
      bill_number: 'ORV/25-26/0001',
      subtotal: 797.5,
      tax_amount: 39.88,
      final_amount: 837.38,
      kind: 'tax_invoice',
      number: 'ORV/25-26/0001',
      issued_at: '2026-03-04T12:00:00+05:30',
      financial_year: '25-26',
      supplier: orvelle,
      customer: {
        name: 'Asha Rao',
        mobile: '+91 98765 43210',
        address: null,
        state: null,
        state_code: null,
      },
      place_of_supply: { state: 'Karnataka', state_code: '29' },
      lines: [
        {
          line_no: 1,
          service_id: id('Haircut & Styling'),
          description: 'Haircut & Styling',
          sac: '999721',
          rate: 499,
          quantity: 1,
          taxable_value: 499,
          taxes: [
            { levy: 'CGST', rate: 2.5, amount: 12.48 },
            { levy: 'SGST', rate: 2.5, amount: 12.48 },
          ],
        },
        {
          line_no: 2,
          description: 'Eyebrow Threading',
          sac: '999729',
          rate: 99.5,
          quantity: 3,
          taxable_value: 298.5,
          taxes: [
            { levy: 'CGST', rate: 2.5, amount: 7.46 },
            { levy: 'SGST', rate: 2.5, amount: 7.46 },
          ],
        },
      ],
      taxable_value: 797.5,
      taxes: [
        { levy: 'CGST', rate: 2.5, taxable_value: 797.5, amount: 19.94 },
        { levy: 'SGST', rate: 2.5, taxable_value: 797.5, amount: 19.94 },
      ],
      total_tax: 39.88,
      total: 837.38,
      payments: [{ mode: 'upi', amount: 837.38 }],
      reverse_charge: false,
    });
    const again = await server.get(`/salon/bills/${reply.body.data.id}`, token);
    expect(again.status).toBe(200);
    // Compares the two whole records, so a field left out of the expectation above must also read
    // back the same.
    expect(again.body.data).toEqual(reply.body.data);
  });

  it('keeps a bill from before the bill book under its BIL- number, without a kind', async () => {
    const [old] = await server.sql<{ id: number }>(
      "SELECT id FROM bills WHERE bill_number = 'BIL-0001' AND salon_id = 1",
    );
    const reply = await server.get(`/salon/bills/${old?.id}`, token);
    expect(reply.body.data).toMatchObject({ bill_number: 'BIL-0001', number: 'BIL-0001' });
    // Needs its own assertion, because `toMatchObject` ignores properties it was not given.
    expect(reply.body.data).not.toHaveProperty('kind');
  });

  // The first id exists but belongs to the other account's neighbour, the second is meant to match
  // no bill. Both get the same status, so the answer does not tell a partner which ids are in use
  // elsewhere.
  it("answers 404 for another salon's bill and for none", async () => {
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    const mine = await server.post('/salon/bills', token, billOf([['Blow Dry', 1]]));
    expect((await server.get(`/salon/bills/${mine.body.data.id}`, other)).status).toBe(404);
    expect((await server.get('/salon/bills/999999', token)).status).toBe(404);
  });

  it('counts bills, not their last number, on the dashboard', async () => {
    const count = async () =>
      (await server.get('/salon/dashboard', token)).body.data.stats.total_walkin;
    // Measured as a difference, since seeded bills may already be in the figure. The new bill's
    // own number ends in 0001, so a total taken from the last number would not rise by one from
    // it.
    const before = await count();
    await server.post('/salon/bills', token, billOf([['Blow Dry', 1]]));
    expect(await count()).toBe(before + 1);
  });
});

// India is five and a half hours ahead of UTC, so 1 April 00:00 there is still 31 March 18:30 in
// UTC. A year worked out from the UTC date would put the second case in 25-26.
describe('the series through the financial year', () => {
  it.each([
    { name: '31 March 23:59 India time', at: '2026-03-31T23:59:00+05:30', year: '25-26' },
    { name: '1 April 00:00 India time', at: '2026-04-01T00:00:00+05:30', year: '26-27' },
  ])('numbers a bill at $name in the year $year', async ({ at, year }) => {
    // Set before the bill is posted, because the bill takes its time of issue, and so its year and
    // series, from the server's clock. Both cases expect 0001 as each starts on a fresh server.
    server.clock.now = Date.parse(at);
    const reply = await server.post('/salon/bills', token, billOf([['Blow Dry', 1]]));
    expect(reply.body.data).toMatchObject({
      number: `ORV/${year}/0001`,
      financial_year: year,
    });
  });

  it('runs on without a gap in a year and starts again at 1 in the next', async () => {
    const numbers: string[] = [];
    for (const at of [
      '2026-03-31T23:58:00+05:30',
      '2026-03-31T23:59:59+05:30',
      '2026-04-01T00:00:00+05:30',
      '2026-04-01T00:00:01+05:30',
    ]) {
      server.clock.now = Date.parse(at);
      // Each post is awaited before the next, so the order of the numbers is the order of the
      // times.
      numbers.push(
        (await server.post('/salon/bills', token, billOf([['Blow Dry', 1]]))).body.data.number,
      );
    }
    expect(numbers).toEqual([
      'ORV/25-26/0001',
      'ORV/25-26/0002',
      'ORV/26-27/0001',
      'ORV/26-27/0002',
    ]);
  });
});

// On 499 each levy is 12.475, rounded to 12.48, and the two make 24.96. Rounding a single 5% would
// give 24.95, so the expected tax also fixes that each levy is rounded by itself.
describe('what a bill charges, by registration', () => {
  it.each([
    {
      name: 'regular in Karnataka: CGST and SGST',
      set: "registration = 'regular'",
      kind: 'tax_invoice',
      levies: ['CGST', 'SGST'],
      tax: 24.96,
    },
    {
      name: 'regular in Chandigarh: CGST and UTGST',
      set: "registration = 'regular', state_code = '04', gstin = '04AAICO4821K1ZE'",
      kind: 'tax_invoice',
      levies: ['CGST', 'UTGST'],
      tax: 24.96,
    },
    {
      name: 'composition: a bill of supply without tax',
      set: "registration = 'composition'",
      kind: 'bill_of_supply',
      levies: [],
      tax: 0,
    },
    {
      name: 'unregistered: a receipt without GST',
      set: "registration = 'unregistered', gstin = NULL",
      kind: 'receipt',
      levies: [],
      tax: 0,
    },
  ])('$name', async ({ set, kind, levies, tax }) => {
    // `set` goes into the statement as it stands, and has to be applied before the bill is posted,
    // since the bill records the registration of that moment.
    await server.sql(`UPDATE salons SET ${set} WHERE id = 1`);
    const reply = await server.post('/salon/bills', token, billOf([['Haircut & Styling', 1]]));
    expect(reply.status).toBe(201);
    const data = reply.body.data;
    expect(data).toMatchObject({ kind, tax_amount: tax, total_tax: tax, final_amount: 499 + tax });
    expect(data.taxes.map((t: { levy: string }) => t.levy)).toEqual(levies);
    expect(data.lines[0].taxes.map((t: { levy: string }) => t.levy)).toEqual(levies);
    // For bills without tax the expected registration is cut from `set` as the text between its
    // first two quotes, so every such row of the table must name `registration` first.
    expect(data.supplier.registration).toBe(
      data.kind === 'tax_invoice' ? 'regular' : set.split("'")[1],
    );
  });

  // The service is whichever comes first in this salon's own list, so the test checks no price,
  // only that the tax is zero. The series has its own prefix and starts at 1.
  it('bills Lumen Studio, which is not registered, a receipt without GST', async () => {
    const lumen = await server.signIn(seedDefaults.secondAccountEmail);
    const service = (await server.get('/salon/services', lumen)).body.data[0];
    const reply = await server.post('/salon/bills', lumen, {
      payment_mode: 'cash',
      items: [{ service_id: service.id, quantity: 1 }],
    });
    expect(reply.body.data).toMatchObject({
      number: 'LUM/25-26/0001',
      kind: 'receipt',
      tax_amount: 0,
      taxes: [],
      supplier: { gstin: null, registration: 'unregistered' },
    });
  });

  it('keeps a recorded bill as it was when the registration changes', async () => {
    const reply = await server.post('/salon/bills', token, billOf([['Blow Dry', 1]]));
    await server.sql("UPDATE salons SET registration = 'unregistered', gstin = NULL WHERE id = 1");
    const again = await server.get(`/salon/bills/${reply.body.data.id}`, token);
    // The supplier block is part of this comparison, so a bill rebuilt from the salon's present
    // row would fail it.
    expect(again.body.data).toEqual(reply.body.data);
  });
});

// One Party Makeup is ₹2,999, so 17 is the smallest quantity that passes ₹50,000 before tax; 16
// come to ₹47,984.
describe('a tax invoice of ₹50,000 or more names its customer', () => {
  // Party Makeup × 17 = ₹50,983 of taxable value.
  const large: [string, number][] = [['Party Makeup', 17]];

  // Each message lists just what is still lacking. "Walk-in Guest" counts as no name, while the
  // other two rows keep the name that `billOf` fills in.
  it.each([
    {
      name: 'nobody named',
      extra: { customer_name: 'Walk-in Guest' },
      message: "A bill of ₹50,000 or more must name the customer's name, address and State.",
    },
    {
      name: 'a name only',
      extra: {},
      message: "A bill of ₹50,000 or more must name the customer's address and State.",
    },
    {
      name: 'no State',
      extra: { customer_address: '14 MG Road, Bengaluru' },
      message: "A bill of ₹50,000 or more must name the customer's State.",
    },
  ])('refuses $name with 422, recording nothing', async ({ extra, message }) => {
    const reply = await server.post('/salon/bills', token, billOf(large, extra));
    expect([reply.status, reply.body.message]).toEqual([422, message]);
    // Seeded bills have no kind, so this query would show a bill recorded by the refused call and
    // nothing from the seed.
    expect(await server.sql('SELECT id FROM bills WHERE kind IS NOT NULL')).toEqual([]);
  });

  it('records it with the name, address and State, and prints them', async () => {
    const reply = await server.post(
      '/salon/bills',
      token,
      billOf(large, { customer_address: '14 MG Road, Bengaluru', customer_state_code: '29' }),
    );
    expect(reply.status).toBe(201);
    // The State is sent as a code alone and comes back with its name as well.
    expect(reply.body.data.customer).toEqual({
      name: 'Asha Rao',
      mobile: '+91 98765 43210',
      address: '14 MG Road, Bengaluru',
      state: 'Karnataka',
      state_code: '29',
    });
  });

  // Same amount, but with the registration removed first the bill is a receipt, so even an empty
  // name is accepted.
  it('asks nothing of a receipt that large', async () => {
    await server.sql("UPDATE salons SET registration = 'unregistered', gstin = NULL WHERE id = 1");
    const reply = await server.post('/salon/bills', token, billOf(large, { customer_name: '' }));
    expect(reply.status).toBe(201);
  });
});

describe('finding bills again', () => {
  type Row = { number: string; issued_at: string; customer_mobile: string | null };
  const list = async (query: string) => {
    const reply = await server.get(`/salon/bills${query}`, token);
    return reply.body.data as { bills: Row[]; next_cursor: string | null };
  };

  /** Five bills: three today (noon on), two yesterday; the second today to another mobile. */
  async function recordSome(): Promise<string[]> {
    // Returned in the order recorded: 0 and 1 are yesterday's, 2 and 3 share the same noon, 4 is
    // an hour later. The clock is left at 13:00 on 4 March, which makes that day "today" for the
    // caller.
    const numbers: string[] = [];
    const times = [
      '2026-03-03T10:00:00+05:30',
      '2026-03-03T23:59:59+05:30',
      '2026-03-04T12:00:00+05:30',
      '2026-03-04T12:00:00+05:30',
      '2026-03-04T13:00:00+05:30',
    ];
    for (const [index, at] of times.entries()) {
      server.clock.now = Date.parse(at);
      const mobile = index === 3 ? '9000000003' : asha.customer_mobile;
      const reply = await server.post(
        '/salon/bills',
        token,
        billOf([['Blow Dry', 1]], { customer_mobile: mobile }),
      );
      numbers.push(reply.body.data.number);
    }
    return numbers;
  }

  it("lists today's bills newest first, then any other day", async () => {
    const numbers = await recordSome();
    const today = await list('');
    // Bills 3 and 2 have the same instant, so the later recorded one comes first.
    expect(today.bills.map((row) => row.number)).toEqual([numbers[4], numbers[3], numbers[2]]);
    expect(today.next_cursor).toBeNull();
    const yesterday = await list('?date=2026-03-03');
    // The seeded bill of that day (17:40) falls between the two.
    expect(yesterday.bills.map((row) => row.number)).toEqual([numbers[1], 'BIL-0003', numbers[0]]);
  });

  it('pages by cursor without a repeat or a gap, ties on the instant broken by id', async () => {
    const numbers = await recordSome();
    const seen: string[] = [];
    // A limit of 1 puts a page break between every two matches. Bill 3 was made out to the other
    // mobile, so it is missing from the expected list.
    let query = '?q=9876543210&limit=1';
    // The bound keeps a cursor that never runs out from looping forever; the repeats would then
    // show up in `seen`.
    for (let page = 0; page < 10; page++) {
      const { bills, next_cursor: next } = await list(query);
      seen.push(...bills.map((row) => row.number));
      if (next === null) break;
      query = `?q=9876543210&limit=1&cursor=${next}`;
    }
    expect(seen).toEqual([numbers[4], numbers[2], numbers[1], numbers[0]]);
  });

  // `q` is a function because bill numbers exist only after `recordSome` has run, long after this
  // table is built.
  it.each([
    { name: 'a number, in any case, with spaces', q: (n: string[]) => `  ${n[1]?.toLowerCase()} ` },
    { name: 'a mobile as written on a form', q: () => '+91 90000 00003' },
  ])('searches every day by $name', async ({ q }) => {
    const numbers = await recordSome();
    // No bill is dated 2020-01-01, so a match shows that a search sets the date aside. Encoding
    // matters here: a bare plus sign in a query string reads as a space.
    const found = await list(`?q=${encodeURIComponent(q(numbers))}&date=2020-01-01`);
    const expected = q(numbers).includes('90000') ? numbers[3] : numbers[1];
    expect(found.bills.map((row) => row.number)).toEqual([expected]);
  });

  it("never lists another salon's bills", async () => {
    // Without these bills, which do match the mobile, an empty list would prove nothing.
    await recordSome();
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    const theirs = await server.get('/salon/bills?q=9876543210', other);
    expect(theirs.body.data.bills).toEqual([]);
  });

  // 30 February has the right shape, and JavaScript date arithmetic can roll it over into March,
  // so checking the pattern alone would not refuse it.
  it.each([
    { name: 'a malformed date', query: '?date=2026-02-30' },
    { name: 'a month that does not exist', query: '?date=2026-13-01' },
    { name: 'a malformed cursor', query: '?cursor=bm90IGEgY3Vyc29y' },
  ])('answers $name with 400', async ({ query }) => {
    expect((await server.get(`/salon/bills${query}`, token)).status).toBe(400);
  });
});

// Credit notes on the reference server: what they give back, the limits, and the
// particulars they must carry.
import { seedDefaults } from '../http/app';
import { type Counter, openCounter } from '../testing/counter';
import { type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
let id: Counter['id'];
/**
 * Makes the default Idempotency-Key differ from call to call, so two equal credits in one test
 * count as two and not as a retry.
 */
let keyCount = 0;

beforeEach(async () => {
  ({ server, token, id } = await openCounter());
});
afterEach(() => server.close());

/**
 * What a registered salon's note must name about the customer. The bill carries it, so most
 * credits here need not.
 */
const named = { customer_address: '14 MG Road, Bengaluru', customer_state_code: '29' };

async function billOf(lines: [string, number][], extra: object = {}) {
  const reply = await server.post('/salon/bills', token, {
    customer_name: 'Asha Rao',
    customer_mobile: '9876543210',
    payment_mode: 'upi',
    items: lines.map(([name, quantity]) => ({ service_id: id(name), quantity })),
    ...named,
    ...extra,
  });
  expect(reply.status).toBe(201);
  return reply.body.data;
}

/**
 * Returns the reply unchecked, so refusals can be tested too. The default for `as` is worked out
 * at each call and so picks up the token of the current test.
 */
function credit(billId: number, body: object, key = `credit-${++keyCount}`, as = token) {
  return server.post(`/salon/bills/${billId}/credit-notes`, as, body, { 'Idempotency-Key': key });
}

describe('a credit note', () => {
  it('gives back a line at the bill’s rates, cites the bill, and shows on it', async () => {
    const bill = await billOf([
      ['Beard Trim & Shape', 3],
      ['Blow Dry', 1],
    ]);
    // One of three units at ₹249: each levy is 249 × 2.5% = 6.225, rounded to 6.23. Two levies
    // make 12.46 of tax and a total of 261.46.
    const reply = await credit(bill.id, {
      lines: [{ line_no: 1, quantity: 1 }],
      reason: 'Service not completed',
      refund_mode: 'cash',
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({
      kind: 'credit_note',
      number: 'ORV/CN25-26/0001',
      financial_year: '25-26',
      original: { id: bill.id, number: bill.number, issued_at: bill.issued_at },
      reason: 'Service not completed',
      supplier: bill.supplier,
      customer: {
        name: 'Asha Rao',
        mobile: '9876543210',
        address: '14 MG Road, Bengaluru',
        state: 'Karnataka',
        state_code: '29',
      },
      lines: [
        {
          line_no: 1,
          description: 'Beard Trim & Shape',
          sac: '999729',
          rate: 249,
          quantity: 1,
          taxable_value: 249,
          taxes: [
            { levy: 'CGST', rate: 2.5, amount: 6.23 },
            { levy: 'SGST', rate: 2.5, amount: 6.23 },
          ],
        },
      ],
      taxable_value: 249,
      total_tax: 12.46,
      total: 261.46,
      refund: { mode: 'cash', amount: 261.46 },
      reverse_charge: false,
    });
    const again = (await server.get(`/salon/bills/${bill.id}`, token)).body.data;
    expect(again.credit_notes).toEqual([reply.body.data]);
    expect(
      again.lines.map((line: { credited_quantity: number }) => line.credited_quantity),
    ).toEqual([1, 0]);
    // The list shows the amount given back with its tax, in rupees.
    const listed = (await server.get(`/salon/bills?q=${bill.number}`, token)).body.data.bills;
    expect(listed[0].credited).toBe(261.46);
  });

  it("never gives back more tax than the line charged, and refunds by the bill's mode", async () => {
    const bill = await billOf([['Beard Trim & Shape', 3]]);
    const levy = bill.lines[0].taxes[0].amount; // 747 × 2.5% = 18.675 → 18.68
    const given: number[] = [];
    // Credits the line unit by unit. Three times 6.23 would be 18.69, one paisa more than was
    // charged, so the last unit gets the 6.22 that is left.
    for (let i = 0; i < 3; i++) {
      const reply = await credit(bill.id, { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' });
      expect(reply.body.data.refund.mode).toBe('upi');
      given.push(reply.body.data.lines[0].taxes[0].amount);
    }
    expect(given).toEqual([6.23, 6.23, 6.22]);
    // Compared in whole paise, because adding the rupee amounts as floating-point numbers can
    // leave a tiny remainder.
    expect(Math.round(given.reduce((a, b) => a + b, 0) * 100)).toBe(Math.round(levy * 100));
  });

  // Each message is a function because the bill's number is known only once the bill has been
  // made.
  it.each([
    {
      name: 'more than the line holds',
      before: [],
      lines: [{ line_no: 1, quantity: 3 }],
      status: 409,
      message: (n: string) => `Only 2 × Blow Dry (line 1) is left to credit on ${n}.`,
    },
    {
      name: 'more than is left after an earlier credit',
      before: [{ line_no: 1, quantity: 2 }],
      lines: [{ line_no: 1, quantity: 1 }],
      status: 409,
      message: (n: string) => `Only 0 × Blow Dry (line 1) is left to credit on ${n}.`,
    },
    {
      name: 'a line the bill does not have',
      before: [],
      lines: [{ line_no: 2, quantity: 1 }],
      status: 422,
      message: (n: string) => `Line 2 is not on ${n}.`,
    },
    {
      name: 'a line named twice',
      before: [],
      lines: [
        { line_no: 1, quantity: 1 },
        { line_no: 1, quantity: 1 },
      ],
      status: 422,
      message: () => 'Line 1 is named more than once.',
    },
  ])('refuses $name, recording nothing', async ({ before, lines, status, message }) => {
    const bill = await billOf([['Blow Dry', 2]]);
    // The earlier credit is made before the notes are counted, so the count covers the refused
    // attempt alone.
    if (before.length > 0) await credit(bill.id, { lines: before, reason: 'first' });
    const count = async () => (await server.sql('SELECT id FROM credit_notes')).length;
    const notes = await count();
    const reply = await credit(bill.id, { lines, reason: 'again' });
    expect([reply.status, reply.body.message]).toEqual([status, message(bill.number)]);
    // A refusal must leave the number of notes as it was, whichever check raised it.
    expect(await count()).toBe(notes);
  });

  it('asks a registered salon for the customer’s particulars the bill lacks', async () => {
    // Takes the address and State back out of the default bill: an undefined field is dropped when
    // the body becomes JSON.
    const bill = await billOf([['Blow Dry', 1]], {
      customer_address: '',
      customer_state_code: undefined,
    });
    const refused = await credit(bill.id, { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' });
    expect([refused.status, refused.body.message]).toEqual([
      422,
      "A credit note must name the customer's address and State.",
    ]);
    // The same credit goes through once the request itself names the customer. The State's name in
    // the answer follows from its code.
    const filled = await credit(bill.id, {
      lines: [{ line_no: 1, quantity: 1 }],
      reason: 'x',
      customer: { address: '2 Park St, Kolkata', state_code: '19' },
    });
    expect(filled.body.data.customer).toMatchObject({
      address: '2 Park St, Kolkata',
      state: 'West Bengal',
    });
  });

  it('carries no tax for a salon that is not registered, and asks nothing', async () => {
    const lumen = await server.signIn(seedDefaults.secondAccountEmail);
    const service = (await server.get('/salon/services', lumen)).body.data[0];
    // No customer particulars are sent, and the credit below must still succeed for this salon.
    const bill = (
      await server.post('/salon/bills', lumen, {
        payment_mode: 'cash',
        items: [{ service_id: service.id, quantity: 1 }],
      })
    ).body.data;
    const reply = await credit(
      bill.id,
      { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' },
      'k',
      lumen,
    );
    expect(reply.status).toBe(201);
    // Without tax the total is the bare price of the service, and the number carries this salon's
    // own prefix and starts its own series at 0001.
    expect(reply.body.data).toMatchObject({
      number: 'LUM/CN25-26/0001',
      taxes: [],
      total_tax: 0,
      total: service.price,
      lines: [{ taxes: [] }],
    });
  });

  it.each([
    { name: 'a bill from before the bill book', bill: 'old', status: 409 },
    { name: "another salon's bill", bill: 'theirs', status: 404 },
  ])('refuses $name', async ({ bill, status }) => {
    // If this bill were absent, the id would fall back to 0 and the answer would be 404, so the
    // expected 409 also proves that the bill was found.
    const [old] = await server.sql<{ id: number }>(
      "SELECT id FROM bills WHERE bill_number = 'BIL-0001' AND salon_id = 1",
    );
    const mine = await billOf([['Blow Dry', 1]]);
    const other = await server.signIn(seedDefaults.secondAccountEmail);
    // The second case signs in as one salon and credits the bill of another, which must look just
    // like a bill that does not exist.
    const reply =
      bill === 'old'
        ? await credit(old?.id ?? 0, { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' })
        : await credit(mine.id, { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' }, 'k', other);
    expect(reply.status).toBe(status);
  });

  it('replays a retry under the same key and records it once', async () => {
    const bill = await billOf([['Blow Dry', 2]]);
    const body = { lines: [{ line_no: 1, quantity: 1 }], reason: 'x' };
    const first = await credit(bill.id, body, 'same');
    // The same key with the same body returns the first answer, marked as a replay, and adds no
    // second note.
    const again = await credit(bill.id, body, 'same');
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await server.sql('SELECT id FROM credit_notes')).length).toBe(1);
    // The same key with a changed body is not a retry, so it is refused and not answered with the
    // old note.
    const other = await credit(bill.id, { ...body, reason: 'y' }, 'same');
    expect(other.status).toBe(422);
  });

  it('needs an Idempotency-Key', async () => {
    const bill = await billOf([['Blow Dry', 1]]);
    // Posts directly, because credit() always sends a key.
    const reply = await server.post(`/salon/bills/${bill.id}/credit-notes`, token, {
      lines: [{ line_no: 1, quantity: 1 }],
      reason: 'x',
    });
    expect(reply.status).toBe(422);
  });
});

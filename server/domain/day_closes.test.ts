// Closing the day at the till: its figures are the sums of the day's own records, a
// close is recorded once, and what comes after it counts in the next close.
import { type Counter, openCounter } from '../testing/counter';
import { type TestServer } from '../testing/harness';

let server: TestServer;
let token: string;
let id: Counter['id'];
/**
 * Not reset between tests, so each call to `key()` in the file gives a key not used before.
 */
let keys = 0;

// A new counter for each test, because the tests move the clock and close days, and a close cannot
// be undone.
beforeEach(async () => {
  ({ server, token, id } = await openCounter());
});
afterEach(() => server.close());

/**
 * Sets the server's clock, which decides the day a bill belongs to and whether it falls before or
 * after a close. Offsets of +05:30 keep the dates in the tests equal to the Kolkata day.
 */
const at = (text: string) => {
  server.clock.now = Date.parse(text);
};

/**
 * Issues a walk-in bill at the clock's current instant. Each line is a service's name and a
 * quantity; the amounts come from the server, so the tests compare against the returned bill and
 * not against prices of their own.
 */
async function bill(mode: string, lines: [string, number][]) {
  const reply = await server.post('/salon/bills', token, {
    customer_name: 'Asha Rao',
    customer_address: '14 MG Road, Bengaluru',
    customer_state_code: '29',
    payment_mode: mode,
    items: lines.map(([name, quantity]) => ({ service_id: id(name), quantity })),
  });
  expect(reply.status).toBe(201);
  return reply.body.data;
}

const key = () => ({ 'Idempotency-Key': `close-${++keys}` });
/**
 * Rupees from JSON are floating point: 19.99 * 100 gives 1998.9999999999998, which rounding turns
 * into 1999. Sums are then made in whole paise and compare exactly.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

describe('the day close', () => {
  it("adds up the day's own bills, bookings and credit notes, by mode and by SAC", async () => {
    // A day with nothing seeded on it, then three bills and a credit note.
    at('2026-03-10T10:00:00+05:30');
    // Awaited one after another, so the numbers are taken in this order and `bills[0]` and
    // `bills[2]` are the first and last invoices checked below.
    const bills = [
      await bill('cash', [['Haircut & Styling', 1]]),
      await bill('upi', [
        ['Blow Dry', 2],
        ['Classic Facial', 1],
      ]),
      await bill('cash', [['Eyebrow Threading', 3]]),
    ];
    // One of the two Blow Dry units, sold by UPI, is refunded in cash. The refund must therefore
    // lower the cash row and leave the UPI row as it was.
    const note = await server.post(
      `/salon/bills/${bills[1].id}/credit-notes`,
      token,
      { lines: [{ line_no: 1, quantity: 1 }], reason: 'x', refund_mode: 'cash' },
      key(),
    );
    const close = (await server.get('/salon/day-close?date=2026-03-10&opening_float=2000', token))
      .body.data;
    const byMode = (mode: string) =>
      bills.filter((b) => b.payment_mode === mode).reduce((s, b) => s + paise(b.total), 0);
    const refund = paise(note.body.data.total);
    expect(close.status).toBe('open');
    // Rows come as cash, UPI, card, and a mode with no movements still has its row, at 0.
    expect(close.takings.map((row: { walk_in_bills: number }) => paise(row.walk_in_bills))).toEqual(
      [byMode('cash'), byMode('upi'), 0],
    );
    expect(close.takings[0]).toMatchObject({ credit_notes_paid_back: refund / 100 });
    expect(paise(close.takings[0].net)).toBe(byMode('cash') - refund);
    expect(paise(close.totals.net)).toBe(byMode('cash') + byMode('upi') - refund);
    // The GST by SAC and levy adds up to the bills' own levies.
    const cgst = close.gst.filter((row: { levy: string }) => row.levy === 'CGST');
    const billCgst = bills.reduce((s, b) => s + paise(b.taxes[0].amount), 0);
    expect(cgst.reduce((s: number, row: { tax: number }) => s + paise(row.tax), 0)).toBe(billCgst);
    // Three SACs from four billed services, in ascending order, show that lines sharing a SAC are
    // merged into one row.
    expect(cgst.map((row: { sac: string }) => row.sac)).toEqual(['999721', '999722', '999729']);
    expect(
      cgst.reduce((s: number, row: { credited_tax: number }) => s + paise(row.credited_tax), 0),
    ).toBe(paise(note.body.data.taxes[0].amount));
    expect(close.numbers).toEqual({
      invoices: { first: bills[0].number, last: bills[2].number, count: 3 },
      credit_notes: { first: note.body.data.number, last: note.body.data.number, count: 1 },
    });
    // The expected cash is worked in paise, with the float of ₹2,000 as 200,000, and then turned
    // back into rupees. Both cash bills count; the UPI bill does not.
    expect(close.cash).toEqual({
      opening_float: 2000,
      cash_taken: byMode('cash') / 100,
      cash_paid_back: refund / 100,
      expected: (200_000 + byMode('cash') - refund) / 100,
      counted: null,
      difference: null,
    });
  });

  it("counts today's bookings completed and paid at the salon, by their mode", async () => {
    const completed = await server.sql<{ payment_mode: string; final_paise: number }>(
      "SELECT payment_mode, final_paise FROM bookings WHERE salon_id = 1 AND status = 'completed' AND booking_date = '2026-03-04'",
    );
    // Without a completed booking in the seed, the sums below would compare 0 with 0 and prove
    // nothing.
    expect(completed.length).toBeGreaterThan(0);
    const close = (await server.get('/salon/day-close', token)).body.data;
    for (const row of close.takings) {
      const expected = completed
        .filter((b) => b.payment_mode === row.mode)
        .reduce((s, b) => s + Number(b.final_paise), 0);
      expect(paise(row.bookings_at_salon)).toBe(expected);
    }
  });

  it('records the counted cash once, with the difference, and reads back as counted', async () => {
    at('2026-03-10T10:00:00+05:30');
    const first = await bill('cash', [['Haircut & Styling', 1]]); // ₹523.96
    at('2026-03-10T21:12:00+05:30');
    const closed = await server.post(
      '/salon/day-close',
      token,
      { date: '2026-03-10', opening_float: 1000, counted_cash: 1500 },
      key(),
    );
    expect(closed.status).toBe(201);
    // 1000 + 523.96 = 1523.96 expected; with 1500 counted, the difference checked next is −23.96.
    expect(closed.body.data).toMatchObject({
      status: 'closed',
      closed_at: '2026-03-10T21:12:00+05:30',
      cash: { opening_float: 1000, cash_taken: first.total, expected: 1523.96, counted: 1500 },
    });
    expect(closed.body.data.cash.difference).toBe(-23.96);
    // A new key and a different count make this a second attempt at closing, not a repeat of the
    // first request, so it meets the conflict refusal.
    const again = await server.post(
      '/salon/day-close',
      token,
      { date: '2026-03-10', opening_float: 1000, counted_cash: 1600 },
      key(),
    );
    expect([again.status, again.body.message]).toEqual([
      409,
      'The day 2026-03-10 was closed at 9:12 PM.',
    ]);
    // A bill after the close keeps its day but counts in the next day's close.
    at('2026-03-10T22:00:00+05:30');
    const late = await bill('upi', [['Blow Dry', 1]]);
    const read = await server.get('/salon/day-close?date=2026-03-10', token);
    // The whole report matches the one returned at closing, so the bill of 10 PM has not changed
    // it.
    expect(read.body.data).toEqual(closed.body.data);
    at('2026-03-11T09:00:00+05:30');
    const next = (await server.get('/salon/day-close', token)).body.data;
    // The bill was made at 22:00, after the close at 21:12, so it moves on one day. It was paid by
    // UPI, hence index 1 of the takings.
    expect(next).toMatchObject({ date: '2026-03-11', carried_in: 1 });
    expect(next.takings[1].walk_in_bills).toBe(late.total);
    expect(next.numbers.invoices).toEqual({ first: late.number, last: late.number, count: 1 });
  });

  // The clock is not moved here, so the server is still on its starting day, 2026-03-04, and 5
  // March is one day ahead.
  it.each([
    { name: 'a future day', method: 'GET', path: '/salon/day-close?date=2026-03-05', status: 422 },
    {
      name: 'a malformed day',
      method: 'GET',
      path: '/salon/day-close?date=2026-13-01',
      status: 400,
    },
    { name: 'an amount past the paisa', method: 'POST', path: '/salon/day-close', status: 422 },
  ])('refuses $name', async ({ method, path, status }) => {
    const reply =
      method === 'GET'
        ? await server.get(path, token)
        : await server.request('POST', path, {
            token,
            raw: '{"date":"2026-03-04","counted_cash":10.001}',
            headers: { 'Content-Type': 'application/json', ...key() },
          });
    expect(reply.status).toBe(status);
  });
});

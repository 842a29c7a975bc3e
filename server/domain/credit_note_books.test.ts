// A credit note in the books: its refund is one journal entry out of the salon's own
// takings, the day's revenue goes down by it, and the Overview, the dashboard and the day
// close then read the same net figures.
import { migrations } from '../db/migrations';
import { seedDefaults, startServer } from '../http/app';
import { type TestServer, startTestServer, testNoon } from '../testing/harness';

let server: TestServer;
/**
 * Gives each credit call a new Idempotency-Key. It keeps counting from test to test, which does no
 * harm because each test has a server of its own.
 */
let keys = 0;

// A new server for each test, so one test's bills, notes and clock changes do not reach the
// figures of the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The API answers in rupees and the tables hold paise. Rounding is needed because the product can
 * miss the whole number: 1.15 * 100 gives 114.99999999999999, which must read as 115.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
/**
 * The address and State that a registered salon's credit note has to name. They go on each bill
 * here, so credit() need not send them.
 */
const particulars = {
  customer_name: 'Asha Rao',
  customer_address: '14 MG Road, Bengaluru',
  customer_state_code: '29',
};

async function firstService(token: string) {
  return (await server.get('/salon/services', token)).body.data[0] as { id: number };
}

/**
 * Checks the status here, so a bill that fails to be made stops the test at its cause and not
 * later at a wrong figure.
 */
async function bill(token: string, mode: string, serviceId: number, quantity = 1) {
  const reply = await server.post('/salon/bills', token, {
    ...particulars,
    payment_mode: mode,
    items: [{ service_id: serviceId, quantity }],
  });
  expect(reply.status).toBe(201);
  return reply.body.data as { id: number; number: string; total: number; payment_mode: string };
}

async function credit(token: string, billId: number, body: object) {
  const reply = await server.post(
    `/salon/bills/${billId}/credit-notes`,
    token,
    { lines: [{ line_no: 1, quantity: 1 }], reason: 'Service not completed', ...body },
    { 'Idempotency-Key': `books-${++keys}` },
  );
  expect(reply.status).toBe(201);
  return reply.body.data as { number: string; total: number; refund: { mode: string } };
}

async function stats(token: string) {
  return (await server.get('/salon/dashboard', token)).body.data.stats;
}

/**
 * Reads the stored figure straight from the table, in paise. A day with no row counts as 0, and
 * Number() covers a driver that returns large integers as strings.
 */
async function revenueOn(salonId: number, date: string) {
  const [row] = await server.sql<{ revenue_paise: number }>(
    'SELECT revenue_paise FROM daily_revenue WHERE salon_id = ? AND business_date = ?',
    salonId,
    date,
  );
  return Number(row?.revenue_paise ?? 0);
}

/**
 * Fetches the salon's credit-note entries and their lines in two ordered queries and joins them in
 * memory, so the result has a steady order and can be compared as a whole.
 */
async function creditEntries(salonId: number) {
  const entries = await server.sql<{
    id: number;
    description: string;
    reference: string;
    business_date: string;
  }>(
    "SELECT id, description, reference, business_date FROM journal_entries WHERE salon_id = ? AND kind = 'credit_note' ORDER BY id",
    salonId,
  );
  const lines = await server.sql<{ entry_id: number; account: string; amount_paise: number }>(
    `SELECT l.entry_id, l.account, l.amount_paise FROM journal_lines l
       JOIN journal_entries e ON e.id = l.entry_id
      WHERE e.salon_id = ? AND e.kind = 'credit_note' ORDER BY l.id`,
    salonId,
  );
  // Reduces each line to an [account, paise] pair, so an expectation can list the two sides of an
  // entry without knowing row ids.
  return entries.map((entry) => ({
    ...entry,
    lines: lines
      .filter((line) => line.entry_id === entry.id)
      .map((line) => [line.account, Number(line.amount_paise)]),
  }));
}

describe("a credit note's refund", () => {
  it.each([
    {
      name: 'a tax invoice paid by UPI and refunded in cash',
      salon: 1,
      email: seedDefaults.demoAccountEmail,
      billMode: 'upi',
      refund: { refund_mode: 'cash' },
      free: false,
    },
    {
      name: "an unregistered salon's receipt, refunded by the bill's mode",
      salon: 2,
      email: seedDefaults.secondAccountEmail,
      billMode: 'card',
      refund: {},
      free: false,
    },
    {
      name: 'a note of ₹0',
      salon: 1,
      email: seedDefaults.demoAccountEmail,
      billMode: 'cash',
      refund: {},
      free: true,
    },
  ])('is posted for $name, out of the takings and never the wallet', async (row) => {
    const token = await server.signIn(row.email);
    const service = await firstService(token);
    // The price must be 0 before the bill is made, since the note credits what the bill charged
    // and not today's price.
    if (row.free) await server.sql('UPDATE services SET price_paise = 0 WHERE id = ?', service.id);
    // Two units are billed and one is credited, so the note gives back a part of the bill and a
    // refund of the whole bill would fail the test.
    const paid = await bill(token, row.billMode, service.id, 2);
    // Read after the bill and before the note, so any difference found later comes from the note
    // alone.
    const before = { stats: await stats(token), revenue: await revenueOn(row.salon, '2026-03-04') };

    const note = await credit(token, paid.id, row.refund);

    const after = await stats(token);
    const total = paise(note.total);
    // Confirms that the case is what it claims to be: without this, a priced service in the free
    // row, or a free one in the others, could go unnoticed.
    expect(total === 0).toBe(row.free);
    // The two lines of an entry cancel out: a note of ₹100 takes 10000 paise from salon_cash and
    // puts 10000 on customer_clearing. A note of ₹0 moves nothing, so no entry is expected for it.
    expect(await creditEntries(row.salon)).toEqual(
      row.free
        ? []
        : [
            {
              id: expect.any(Number),
              description: `Credit note ${note.number} against ${paid.number} (${note.refund.mode})`,
              reference: note.number,
              business_date: '2026-03-04',
              lines: [
                ['salon_cash', -total],
                ['customer_clearing', total],
              ],
            },
          ],
    );
    // With no refund_mode in the request, the money goes back by the mode the bill was paid with.
    expect(note.refund.mode).toBe(row.refund.refund_mode ?? row.billMode);
    expect(await revenueOn(row.salon, '2026-03-04')).toBe(before.revenue - total);
    expect(paise(after.today_revenue)).toBe(paise(before.stats.today_revenue) - total);
    // The row that falls is that of the refund's mode. In the first case this is cash, although
    // the bill was paid by UPI.
    expect(paise(after.today_takings[note.refund.mode])).toBe(
      paise(before.stats.today_takings[note.refund.mode]) - total,
    );
    // The refund leaves both the wallet and the pending balance as they were, because it is paid
    // from the salon's takings.
    expect([after.wallet_balance, after.pending_balance]).toEqual([
      before.stats.wallet_balance,
      before.stats.pending_balance,
    ]);
  });

  it("lowers the day it was issued on, not the bill's", async () => {
    const token = await server.signIn();
    const service = await firstService(token);
    // One day back in milliseconds, so the bill is dated 2026-03-03. The clock has to move before
    // the bill is made and return before the credit.
    server.clock.now = testNoon - 86_400_000;
    const paid = await bill(token, 'cash', service.id);
    // Already includes the bill, so it must stay exactly as it is once the note is issued.
    const yesterday = await revenueOn(1, '2026-03-03');
    server.clock.now = testNoon;
    const today = await revenueOn(1, '2026-03-04');
    const note = await credit(token, paid.id, {});
    expect(await revenueOn(1, '2026-03-03')).toBe(yesterday);
    expect(await revenueOn(1, '2026-03-04')).toBe(today - paise(note.total));
    expect(await creditEntries(1)).toMatchObject([{ business_date: '2026-03-04' }]);
  });
});

/**
 * A day of bills in every mode (one of ₹0), a credit note paid back by another mode than
 * its bill's, and a booking completed: each mode's takings as they must read afterwards.
 */
async function playDay(token: string) {
  const services = (await server.get('/salon/services', token)).body.data as { id: number }[];
  const start = await stats(token);
  // Kept in paise and started from the figures already on the dashboard, so takings that exist
  // before this day is played do not upset the sums.
  const expected: Record<string, number> = {};
  for (const mode of ['cash', 'upi', 'card', 'online']) {
    expected[mode] = paise(start.today_takings[mode]);
  }
  // The fourth service becomes free, so its bill adds to the walk-in count but nothing to the card
  // takings.
  await server.sql('UPDATE services SET price_paise = 0 WHERE id = ?', services[3]!.id);
  const bills = [
    await bill(token, 'cash', services[0]!.id, 2),
    await bill(token, 'upi', services[1]!.id),
    await bill(token, 'card', services[2]!.id, 3),
    await bill(token, 'card', services[3]!.id),
  ];
  for (const paid of bills) expected[paid.payment_mode]! += paise(paid.total);
  // Paid by UPI, given back in cash: the cash row goes down, the UPI row keeps the bill.
  const note = await credit(token, bills[1]!.id, { refund_mode: 'cash' });
  // The UPI bill holds a single unit, so this one-unit note gives back the whole of it.
  expected.cash! -= paise(note.total);
  // A confirmed booking that is already in the data. Its final_paise is in paise, so it is added
  // below without conversion.
  const [noon] = await server.sql<{ id: number; payment_mode: string; final_paise: number }>(
    "SELECT id, payment_mode, final_paise FROM bookings WHERE salon_id = 1 AND booking_date = '2026-03-04' AND status = 'confirmed' AND start_time = '12:00'",
  );
  expect((await server.post(`/salon/bookings/${noon!.id}/complete`, token)).status).toBe(200);
  expected[noon!.payment_mode]! += Number(noon!.final_paise);
  // The walk-in count rises by the four bills. The completed booking does not add to it and the
  // credit note does not lower it.
  return { expected, note, walkIn: start.today_walkin + bills.length };
}

/** The dashboard's takings and the day close, read from `address`, against `expected`. */
async function expectFigures(
  address: string,
  token: string,
  { expected, note, walkIn }: Awaited<ReturnType<typeof playDay>>,
) {
  // Uses fetch with an explicit address because the figures may have to come from a second server,
  // not the one the helpers talk to.
  const read = async (path: string) =>
    (
      await (
        await fetch(`${address}${path}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()
    ).data;
  const day = (await read('/salon/dashboard')).stats;
  const takings = Object.fromEntries(
    Object.entries(day.today_takings as Record<string, number>).map(([mode, rupees]) => [
      mode,
      paise(rupees),
    ]),
  );
  // Compares the whole map, so a missing mode or an extra one fails as well as a wrong amount.
  expect(takings).toEqual(expected);
  expect(day.today_walkin).toBe(walkIn);
  const sum = Object.values(expected).reduce((total, amount) => total + amount, 0);
  expect(paise(day.today_revenue)).toBe(sum);

  const close = await read('/salon/day-close');
  // The day close lists three modes, in this order, and has no row for online payments.
  expect(
    close.takings.map((row: { mode: string; net: number }) => [row.mode, paise(row.net)]),
  ).toEqual(['cash', 'upi', 'card'].map((mode) => [mode, expected[mode]]));
  // Cash comes first in the list, and the note was paid back in cash. Both sides are in rupees.
  expect(close.takings[0].credit_notes_paid_back).toBe(note.total);
  // The day's revenue counts online payments and the close does not. With cash 100, UPI 50, card
  // 30 and online 20, revenue is 200 and the close's net is 180.
  expect(paise(close.totals.net)).toBe(sum - expected.online!);
}

describe("the day's figures with a credit note", () => {
  it('read the same on the dashboard, the Overview and the day close, and add up to their records', async () => {
    const token = await server.signIn();
    const played = await playDay(token);
    await expectFigures(server.baseAddress, token, played);
  });

  it('read the same on a database written before the takings were kept by mode', async () => {
    const token = await server.signIn();
    const played = await playDay(token);
    // Yesterday's bill and a payout: another day, and a movement that is no takings.
    server.clock.now = testNoon - 86_400_000;
    const services = (await server.get('/salon/services', token)).body.data as { id: number }[];
    await bill(token, 'upi', services[0]!.id);
    // Back to the played day before the payout, so that the payout falls on the day being checked
    // and would show if it were counted as takings.
    server.clock.now = testNoon;
    expect((await server.post('/salon/withdrawals', token, { amount: 500 })).status).toBe(201);
    // The fixed order lets the rows before and after the upgrade be compared one by one.
    const kept = 'SELECT * FROM daily_takings ORDER BY salon_id, business_date, payment_mode';
    const written = await server.sql(kept);
    // As the build before it left the database: no kept takings, one migration to go.
    await server.sql('DROP TABLE daily_takings');
    await server.sql(
      server.engine === 'sqlite'
        ? `PRAGMA user_version = ${migrations.length}`
        : `UPDATE schema_version SET version = ${migrations.length - 1}`,
    );
    // A second server starts on the same database, which makes it upgrade the data. It shares the
    // test clock, so its today is also 2026-03-04.
    const upgraded = await startServer({
      ...('path' in server.target
        ? { databasePath: server.target.path }
        : { databaseUrl: server.target.url }),
      now: () => server.clock.now,
    });
    try {
      // The rebuilt rows must equal those that were written as the events happened, including
      // yesterday's bill and without the payout.
      expect(await server.sql(kept)).toEqual(written);
      await expectFigures(upgraded.baseAddress, token, played);
    } finally {
      // Closes the second server even when an expectation fails; afterEach closes the first.
      await upgraded.close();
    }
  });
});

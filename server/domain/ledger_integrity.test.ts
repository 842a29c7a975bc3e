/*
 * Fires many overlapping bills, credit notes, withdrawals and booking steps at a running test
 * server, then checks that the figures kept on write still equal the sums of the rows behind them.
 * Replies from the wallet, its transactions and the dashboard are compared with one another and
 * with SQL read straight from the tables. The takings are rebuilt from bills, bookings and credit
 * notes, so an error in the kept table cannot hide in its own copy. The checks must run after the
 * whole burst has settled, since they read over several requests.
 */
import type { DailyTakingsTable } from '../db/tables';
import { seedDefaults } from '../http/app';
import { type TestServer, startTestServer } from '../testing/harness';
import { kolkataDate } from './time';

let server: TestServer;
afterEach(() => server.close());

/**
 * Amounts here are in rupees and unsigned; `type` carries the sign.
 */
interface LedgerEntry {
  type: 'credit' | 'debit';
  amount: number;
  balance_after: number;
}

/**
 * Keyed by business date and payment mode, as in "2025-01-31 upi"; amounts are in paise.
 */
type Takings = Record<
  string,
  { bills: number; walkIn: number; bookings: number; paidBack: number }
>;

/**
 * `Number` puts each column in the same form as the rebuilt figures, which `toEqual` needs.
 */
async function keptTakings(salonId: number): Promise<Takings> {
  const rows = await server.sql<DailyTakingsTable>(
    'SELECT * FROM daily_takings WHERE salon_id = ?',
    salonId,
  );
  return Object.fromEntries(
    rows.map((row) => [
      `${row.business_date} ${row.payment_mode}`,
      {
        bills: Number(row.walk_in_bills),
        walkIn: Number(row.walk_in_paise),
        bookings: Number(row.bookings_paise),
        paidBack: Number(row.paid_back_paise),
      },
    ]),
  );
}

/** The same figures summed here from the bills, completions and credit notes themselves. */
async function takingsOfRecords(salonId: number): Promise<Takings> {
  const sums: Takings = {};
  const add = (day: string, mode: string, part: keyof Takings[string], amount: number) => {
    // The first record of a day and mode opens its row at zeros, so a mode with only refunds still
    // appears, as it does in the kept table.
    const row = (sums[`${day} ${mode}`] ??= { bills: 0, walkIn: 0, bookings: 0, paidBack: 0 });
    row[part] += amount;
  };
  for (const bill of await server.sql<{
    created_at: number;
    payment_mode: string;
    final_paise: number;
  }>('SELECT created_at, payment_mode, final_paise FROM bills WHERE salon_id = ?', salonId)) {
    add(kolkataDate(Number(bill.created_at)), bill.payment_mode, 'bills', 1);
    add(
      kolkataDate(Number(bill.created_at)),
      bill.payment_mode,
      'walkIn',
      Number(bill.final_paise),
    );
  }
  // The day comes from the journal entry and the amount from the booking. A ₹0 booking posts no
  // entry and keeps no takings, so the join leaves it out on this side too.
  for (const done of await server.sql<{
    business_date: string;
    payment_mode: string;
    final_paise: number;
  }>(
    `SELECT e.business_date, b.payment_mode, b.final_paise FROM journal_entries e
       JOIN bookings b ON b.booking_ref = e.reference AND b.salon_id = e.salon_id
      WHERE e.salon_id = ? AND e.kind = 'booking_completed'`,
    salonId,
  )) {
    add(done.business_date, done.payment_mode, 'bookings', Number(done.final_paise));
  }
  for (const note of await server.sql<{
    created_at: number;
    refund_mode: string;
    total_paise: number;
  }>('SELECT created_at, refund_mode, total_paise FROM credit_notes WHERE salon_id = ?', salonId)) {
    add(
      kolkataDate(Number(note.created_at)),
      note.refund_mode,
      'paidBack',
      Number(note.total_paise),
    );
  }
  return sums;
}

/** Every check that a reply can be cross-checked against, for one salon. */
async function expectBooksBalance(token: string, salonId: number) {
  // Covers the entries of all salons, not just `salonId`.
  const unbalanced = await server.sql(
    'SELECT entry_id, SUM(amount_paise) AS sum FROM journal_lines GROUP BY entry_id HAVING SUM(amount_paise) <> 0',
  );
  expect(unbalanced).toEqual([]);
  expect(
    (await server.sql<{ total: number }>('SELECT SUM(amount_paise) AS total FROM journal_lines'))[0]
      ?.total,
  ).toBe(0);

  const wallet = (await server.get('/salon/wallet', token)).body.data;
  const ledger = (await server.get('/salon/wallet/transactions', token)).body.data
    .data as LedgerEntry[];
  // Rounding is needed because rupees are floating point: 1.15 * 100 gives 114.99999999999999, not
  // 115.
  const paise = (rupees: number) => Math.round(rupees * 100);
  // Equals the balance only while the reply holds the salon's whole history of available
  // movements; a seed or burst that outgrows one page would break this check.
  const net = ledger.reduce((sum, e) => sum + (e.type === 'credit' ? 1 : -1) * paise(e.amount), 0);
  expect(net).toBe(paise(wallet.available_balance));
  expect(ledger[0]?.balance_after).toBe(wallet.available_balance);
  // Each entry's balance is the one after it plus its own movement.
  ledger.slice(0, -1).forEach((entry, i) => {
    // The list is newest first, so `i + 1` is the older entry: after ₹500, a ₹200 credit must read
    // 70000 = 50000 + 20000 paise. The oldest entry has nothing to compare with and is sliced off.
    const older = ledger[i + 1] as LedgerEntry;
    const movement = (entry.type === 'credit' ? 1 : -1) * paise(entry.amount);
    expect(paise(entry.balance_after)).toBe(paise(older.balance_after) + movement);
  });
  expect(wallet.available_balance).toBeGreaterThanOrEqual(0);

  const pending = (
    await server.sql<{ sum: number }>(
      "SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM journal_lines WHERE salon_id = ? AND account = 'salon_pending'",
      salonId,
    )
  )[0]?.sum;
  expect(paise(wallet.pending_balance)).toBe(pending);
  // The kept figures agree with the sums they stand for.
  const kept = await server.sql<{ account: string; kept: number; summed: number }>(
    `SELECT account,
            (SELECT balance_after_paise FROM journal_lines k
              WHERE k.salon_id = l.salon_id AND k.account = l.account
              ORDER BY id DESC LIMIT 1) AS kept,
            SUM(amount_paise) AS summed
       FROM journal_lines l WHERE salon_id = ? GROUP BY salon_id, account`,
    salonId,
  );
  // Catches two writes that start from the same balance: from 1000, adding 100 and 200 that way
  // would leave 1200 on the newest line against a sum of 1300. The account is in both pairs so
  // that a failure names it.
  for (const row of kept) expect([row.account, row.kept]).toEqual([row.account, row.summed]);
  // The kinds and accounts listed here mirror `revenueKinds` and `salonRevenueAccounts` in the
  // ledger and must change with them.
  const revenue = await server.sql<{ kept: number; summed: number }>(
    `SELECT r.revenue_paise AS kept,
            (SELECT SUM(l.amount_paise) FROM journal_entries e
               JOIN journal_lines l ON l.entry_id = e.id
              WHERE e.salon_id = r.salon_id AND e.business_date = r.business_date
                AND e.kind IN ('booking_completed', 'walkin_bill', 'credit_note')
                AND l.account IN ('salon_available', 'salon_cash')) AS summed
       FROM daily_revenue r WHERE r.salon_id = ?`,
    salonId,
  );
  // Without a row the loop below would pass having checked nothing.
  expect(revenue.length).toBeGreaterThan(0);
  for (const row of revenue) expect(row.kept).toBe(row.summed);
  // The takings kept by day and mode are the sums of the records they stand for.
  expect(await keptTakings(salonId)).toEqual(await takingsOfRecords(salonId));
  const dashboard = (await server.get('/salon/dashboard', token)).body.data.stats;
  expect(dashboard.wallet_balance).toBe(wallet.available_balance);
  const [bills] = await server.sql<{ n: number }>(
    'SELECT COUNT(*) AS n FROM bills WHERE salon_id = ?',
    salonId,
  );
  expect(dashboard.total_walkin).toBe(Number(bills?.n));
  expect(dashboard.pending_balance).toBe(wallet.pending_balance);
  // Today's takings by mode, net of credit notes, make up today's revenue.
  const takings = Object.values(dashboard.today_takings as Record<string, number>);
  expect(takings.reduce((sum, rupees) => sum + paise(rupees), 0)).toBe(
    paise(dashboard.today_revenue),
  );
}

it('keeps the journal balanced through a burst of bills, credit notes, completions and withdrawals', async () => {
  // The burst is the point here, not the bound on a salon's writes in flight.
  server = await startTestServer({ salonWritesInFlight: 1000 });
  const token = await server.signIn();
  const other = await server.signIn(seedDefaults.secondAccountEmail);
  const services = (await server.get('/salon/services', token)).body.data as { id: number }[];
  const bookings = (await server.get('/salon/bookings', token)).body.data.data as {
    id: number;
    status: string;
  }[];
  const theirService = (await server.get('/salon/services', other)).body.data[0].id;

  // Requests are started here without being awaited, so they overlap.
  const work: Promise<unknown>[] = [];
  // Each bill is credited in part as soon as it is recorded, by another mode than its
  // own, while the rest of the burst goes on.
  const credited: Promise<unknown>[] = [];
  services.forEach((service, i) => {
    const bill = server.post('/salon/bills', token, {
      customer_name: 'Asha Rao',
      customer_address: '14 MG Road, Bengaluru',
      customer_state_code: '29',
      payment_mode: ['cash', 'upi', 'card'][i % 3],
      items: [{ service_id: service.id, quantity: (i % 4) + 1 }],
    });
    work.push(bill);
    // The note needs its bill's id, so it waits for that reply alone. Modes are shifted by one: a
    // cash bill is refunded by upi, upi by card, card by cash, which puts the refund in another
    // takings row than the bill.
    credited.push(
      bill.then(async (reply) => {
        const note = await server.post(
          `/salon/bills/${reply.body.data.id}/credit-notes`,
          token,
          {
            lines: [{ line_no: 1, quantity: 1 }],
            reason: 'x',
            refund_mode: ['upi', 'card', 'cash'][i % 3],
          },
          { 'Idempotency-Key': `burst-${i}` },
        );
        expect(note.status).toBe(201);
      }),
    );
    // Asks for ₹500, ₹833.33, ₹1166.66 and so on. The replies are not checked, so a refusal is
    // acceptable; what matters is that the balance never ends below zero.
    work.push(server.post('/salon/withdrawals', token, { amount: 500 + i * 333.33 }));
  });
  for (const booking of bookings) {
    // Confirm and complete are sent together for bookings of every status, so some may be refused.
    work.push(server.post(`/salon/bookings/${booking.id}/confirm`, token));
    work.push(server.post(`/salon/bookings/${booking.id}/complete`, token));
  }
  // A second salon writes during the same burst, to show that balances stay separate.
  work.push(
    server.post('/salon/bills', other, {
      payment_mode: 'cash',
      items: [{ service_id: theirService, quantity: 3 }],
    }),
  );
  await Promise.all([...work, ...credited]);
  // One entry per service means no note was lost or posted twice; a ₹0 note would post none.
  expect(
    await server.sql("SELECT id FROM journal_entries WHERE kind = 'credit_note' AND salon_id = 1"),
  ).toHaveLength(services.length);

  const completed = (await server.get('/salon/bookings', token)).body.data.data.filter(
    (b: { status: string }) => b.status === 'completed',
  );
  // Proves that the burst completed at least one booking, so online or salon-paid completions were
  // among the writes checked below.
  expect(completed.length).toBeGreaterThan(bookings.filter((b) => b.status === 'completed').length);
  await expectBooksBalance(token, 1);
  await expectBooksBalance(other, 2);
});

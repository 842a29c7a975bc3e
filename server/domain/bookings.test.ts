/*
 * Checks the bookings list, the status changes and the dashboard through the HTTP routes, as two
 * separate salon accounts. A new server is started and both accounts are signed in before each
 * test, so tests may rewrite rows or move the clock without putting anything back. Most read the
 * list through `bookings`, pick a seeded booking, act on it and then read the list, wallet, ledger
 * or dashboard again. Dates are literals tied to the seed's day, 2026-03-04, so moving the seed
 * means changing them here.
 */
import { seedDefaults } from '../http/app';
import { type TestServer, startTestServer } from '../testing/harness';

/**
 * The fields these tests read from a listed booking. The type is only a cast on parsed JSON, so
 * nothing checks it at run time; the unions for amount and customer are real variants that the
 * list test looks for.
 */
interface WireBooking {
  id: number;
  booking_ref: string;
  booking_date: string;
  start_time: string;
  status: string;
  payment_mode: string;
  final_amount: number | string;
  customer: { user?: { name: string; mobile?: string }; name?: string; mobile?: string } | null;
  items: { service_name: string; price: number; quantity: number }[];
}

let server: TestServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
  otherToken = await server.signIn(seedDefaults.secondAccountEmail);
});
afterEach(() => server.close());

/**
 * The default is evaluated at call time, so it picks up the token signed in for the current test.
 * The status check makes a failed request show up here and not as a missing field later.
 */
async function bookings(as = token): Promise<WireBooking[]> {
  const reply = await server.get('/salon/bookings', as);
  expect(reply.status).toBe(200);
  return reply.body.data.data as WireBooking[];
}

/**
 * Looks only at the seed's day, since the same status also occurs on other days, and throws so
 * that a changed seed fails with a clear message.
 */
async function firstWith(status: string, as = token): Promise<WireBooking> {
  const found = (await bookings(as)).find(
    (b) => b.status === status && b.booking_date === '2026-03-04',
  );
  if (!found) throw new Error(`no ${status} booking today`);
  return found;
}

async function available(as = token): Promise<number> {
  return (await server.get('/salon/wallet', as)).body.data.available_balance as number;
}

describe('the bookings list', () => {
  it('lists today first by start time, then the coming days, then the past most recent first', async () => {
    const list = await bookings();
    // A Set keeps insertion order, so this is the order in which the days first appear in the
    // list.
    const days = [...new Set(list.map((b) => b.booking_date))];
    // The seed runs from six days back to three ahead of 2026-03-04.
    expect(days).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-03',
      '2026-03-02',
      '2026-03-01',
      '2026-02-28',
      '2026-02-27',
      '2026-02-26',
    ]);
    // Each day's bookings stay together, by start time.
    for (const day of days) {
      const starts = list.filter((b) => b.booking_date === day).map((b) => b.start_time);
      // Zero-padded HH:MM strings sort as text in time order. The copy matters because `sort`
      // works in place and would otherwise reorder the very array under test.
      expect(starts).toEqual([...starts].sort());
    }
    // `days` alone would hide a day that turns up twice. A list running 5, 6, 5 March gives the
    // days 5, 6 and so the expected 5, 5, 6, which does not match.
    expect(list.map((b) => b.booking_date)).toEqual(
      days.flatMap((day) => list.filter((b) => b.booking_date === day).map(() => day)),
    );
    const today = list.filter((b) => b.booking_date === '2026-03-04');
    const count = (status: string) => today.filter((b) => b.status === status).length;
    expect([
      count('pending'),
      count('confirmed'),
      count('in_progress'),
      count('completed'),
      count('cancelled'),
    ]).toEqual([3, 3, 1, 2, 1]);
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ booking_date: '2026-03-05', status: 'pending' }),
      ]),
    );
    expect(
      list.filter((b) => b.booking_date < '2026-03-04').every((b) => b.status !== 'pending'),
    ).toBe(true);
  });

  it("follows the salon's day as it moves: yesterday's list becomes the past", async () => {
    // Two days on, what was "today" is now two days back.
    server.clock.now += 2 * 86_400_000;
    const days = [...new Set((await bookings()).map((b) => b.booking_date))];
    // With 6 March as today, 7 March is the only coming day left in the seed, and the past then
    // runs backwards from 5 March.
    expect(days.slice(0, 4)).toEqual(['2026-03-06', '2026-03-07', '2026-03-05', '2026-03-04']);
  });

  it('breaks a tie of start times by id, wrapped under data.data', async () => {
    // Giving the whole day one start time leaves the id as the only thing that can order it.
    await server.sql("UPDATE bookings SET start_time = '10:00' WHERE booking_date = '2026-03-04'");
    const today = (await bookings()).filter((b) => b.booking_date === '2026-03-04');
    const ids = today.map((b) => b.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A single booking would pass the order check whatever the sort did.
    expect(ids.length).toBeGreaterThan(1);
  });

  it('writes the shapes clients must cope with: user or plain customers, text or number amounts', async () => {
    const list = await bookings();
    expect(list.some((b) => b.customer?.user?.mobile !== undefined)).toBe(true);
    expect(
      list.some((b) => b.customer !== null && b.customer.user === undefined && b.customer.mobile),
    ).toBe(true);
    expect(
      list.some(
        (b) =>
          b.customer !== null && b.customer.user === undefined && b.customer.mobile === undefined,
      ),
    ).toBe(true);
    expect(list.some((b) => b.customer === null)).toBe(true);
    expect(list.some((b) => typeof b.final_amount === 'string')).toBe(true);
    expect(list.some((b) => typeof b.final_amount === 'number')).toBe(true);
    for (const b of list) {
      const gross = b.items.reduce((sum, item) => sum + item.price * item.quantity, 0);
      // `Number` takes both the text and the number form. The final amount may be below the sum of
      // the items, because a discount can come off it, but not above.
      expect(Number(b.final_amount)).toBeLessThanOrEqual(gross);
      expect(b.start_time).toMatch(/^\d\d:\d\d$/);
    }
  });

  it('never shows one salon the other salon’s bookings', async () => {
    const mine = new Set((await bookings()).map((b) => b.id));
    const theirs = (await bookings(otherToken)).map((b) => b.id);
    // Without this an empty second salon would satisfy the next check and prove nothing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((id) => mine.has(id))).toEqual([]);
  });
});

// Every state against every action: booking_actions.test.ts.
describe('status changes', () => {
  it.each([
    // Paid online, the network collected it for the salon: the wallet may pay it out.
    { mode: 'online', walletRises: true },
    // Paid at the salon, in any mode: revenue, but money the salon already holds.
    { mode: 'card', walletRises: false },
    { mode: 'upi', walletRises: false },
    { mode: 'cash', walletRises: false },
  ])(
    'completing a $mode booking counts its amount once; the wallet rises: $walletRises',
    async ({ mode, walletRises }) => {
      const booking = (await bookings()).find(
        (b) =>
          ['confirmed', 'pending'].includes(b.status) &&
          b.booking_date === '2026-03-04' &&
          b.payment_mode === mode,
      ) as WireBooking;
      // A pending booking cannot be completed directly, so it is confirmed first. The balance and
      // revenue are read after that, which leaves completion as the only change measured.
      if (booking.status === 'pending') {
        await server.post(`/salon/bookings/${booking.id}/confirm`, token);
      }
      const before = await available();
      const revenueBefore = (await server.get('/salon/dashboard', token)).body.data.stats
        .today_revenue;
      // Three at once, as a retried tap sends them: each answers the completed booking.
      const replies = await Promise.all(
        [1, 2, 3].map(() => server.post(`/salon/bookings/${booking.id}/complete`, token)),
      );
      expect(replies.map((r) => [r.status, r.body.data.status])).toEqual(
        Array(3).fill([200, 'completed']),
      );
      const amount = Number(booking.final_amount);
      // Amounts are decimal numbers, so the comparison allows for floating-point error below half
      // a hundredth. Had the three requests each posted, an online booking of 500 would raise the
      // balance by 1500 and fail here.
      expect(await available()).toBeCloseTo(before + (walletRises ? amount : 0), 2);
      const dashboard = (await server.get('/salon/dashboard', token)).body.data;
      expect(dashboard.stats.today_revenue).toBeCloseTo(revenueBefore + amount, 2);
      const ledger = (await server.get('/salon/wallet/transactions', token)).body.data.data;
      // The ledger entry is tied to the booking by its reference. For money taken at the salon
      // `find` has to return undefined: no entry at all, not one of zero.
      const credit = ledger.find((e: { reference: string }) => e.reference === booking.booking_ref);
      expect(credit).toEqual(
        walletRises ? expect.objectContaining({ type: 'credit', amount }) : undefined,
      );
    },
  );

  it('completes a booking worth ₹0 and posts nothing', async () => {
    const booking = await firstWith('confirmed');
    // Raising the discount to the full gross keeps the row's amounts consistent while the final
    // amount drops to zero.
    await server.sql(
      'UPDATE bookings SET discount_paise = gross_paise, final_paise = 0 WHERE id = ?',
      booking.id,
    );
    // Counts entries of every kind, so a posting under another kind would be noticed too.
    const entries = async () => (await server.sql('SELECT id FROM journal_entries')).length;
    const before = await entries();
    const reply = await server.post(`/salon/bookings/${booking.id}/complete`, token);
    expect([reply.status, reply.body.data?.status]).toEqual([200, 'completed']);
    expect(await entries()).toBe(before);
  });

  it('accepts the bodiless POST a client sends with a JSON content type', async () => {
    const booking = await firstWith('pending');
    // An empty body is not valid JSON, so a server that parsed it because of the header alone
    // would refuse the request; the action has to go through regardless.
    const reply = await server.request('POST', `/salon/bookings/${booking.id}/confirm`, {
      token,
      raw: '',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ id: booking.id, status: 'confirmed' });
  });

  it.each(['confirm', 'complete'])(
    'answers %s on the other salon’s booking with 404 and changes nothing',
    async (action) => {
      // The state is one from which the action would succeed for the owner, so the 404 can only
      // come from whose booking it is.
      const theirs = await firstWith(action === 'confirm' ? 'pending' : 'confirmed', otherToken);
      const reply = await server.post(`/salon/bookings/${theirs.id}/${action}`, token);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, data: null, message: 'Booking not found.' });
      // Read back with the owner's token, since the caller's own list would not contain the
      // booking.
      expect((await bookings(otherToken)).find((b) => b.id === theirs.id)?.status).toBe(
        theirs.status,
      );
    },
  );

  // A well-formed id that matches nothing is 404, while one that cannot be an id is 422. The
  // 21-digit id is beyond both a JavaScript safe integer and a 64-bit column, so it has to be
  // turned down before any lookup.
  it.each([
    ['an id that does not exist', '/salon/bookings/99999/confirm', 404],
    ['an id that is not a number', '/salon/bookings/abc/confirm', 422],
    ['an id too large for any booking', '/salon/bookings/123456789012345678901/confirm', 422],
    ['an action that does not exist', '/salon/bookings/14/archive', 404],
  ])('answers %s with %i', async (_, path, status) => {
    const reply = await server.post(path, token);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('the dashboard', () => {
  it('counts today by the Kolkata calendar day, not the UTC one', async () => {
    const todayCount = (await server.get('/salon/dashboard', token)).body.data.stats
      .today_bookings_count;
    // The list test finds 10 bookings on this day, one of them cancelled, so the figure is not a
    // plain count of the day's rows.
    expect(todayCount).toBe(9);
    // 00:10 in Kolkata on 5 March is still 4 March in UTC.
    server.clock.now = Date.parse('2026-03-05T00:10:00+05:30');
    const next = (await server.get('/salon/dashboard', token)).body.data.stats;
    // Only the clock has moved, by ten minutes past midnight in India. A count by the UTC day
    // would still give 9.
    expect(next.today_bookings_count).toBe(2);
    expect(next.today_revenue).toBe(0);
  });

  it('shows a change written by another process within a quarter of a second', async () => {
    // Reading first makes sure the old value has been served before the row changes, so the last
    // check shows a refresh and not merely a first read.
    expect((await server.get('/salon/dashboard', token)).body.data.salon.total_reviews).toBe(42);
    await server.sql('UPDATE salons SET total_reviews = 43 WHERE id = 1');
    // Waits 300 ms, which leaves 50 ms beyond the promised quarter of a second.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await server.get('/salon/dashboard', token)).body.data.salon.total_reviews).toBe(43);
  });
});

// The bookings list as a window of working days with cursors to the days beyond it, and
// the rule that a visit is completed on its day, not ahead of it.
import { seedDefaults } from '../http/app';
import { type TestServer, startTestServer } from '../testing/harness';
import { addDays } from './time';

interface WireBooking {
  id: number;
  booking_ref: string;
  booking_date: string;
  start_time: string;
  status: string;
}

interface Page {
  data: WireBooking[];
  total: number;
  earlier_cursor: string | null;
  later_cursor: string | null;
}

// The test clock's salon day; the seed runs from six days back to three ahead of it.
const today = '2026-03-04';

let server: TestServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
  otherToken = await server.signIn(seedDefaults.secondAccountEmail);
});
afterEach(() => server.close());

async function page(query = '', as = token): Promise<Page> {
  const reply = await server.get(`/salon/bookings${query}`, as);
  expect(reply.status).toBe(200);
  return reply.body.data as Page;
}

async function salonIdOf(email: string): Promise<number> {
  const [row] = await server.sql<{ salon_id: number | string }>(
    'SELECT salon_id FROM users WHERE email = ?',
    email,
  );
  return Number(row?.salon_id);
}

let refs = 0;

/** `count` confirmed bookings on each day, starting on the hour from 08:00 (then repeating). */
async function addBookings(salonId: number, days: string[], count: number): Promise<void> {
  const values: string[] = [];
  const params: unknown[] = [];
  for (const day of days) {
    for (let n = 0; n < count; n += 1) {
      refs += 1;
      const start = `${String(8 + (n % 12)).padStart(2, '0')}:00`;
      values.push("(?, ?, NULL, ?, ?, ?, 'confirmed', 50000, 0, 50000, 'upi', 'pending', 0, 0)");
      params.push(salonId, `BKT-${refs}`, day, start, start);
    }
  }
  await server.sql(
    `INSERT INTO bookings (salon_id, booking_ref, customer_id, booking_date, start_time,
       end_time, status, gross_paise, discount_paise, final_paise, payment_mode,
       payment_status, is_walkin, updated_at) VALUES ${values.join(', ')}`,
    ...params,
  );
}

const days = (list: readonly WireBooking[]) => [...new Set(list.map((b) => b.booking_date))];
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => addDays(today, from + n));

/** Follows one side's cursors from the window to the end, page by page. */
async function walk(side: 'before' | 'after', as = token): Promise<Page[]> {
  const key = side === 'before' ? 'earlier_cursor' : 'later_cursor';
  const pages: Page[] = [];
  let cursor = (await page('', as))[key];
  while (cursor !== null) {
    const next = await page(`?${side}=${encodeURIComponent(cursor)}`, as);
    pages.push(next);
    cursor = next[key];
    expect(pages.length).toBeLessThan(50);
  }
  return pages;
}

/** Each day's bookings by start time, then id. */
function expectDayOrder(list: readonly WireBooking[]): void {
  for (const day of days(list)) {
    const inDay = list.filter((b) => b.booking_date === day);
    const keys = inDay.map((b) => [b.start_time, b.id] as const);
    const sorted = [...keys].sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]);
    expect(keys).toEqual(sorted);
  }
}

describe('the working window', () => {
  it('runs from a week back to a month ahead, in the working order, with cursors to the rest', async () => {
    const demo = await salonIdOf(seedDefaults.demoAccountEmail);
    const seeded = await page();
    // The seed lies inside the window: nothing beyond it either way.
    expect([seeded.earlier_cursor, seeded.later_cursor]).toEqual([null, null]);
    await addBookings(demo, [addDays(today, -8), addDays(today, -7)], 2);
    await addBookings(demo, [addDays(today, 30), addDays(today, 31)], 2);
    const window = await page();
    expect(days(window.data)).toEqual([
      today,
      ...range(1, 3),
      addDays(today, 30),
      ...range(-6, -1).reverse(),
      addDays(today, -7),
    ]);
    expectDayOrder(window.data);
    expect(window.total).toBe(window.data.length);
    expect(window.earlier_cursor).toEqual(expect.any(String));
    expect(window.later_cursor).toEqual(expect.any(String));
  });

  it('moves with the salon’s day: at 00:10 in India the window starts a day later', async () => {
    const demo = await salonIdOf(seedDefaults.demoAccountEmail);
    await addBookings(demo, [addDays(today, -7)], 1);
    expect((await page()).earlier_cursor).toBeNull();
    // Still 4 March in UTC, already 5 March in Kolkata: 4 March − 7 is now outside.
    server.clock.now = Date.parse('2026-03-05T00:10:00+05:30');
    const moved = await page();
    expect(days(moved.data)[0]).toBe('2026-03-05');
    expect(days(moved.data)).not.toContain(addDays(today, -7));
    expect(moved.earlier_cursor).toEqual(expect.any(String));
  });
});

describe('pages beyond the window', () => {
  it.each([
    { side: 'before' as const, sign: -1, edge: 7 },
    { side: 'after' as const, sign: 1, edge: 30 },
  ])(
    '$side: whole days, nearest first, to the end, each day once, never another salon’s',
    async ({ side, sign, edge }) => {
      const demo = await salonIdOf(seedDefaults.demoAccountEmail);
      const lumen = await salonIdOf(seedDefaults.secondAccountEmail);
      const beyond = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, n) => addDays(today, sign * (edge + from + n)));
      // 12 days of 35 (a page takes five of them), one day of 230 (more than a page holds,
      // alone on its page), 3 more days of 35; the other salon has bookings on the same days.
      const small = beyond(1, 12);
      const crowded = beyond(13, 13);
      const tail = beyond(14, 16);
      await addBookings(demo, small, 35);
      await addBookings(demo, crowded, 230);
      await addBookings(demo, tail, 35);
      await addBookings(lumen, [...small, ...crowded], 3);
      const lumenIds = new Set(
        (
          await server.sql<{ id: number | string }>(
            'SELECT id FROM bookings WHERE salon_id = ?',
            lumen,
          )
        ).map((row) => Number(row.id)),
      );

      const pages = await walk(side);
      const all = pages.flatMap((p) => p.data);
      expect(days(all)).toEqual([...small, ...crowded, ...tail]);
      expect(all).toHaveLength(12 * 35 + 230 + 3 * 35);
      expect(all.filter((b) => lumenIds.has(b.id))).toEqual([]);
      expect(new Set(all.map((b) => b.id)).size).toBe(all.length);
      expect(pages.map((p) => p.data.length)).toEqual([175, 175, 70, 230, 105]);
      for (const p of pages) {
        expectDayOrder(p.data);
        expect(p.total).toBe(p.data.length);
        // Each page carries only its own side's cursor.
        expect(side === 'before' ? p.later_cursor : p.earlier_cursor).toBeNull();
      }
      // A day never runs over two pages.
      const pageOf = new Map<string, number>();
      pages.forEach((p, n) =>
        days(p.data).forEach((day) => {
          expect(pageOf.get(day) ?? n).toBe(n);
          pageOf.set(day, n);
        }),
      );

      // The other salon walks its own days only, from its own window.
      const theirs = (await walk(side, otherToken)).flatMap((p) => p.data);
      expect(theirs).toHaveLength(13 * 3);
      expect(theirs.every((b) => lumenIds.has(b.id))).toBe(true);
    },
  );

  it.each([
    { name: 'a text that is no cursor', query: '?before=nonsense' },
    { name: 'a later cursor asked for earlier days', query: 'swap' },
    { name: 'both sides at once', query: 'both' },
    {
      name: 'a day that does not exist',
      query: `?before=${encodeURIComponent(btoa('before:2026-02-30'))}`,
    },
  ])('refuses $name with 422', async ({ query }) => {
    const demo = await salonIdOf(seedDefaults.demoAccountEmail);
    await addBookings(demo, [addDays(today, 40)], 1);
    const later = (await page()).later_cursor as string;
    const sent =
      query === 'swap'
        ? `?before=${later}`
        : query === 'both'
          ? `?before=${later}&after=${later}`
          : query;
    const reply = await server.get(`/salon/bookings${sent}`, token);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, data: null });
    expect(reply.body.message).toEqual(expect.any(String));
  });
});

describe('completing a booking ahead of its day', () => {
  it.each([
    // 23:50 on 4 March in India (18:20 UTC): tomorrow's booking is still tomorrow's.
    { name: 'the evening before, India time', at: '2026-03-04T23:50:00+05:30', status: 409 },
    // 00:10 on 5 March in India, still 4 March in UTC: its day has come.
    { name: 'just after midnight, India time', at: '2026-03-05T00:10:00+05:30', status: 200 },
  ])('$name answers $status', async ({ at, status }) => {
    const [booking] = await server.sql<{ id: number | string; booking_ref: string }>(
      "SELECT id, booking_ref FROM bookings WHERE booking_date = '2026-03-05' ORDER BY id",
    );
    await server.sql("UPDATE bookings SET status = 'confirmed' WHERE id = ?", booking?.id);
    const wallet = async () =>
      (await server.get('/salon/wallet', token)).body.data.available_balance as number;
    const before = await wallet();
    server.clock.now = Date.parse(at);
    const reply = await server.post(`/salon/bookings/${booking?.id}/complete`, token);
    expect(reply.status).toBe(status);
    const [after] = await server.sql<{ status: string }>(
      'SELECT status FROM bookings WHERE id = ?',
      booking?.id,
    );
    if (status === 409) {
      expect(reply.body).toEqual({
        success: false,
        data: null,
        message: `Booking ${booking?.booking_ref} is for 5 Mar 2026: it can be completed from that day.`,
      });
      expect(after?.status).toBe('confirmed');
      expect(await wallet()).toBe(before);
    } else {
      expect(after?.status).toBe('completed');
    }
  });
});

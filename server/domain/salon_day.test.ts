// The Overview's "what needs doing" figures, through the dashboard route, as the day
// moves: the seed's 2026-03-04 at noon, then bills, changes and the clock.
import { type TestServer, startTestServer } from '../testing/harness';

/**
 * Replaced before each test, because the tests write bookings, move the clock and, in the last
 * one, swap the server itself.
 */
let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn();
});
// Closes whichever server the variable holds by then, so a test that starts another must close the
// first itself.
afterEach(() => server.close());

async function stats() {
  // The status is checked here, so a refused request fails as such and not later as a missing
  // figure.
  const reply = await server.get('/salon/dashboard', token);
  expect(reply.status).toBe(200);
  return reply.body.data.stats;
}

/**
 * Status is part of the match, so a booking has to be looked up before the request that changes
 * it. When nothing matches, the result is undefined despite the `!`, and the test fails on first
 * use.
 */
async function todays(status: string, start: string) {
  const list = (await server.get('/salon/bookings', token)).body.data.data as {
    id: number;
    booking_date: string;
    start_time: string;
    status: string;
    final_amount: number | string;
  }[];
  return list.find(
    (b) => b.booking_date === '2026-03-04' && b.status === status && b.start_time === start,
  )!;
}

/**
 * Sums are compared as integers because rupee floats drift: 0.29 * 100 is 28.999999999999996,
 * which rounds to 29.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

it("tells the seed's noon what needs doing, and its takings add up to the day's revenue", async () => {
  const day = await stats();
  expect(day).toMatchObject({
    today_walkin: 0,
    // Three pending today, one tomorrow, one the day after.
    pending_bookings: 5,
    // The noon booking has just started; the next one not started is at 13:00.
    next_appointment: {
      booking_date: '2026-03-04',
      start_time: '13:00',
      customer_name: 'Farah Khan',
      service_names: ['Gel Manicure'],
    },
    // The 09:30 haircut and beard trim in cash, the 10:00 pedicure by UPI.
    today_takings: { cash: 748, upi: 699, card: 0, online: 0 },
    pending_payout: 1500,
  });
  const takings = Object.values(day.today_takings as Record<string, number>);
  // 74800 in cash and 69900 by UPI make 144700 paise, which the revenue must equal.
  expect(takings.reduce((sum, rupees) => sum + paise(rupees), 0)).toBe(paise(day.today_revenue));
});

it('counts a bill and a completion in their modes, and a confirmation off the pending', async () => {
  const services = (await server.get('/salon/services', token)).body.data as { id: number }[];
  const bill = await server.post('/salon/bills', token, {
    payment_mode: 'card',
    items: [{ service_id: services[0]!.id, quantity: 1 }],
  });
  expect(bill.status).toBe(201);
  // Kept from before the completion, since its amount is what the cash takings must grow by.
  const noon = await todays('confirmed', '12:00');
  expect((await server.post(`/salon/bookings/${noon.id}/complete`, token)).status).toBe(200);
  const pending = await todays('pending', '16:00');
  expect((await server.post(`/salon/bookings/${pending.id}/confirm`, token)).status).toBe(200);

  const day = await stats();
  expect(day.today_walkin).toBe(1);
  expect(paise(day.today_takings.card)).toBe(paise(bill.body.data.final_amount));
  // The completed booking counts as cash, on top of the 748 already taken. Its amount may arrive
  // as a string, hence `Number`.
  expect(paise(day.today_takings.cash)).toBe(paise(748) + paise(Number(noon.final_amount)));
  // Five were pending and one was confirmed; completing the noon booking takes nothing off, as it
  // was already confirmed.
  expect(day.pending_bookings).toBe(4);
  const takings = Object.values(day.today_takings as Record<string, number>);
  expect(takings.reduce((sum, rupees) => sum + paise(rupees), 0)).toBe(paise(day.today_revenue));
});

it('moves the next appointment on as the clock passes its start, with nothing written', async () => {
  expect((await stats()).next_appointment.start_time).toBe('13:00');
  // Exactly the start time: a booking counts as started from that very minute, so 15:00 becomes
  // the next.
  server.clock.now = Date.parse('2026-03-04T13:00:00+05:30');
  expect((await stats()).next_appointment).toMatchObject({
    start_time: '15:00',
    customer_name: 'Sneha Reddy',
    service_names: ['Global Hair Colour'],
  });
  // The last of the day has started: nothing more is due today.
  server.clock.now = Date.parse('2026-03-04T17:30:00+05:30');
  expect((await stats()).next_appointment).toBeNull();
});

it('counts only pending bookings inside the working window', async () => {
  await server.sql(
    "UPDATE bookings SET booking_date = '2026-04-20' WHERE status = 'pending' AND booking_date = '2026-03-06'",
  );
  // 2026-04-20 is past the month ahead: the day-after-tomorrow's request drops out.
  expect((await stats()).pending_bookings).toBe(4);
});

it('leaves the figures out on a server of the base API', async () => {
  await server.close();
  server = await startTestServer({ apiLevel: 'base' });
  // The sign-in is repeated because the earlier token came from the server just closed.
  token = await server.signIn();
  const day = await stats();
  for (const key of [
    'today_walkin',
    'pending_bookings',
    'next_appointment',
    'today_takings',
    'pending_payout',
  ]) {
    // The key itself must be absent; a null would fail here, and null is a real value of
    // `next_appointment` once the day's last has started.
    expect(day).not.toHaveProperty(key);
  }
  // Shows that the figures did arrive, so the absences above are not those of an empty reply.
  expect(day).toHaveProperty('today_revenue');
});

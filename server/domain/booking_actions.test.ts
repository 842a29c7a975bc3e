// The changes a partner makes to a booking over the day, through the routes, on the
// engine the suite runs on: every state against every action, the moments an action
// waits for, the reasons, and a repeat after a lost reply.
import { type Reply, type TestServer, startTestServer } from '../testing/harness';

/**
 * `as const` keeps the literal strings, so `Status` is their union and `outcomes` stops compiling
 * when a state is added here without its row.
 */
const statuses = [
  'pending',
  'confirmed',
  'in_progress',
  'completed',
  'cancelled',
  'declined',
  'no_show',
] as const;
type Status = (typeof statuses)[number];

/**
 * The strings double as the last segment of the path `act` posts to. Their order counts too: the
 * listing test compares arrays element by element, so the server has to list its actions in this
 * order.
 */
const actions = ['confirm', 'decline', 'check-in', 'complete', 'cancel', 'no-show'] as const;
type Action = (typeof actions)[number];

// What each action does from each state: the new state, "as is" for the repeat of the
// action that brought the booking there (200, nothing changed), or 409.
const outcomes: Record<Status, Partial<Record<Action, Status | 'as is'>>> = {
  pending: { confirm: 'confirmed', decline: 'declined', cancel: 'cancelled' },
  confirmed: {
    confirm: 'as is',
    'check-in': 'in_progress',
    complete: 'completed',
    cancel: 'cancelled',
    'no-show': 'no_show',
  },
  in_progress: { 'check-in': 'as is', complete: 'completed' },
  completed: { complete: 'as is' },
  cancelled: { cancel: 'as is' },
  declined: { decline: 'as is' },
  no_show: { 'no-show': 'as is' },
};

/**
 * Seven states by six actions give 42 cases. The table holds 14 of them, 8 changes and 6 repeats;
 * the other 28 find no entry and fall to '409', so a pair left out of the table is tested as a
 * refusal, not skipped.
 */
const cases = statuses.flatMap((from) =>
  actions.map((action) => ({ from, action, outcome: outcomes[from][action] ?? ('409' as const) })),
);

// The seed's day is 2026-03-04 and the test clock stands at its noon.
const today = '2026-03-04';

/**
 * One server and one booking serve the whole file, so a test has to set its own starting state
 * with `standAt` and put the clock back if it moves it.
 */
let server: TestServer;
let token: string;
let bookingId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  const list = (await server.get('/salon/bookings', token)).body.data.data as {
    id: number;
    booking_date: string;
    status: string;
  }[];
  bookingId = list.find((b) => b.booking_date === today && b.status === 'confirmed')!.id;
});
afterAll(() => server.close());

/** Puts the booking in `status`, started this morning, with no reason. */
async function standAt(status: Status, date = today, start = '09:00') {
  // Writing the row directly reaches any state without walking the routes. The default 09:00 start
  // lies before the noon clock, so no action is held back by time. Journal entries from earlier
  // completions stay behind.
  await server.sql(
    'UPDATE bookings SET status = ?, status_reason = NULL, booking_date = ?, start_time = ? WHERE id = ?',
    status,
    date,
    start,
    bookingId,
  );
}

const act = (action: Action, json?: unknown): Promise<Reply> =>
  server.post(`/salon/bookings/${bookingId}/${action}`, token, json);

/**
 * Decline and cancel are refused with 422 when they carry no reason, so the matrix sends one even
 * where it expects 409; the refusal then comes from the state.
 */
const reasonFor = (action: Action) =>
  action === 'decline' || action === 'cancel' ? { reason: 'Stylist off sick' } : undefined;

async function stored() {
  const [row] = await server.sql<{ status: string; status_reason: string | null }>(
    'SELECT status, status_reason FROM bookings WHERE id = ?',
    bookingId,
  );
  return row!;
}

/**
 * Counts completion entries over all bookings, and the count grows as cases run, so callers
 * compare it before and after an action.
 */
const postings = async () =>
  (await server.sql('SELECT id FROM journal_entries WHERE kind = ?', 'booking_completed')).length;

describe('every state against every action', () => {
  it.each(cases)('$from, $action → $outcome', async ({ from, action, outcome }) => {
    await standAt(from);
    const before = await postings();
    const reply = await act(action, reasonFor(action));
    if (outcome === '409') {
      expect([reply.status, reply.body.success]).toEqual([409, false]);
      expect(reply.body.message).toMatch(/^Only .+ bookings can be .+; booking ORV-\S+ is .+\.$/);
      expect(await stored()).toEqual({ status: from, status_reason: null });
    } else {
      const to = outcome === 'as is' ? from : outcome;
      expect([reply.status, reply.body.data.status]).toEqual([200, to]);
      // A repeat leaves the booking exactly as it was, its reason included.
      const reason = outcome !== 'as is' && reasonFor(action) ? 'Stylist off sick' : null;
      expect(reply.body.data.status_reason).toBe(reason);
      expect(await stored()).toEqual({ status: to, status_reason: reason });
    }
    // Money moves once, on the completion itself.
    expect(await postings()).toBe(before + (outcome === 'completed' ? 1 : 0));
  });

  it.each(statuses)('a booking %s lists exactly the actions that change it', async (status) => {
    await standAt(status);
    const listed = (await server.get('/salon/bookings', token)).body.data.data.find(
      (b: { id: number }) => b.id === bookingId,
    );
    // Repeats are answered with 200 but not offered. For confirmed this leaves check-in, complete,
    // cancel and no-show, without confirm.
    const changing = actions.filter((action) => {
      const outcome = outcomes[status][action];
      return outcome !== undefined && outcome !== 'as is';
    });
    expect(listed.actions).toEqual(changing);
  });
});

describe('the moments an action waits for', () => {
  it.each([
    {
      name: 'check-in on a booking for tomorrow',
      action: 'check-in' as const,
      date: '2026-03-05',
      start: '09:00',
      message: 'is for 5 Mar 2026: it can be checked in from that day.',
    },
    {
      name: 'complete on a booking for tomorrow',
      action: 'complete' as const,
      date: '2026-03-05',
      start: '09:00',
      message: 'is for 5 Mar 2026: it can be completed from that day.',
    },
    {
      name: 'no-show before the start',
      action: 'no-show' as const,
      date: today,
      start: '12:30',
      message: 'cannot be marked no-show yet: it starts at 12:30 on 2026-03-04.',
    },
  ])('refuses $name, and lists it only once the moment has come', async (row) => {
    await standAt('confirmed', row.date, row.start);
    // Fetches the list afresh on each call, because the offered actions depend on the clock as
    // well as on the stored status.
    const actionsNow = async () =>
      (await server.get('/salon/bookings', token)).body.data.data.find(
        (b: { id: number }) => b.id === bookingId,
      ).actions as string[];
    expect(await actionsNow()).not.toContain(row.action);
    const refused = await act(row.action);
    expect(refused.status).toBe(409);
    // The expected text is escaped because it holds full stops, which would otherwise match any
    // character; only the booking reference is left open.
    expect(refused.body.message).toMatch(new RegExp(`^Booking ORV-\\S+ ${escape(row.message)}$`));
    expect((await stored()).status).toBe('confirmed');

    // The clock moves on to the booking's start on its day (India time).
    const noon = server.clock.now;
    // The offset makes the instant independent of the machine's time zone: 12:30 on 4 March
    // becomes 07:00 UTC. The clock stands exactly on the start, so the boundary itself has to be
    // accepted.
    server.clock.now = Date.parse(`${row.date}T${row.start}:00+05:30`);
    try {
      expect(await actionsNow()).toContain(row.action);
      expect((await act(row.action)).status).toBe(200);
    } finally {
      // Runs even when an expectation throws; otherwise the later tests would inherit the moved
      // clock.
      server.clock.now = noon;
    }
  });

  it("reads the booking's day in India time, not UTC", async () => {
    await standAt('confirmed', '2026-03-05');
    const noon = server.clock.now;
    // 00:10 on 5 March in India is still 4 March in UTC.
    server.clock.now = Date.parse('2026-03-05T00:10:00+05:30');
    try {
      // The booking starts at 09:00, so this also shows that check-in waits for the day and not
      // for the hour. The instant is 18:40 UTC on 4 March.
      expect((await act('check-in')).status).toBe(200);
    } finally {
      server.clock.now = noon;
    }
  });
});

function escape(text: string): string {
  // `$&` puts the matched character back after a backslash, so "2026-03-04." becomes
  // "2026-03-04\.".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('reasons', () => {
  it.each([
    { name: 'decline without a body', action: 'decline' as const, json: undefined },
    { name: 'decline with a blank reason', action: 'decline' as const, json: { reason: '   ' } },
    { name: 'cancel without a reason', action: 'cancel' as const, json: {} },
    { name: 'cancel with a reason of a number', action: 'cancel' as const, json: { reason: 7 } },
    {
      name: 'cancel with 201 characters',
      action: 'cancel' as const,
      json: { reason: 'x'.repeat(201) },
    },
    {
      name: 'no-show with 201 characters',
      action: 'no-show' as const,
      json: { reason: 'x'.repeat(201) },
    },
  ])('refuses $name with 422 and changes nothing', async ({ action, json }) => {
    // The starting state has to allow the action, or a 409 for the state could hide the 422 for
    // the reason.
    await standAt(action === 'decline' ? 'pending' : 'confirmed');
    const reply = await act(action, json);
    expect([reply.status, reply.body.success]).toEqual([422, false]);
    expect(reply.body.message).toEqual(expect.any(String));
    expect((await stored()).status).toBe(action === 'decline' ? 'pending' : 'confirmed');
  });

  // A no-show may go without a reason, so blank text is stored as null instead of being refused.
  // The 200 'é' take 400 bytes in UTF-8, which shows that the limit counts characters.
  it.each([
    {
      name: 'a trimmed reason',
      json: { reason: '  Did not come, no call  ' },
      kept: 'Did not come, no call',
    },
    { name: '200 characters', json: { reason: 'é'.repeat(200) }, kept: 'é'.repeat(200) },
    { name: 'no body', json: undefined, kept: null },
    { name: 'a blank reason', json: { reason: ' ' }, kept: null },
  ])('keeps $name on a no-show', async ({ json, kept }) => {
    await standAt('confirmed');
    const reply = await act('no-show', json);
    expect([reply.status, reply.body.data.status_reason]).toEqual([200, kept]);
    expect(await stored()).toEqual({ status: 'no_show', status_reason: kept });
  });

  it('shows the reason in the list', async () => {
    await standAt('pending');
    await act('decline', { reason: 'Fully booked that hour' });
    const listed = (await server.get('/salon/bookings', token)).body.data.data.find(
      (b: { id: number }) => b.id === bookingId,
    );
    expect(listed).toMatchObject({
      status: 'declined',
      status_reason: 'Fully booked that hour',
      actions: [],
    });
  });
});

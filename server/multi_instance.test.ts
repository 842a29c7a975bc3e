// Two server processes over one database, as a salon network deploys them behind a load
// balancer: what one instance writes, the other must respect at once, and no race of
// requests split between them may break the money rules.
import { financialYearOf } from './domain/financial_year';
import { seedDefaults } from './http/app';
import { countRecords } from './testing/admin';
import { freshTestDatabase, runSql, testEngine } from './testing/harness';
import { type Instance, callApi, startInstance } from './testing/instances';

/**
 * Taken from the helper's own return type, so the two cannot drift apart.
 */
type Target = Awaited<ReturnType<typeof freshTestDatabase>>;

let database: Target;
let instances: [Instance, Instance];

interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field; a wrong shape fails the assertion
  body: any;
  replayed: boolean;
}

async function call(
  instance: Instance,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const reply = await callApi(instance.baseAddress, method, path, token, json, headers);
  // A missing header reads as null, which counts as not replayed; only the exact text 'true' marks
  // a replay.
  return { ...reply, replayed: reply.headers.get('idempotent-replayed') === 'true' };
}

/**
 * Signs in to the demo account unless told otherwise; any other e-mail is paired with the second
 * account's password. The status is checked here so that a failed sign-in shows up as such and not
 * later as a missing token.
 */
async function signIn(instance: Instance, email = seedDefaults.demoAccountEmail) {
  const password =
    email === seedDefaults.demoAccountEmail
      ? seedDefaults.demoAccountPassword
      : seedDefaults.secondAccountPassword;
  const reply = await call(instance, 'POST', '/auth/login', undefined, { email, password });
  expect(reply.status).toBe(200);
  return reply.body.data.token as string;
}

/**
 * Replies carry rupees as floating-point numbers, so amounts are compared as whole paise: 0.29 *
 * 100 is 28.999999999999996 and becomes 29. Sums and differences are then exact.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

beforeAll(async () => {
  database = await freshTestDatabase();
  // Started together on an empty database: they must migrate and seed it once.
  // The races below send a salon's writes all at once: the bound on its writes in flight
  // (tested on its own) is raised so that every one of them reaches the money rules.
  // Two SQLite processes take turns at one write lock, and a busy machine can keep a
  // turn past the default wait: these tests are about the money rules, not that wait.
  const env = { SALON_WRITES_IN_FLIGHT: '64', SQLITE_WRITE_LOCK_WAIT_MS: '5000' };
  // allSettled waits for both starts even if one fails. Promise.all would reject at the first
  // failure and lose the handle of an instance that did start, or was still starting.
  const started = await Promise.allSettled([
    startInstance(database.target, env),
    startInstance(database.target, env),
  ]);
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    // The surviving instance is stopped here because `instances` has not been assigned yet, so
    // afterAll could not reach it.
    for (const result of started) if (result.status === 'fulfilled') await result.value.stop();
    throw failed.reason;
  }
  instances = started.map((result) => (result as PromiseFulfilledResult<Instance>).value) as [
    Instance,
    Instance,
  ];
}, 60_000);

afterAll(async () => {
  // Both values may still be undefined if the setup failed, hence the optional calls. The
  // instances stop before the database is dropped, so neither is still using it.
  await Promise.all(instances?.map((instance) => instance.stop()) ?? []);
  await database?.drop();
});

// Must run before the tests that add records. Seeding twice would show here as more than the 3
// bills and 2 withdrawals of a single seed.
it('seeds a fresh database once when two instances start on it together', async () => {
  expect(await countRecords(database.target, 'bills')).toBe(3);
  expect(await countRecords(database.target, 'withdrawals')).toBe(2);
});

it('never overdraws when withdrawals race across both instances', async () => {
  const [a, b] = instances;
  // Two sessions of the same account, one from each instance: the requests differ in session and
  // process but draw on one wallet.
  const tokens = [await signIn(a), await signIn(b)];
  const before = (await call(a, 'GET', '/salon/wallet', tokens[0])).body.data;
  const amount = 1000;
  // All 16 requests are under way before any reply is awaited, even indexes going to the first
  // instance and odd ones to the second.
  const replies = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      call(instances[i % 2] as Instance, 'POST', '/salon/withdrawals', tokens[i % 2], { amount }),
    ),
  );
  const accepted = replies.filter((reply) => reply.status === 201);
  const declined = replies.filter((reply) => reply.status === 200 && !reply.body.success);
  // The number of whole payouts the balance covers: ₹11,500 at ₹1,000 each would give 11 accepted
  // and 5 declined. The check needs a starting balance below ₹17,000, since no more than 16 can be
  // accepted.
  const affordable = Math.floor(paise(before.available_balance) / paise(amount));
  expect([accepted.length, declined.length]).toEqual([affordable, 16 - affordable]);
  const after = (await call(b, 'GET', '/salon/wallet', tokens[1])).body.data;
  // Each accepted payout must move its amount from available to pending exactly once, so both
  // balances shift by the same total and a declined request shifts neither.
  expect(paise(after.available_balance)).toBe(
    paise(before.available_balance) - affordable * paise(amount),
  );
  expect(paise(after.pending_balance)).toBe(
    paise(before.pending_balance) + affordable * paise(amount),
  );
  // Numbered one after another, whichever instance took each.
  const references = accepted.map((reply) => reply.body.data.reference as string).sort();
  // The four characters of 'WDR-' are cut off. The series is measured from its own first number,
  // so the payouts already in the seed do not matter.
  const first = Number((references[0] as string).slice(4));
  expect(references).toEqual(
    Array.from({ length: affordable }, (_, i) => `WDR-${String(first + i).padStart(4, '0')}`),
  );
});

it('numbers bills recorded on both instances at once without a gap or a repeat', async () => {
  const [a, b] = instances;
  const tokens = [await signIn(a), await signIn(b)];
  const service = (await call(a, 'GET', '/salon/services', tokens[0])).body.data[0].id;
  const before = await countRecords(database.target, 'bills');
  // Twenty bills, ten to each instance, are sent together, so both processes ask for the next
  // number at the same time.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      call(instances[i % 2] as Instance, 'POST', '/salon/bills', tokens[i % 2], {
        payment_mode: 'upi',
        items: [{ service_id: service, quantity: 1 }],
      }),
    ),
  );
  expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(201));
  const numbers = replies.map((reply) => reply.body.data.bill_number as string).sort();
  // The seeded bills came before the bill book; the year's series starts at 1.
  const year = financialYearOf(Date.now()).label;
  // The exact run from 0001 to 0020 holds because no earlier test in this file records a bill; a
  // test that does so must come after this one.
  expect(numbers).toEqual(
    Array.from({ length: 20 }, (_, i) => `ORV/${year}/${String(i + 1).padStart(4, '0')}`),
  );
  expect(await countRecords(database.target, 'bills')).toBe(before + 20);
});

it('never over-credits a bill when credit notes race across both instances', async () => {
  const [a, b] = instances;
  const tokens = [await signIn(a), await signIn(b)];
  const service = (await call(a, 'GET', '/salon/services', tokens[0])).body.data[0];
  const bill = await call(a, 'POST', '/salon/bills', tokens[0], {
    customer_name: 'Asha Rao',
    customer_address: '14 MG Road, Bengaluru',
    customer_state_code: '29',
    payment_mode: 'upi',
    items: [{ service_id: service.id, quantity: 3 }],
  });
  expect(bill.status).toBe(201);
  // The bill has three units and each of ten requests credits one, so three must succeed and seven
  // must meet a conflict. Every request has its own key: with a shared key the later ones would be
  // replays and would not test the limit.
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      call(
        instances[i % 2] as Instance,
        'POST',
        `/salon/bills/${bill.body.data.id}/credit-notes`,
        tokens[i % 2],
        { lines: [{ line_no: 1, quantity: 1 }], reason: 'Raced' },
        { 'Idempotency-Key': `race-${i}` },
      ),
    ),
  );
  const statuses = replies.map((reply) => reply.status).sort();
  expect(statuses).toEqual([...Array(3).fill(201), ...Array(7).fill(409)]);
  const numbers = replies
    .filter((reply) => reply.status === 201)
    .map((reply) => reply.body.data.number as string)
    .sort();
  const year = financialYearOf(Date.now()).label;
  // These are the first credit notes in the file, so the series starts at 1, and the seven refused
  // requests must not have used a number.
  expect(numbers).toEqual([1, 2, 3].map((n) => `ORV/CN${year}/000${n}`));
  const after = await call(b, 'GET', `/salon/bills/${bill.body.data.id}`, tokens[1]);
  expect(after.body.data.lines[0].credited_quantity).toBe(3);
  // The tax on three single-unit notes must add up to the bill's tax to the paisa. A tax of 100
  // paise split over three units cannot be 33 each time, which makes 99; one note has to carry the
  // odd paisa.
  const tax = replies
    .filter((reply) => reply.status === 201)
    .reduce((sum, reply) => sum + paise(reply.body.data.total_tax), 0);
  expect(tax).toBe(paise(bill.body.data.total_tax));
});

// The bodies are functions because the table is built before beforeAll has filled `instances`; the
// service id can only be fetched once the test runs.
it.each([
  {
    what: 'bill',
    path: '/salon/bills',
    table: 'bills' as const,
    json: async (token: string) => ({
      payment_mode: 'card',
      items: [
        {
          service_id: (await call(instances[0], 'GET', '/salon/services', token)).body.data[1].id,
          quantity: 2,
        },
      ],
    }),
  },
  {
    what: 'payout',
    path: '/salon/withdrawals',
    table: 'withdrawals' as const,
    json: async () => ({ amount: 500 }),
  },
])(
  'records one $what for one Idempotency-Key sent to both instances at once',
  async ({ path, table, json }) => {
    const [a, b] = instances;
    const tokens = [await signIn(a), await signIn(b)];
    if (table === 'withdrawals') {
      // Room for exactly one more payout, however the race goes.
      const service = (await call(a, 'GET', '/salon/services', tokens[0])).body.data[0].id;
      await call(a, 'POST', '/salon/bills', tokens[0], {
        payment_mode: 'upi',
        items: [{ service_id: service, quantity: 5 }],
      });
    }
    const body = await json(tokens[0] as string);
    const before = await countRecords(database.target, table);
    const key = { 'Idempotency-Key': `same-key-${table}` };
    // The key and body are the same but the sessions differ. Stored replies are looked up by
    // salon, scope and key, so the two requests still meet on one stored reply.
    const [first, second] = await Promise.all([
      call(a, 'POST', path, tokens[0], body, key),
      call(b, 'POST', path, tokens[1], body, key),
    ]);
    // The replay repeats the first reply's status as well as its body, so a client cannot tell
    // from either that it came second.
    expect([first?.status, second?.status]).toEqual([201, 201]);
    expect(second?.body).toEqual(first?.body);
    // Either instance may win the race, so the flags are sorted before comparing: exactly one
    // reply must be the original and one the replay.
    expect([first?.replayed, second?.replayed].sort()).toEqual([false, true]);
    expect(await countRecords(database.target, table)).toBe(before + 1);
  },
);

it('leaves exactly one of two different changes raced on one booking across both instances', async () => {
  const [a, b] = instances;
  const tokens = [await signIn(a), await signIn(b)];
  const list = (await call(a, 'GET', '/salon/bookings', tokens[0])).body.data.data as {
    id: number;
    booking_ref: string;
    status: string;
    payment_mode: string;
    actions: string[];
  }[];
  // Each pending booking confirmed on one instance and declined on the other; each
  // confirmed one completed against a cancellation. Which instance takes which alternates.
  // Those paid online are left open: the figures below complete one on PostgreSQL.
  const races = list
    .filter((booking) => booking.actions.includes('cancel') && booking.payment_mode !== 'online')
    .map((booking, index) => {
      // Each entry holds the action to call and the status the booking must have if that action
      // wins.
      const pair =
        booking.status === 'pending'
          ? ([
              ['confirm', 'confirmed'],
              ['decline', 'declined'],
            ] as const)
          : ([
              ['complete', 'completed'],
              ['cancel', 'cancelled'],
            ] as const);
      // Swapping every second pair gives each instance both kinds of action, so a result cannot
      // depend on one process always sending the same one.
      return { booking, pair: index % 2 === 0 ? pair : ([pair[1], pair[0]] as const) };
    });
  // Without this floor, a list with no open bookings would let the loops below pass without
  // checking anything.
  expect(races.length).toBeGreaterThanOrEqual(4);
  // The bookings race alongside one another too, not only the two actions on each; the results are
  // read after all of them have finished.
  const outcomes = await Promise.all(
    races.map(async ({ booking, pair }) => {
      const replies = await Promise.all(
        pair.map(([action], side) =>
          call(
            side === 0 ? a : b,
            'POST',
            `/salon/bookings/${booking.id}/${action}`,
            tokens[side],
            action === 'decline' || action === 'cancel' ? { reason: 'Raced' } : undefined,
          ),
        ),
      );
      return { booking, pair, replies };
    }),
  );
  for (const { booking, pair, replies } of outcomes) {
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    // The position of the 200 reply is also the position in the pair, which gives the status the
    // booking must now show.
    const winner = replies.findIndex((reply) => reply.status === 200);
    const won = pair[winner]![1];
    const after = (await call(b, 'GET', '/salon/bookings', tokens[1])).body.data.data.find(
      (listed: { id: number }) => listed.id === booking.id,
    );
    expect(after.status).toBe(won);
    const postings = await runSql(
      database.target,
      'SELECT id FROM journal_entries WHERE reference = ? AND kind = ?',
      [booking.booking_ref, 'booking_completed'],
    );
    // The journal must agree with the booking: one revenue entry if completion won, none if
    // cancelling, confirming or declining did. This relies on the booked amount not being zero, as
    // a zero entry is not posted.
    expect(postings.length).toBe(won === 'completed' ? 1 : 0);
  }
});

// On any other engine the whole block is reported as skipped.
(testEngine() === 'postgres' ? describe : describe.skip)('on PostgreSQL, at once', () => {
  it('refuses on one instance a session signed out on the other', async () => {
    const [a, b] = instances;
    const token = await signIn(a);
    // Both have checked the session (and would keep it, if they kept anything).
    expect((await call(a, 'GET', '/salon/dashboard', token)).status).toBe(200);
    expect((await call(b, 'GET', '/salon/dashboard', token)).status).toBe(200);
    expect((await call(a, 'POST', '/auth/logout', token)).status).toBe(200);
    // The second instance accepted this token a moment ago, so a remembered answer would still
    // give 200 here.
    expect((await call(b, 'GET', '/salon/dashboard', token)).status).toBe(401);
    expect((await call(b, 'GET', '/auth/me', token)).status).toBe(401);
  });

  // A write of a token the instance has seen checks the session in its own read: the
  // sign-out must be seen there as at the gate, before any other answer.
  it.each([
    { name: 'a bill', write: 'bill' },
    { name: 'a bill replaying a key it recorded', write: 'replay' },
    { name: 'a bill the rules would refuse', write: 'invalid bill' },
    { name: 'a withdrawal', write: 'withdrawal' },
    { name: 'a booking completion', write: 'completion' },
    { name: 'a booking not found', write: 'unknown booking' },
  ])('refuses $name from a session signed out on the other instance', async ({ write }) => {
    const [a, b] = instances;
    const token = await signIn(a);
    const service = (await call(a, 'GET', '/salon/services', token)).body.data[0];
    // Needs a confirmed booking left over from the earlier tests. Every case depends on it, not
    // just the completion, because the table of requests below reads booking.id whichever entry is
    // used.
    const booking = (await call(a, 'GET', '/salon/bookings', token)).body.data.data.find(
      (row: { status: string }) => row.status === 'confirmed',
    );
    const bill = { payment_mode: 'cash', items: [{ service_id: service.id, quantity: 1 }] };
    // The key contains the name of the case, so one case cannot replay the bill recorded by
    // another.
    const key = { 'Idempotency-Key': `signed-out-${write.replaceAll(' ', '-')}` };
    // b checks the session once, and has recorded under the key.
    expect((await call(b, 'POST', '/salon/bills', token, bill, key)).status).toBe(201);
    const sent = {
      bill: ['/salon/bills', bill, {}],
      replay: ['/salon/bills', bill, key],
      'invalid bill': ['/salon/bills', { ...bill, items: [{ ...bill.items[0], quantity: 0 }] }, {}],
      withdrawal: ['/salon/withdrawals', { amount: 500 }, {}],
      completion: [`/salon/bookings/${booking.id}/complete`, undefined, {}],
      'unknown booking': ['/salon/bookings/999999/complete', undefined, {}],
    }[write] as [string, unknown, Record<string, string>];
    // Counted after the bill above is recorded, so any further difference comes from the refused
    // request.
    const before = await Promise.all(
      (['bills', 'withdrawals'] as const).map((table) => countRecords(database.target, table)),
    );
    expect((await call(a, 'POST', '/auth/logout', token)).status).toBe(200);
    const refused = await call(b, 'POST', sent[0], token, sent[1], sent[2]);
    // If the key were answered before the session was checked, the replay case would get its
    // stored 201 with the replayed mark.
    expect({ status: refused.status, replayed: refused.replayed }).toEqual({
      status: 401,
      replayed: false,
    });
    expect(
      await Promise.all(
        (['bills', 'withdrawals'] as const).map((table) => countRecords(database.target, table)),
      ),
    ).toEqual(before);
    // Completing a booking adds neither a bill nor a withdrawal, so the counts would miss it; the
    // booking's own row has to be read.
    if (write === 'completion') {
      const [row] = await runSql<{ status: string }>(
        database.target,
        'SELECT status FROM bookings WHERE id = ?',
        [booking.id],
      );
      expect(row?.status).toBe('confirmed');
    }
  });

  it("shows a write on one instance in the other's figures at once", async () => {
    const [a, b] = instances;
    const tokens = [await signIn(a), await signIn(b)];
    // Both readers ask the second instance afresh at each call, while every write below goes to
    // the first.
    const figures = async () => (await call(b, 'GET', '/salon/dashboard', tokens[1])).body.data;
    const ledger = async () =>
      (await call(b, 'GET', '/salon/wallet/transactions', tokens[1])).body.data.data;
    const before = await figures();
    const newest = (await ledger())[0].id;
    const service = (await call(a, 'GET', '/salon/services', tokens[0])).body.data[0].id;
    const bill = await call(a, 'POST', '/salon/bills', tokens[0], {
      payment_mode: 'upi',
      items: [{ service_id: service, quantity: 1 }],
    });
    expect(bill.status).toBe(201);
    const after = await figures();
    expect(after.stats.total_walkin).toBe(before.stats.total_walkin + 1);
    expect(paise(after.stats.today_revenue)).toBe(
      paise(before.stats.today_revenue) + paise(bill.body.data.final_amount),
    );
    // A walk-in bill is the salon's own takings; a booking paid online moves the wallet.
    const online = (await call(a, 'GET', '/salon/bookings', tokens[0])).body.data.data.find(
      (b: { status: string; payment_mode: string }) =>
        b.status === 'pending' && b.payment_mode === 'online',
    );
    // The booking is still pending, so it is confirmed before it is completed. The confirmation's
    // reply is not checked here; the completion's is.
    await call(a, 'POST', `/salon/bookings/${online.id}/confirm`, tokens[0]);
    const done = await call(a, 'POST', `/salon/bookings/${online.id}/complete`, tokens[0]);
    expect(done.status).toBe(200);
    expect(paise((await figures()).stats.wallet_balance)).toBe(
      paise(before.stats.wallet_balance) + paise(online.final_amount),
    );
    // The ledger lists its newest movement first, so a larger id at the top means a new movement
    // has reached the second instance's view.
    expect((await ledger())[0].id).toBeGreaterThan(newest);
  });

  it("shows an edit of the salon's row made outside the server on the next call", async () => {
    const [, b] = instances;
    const token = await signIn(b);
    const salon = async () => (await call(b, 'GET', '/salon/dashboard', token)).body.data.salon;
    expect(await salon()).toMatchObject({ kyc_status: 'verified' });
    // Changes the row directly in the database, so neither instance handles a request that could
    // tell it of the edit.
    await runSql(database.target, "UPDATE salons SET kyc_status = 'pending' WHERE id = 1", []);
    try {
      expect(await salon()).toMatchObject({ kyc_status: 'pending' });
    } finally {
      // Restored even when the check fails, because the tests share this database and a pending
      // KYC blocks payouts.
      await runSql(database.target, "UPDATE salons SET kyc_status = 'verified' WHERE id = 1", []);
    }
  });
});

it('gives an attacker one sign-in allowance across both instances, not one each', async () => {
  // Eight guesses go to each instance. Separate counters would let five through on each, making
  // ten replies of 401; one shared counter gives 5 and leaves 11 of the 16 refused with 429.
  const guesses = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      call(instances[i % 2] as Instance, 'POST', '/auth/login', undefined, {
        email: 'someone@lumen.example.com',
        password: `guess-${i}`,
      }),
    ),
  );
  const statuses = guesses.map((reply) => reply.status);
  // Five for the pair (the account from this address), shared by the two instances.
  expect(statuses.filter((status) => status === 401)).toHaveLength(5);
  expect(statuses.filter((status) => status === 429)).toHaveLength(11);
});

/*
 * Tests expiry and replay of idempotency keys on a fresh database for each test. The purge is
 * checked twice: by the rows it leaves, and by the plan SQLite picks for it. The last block sends
 * one key through IdempotencyStore.run twice and sees whether the second call replays the first
 * answer or runs its action. Time is fixed at one instant, so key ages are exact to the
 * millisecond.
 */
import { openPartnerDatabase, type PartnerDatabase } from '../db/database';
import { IdempotencyStore, keyRetentionMs, purgeExpiredKeys } from './idempotency';
import { freshTestDatabase, testEngine } from '../testing/harness';

const now = Date.parse('2026-03-04T12:00:00Z');
/**
 * The purge deletes on a strict "less than", so a key exactly as old as the retention stays and
 * one a millisecond older goes. These two values sit on either side of that edge.
 */
const expired = now - keyRetentionMs - 1;
const kept = now - keyRetentionMs;

let database: PartnerDatabase;
let drop: () => Promise<void>;

beforeEach(async () => {
  const fresh = await freshTestDatabase();
  drop = fresh.drop;
  database = await openPartnerDatabase(fresh.target);
  await database.db
    .insertInto('salons')
    .values(
      [1, 2].map((id) => ({
        id,
        name: `Salon ${id}`,
        avg_rating: 4,
        total_reviews: 1,
        status: 'active' as const,
        is_verified: 1,
        kyc_status: 'verified' as const,
        bank_status: 'verified' as const,
        upi_id: null,
      })),
    )
    .execute();
});

// Closes before dropping, so this test's own connection is no longer open on the database when it
// goes.
afterEach(async () => {
  await database.close();
  await drop();
});

/**
 * Writes the row directly because the store stamps keys with its own clock, while these tests need
 * to choose the age. Scope, hash and reply can be fixed, as the purge looks at salon and age
 * alone.
 */
async function storeKey(salonId: number, key: string, createdAt: number) {
  await database.db
    .insertInto('idempotency_keys')
    .values({
      salon_id: salonId,
      scope: 'bills',
      idem_key: key,
      request_hash: 'h',
      status_code: 201,
      reply_body: '{}',
      created_at: createdAt,
    })
    .execute();
}

it("purges the salon's own expired keys, and no other", async () => {
  await storeKey(1, 'old', expired);
  await storeKey(1, 'fresh', kept);
  await storeKey(2, 'other-salon-old', expired);

  // purgeExpiredKeys returns a query that has not run; nothing is deleted until execute(). The
  // plan test below compiles the same query instead, so it examines the statement the store really
  // uses.
  await purgeExpiredKeys(database.db, 1, now).execute();

  const left = await database.db
    .selectFrom('idempotency_keys')
    .select(['salon_id', 'idem_key'])
    .orderBy('salon_id')
    .orderBy('idem_key')
    .execute();
  // Number() lets the comparison hold whether the driver returns the id as a number or as text.
  expect(left.map((row) => [Number(row.salon_id), row.idem_key])).toEqual([
    [1, 'fresh'],
    [2, 'other-salon-old'],
  ]);
});

// Every bill and payout runs the purge, so it must read the expired keys alone: walking
// all of a busy salon's keys made each write slower than the one before.
(testEngine() === 'sqlite' ? it : it.skip)(
  'finds the expired keys by salon and age, not by walking the salon',
  () => {
    const { sql: text, parameters } = purgeExpiredKeys(database.db, 1, now).compile();
    const plan = database.sqlite!.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters) as {
      detail: string;
    }[];
    // Both conditions must appear as index bounds. With salon_id=? alone, SQLite would visit each
    // of the salon's keys and test its age row by row.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/salon_id=\? AND created_at<\?/);
  },
);

describe('a key and the answers it is bound to', () => {
  // The HTTP layer's rule, restated as the store sees it: a code it keeps, or null for
  // an answer that asks the client to try again.
  const keepFinal = (outcome: { code: number; text: string }) =>
    outcome.code < 500 && outcome.code !== 429 && outcome.code !== 408 ? outcome : null;

  // Reports whether the action ran beside what the store returned, so a replay is told apart from
  // a second run. The body is the same on every call, so the hashes match and a repeated key is
  // not refused as a different request.
  const runOnce = (
    store: IdempotencyStore,
    key: string,
    answer: { code: number; text: string },
  ) => {
    let ran = false;
    return store
      .run(
        1,
        'withdrawals',
        key,
        { amount: 9000 },
        () => {
          ran = true;
          return Promise.resolve(answer);
        },
        keepFinal,
      )
      .then((run) => ({ ran, run }));
  };

  it.each([
    { name: 'a decline by a money rule', first: 200, bound: true },
    { name: 'a record', first: 201, bound: true },
    { name: 'a throttle', first: 429, bound: false },
    { name: 'an outage', first: 503, bound: false },
    { name: 'a fault', first: 500, bound: false },
    { name: 'a timeout', first: 408, bound: false },
  ])('$name first: bound for good: $bound', async ({ first, bound }) => {
    // The clock stands still, so the first call's key cannot expire before the second looks it up.
    const store = new IdempotencyStore(database, () => now);
    await runOnce(store, 'k-1', { code: first, text: `first ${first}` });
    const later = await runOnce(store, 'k-1', { code: 201, text: 'recorded later' });
    if (bound) {
      expect(later).toEqual({
        ran: false,
        run: { replay: { code: first, text: `first ${first}` } },
      });
    } else {
      // For a first answer such as 503, keepFinal returns null and run stores no row. The retry
      // finds no key, so its action runs and its own 201 comes back as fresh.
      expect(later).toEqual({ ran: true, run: { fresh: { code: 201, text: 'recorded later' } } });
    }
  });
});

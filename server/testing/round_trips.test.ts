/*
 * Tests the round-trip counter from two sides. Hand-written statement lists go through
 * `roundTripsOf`, which needs no database and pins how statements are assigned to a transaction
 * and to the salon's lock. On PostgreSQL only, `countRoundTrips` then wraps a real write on a
 * fresh database, which also exercises the hook on the pg client.
 */
import { openPartnerDatabase } from '../db/database';
import { freshTestDatabase, testEngine } from './harness';
import { type Statement, countRoundTrips, roundTripsOf } from './round_trips';

/**
 * Builds consecutive statements of one connection; spreading several calls into one list
 * interleaves connections.
 */
const on = (connection: number, ...texts: string[]): Statement[] =>
  texts.map((text) => ({ text, connection }));
/**
 * The lock is recognised by its text alone, so the quoting and the single spaces of this opening
 * matter.
 */
const lock = 'update "salons" set "change_count" = "change_count" + $1 where "id" = $2';

describe('roundTripsOf', () => {
  // In the first case the session read comes before `begin` and counts only in the total of 5.
  // From `begin` to `commit` there are 4, and from the lock on 3.
  it.each([
    {
      name: 'a locked write after the session check',
      statements: [
        ...on(1, 'select "s"."id" from "sessions" as "s"', 'begin', lock),
        ...on(1, 'insert into "bills" ("salon_id") values ($1)', 'commit'),
      ],
      expected: { total: 5, inTransaction: 4, underLock: 3 },
    },
    {
      name: 'a transaction that takes no salon lock',
      statements: on(1, 'begin', 'select 1', 'commit'),
      expected: { total: 3, inTransaction: 3, underLock: 0 },
    },
    {
      name: 'a rolled-back write, then a read after it',
      statements: on(2, 'begin', lock, 'rollback', 'select "name" from "salons"'),
      expected: { total: 4, inTransaction: 3, underLock: 2 },
    },
    {
      // The lock on one connection says nothing of a read on another meanwhile.
      name: 'a read on another connection during a locked write',
      statements: [
        ...on(1, 'begin', lock),
        ...on(2, 'select "id" from "salons" where "id" = $1'),
        ...on(1, 'commit'),
      ],
      expected: { total: 4, inTransaction: 3, underLock: 2 },
    },
  ])('$name', ({ statements, expected }) => {
    expect(roundTripsOf(statements)).toMatchObject(expected);
  });
});

(testEngine() === 'postgres' ? describe : describe.skip)('countRoundTrips on PostgreSQL', () => {
  it("counts a salon write's statements on the pool, and nothing outside the count", async () => {
    const fresh = await freshTestDatabase();
    const database = await openPartnerDatabase(fresh.target);
    try {
      const { result, trips } = await countRoundTrips(() =>
        database.write({ salonId: 1 }, (trx) =>
          trx.selectFrom('salons').select('name').where('id', '=', 1).execute(),
        ),
      );
      // The database is opened but not seeded, so there is no salon 1: the update and the select
      // match no row, yet each is still a round trip.
      expect(result).toEqual([]);
      expect(trips.statements.map((s) => s.text.split(' ')[0]?.toLowerCase())).toEqual([
        'begin',
        'update',
        'select',
        'commit',
      ]);
      expect(trips).toMatchObject({ total: 4, inTransaction: 4, underLock: 3 });
      const after = await countRoundTrips(async () => undefined);
      await database.db.selectFrom('salons').select('id').execute();
      expect(after.trips.total).toBe(0);
    } finally {
      await database.close();
      await fresh.drop();
    }
  });
});

// The journal learns the credit note's kind. A database written before it is brought
// forward with every entry and line as it was, ids included: on SQLite the entries'
// table is made anew under the lines that refer to it, so what matters is that nothing
// is lost on the way, the lines still refer to their entries, and the schema ends as a
// fresh one.
import Database from 'better-sqlite3';
import pg from 'pg';

import { type Catalogue, postgresCatalogue, sqliteCatalogue } from '../testing/catalogue';
import { freshTestDatabase, testEngine } from '../testing/harness';
import { exactTypes } from './database';
import { migrations, sqlOf } from './migrations';
import { migratePostgres } from './postgres_schema';
import { migrate } from './schema';

const widening = migrations.findIndex(
  (step) => step.name === "a credit note's refund in the journal",
);
// Any constant: the migrations' lock, on databases no server uses.
const lockKey = 1;

/** A database of the suite's engine: run a statement, bring it to the newest schema, read its catalogue. */
interface Books {
  run<T>(statement: string): Promise<T[]>;
  migrate(): Promise<void>;
  catalogue(): Promise<Catalogue>;
  close(): Promise<void>;
}

function sqliteBooks(): Books {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  return {
    run: async <T>(statement: string) => {
      const prepared = db.prepare(statement);
      if (prepared.reader) return prepared.all() as T[];
      prepared.run();
      return [];
    },
    migrate: async () => migrate(db),
    catalogue: async () => sqliteCatalogue(db),
    close: async () => {
      db.close();
    },
  };
}

async function postgresBooks(): Promise<Books> {
  const database = await freshTestDatabase();
  if (!('url' in database.target)) throw new Error('Not a PostgreSQL database');
  const { url } = database.target;
  const client = new pg.Client({ connectionString: url, types: exactTypes });
  await client.connect();
  return {
    run: async <T>(statement: string) => (await client.query(statement)).rows as T[],
    migrate: async () => {
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      try {
        await migratePostgres(pool, lockKey);
      } finally {
        await pool.end();
      }
    },
    catalogue: () => postgresCatalogue(client),
    close: async () => {
      await client.end();
      await database.drop();
    },
  };
}

const open = () => (testEngine() === 'sqlite' ? Promise.resolve(sqliteBooks()) : postgresBooks());

/** Runs the migrations before the credit note's kind, as the build before it left a database. */
async function writtenBefore(books: Books) {
  const engine = testEngine();
  if (engine === 'postgres') {
    await books.run('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await books.run('INSERT INTO schema_version VALUES (0)');
  }
  for (const [index, migration] of migrations.slice(0, widening).entries()) {
    for (const statement of sqlOf(migration, engine)) await books.run(statement);
    // SQLite's user_version runs one ahead of the migrations applied.
    await books.run(
      engine === 'sqlite'
        ? `PRAGMA user_version = ${index + 2}`
        : `UPDATE schema_version SET version = ${index + 1}`,
    );
  }
}

const entries = 'SELECT * FROM journal_entries ORDER BY id';
const lines = 'SELECT * FROM journal_lines ORDER BY id';
const entry = (kind: string) =>
  `INSERT INTO journal_entries (salon_id, kind, description, reference, business_date, created_at)
     VALUES (1, '${kind}', 'x', 'ORV/CN25-26/0001', '2026-03-04', 9)`;

// better-sqlite3 makes its errors with the Error of the first test file that loaded it in
// this worker, which Jest's toThrow does not take for an error: match the refusal's words.
const refusal = (words: RegExp) => ({ message: expect.stringMatching(words) as unknown });

let books: Books;
beforeEach(async () => {
  books = await open();
});
afterEach(() => books.close());

it('keeps every entry, line and id of a database written before, and takes credit notes after', async () => {
  await writtenBefore(books);
  const salon = (id: number) => `(${id}, 'S${id}', 4, 1, 'active', 1, 'verified', 'verified')`;
  await books.run(
    `INSERT INTO salons (id, name, avg_rating, total_reviews, status, is_verified, kyc_status, bank_status)
       VALUES ${salon(1)}, ${salon(2)}`,
  );
  for (const [salonId, kind, reference] of [
    [1, 'walkin_bill', 'ORV/25-26/0001'],
    [2, 'booking_completed', 'LUM-260304-01'],
    [1, 'walkin_bill', 'ORV/25-26/0002'],
    [1, 'payout_requested', 'WDR-0001'],
    [1, 'payout_settled', 'WDR-0001'],
  ] as const) {
    await books.run(
      `INSERT INTO journal_entries (salon_id, kind, description, reference, business_date, created_at)
         VALUES (${salonId}, '${kind}', '${kind} ${reference}', '${reference}', '2026-03-04', 1)`,
    );
  }
  // A gap in the ids, as an entry written and taken back in a transaction leaves.
  await books.run('DELETE FROM journal_entries WHERE id = 3');
  for (const [entryId, salonId, account, amount] of [
    [1, 1, 'salon_cash', 52396],
    [1, 1, 'customer_clearing', -52396],
    [2, 2, 'salon_available', 39900],
    [2, 2, 'customer_clearing', -39900],
    [4, 1, 'salon_available', -30000],
    [4, 1, 'salon_pending', 30000],
    [5, 1, 'salon_pending', -30000],
    [5, 1, 'payout_clearing', 30000],
  ] as const) {
    await books.run(
      `INSERT INTO journal_lines (entry_id, salon_id, account, amount_paise, balance_after_paise)
         VALUES (${entryId}, ${salonId}, '${account}', ${amount}, ${amount})`,
    );
  }
  await expect(books.run(entry('credit_note'))).rejects.toMatchObject(refusal(/check/i));
  const before = { entries: await books.run(entries), lines: await books.run(lines) };
  const journalShape = async () => {
    const { journal_entries, journal_lines } = (await books.catalogue()).shape;
    return { journal_entries, journal_lines };
  };
  const shapeBefore = await journalShape();

  await books.migrate();

  expect({ entries: await books.run(entries), lines: await books.run(lines) }).toEqual(before);
  // Only the CHECK changed: the journal's columns, keys, indexes and foreign keys are as
  // they were (later steps may change other tables; the end is compared with a fresh one).
  expect(await journalShape()).toEqual(shapeBefore);
  if (testEngine() === 'sqlite') expect(await books.run('PRAGMA foreign_key_check')).toEqual([]);
  await books.run(entry('credit_note'));
  // A new entry takes an id past every kept one (PostgreSQL's sequence went on counting
  // through the refused insert above; SQLite follows the highest id).
  const [added] = await books.run<{ id: number }>(
    "SELECT id FROM journal_entries WHERE kind = 'credit_note'",
  );
  expect(added?.id).toBeGreaterThan(5);
  await expect(books.run(entry('refund'))).rejects.toMatchObject(refusal(/check/i));
  // The lines still refer to the entries: one without its entry is refused.
  await expect(
    books.run(
      `INSERT INTO journal_lines (entry_id, salon_id, account, amount_paise, balance_after_paise)
         VALUES (3, 1, 'salon_cash', 100, 100)`,
    ),
  ).rejects.toMatchObject(refusal(/foreign key/i));

  const fresh = await open();
  try {
    await fresh.migrate();
    expect((await books.catalogue()).exact).toEqual((await fresh.catalogue()).exact);
  } finally {
    await fresh.close();
  }
});

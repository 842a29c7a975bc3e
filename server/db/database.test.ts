/*
 * Checks which errors count as "the database cannot be used just now" and may be retried. A table
 * of made-up errors covers the codes and messages, a real SQLite lock conflict covers the
 * library's own error, and a PostgreSQL case changes a table under prepared statements. That last
 * case is skipped when the test engine is not PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';

import { freshTestDatabase, runSql, testEngine } from '../testing/harness';
import { isDatabaseUnavailable, openPartnerDatabase } from './database';

/**
 * An error made in another context, as a library loaded there makes them: its Error is
 * not this file's, so `instanceof Error` is false here.
 */
function foreign(message: string, code?: string): unknown {
  // Message and code enter as globals of the new context, where `Error` is that context's own
  // class. Without a code the property is never set, so such an error can be recognised by its
  // message alone.
  return runInNewContext('const e = new Error(message); if (code) e.code = code; e', {
    message,
    code,
  });
}

describe('isDatabaseUnavailable', () => {
  // Guards the table below: if these errors were instances of this file's Error, the cases would
  // no longer show that the check works without `instanceof`.
  it('is handed errors from another context: the fixture really is foreign', () => {
    expect(foreign('database is locked', 'SQLITE_BUSY') instanceof Error).toBe(false);
  });

  // Where the message is just 'x', the code alone must decide. The last three rows cover a code
  // that is not a string and thrown values that are not objects; null has to be turned away before
  // its properties are read.
  it.each([
    { what: 'SQLite busy', error: foreign('database is locked', 'SQLITE_BUSY'), answer: true },
    { what: 'SQLite busy snapshot', error: foreign('x', 'SQLITE_BUSY_SNAPSHOT'), answer: true },
    { what: 'SQLite locked table', error: foreign('x', 'SQLITE_LOCKED_SHAREDCACHE'), answer: true },
    { what: 'PostgreSQL shutting down', error: foreign('x', '57P01'), answer: true },
    { what: 'PostgreSQL connection gone', error: foreign('x', '08006'), answer: true },
    { what: 'a reset socket', error: foreign('read ECONNRESET', 'ECONNRESET'), answer: true },
    {
      what: 'node-postgres in words',
      error: foreign('Connection terminated unexpectedly'),
      answer: true,
    },
    { what: 'a broken constraint', error: foreign('x', 'SQLITE_CONSTRAINT_UNIQUE'), answer: false },
    { what: 'a PostgreSQL duplicate', error: foreign('x', '23505'), answer: false },
    { what: 'a plain fault', error: new Error('disk on fire'), answer: false },
    { what: 'a code that is no text', error: { code: 5, message: 'x' }, answer: false },
    { what: 'a thrown text', error: 'SQLITE_BUSY', answer: false },
    { what: 'nothing', error: null, answer: false },
  ])('$what: $answer', ({ error, answer }) => {
    expect(isDatabaseUnavailable(error)).toBe(answer);
  });

  it('knows better-sqlite3’s own busy error for a write lock another connection holds', () => {
    const folder = mkdtempSync(join(tmpdir(), 'partner-busy-'));
    const path = join(folder, 'busy.sqlite');
    const holder = new Database(path);
    // A timeout of 0 makes the second connection fail at once. Waiting would block this thread,
    // the same one that must release the lock.
    const waiter = new Database(path, { timeout: 0 });
    try {
      holder.pragma('journal_mode = WAL');
      // Takes the write lock without writing anything, which is enough to refuse the other
      // connection's BEGIN IMMEDIATE.
      holder.exec('BEGIN IMMEDIATE');
      let thrown: unknown;
      try {
        waiter.exec('BEGIN IMMEDIATE');
      } catch (error) {
        thrown = error;
      }
      // Also fails when nothing was thrown, since `thrown` is then undefined.
      expect(thrown).toMatchObject({ code: 'SQLITE_BUSY' });
      expect(isDatabaseUnavailable(thrown)).toBe(true);
    } finally {
      holder.close();
      waiter.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// A newer instance adds a column while this one runs (a rolling upgrade): a statement
// this connection prepared before, reading the whole row, no longer has the row's shape.
(testEngine() === 'postgres' ? describe : describe.skip)(
  'statements prepared before a column is added',
  () => {
    it('fail at most once on each connection, as "try again", and are planned anew after', async () => {
      const database = await freshTestDatabase();
      const partner = await openPartnerDatabase(database.target);
      try {
        // The `id > 0` condition gives the statement a parameter; PreparingClient sends statements
        // without values unprepared, and there would be no old plan to go stale.
        const readSalons = () =>
          partner.db.selectFrom('salons').selectAll().where('id', '>', 0).execute();
        await readSalons();
        await readSalons();
        await runSql(database.target, 'ALTER TABLE salons ADD COLUMN added_later text', []);
        const outcomes: string[] = [];
        for (let call = 0; call < 3; call += 1) {
          try {
            await readSalons();
            outcomes.push('read');
          } catch (error) {
            // An unexpected error is kept as its text, so a failed assertion shows what it was.
            outcomes.push(isDatabaseUnavailable(error) ? 'try again' : String(error));
          }
        }
        // The first call may meet the stale plan, which clears the prepared names and starts a new
        // generation; the calls after it must succeed.
        expect(outcomes.slice(1)).toEqual(['read', 'read']);
        expect(['read', 'try again']).toContain(outcomes[0]);
      } finally {
        await partner.close();
        await database.drop();
      }
    });
  },
);

// The partner server's database, on either engine, behind one query builder:
//
// - `{ path }`: an SQLite file (or ':memory:'), the embedded default. One connection,
//   so the process's transactions run one after another; each write transaction takes
//   the file's write lock up front (BEGIN IMMEDIATE), so another process on the same
//   file cannot slip between a read and the write that depends on it.
// - `{ url }` (postgres://…): one PostgreSQL shared by any number of server instances.
//   A pool of connections; a write transaction for a salon first locks that salon's row,
//   so the writes of one salon (its balances, its bill and payout numbers, its retried
//   keys) are judged one after another across every instance, while other salons'
//   writes run alongside.
//
// Money is integer paise. PostgreSQL hands BIGINT (and the NUMERIC of a sum) back as
// text; it is read as a number only when that number is exact, and refused otherwise.
import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';

import { type Engine } from './migrations';
import { migratePostgres } from './postgres_schema';
import { type Db, openDatabase } from './schema';
import { SqliteDialectImmediate } from './sqlite_driver';
import { type Tables } from './tables';

export type DatabaseTarget = { path: string } | { url: string };

export type { Engine };

/** Inside a transaction or not, queries are written the same way. */
export type Queries = Kysely<Tables> | Transaction<Tables>;

export interface WriteScope {
  /** The salon whose money or numbers the transaction changes. */
  salonId?: number;
  /** Serialise against every other such transaction (seeding a fresh database). */
  exclusive?: boolean;
}

export interface PartnerDatabase {
  engine: Engine;
  db: Kysely<Tables>;
  /** The SQLite connection itself, for the change watch; null on PostgreSQL. */
  sqlite: Db | null;
  /** Runs `work` in one write transaction (see the top of this file). */
  write<T>(scope: WriteScope, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function isPostgresUrl(text: string | undefined): text is string {
  return text !== undefined && /^postgres(ql)?:\/\//i.test(text.trim());
}

export class InexactNumberError extends Error {
  override name = 'InexactNumberError';
}

/** A whole number from the database's text, or an error: never a rounded figure. */
export function exactInteger(text: string): number {
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new InexactNumberError(`${text} cannot be read exactly as a number`);
  }
  return value;
}

const int8 = 20;
const numeric = 1700;

export const exactTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return exactInteger;
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

// Any constant: the key of the advisory lock that seeding and migrations hold.
const schemaLockKey = 4_622_019;

async function openPostgres(url: string): Promise<PartnerDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    types: exactTypes,
    max: 10,
    connectionTimeoutMillis: 10_000,
    // A transaction left open by a stalled request must not hold a salon's lock forever.
    idle_in_transaction_session_timeout: 15_000,
  });
  // A connection the server drops while idle (a restart, a failover) is replaced on the
  // next query; without a listener the pool's error would end the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, schemaLockKey);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    write: (scope, work) =>
      db.transaction().execute(async (trx) => {
        if (scope.exclusive) await sql`SELECT pg_advisory_xact_lock(${schemaLockKey})`.execute(trx);
        if (scope.salonId !== undefined) {
          await trx
            .selectFrom('salons')
            .select('id')
            .where('id', '=', scope.salonId)
            .forUpdate()
            .execute();
        }
        return work(trx);
      }),
    close: () => db.destroy(),
  };
}

function openSqlite(path: string): PartnerDatabase {
  const connection = openDatabase(path);
  const db = new Kysely<Tables>({ dialect: new SqliteDialectImmediate(connection) });
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    // One connection, and BEGIN IMMEDIATE: the whole file is the lock.
    write: (_scope, work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

/** Opens (creating and migrating when needed) the database at `target`. */
export async function openPartnerDatabase(target: DatabaseTarget): Promise<PartnerDatabase> {
  return 'url' in target ? openPostgres(target.url) : openSqlite(target.path);
}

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
import { SqliteDialectImmediate, sqliteStatementBusyMs } from './sqlite_driver';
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
  // A connection the database ends (pg_terminate_backend, a restart, a failover) emits
  // 'error' on its client, idle in the pool or lent to a request; an 'error' event with
  // no listener ends the process. The pool drops an idle one and opens another on the
  // next query; a lent one fails the request's query (answered 503, see
  // `isDatabaseUnavailable`) and is dropped when it is released, no longer queryable.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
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
  // Opening waited for the lock to migrate; from here a statement never stalls the
  // process (better-sqlite3 waits synchronously): reads in WAL mode do not wait for a
  // writer at all, and the driver waits for the write lock without blocking.
  connection.pragma(`busy_timeout = ${sqliteStatementBusyMs}`);
  const db = new Kysely<Tables>({ dialect: new SqliteDialectImmediate(connection) });
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    // One connection, and BEGIN IMMEDIATE: the whole file is the lock. better-sqlite3
    // runs a whole transaction, its fsync included, without going back to the event
    // loop; a write first lets the loop read what has arrived meanwhile, so that a
    // salon's writes are seen in flight together (and a flood beyond its bound is
    // refused at once) rather than run back to back ahead of every other salon's reads.
    write: async (_scope, work) => {
      await new Promise((resolve) => setImmediate(resolve));
      return db.transaction().execute(work);
    },
    close: () => db.destroy(),
  };
}

// PostgreSQL error classes that mean the connection or the server went away, not that
// the request was wrong: 08 connection exceptions, 57P01-57P03 shutdowns, 53300 too many
// connections.
const pgUnavailableCodes = /^(08...|57P0[123]|53300)$/;
const nodeUnavailableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
// node-postgres says these in words only.
const pgUnavailableTexts =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/**
 * True when `error` says the database cannot be used just now (a lost PostgreSQL
 * connection, SQLite's write lock held by another process), so the request may be
 * retried as it is; nothing it began was committed.
 *
 * Judged by its code and message, not by `instanceof Error`: better-sqlite3's native
 * side builds its errors from the class handed to it by the first copy of the library
 * loaded in the process, and where the library is loaded again in another context (each
 * test file of a Jest worker has its own), that class's Error is not ours, so a busy
 * write lock passed for an unexpected fault and was answered 500.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
    if (pgUnavailableCodes.test(code) || nodeUnavailableCodes.has(code)) return true;
  }
  return typeof message === 'string' && pgUnavailableTexts.test(message);
}

/** Opens (creating and migrating when needed) the database at `target`. */
export async function openPartnerDatabase(target: DatabaseTarget): Promise<PartnerDatabase> {
  return 'url' in target ? openPostgres(target.url) : openSqlite(target.path);
}

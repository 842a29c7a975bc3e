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
import { createHash } from 'node:crypto';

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
  /**
   * Runs a salon write that reads what it judges, then records in one guarded step
   * (`work` throws `ChangedMeanwhile` when the salon's change count moved since its
   * read). SQLite runs it in one write transaction, where nothing can move. PostgreSQL
   * runs it without holding a lock across round trips: the read and the record are
   * statements of their own, and the record's guard refuses a count that moved. A
   * write that loses such a race is read and judged again, and after two losses runs
   * in a transaction under the salon's lock, so a busy salon's writes still make
   * progress one after another.
   */
  readThenRecord<T>(salonId: number, work: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A guarded record found its salon's change count moved since the read it was judged on. */
export class ChangedMeanwhile extends Error {
  override name = 'ChangedMeanwhile';
}

// Unguarded tries before a write waits for the salon's lock instead.
const optimisticTries = 2;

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

/** The most statements one connection keeps prepared; beyond, a statement is planned anew. */
const preparedPerConnection = 1_000;

/**
 * A connection that prepares each parameterised statement it sends, named by its text,
 * and reuses it the next time: the server then parses and plans a salon write's few
 * statements once per connection instead of at every call, which on these short
 * statements costs more than running them. The texts are the query builder's, so they
 * are few (one per shape of request), and a connection keeps at most
 * `preparedPerConnection` of them.
 */
class PreparingClient extends pg.Client {
  private readonly prepared = new Set<string>();
  // A prepared statement reading whole rows keeps the rows' shape of when it was planned:
  // once a newer instance adds a column, PostgreSQL refuses it at every call. Such a
  // refusal starts a new generation of names, so each statement is prepared anew.
  private generation = 0;

  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    if (
      typeof text === 'string' &&
      Array.isArray(values) &&
      values.length > 0 &&
      callback === undefined
    ) {
      const name = `${statementName(text)}_${this.generation}`;
      if (this.prepared.has(name) || this.prepared.size < preparedPerConnection) {
        this.prepared.add(name);
        const sent = (super.query as (...a: unknown[]) => Promise<unknown>)({ name, text, values });
        return sent.catch((error: unknown) => {
          if (isStalePlan(error)) {
            this.prepared.clear();
            this.generation += 1;
          }
          throw error;
        }) as never;
      }
    }
    return (super.query as (...a: unknown[]) => never)(...args);
  }
}

function isStalePlan(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && /cached plan/.test(message);
}

// A statement's name by its text, remembered: hashing the text at every call cost as much
// as the lookup saves.
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `q${createHash('sha1').update(text).digest('base64url')}`;
    if (statementNames.size >= preparedPerConnection * 10) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

/** The connections an instance opens to PostgreSQL at most, and keeps once opened. */
const poolSize = 10;

async function openPostgres(url: string): Promise<PartnerDatabase> {
  const pool = new pg.Pool({
    Client: PreparingClient,
    connectionString: url,
    types: exactTypes,
    max: poolSize,
    // A connection closed in a lull costs the first requests after it a new backend and
    // every statement prepared again: after 12 s without a request, the first second's
    // p99 of bills spread over four instances was 110-290 ms, against 60-90 ms with the
    // connections kept. The instance keeps what it has opened; the database counts on
    // `poolSize` of them per instance anyway (see server/README.md).
    min: poolSize,
    // Kept connections may sit idle for hours: TCP keepalives find one that a restart or
    // the network lost before a request does.
    keepAlive: true,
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
  const write: PartnerDatabase['write'] = (scope, work) =>
    db.transaction().execute(async (trx) => {
      if (scope.exclusive) await sql`SELECT pg_advisory_xact_lock(${schemaLockKey})`.execute(trx);
      if (scope.salonId !== undefined) {
        // The lock is taken by counting the write: a guarded record judged before it
        // (see `readThenRecord`) then finds the count moved.
        await trx
          .updateTable('salons')
          .set((eb) => ({ change_count: eb('change_count', '+', 1) }))
          .where('id', '=', scope.salonId)
          .execute();
      }
      return work(trx);
    });
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    write,
    async readThenRecord(salonId, work) {
      for (let tries = 0; tries < optimisticTries; tries += 1) {
        try {
          return await work(db);
        } catch (error) {
          if (!(error instanceof ChangedMeanwhile)) throw error;
        }
      }
      return write({ salonId }, work);
    },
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
  // One connection, and BEGIN IMMEDIATE: the whole file is the lock. better-sqlite3
  // runs a whole transaction, its fsync included, without going back to the event
  // loop; a write first lets the loop read what has arrived meanwhile, so that a
  // salon's writes are seen in flight together (and a flood beyond its bound is
  // refused at once) rather than run back to back ahead of every other salon's reads.
  const write: PartnerDatabase['write'] = async (_scope, work) => {
    await new Promise((resolve) => setImmediate(resolve));
    return db.transaction().execute(work);
  };
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    write,
    readThenRecord: (salonId, work) => write({ salonId }, work),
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
  // A statement planned before the schema changed is planned anew on the next try.
  if (isStalePlan(error)) return true;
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

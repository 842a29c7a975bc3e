// Kysely's SQLite dialect, driven the way this server needs: transactions begin
// IMMEDIATE (the write lock is taken before the first read, so a check and the write it
// allows cannot be split by another process), and statements are prepared once per
// distinct SQL text rather than on every call, which on the hot paths of a request
// costs more than running them.
import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Kysely,
} from 'kysely';

const statementLimit = 500;

/**
 * How long one statement may wait for a lock held by another process. better-sqlite3
 * waits synchronously, the whole process with it, so it is short; reads in WAL mode
 * never need it, and the write lock is waited for below, without blocking.
 */
export const sqliteStatementBusyMs = 20;
/**
 * How long a write waits for another process to let go of the write lock; then 503.
 * `SQLITE_WRITE_LOCK_WAIT_MS` lengthens it where several processes share one file on
 * purpose (the two-instance tests on a busy machine).
 */
export const sqliteWriteLockWaitMs = Number(process.env.SQLITE_WRITE_LOCK_WAIT_MS) || 250;
const writeLockRetryMs = 10;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= statementLimit) this.statements.clear();
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return {
      rows: [],
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
}

/** One connection, handed to one caller at a time, in the order they asked. */
class ImmediateDriver implements Driver {
  private readonly connection: SqliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  constructor(private readonly db: Database.Database) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }

  /**
   * BEGIN IMMEDIATE, tried without waiting: while another process holds the write lock,
   * the connection goes back to the queue between tries so that this process's reads
   * keep running, and past `sqliteWriteLockWaitMs` the busy error fails the request.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const deadline = performance.now() + sqliteWriteLockWaitMs;
    for (;;) {
      this.db.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
        return;
      } catch (error) {
        if (!isBusy(error) || performance.now() >= deadline) throw error;
      } finally {
        this.db.pragma(`busy_timeout = ${sqliteStatementBusyMs}`);
      }
      await this.releaseConnection();
      await new Promise((resolve) => setTimeout(resolve, writeLockRetryMs));
      await this.acquireConnection();
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed COMMIT or a busy error may already have ended the transaction.
    if (this.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

export class SqliteDialectImmediate extends SqliteDialect {
  constructor(private readonly connection: Database.Database) {
    super({ database: connection });
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.connection);
  }

  override createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  override createAdapter() {
    return new SqliteAdapter();
  }

  override createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

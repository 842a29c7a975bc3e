// Counts the statements the server sends to PostgreSQL, for the tests and the bench:
// every statement is one round trip (the pg client waits for each reply before the
// next), so their number is what a write costs beyond its own work. The count sits on
// pg's Client itself, so the pool of any database opened in this process is watched
// without a hook in the server; it records only while a recording is open.
import pg from 'pg';

export interface Statement {
  /** The statement's text on one line, without its comments. */
  text: string;
  /** Which pooled connection sent it: statements of one transaction share it. */
  connection: number;
}

export interface RoundTrips {
  total: number;
  /** From BEGIN to COMMIT (or ROLLBACK), both counted. */
  inTransaction: number;
  /** From the salon row's lock to COMMIT, both counted: the salon waits on these. */
  underLock: number;
  statements: Statement[];
}

let recording: Statement[] | null = null;
const connectionIds = new WeakMap<object, number>();
let nextConnection = 1;

function textOf(query: unknown): string {
  const raw =
    typeof query === 'string'
      ? query
      : typeof query === 'object' && query !== null && 'text' in query
        ? String((query as { text: unknown }).text)
        : String(query);
  // A line comment would swallow the rest of the statement once it is on one line.
  return raw
    .replace(/--[^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const prototype = pg.Client.prototype as unknown as {
    query: (this: object, ...args: unknown[]) => unknown;
  };
  const original = prototype.query;
  prototype.query = function countedQuery(this: object, ...args: unknown[]) {
    if (recording) {
      let connection = connectionIds.get(this);
      if (connection === undefined) {
        connection = nextConnection++;
        connectionIds.set(this, connection);
      }
      recording.push({ text: textOf(args[0]), connection });
    }
    return original.apply(this, args);
  };
}

const begins = /^begin\b/i;
const ends = /^(commit|rollback)\b/i;
// The salon's lock: its row counted by an UPDATE (or, before, read FOR UPDATE). A guarded
// record outside a transaction holds the row only for its own statement.
const salonLock = /^(update "salons" |select\b.*\bfrom "salons" .*\bfor update\b)/i;

/** Splits what one call sent into its transaction and the part under the salon's lock. */
export function roundTripsOf(statements: Statement[]): RoundTrips {
  const open = new Map<number, { locked: boolean }>();
  let inTransaction = 0;
  let underLock = 0;
  for (const { text, connection } of statements) {
    if (begins.test(text)) open.set(connection, { locked: false });
    const transaction = open.get(connection);
    if (transaction) {
      inTransaction += 1;
      if (salonLock.test(text)) transaction.locked = true;
      if (transaction.locked) underLock += 1;
      if (ends.test(text)) open.delete(connection);
    }
  }
  return { total: statements.length, inTransaction, underLock, statements };
}

/** Runs `work` and returns what it sent to PostgreSQL from this process, with its result. */
export async function countRoundTrips<T>(
  work: () => Promise<T>,
): Promise<{ result: T; trips: RoundTrips }> {
  install();
  if (recording) throw new Error('A round-trip count is already running in this process.');
  const sent: Statement[] = [];
  recording = sent;
  try {
    const result = await work();
    return { result, trips: roundTripsOf(sent) };
  } finally {
    recording = null;
  }
}

// A salon write's rows, recorded in as few round trips as the engine allows. On
// PostgreSQL the whole record is one statement: data-modifying CTEs behind a guard that
// counts the salon's write only if its change count is still the one the write was
// judged on, which also takes the ids of the new rows (so a write is its read and this
// one statement). SQLite, inside its write transaction, knows the next ids at once and
// runs the same rows one statement after another. Either way the record is all or
// nothing.
import {
  type OperationNodeSource,
  type QueryCreator,
  type RawBuilder,
  type SqlBool,
  sql,
} from 'kysely';

import { ChangedMeanwhile, type Engine, type Queries } from '../db/database';

/** A statement of the record, built on the connection it runs on. */
type Step = (q: Queries) => OperationNodeSource & { execute(): Promise<unknown> };

/** The salon a recorded row belongs to: its id, or on PostgreSQL the guard's row. */
export type SalonRef = number | RawBuilder<number>;

/** A new row's id as a recorded row names it: its number, or the id the record takes. */
export type IdRef = number | RawBuilder<number>;

/** The tables whose new rows' ids a write names before they are written. */
export type IdTable = 'bills' | 'withdrawals' | 'journal_entries';

// PostgreSQL's code for a NOT NULL violation: a row whose salon is the guard's, written
// when the guard counted nothing.
const notNullViolation = '23502';

// On PostgreSQL a new row's id stands as one of these numbers until the record has taken
// it: above any id, amount or instant a write handles (ids stay far below 2^52), so that
// it is told apart wherever it went, in the rows and in the reply kept for the key.
const firstStandIn = Number.MAX_SAFE_INTEGER;

export class Recording {
  private readonly steps: Step[] = [];
  /** PostgreSQL: the ids the record is to take, by the number standing in for each. */
  private readonly pending = new Map<number, IdTable>();
  /** PostgreSQL: the ids the record took, by the number that stood in for each. */
  private readonly taken = new Map<number, number>();
  /** PostgreSQL: what the guard must also find, beside the change count. */
  private readonly conditions: RawBuilder<SqlBool>[] = [];
  /** PostgreSQL: the salon row's version (`xmin`) once the record has run. */
  salonVersion: string | null = null;

  constructor(
    private readonly engine: Engine,
    readonly salonId: number,
    /** The salon's change count that the write was judged on. */
    readonly seenCount: number,
  ) {}

  /**
   * The salon a row belongs to. On PostgreSQL it is read from the guard, so that when
   * the count moved every row of the record is refused at once (its salon is null)
   * and nothing is written; an update judged by salon matches nothing.
   */
  get salon(): SalonRef {
    return this.engine === 'postgres' ? sql<number>`(select "id" from "guard")` : this.salonId;
  }

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /**
   * The ids the next rows of `tables` will have, for the judgement and its reply. SQLite
   * answers them at once (inside its write transaction, the rowids it would give). On
   * PostgreSQL the record itself takes them from each table's identity, costing no round
   * trip: until it has, each is a number that stands in for it, which `ref` turns into
   * the id in the record's rows, `text` in the reply kept for the key, and `resolved`
   * in the outcome once the record has run.
   */
  async newIds<T extends IdTable>(q: Queries, tables: readonly T[]): Promise<Record<T, number>> {
    if (this.engine === 'sqlite') return nextIds(q, this.engine, tables);
    return Object.fromEntries(
      tables.map((table) => {
        const standIn = firstStandIn - this.pending.size;
        this.pending.set(standIn, table);
        return [table, standIn];
      }),
    ) as Record<T, number>;
  }

  /** A new row's id as a recorded row is to name it. */
  ref(id: number): IdRef {
    const table = this.pending.get(id);
    return table === undefined ? id : sql<number>`(select "id" from ${sql.table(newIdsOf(table))})`;
  }

  /**
   * A text to record (the reply kept for a key) that may name a new row's id as a JSON
   * number: on PostgreSQL written with the ids the record takes. Only numbers count,
   * never digits inside a string, so the text is read as JSON's tokens.
   */
  text(value: string): string | RawBuilder<string> {
    if (this.pending.size === 0) return value;
    const parts: RawBuilder<string>[] = [];
    let from = 0;
    for (const { start, end, standIn } of numbersIn(value, this.pending)) {
      parts.push(sql<string>`${value.slice(from, start)}::text`);
      parts.push(sql<string>`(${this.ref(standIn)})::text`);
      from = end;
    }
    if (from === 0) return value;
    parts.push(sql<string>`${value.slice(from)}::text`);
    return sql<string>`(${sql.join(parts, sql` || `)})`;
  }

  /** `outcome` with each stand-in number replaced by the id the record took. */
  resolved<T>(outcome: T): T {
    if (this.taken.size === 0) return outcome;
    const swap = (value: unknown): unknown => {
      if (typeof value === 'number') return this.taken.get(value) ?? value;
      if (Array.isArray(value)) return value.map(swap);
      if (value !== null && typeof value === 'object' && value.constructor === Object) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
      }
      return value;
    };
    return swap(outcome) as T;
  }

  add(step: Step): void {
    this.steps.push(step);
  }

  /**
   * A condition the guard must also find true for anything to be recorded (PostgreSQL):
   * what a write judged on a kept read, not one of its own, must find unchanged.
   */
  require(condition: RawBuilder<SqlBool>): void {
    this.conditions.push(condition);
  }

  async run(q: Queries): Promise<void> {
    if (this.isEmpty) return;
    const guard = q
      .updateTable('salons')
      .set((eb) => ({ change_count: eb('change_count', '+', 1) }))
      .where('id', '=', this.salonId)
      .where('change_count', '=', this.seenCount);
    if (this.engine === 'sqlite') {
      // Inside the write transaction nothing moves; the count is kept for the record.
      const counted = await guard.executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) throw new ChangedMeanwhile();
      for (const step of this.steps) await step(q).execute();
      return;
    }
    const checked = this.conditions.reduce((built, condition) => built.where(condition), guard);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each CTE is a different insert or update; the chain's type would name them all
    let query: any = q.with('guard', () =>
      checked.returning(['id', sql<string>`xmin::text`.as('version')]),
    );
    const tables = [...new Set(this.pending.values())];
    for (const table of tables) {
      // Taken once however many rows name it (a CTE is evaluated once), and only when the
      // guard counted the write: a record refused spends no id, so ids have no gaps.
      query = query.with(newIdsOf(table), (creator: QueryCreator<{ guard: { id: number } }>) =>
        creator
          .selectFrom('guard')
          .select(sql<number>`nextval(${identitySequence(table)})`.as('id')),
      );
    }
    for (const [index, step] of this.steps.entries()) {
      query = query.with(`row_${index}`, () => step(q));
    }
    let counted: Record<string, unknown>[];
    try {
      counted = await query
        .selectFrom('guard')
        .select([
          'id',
          'version',
          ...tables.map((table) =>
            sql<number>`(select "id" from ${sql.table(newIdsOf(table))})`.as(newIdsOf(table)),
          ),
        ])
        .execute();
    } catch (error) {
      if ((error as { code?: unknown }).code === notNullViolation) throw new ChangedMeanwhile();
      throw error;
    }
    const row = counted[0];
    if (counted.length !== 1 || row === undefined) throw new ChangedMeanwhile();
    for (const [standIn, table] of this.pending) {
      this.taken.set(standIn, Number(row[newIdsOf(table)]));
    }
    this.salonVersion = String(row.version);
  }
}

/**
 * The sequence behind a table's identity column, by the name PostgreSQL gave it when the
 * column was made. Named outright rather than looked up (`pg_get_serial_sequence`) at
 * every write: the lookup searched the catalogue twice per bill; a sequence of another
 * name would fail every write at once, not quietly.
 */
function identitySequence(table: IdTable) {
  return sql.lit(`${table}_id_seq`);
}

function newIdsOf(table: IdTable): string {
  return `new_${table}`;
}

/**
 * Where `text`, as JSON, holds one of the `standIns` as a number: each token's span.
 * Digits inside a string are skipped, so a customer's note can never be taken for one.
 */
function* numbersIn(
  text: string,
  standIns: ReadonlyMap<number, unknown>,
): Generator<{ start: number; end: number; standIn: number }> {
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] as string;
    if (inString) {
      if (char === '\\') at += 1;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') {
      inString = true;
      continue;
    }
    if (char === '-' || (char >= '0' && char <= '9')) {
      // A number token, whole: a stand-in is never negative.
      let end = at + 1;
      while (end < text.length && /[0-9.eE+-]/.test(text[end] as string)) end += 1;
      const value = Number(text.slice(at, end));
      if (standIns.has(value)) yield { start: at, end, standIn: value };
      at = end - 1;
    }
  }
}

/**
 * The ids the next rows of `tables` will have, taken before they are written: from
 * each table's identity on PostgreSQL (one round trip for all), after its last row on
 * SQLite (inside the write transaction, exactly the rowid SQLite would give).
 */
export async function nextIds<T extends IdTable>(
  q: Queries,
  engine: Engine,
  tables: readonly T[],
): Promise<Record<T, number>> {
  const columns = tables.map((table) =>
    engine === 'postgres'
      ? sql`nextval(${identitySequence(table)})`.as(table)
      : sql`(select coalesce(max("id"), 0) + 1 from ${sql.table(table)})`.as(table),
  );
  const { rows } = await sql<Record<T, number>>`select ${sql.join(columns)}`.execute(q);
  const row = rows[0] as Record<T, number>;
  return Object.fromEntries(tables.map((table) => [table, Number(row[table])])) as Record<
    T,
    number
  >;
}

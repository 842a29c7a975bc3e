// A salon write's rows, recorded in as few round trips as the engine allows. Every row
// is known before anything is written (the ids the reply names are taken first, by
// `nextIds`), so on PostgreSQL the whole record is one statement: data-modifying CTEs
// behind a guard that counts the salon's write only if its change count is still the one
// the write was judged on. SQLite, inside its write transaction, runs the same rows one
// statement after another. Either way the record is all or nothing.
import { type OperationNodeSource, type RawBuilder, sql } from 'kysely';

import { ChangedMeanwhile, type Engine, type Queries } from '../db/database';

/** A statement of the record, built on the connection it runs on. */
type Step = (q: Queries) => OperationNodeSource & { execute(): Promise<unknown> };

/** The salon a recorded row belongs to: its id, or on PostgreSQL the guard's row. */
export type SalonRef = number | RawBuilder<number>;

// PostgreSQL's code for a NOT NULL violation: a row whose salon is the guard's, written
// when the guard counted nothing.
const notNullViolation = '23502';

export class Recording {
  private readonly steps: Step[] = [];

  constructor(
    private readonly engine: Engine,
    readonly salonId: number,
    /** The salon's change count that the write was judged on. */
    private readonly seenCount: number,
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

  add(step: Step): void {
    this.steps.push(step);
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
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each CTE is a different insert or update; the chain's type would name them all
    let query: any = q.with('guard', () => guard.returning('id'));
    for (const [index, step] of this.steps.entries()) {
      query = query.with(`row_${index}`, () => step(q));
    }
    let counted: unknown[];
    try {
      counted = await query.selectFrom('guard').select('id').execute();
    } catch (error) {
      if ((error as { code?: unknown }).code === notNullViolation) throw new ChangedMeanwhile();
      throw error;
    }
    if (counted.length !== 1) throw new ChangedMeanwhile();
  }
}

/**
 * The ids the next rows of `tables` will have, taken before they are written: from
 * each table's identity on PostgreSQL (one round trip for all), after its last row on
 * SQLite (inside the write transaction, exactly the rowid SQLite would give).
 */
export async function nextIds<T extends 'bills' | 'withdrawals' | 'journal_entries'>(
  q: Queries,
  engine: Engine,
  tables: readonly T[],
): Promise<Record<T, number>> {
  const columns = tables.map((table) =>
    engine === 'postgres'
      ? sql`nextval(pg_get_serial_sequence(${sql.lit(table)}, 'id'))`.as(table)
      : sql`(select coalesce(max("id"), 0) + 1 from ${sql.table(table)})`.as(table),
  );
  const { rows } = await sql<Record<T, number>>`select ${sql.join(columns)}`.execute(q);
  const row = rows[0] as Record<T, number>;
  return Object.fromEntries(tables.map((table) => [table, Number(row[table])])) as Record<
    T,
    number
  >;
}

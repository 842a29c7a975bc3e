// The guarded record: a write judged on a read records only while its salon's change
// count is the one it read. A write that another committed in between is read and judged
// again; one that keeps losing ends up under the salon's lock; nothing is recorded twice
// or on a stale judgement.
import { ChangedMeanwhile, openPartnerDatabase, type PartnerDatabase } from '../db/database';
import { freshTestDatabase, testEngine } from '../testing/harness';
import { Recording, nextIds } from './recording';

let database: PartnerDatabase;
let drop: () => Promise<void>;

beforeEach(async () => {
  const fresh = await freshTestDatabase();
  drop = fresh.drop;
  database = await openPartnerDatabase(fresh.target);
  await database.db
    .insertInto('salons')
    .values({
      id: 1,
      name: 'Salon 1',
      avg_rating: 4,
      total_reviews: 1,
      status: 'active',
      is_verified: 1,
      kyc_status: 'verified',
      bank_status: 'verified',
      upi_id: null,
    })
    .execute();
});

afterEach(async () => {
  await database.close();
  await drop();
});

const countOf = async () =>
  Number(
    (
      await database.db
        .selectFrom('salons')
        .select('change_count')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
    ).change_count,
  );

/**
 * A write that names the payout after the number of payouts it read, while another
 * writer records one between its read and its record on the first `interruptions` tries.
 */
async function payoutRacedBy(interruptions: number) {
  const tries: { locked: boolean; seen: number }[] = [];
  const reference = await database.readThenRecord(1, async (q) => {
    const read = await q
      .selectFrom('salons')
      .select('change_count')
      .select((eb) =>
        eb
          .selectFrom('withdrawals')
          .select((w) => w.fn.countAll<number>().as('n'))
          .where('salon_id', '=', 1)
          .as('payouts'),
      )
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    tries.push({ locked: q.isTransaction, seen: Number(read.payouts) });
    if (tries.length <= interruptions) {
      // Another instance's payout, recorded under the salon's lock meanwhile.
      await database.write({ salonId: 1 }, (trx) =>
        trx
          .insertInto('withdrawals')
          .values({
            salon_id: 1,
            withdrawal_seq: 100 + tries.length,
            reference: `OTHER-${tries.length}`,
            amount_paise: 50_000,
            status: 'processing',
            notes: '',
            created_at: 0,
          })
          .execute(),
      );
    }
    const sequence = Number(read.payouts) + 1;
    const { withdrawals: id } = await nextIds(q, database.engine, ['withdrawals']);
    const recording = new Recording(database.engine, 1, Number(read.change_count));
    const salon = recording.salon;
    recording.add((w) =>
      w.insertInto('withdrawals').values({
        id,
        salon_id: salon,
        withdrawal_seq: sequence,
        reference: `WDR-${sequence}`,
        amount_paise: 50_000,
        status: 'processing',
        notes: '',
        created_at: 0,
      }),
    );
    await recording.run(q);
    return `WDR-${sequence}`;
  });
  const references = (
    await database.db.selectFrom('withdrawals').select('reference').orderBy('id').execute()
  ).map((row) => row.reference);
  return { reference, tries, references };
}

describe('a guarded record', () => {
  it('records a write nobody interrupted at once, counting it', async () => {
    const before = await countOf();
    const { reference, tries, references } = await payoutRacedBy(0);
    expect(reference).toBe('WDR-1');
    expect(tries).toEqual([{ locked: database.engine === 'sqlite', seen: 0 }]);
    expect(references).toEqual(['WDR-1']);
    expect(await countOf()).toBe(before + 1);
  });

  // The races need a second connection between the read and the record: PostgreSQL's
  // pool. SQLite runs the whole write inside its one write transaction.
  (testEngine() === 'postgres' ? it.each : it.skip.each)([
    {
      name: 'a write that lost one race is read and judged again',
      interruptions: 1,
      expected: { reference: 'WDR-2', locked: [false, false] },
    },
    {
      name: 'a write that lost two runs under the salon’s lock',
      interruptions: 2,
      expected: { reference: 'WDR-3', locked: [false, false, true] },
    },
  ])('$name', async ({ interruptions, expected }) => {
    const { reference, tries, references } = await payoutRacedBy(interruptions);
    expect(reference).toBe(expected.reference);
    expect(tries.map((t) => t.locked)).toEqual(expected.locked);
    // Each try judged on what had been recorded by then; only the last one recorded.
    expect(tries.map((t) => t.seen)).toEqual(expected.locked.map((_, n) => n));
    expect(references.filter((r) => r.startsWith('WDR-'))).toEqual([expected.reference]);
  });

  it('refuses a record whose count moved, writing none of its rows', async () => {
    const seen = await countOf();
    await database.db
      .updateTable('salons')
      .set((eb) => ({ change_count: eb('change_count', '+', 1) }))
      .execute();
    const recording = new Recording(database.engine, 1, seen);
    const salon = recording.salon;
    recording.add((w) =>
      w.insertInto('withdrawals').values({
        salon_id: salon,
        withdrawal_seq: 1,
        reference: 'WDR-1',
        amount_paise: 50_000,
        status: 'processing',
        notes: '',
        created_at: 0,
      }),
    );
    await expect(
      database.write({ salonId: 1 }, (trx) => recording.run(trx)),
    ).rejects.toBeInstanceOf(ChangedMeanwhile);
    expect(await database.db.selectFrom('withdrawals').selectAll().execute()).toEqual([]);
  });
});

describe('new rows named before they are written', () => {
  it('get the ids the record took, in its rows, in the text it keeps and in the outcome', async () => {
    const { outcome, note } = await database.readThenRecord(1, async (q) => {
      const { change_count: seen } = await q
        .selectFrom('salons')
        .select('change_count')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      const recording = new Recording(database.engine, 1, Number(seen));
      const ids = await recording.newIds(q, ['withdrawals', 'journal_entries']);
      // The reply as the route would keep it: the ids as numbers, and the same digits in
      // a text the partner wrote, which must stay as written.
      const note = `paid against ${ids.withdrawals}`;
      const reply = { id: ids.withdrawals, entries: [ids.journal_entries], notes: note };
      recording.add((w) =>
        w.insertInto('withdrawals').values({
          id: recording.ref(ids.withdrawals),
          salon_id: recording.salon,
          withdrawal_seq: 1,
          reference: 'WDR-1',
          amount_paise: 50_000,
          status: 'processing',
          notes: note,
          created_at: 0,
        }),
      );
      const kept = JSON.stringify(reply);
      recording.add((w) =>
        w.insertInto('idempotency_keys').values({
          salon_id: recording.salon,
          scope: 'withdrawals',
          idem_key: 'k-1',
          request_hash: 'h',
          status_code: 201,
          reply_body: recording.text(kept),
          created_at: 0,
        }),
      );
      await recording.run(q);
      return { outcome: recording.resolved(reply), note };
    });
    const [row] = await database.db.selectFrom('withdrawals').select(['id', 'notes']).execute();
    expect(outcome).toEqual({ id: row?.id, entries: [expect.any(Number)], notes: note });
    expect(row?.notes).toBe(note);
    expect(outcome.entries[0]).toBeLessThan(2 ** 52);
    const { reply_body: text } = await database.db
      .selectFrom('idempotency_keys')
      .select('reply_body')
      .executeTakeFirstOrThrow();
    expect(text).toBe(JSON.stringify(outcome));
  });
});

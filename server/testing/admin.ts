// What tests and journeys do to a server's database behind its back: end every session
// (to reach the sign-in screen) and count a salon's records (to prove nothing was
// written twice or lost). Not part of the server itself. A target is an SQLite file's
// path or a PostgreSQL address, as the server under test was given.
import { seedDefaults } from '../app';
import { announceChange } from '../db/change_watch';
import { type DatabaseTarget, type PartnerDatabase, openPartnerDatabase } from '../db/database';

export type AdminTarget = string | DatabaseTarget;

function targetOf(target: AdminTarget): DatabaseTarget {
  return typeof target === 'string' ? { path: target } : target;
}

async function withDatabase<T>(
  target: AdminTarget,
  work: (database: PartnerDatabase) => Promise<T>,
): Promise<T> {
  const database = await openPartnerDatabase(targetOf(target));
  try {
    return await work(database);
  } finally {
    await database.close();
  }
}

/** Ends every live session; returns how many there were. */
export async function revokeAllTokens(target: AdminTarget, at: number = Date.now()) {
  const ended = await withDatabase(target, async ({ db }) => {
    const result = await db
      .updateTable('sessions')
      .set({ revoked_at: at })
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
  // Servers of this process keep checked sessions of an SQLite file in memory: tell
  // them to look again. (On PostgreSQL nothing is kept.)
  const resolved = targetOf(target);
  if ('path' in resolved) announceChange(resolved.path);
  return ended;
}

export type CountedTable = 'bills' | 'withdrawals' | 'bookings' | 'sessions';

export async function countRecords(
  target: AdminTarget,
  table: CountedTable,
  partnerEmail: string = seedDefaults.demoAccountEmail,
): Promise<number> {
  return withDatabase(target, async ({ db }) => {
    const user = await db
      .selectFrom('users')
      .select('salon_id')
      .where('email', '=', partnerEmail.trim().toLowerCase())
      .executeTakeFirst();
    if (!user) throw new Error(`No partner account ${partnerEmail}`);
    const row =
      table === 'sessions'
        ? await db
            .selectFrom('sessions as s')
            .innerJoin('users as u', 'u.id', 's.user_id')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('u.salon_id', '=', user.salon_id)
            .executeTakeFirstOrThrow()
        : await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('salon_id', '=', user.salon_id)
            .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}

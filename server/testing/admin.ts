// What tests and journeys do to a server's database behind its back: end every session
// (to reach the sign-in screen) and count a salon's records (to prove nothing was
// written twice or lost). Not part of the server itself.
import { seedDefaults } from '../app';
import { announceChange } from '../db/change_watch';
import { type Db, openDatabase } from '../db/schema';

function withDatabase<T>(databasePath: string, work: (db: Db) => T): T {
  const db = openDatabase(databasePath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Ends every live session; returns how many there were. */
export function revokeAllTokens(databasePath: string, at: number = Date.now()): number {
  const ended = withDatabase(
    databasePath,
    (db) =>
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(at).changes,
  );
  // Servers of this process keep checked sessions in memory: tell them to look again.
  announceChange(databasePath);
  return ended;
}

export type CountedTable = 'bills' | 'withdrawals' | 'bookings' | 'sessions';

const countQueries: Record<CountedTable, string> = {
  bills: 'SELECT COUNT(*) AS n FROM bills WHERE salon_id = ?',
  withdrawals: 'SELECT COUNT(*) AS n FROM withdrawals WHERE salon_id = ?',
  bookings: 'SELECT COUNT(*) AS n FROM bookings WHERE salon_id = ?',
  sessions:
    'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.salon_id = ?',
};

export function countRecords(
  databasePath: string,
  table: CountedTable,
  partnerEmail: string = seedDefaults.demoAccountEmail,
): number {
  return withDatabase(databasePath, (db) => {
    const user = db
      .prepare('SELECT salon_id FROM users WHERE email = ?')
      .get(partnerEmail.trim().toLowerCase()) as { salon_id: number } | undefined;
    if (!user) throw new Error(`No partner account ${partnerEmail}`);
    return (db.prepare(countQueries[table]).get(user.salon_id) as { n: number }).n;
  });
}

// What tests and journeys do to a server's database behind its back: end every session
// (to reach the sign-in screen), count a salon's records (to prove nothing was written
// twice or lost) and book a customer in, as the booking network would while the app is
// open. Not part of the server itself.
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

export interface BookedIn {
  id: number;
  bookingRef: string;
}

/**
 * A pending booking of the demo salon's first active service, for its first customer,
 * on `date` (yyyy-mm-dd) at `start`–`end`: what a customer booking through the network
 * leaves in the salon's list.
 */
export function addBooking(
  databasePath: string,
  booking: { date: string; start: string; end: string; bookingRef: string },
  partnerEmail: string = seedDefaults.demoAccountEmail,
): BookedIn {
  const booked = withDatabase(databasePath, (db) =>
    db.transaction(() => {
      const { salon_id: salonId } = db
        .prepare('SELECT salon_id FROM users WHERE email = ?')
        .get(partnerEmail.trim().toLowerCase()) as { salon_id: number };
      const service = db
        .prepare(
          'SELECT id, name, price_paise FROM services WHERE salon_id = ? AND is_active = 1 ORDER BY id LIMIT 1',
        )
        .get(salonId) as { id: number; name: string; price_paise: number };
      const customer = db
        .prepare('SELECT id FROM customers WHERE salon_id = ? ORDER BY id LIMIT 1')
        .get(salonId) as { id: number } | undefined;
      const id = Number(
        db
          .prepare(
            `INSERT INTO bookings (salon_id, booking_ref, customer_id, booking_date, start_time,
               end_time, status, gross_paise, discount_paise, final_paise, payment_mode,
               payment_status, is_walkin, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, 0, ?, 'upi', 'pending', 0, ?)`,
          )
          .run(
            salonId,
            booking.bookingRef,
            customer?.id ?? null,
            booking.date,
            booking.start,
            booking.end,
            service.price_paise,
            service.price_paise,
            Date.now(),
          ).lastInsertRowid,
      );
      db.prepare(
        'INSERT INTO booking_items (booking_id, service_id, service_name, price_paise, quantity) VALUES (?, ?, ?, ?, 1)',
      ).run(id, service.id, service.name, service.price_paise);
      return { id, bookingRef: booking.bookingRef };
    })(),
  );
  announceChange(databasePath);
  return booked;
}

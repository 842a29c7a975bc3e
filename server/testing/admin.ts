// What tests and journeys do to a server's database behind its back: end every session
// (to reach the sign-in screen), count a salon's records (to prove nothing was written
// twice or lost) and book a customer in, as the booking network would while the app is
// open. Not part of the server itself. A target is an SQLite file's path or a PostgreSQL
// address, as the server under test was given.
import { seedDefaults } from '../http/app';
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

export interface BookedIn {
  id: number;
  bookingRef: string;
}

/**
 * A pending booking of the salon's first active service, for its first customer, on
 * `date` (yyyy-mm-dd) at `start`–`end`: what a customer booking through the network
 * leaves in the salon's list.
 */
export async function addBooking(
  target: AdminTarget,
  booking: { date: string; start: string; end: string; bookingRef: string },
  partnerEmail: string = seedDefaults.demoAccountEmail,
): Promise<BookedIn> {
  const booked = await withDatabase(target, async (database) => {
    const { db } = database;
    const { salon_id: salonId } = await db
      .selectFrom('users')
      .select('salon_id')
      .where('email', '=', partnerEmail.trim().toLowerCase())
      .executeTakeFirstOrThrow();
    return database.write({ salonId }, async (trx) => {
      const service = await trx
        .selectFrom('services')
        .select(['id', 'name', 'price_paise'])
        .where('salon_id', '=', salonId)
        .where('is_active', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const customer = await trx
        .selectFrom('customers')
        .select('id')
        .where('salon_id', '=', salonId)
        .orderBy('id')
        .executeTakeFirst();
      const { id } = await trx
        .insertInto('bookings')
        .values({
          salon_id: salonId,
          booking_ref: booking.bookingRef,
          customer_id: customer?.id ?? null,
          booking_date: booking.date,
          start_time: booking.start,
          end_time: booking.end,
          status: 'pending',
          gross_paise: service.price_paise,
          discount_paise: 0,
          final_paise: service.price_paise,
          payment_mode: 'upi',
          payment_status: 'pending',
          is_walkin: 0,
          updated_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('booking_items')
        .values({
          booking_id: Number(id),
          service_id: service.id,
          service_name: service.name,
          price_paise: service.price_paise,
          quantity: 1,
        })
        .execute();
      return { id: Number(id), bookingRef: booking.bookingRef };
    });
  });
  const resolved = targetOf(target);
  if ('path' in resolved) announceChange(resolved.path);
  return booked;
}

// A salon with years of bookings behind it, for the bookings-window benchmark: rows
// written straight into a seeded database, thirty a day going back from the day before
// the working window, each with two services, as past bookings are (completed or
// cancelled).
import { sql } from 'kysely';

import { seedDefaults } from '../http/app';
import { type DatabaseTarget, openPartnerDatabase } from '../db/database';
import { windowDays } from '../domain/bookings';
import { addDays, kolkataDate } from '../domain/time';
import { seedIfEmpty } from '../seed/seed';

const perDay = 30;
const batch = 500;
const modes = ['cash', 'upi', 'card', 'online'] as const;

/**
 * Seeds the database if it is new and adds `count` past bookings to the demo salon, all
 * before the working window of `now`. Returns how many bookings the salon holds.
 */
export async function recordBookings(
  target: string | DatabaseTarget,
  count: number,
  now: number = Date.now(),
): Promise<number> {
  const database = await openPartnerDatabase(
    typeof target === 'string' ? { path: target } : target,
  );
  try {
    await seedIfEmpty(database, seedDefaults, () => now);
    const { db } = database;
    const salonId = 1;
    const customers = (
      await db.selectFrom('customers').select('id').where('salon_id', '=', salonId).execute()
    ).map((row) => row.id);
    const services = await db
      .selectFrom('services')
      .select(['id', 'name', 'price_paise'])
      .where('salon_id', '=', salonId)
      .orderBy('id')
      .limit(2)
      .execute();
    const [first, second] = services;
    if (!first || !second) throw new Error('The seeded salon has fewer than two services.');
    const gross = first.price_paise + second.price_paise;
    const lastDay = addDays(kolkataDate(now), -windowDays.back - 1);
    for (let from = 0; from < count; from += batch) {
      await database.write({ salonId }, async (trx) => {
        const rows = [];
        for (let i = from; i < Math.min(count, from + batch); i += 1) {
          const slot = i % perDay;
          const minutes = 9 * 60 + slot * 20;
          const time = (m: number) =>
            `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          const cancelled = i % 9 === 0;
          rows.push({
            salon_id: salonId,
            booking_ref: `HST-${String(i + 1).padStart(6, '0')}`,
            customer_id: customers.length > 0 ? (customers[i % customers.length] as number) : null,
            booking_date: addDays(lastDay, -Math.floor(i / perDay)),
            start_time: time(minutes),
            end_time: time(minutes + 45),
            status: cancelled ? ('cancelled' as const) : ('completed' as const),
            gross_paise: gross,
            discount_paise: 0,
            final_paise: gross,
            payment_mode: modes[i % modes.length] as string,
            payment_status: cancelled ? 'refunded' : 'paid',
            is_walkin: 0,
            updated_at: now,
          });
        }
        await trx.insertInto('bookings').values(rows).execute();
      });
    }
    for (const service of [first, second]) {
      await sql`
        INSERT INTO booking_items (booking_id, service_id, service_name, price_paise, quantity)
        SELECT id, ${service.id}, ${service.name}, ${service.price_paise}, 1
        FROM bookings WHERE salon_id = ${salonId} AND booking_ref LIKE 'HST-%'
        ORDER BY id`.execute(db);
    }
    // A database in service has its statistics kept up by autovacuum; a bulk load just
    // made has none yet, and the planner would judge the tables by their old size.
    if (database.engine === 'postgres') await sql`ANALYZE`.execute(db);
    const row = await db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('salon_id', '=', salonId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

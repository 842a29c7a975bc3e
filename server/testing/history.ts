// A salon with a long history, for the benchmarks: walk-in bills recorded straight into
// a database through the same domain module the route uses, thousands a second.
import { seedDefaults, serverDefaults } from '../http/app';
import { Bills } from '../domain/bills';
import { type DatabaseTarget, openPartnerDatabase } from '../db/database';
import { seedIfEmpty } from '../seed/seed';
import { Ledger } from '../domain/ledger';

const modes = ['cash', 'upi', 'card'] as const;

/**
 * Seeds the database if it is new and records `count` bills of one or two lines for
 * the demo salon, today, in all three payment modes. Returns how many bills it holds.
 * `target` is an SQLite file's path or a database target.
 */
export async function recordBills(
  target: string | DatabaseTarget,
  count: number,
  now: number = Date.now(),
): Promise<number> {
  const database = await openPartnerDatabase(
    typeof target === 'string' ? { path: target } : target,
  );
  try {
    await seedIfEmpty(database, seedDefaults, () => now);
    const ledger = new Ledger(database.db);
    const bills = new Bills(database, ledger, () => now, serverDefaults.billLimitPaise);
    const services = (await bills.services(1)).map((service) => service.id);
    for (let from = 0; from < count; from += 5_000) {
      await database.write({ salonId: 1 }, async (trx) => {
        for (let i = from; i < Math.min(count, from + 5_000); i += 1) {
          const items = [{ serviceId: services[i % services.length] as number, quantity: 1 }];
          if (i % 2 === 0)
            items.push({ serviceId: services[(i + 5) % services.length] as number, quantity: 2 });
          await bills.record(trx, 1, {
            paymentMode: modes[i % 3] as (typeof modes)[number],
            items,
          });
        }
      });
    }
    const row = await database.db
      .selectFrom('bills')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('salon_id', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await database.close();
  }
}

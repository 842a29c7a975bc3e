// A salon with a long bill book, for the bill list's benchmark: walk-in bills recorded
// straight into a database through the domain module the route uses, spread over past
// days, with the same handful recorded today as on a freshly seeded database.
import { Bills } from '../domain/bills';
import { Ledger } from '../domain/ledger';
import { openPartnerDatabase } from '../db/database';
import { seedDefaults, serverDefaults } from '../http/app';
import { seedIfEmpty } from '../seed/seed';

const modes = ['cash', 'upi', 'card'] as const;
const dayMs = 86_400_000;

/** The mobile the benchmark searches by: on today's bills, and on one past bill in ten. */
export const probeMobile = '9123456789';

/**
 * Seeds the SQLite file at `databasePath` and records `pastBills` bills for the demo
 * salon over the days before `now` (a hundred a day), then `todayBills` today. Returns
 * how many bills the salon holds.
 */
export async function recordBillHistory(
  databasePath: string,
  {
    pastBills,
    todayBills,
    now = Date.now(),
  }: { pastBills: number; todayBills: number; now?: number },
): Promise<number> {
  const database = await openPartnerDatabase({ path: databasePath });
  try {
    await seedIfEmpty(database, seedDefaults, () => now);
    let at = now;
    const bills = new Bills(
      database,
      new Ledger(database.db),
      () => at,
      serverDefaults.billLimitPaise,
    );
    const services = (await bills.services(1)).map((service) => service.id);
    const record = (
      trx: Parameters<Parameters<typeof database.write>[1]>[0],
      i: number,
      mobile: string,
    ) =>
      bills.record(trx, 1, {
        customerName: 'History Guest',
        customerMobile: mobile,
        paymentMode: modes[i % 3] as (typeof modes)[number],
        items: [{ serviceId: services[i % services.length] as number, quantity: 1 }],
      });
    const firstDay = now - (Math.ceil(pastBills / 100) + 1) * dayMs;
    for (let from = 0; from < pastBills; from += 5_000) {
      await database.write({ salonId: 1 }, async (trx) => {
        for (let i = from; i < Math.min(pastBills, from + 5_000); i += 1) {
          at = firstDay + Math.floor(i / 100) * dayMs + (i % 100) * 60_000;
          await record(trx, i, i % 10 === 0 ? probeMobile : `98${String(i).padStart(8, '0')}`);
        }
      });
    }
    await database.write({ salonId: 1 }, async (trx) => {
      for (let i = 0; i < todayBills; i += 1) {
        at = now - (todayBills - i) * 1_000;
        await record(trx, i, probeMobile);
      }
    });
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

// A salon with a long history, for the benchmarks: walk-in bills recorded straight into
// a database through the same domain module the route uses, thousands a second.
import { seedDefaults, serverDefaults } from '../app';
import { Bills } from '../bills';
import { openDatabase } from '../db/schema';
import { seedIfEmpty } from '../db/seed';
import { Ledger } from '../ledger';

const modes = ['cash', 'upi', 'card'] as const;

/**
 * Seeds the database if it is new and records `count` bills of one or two lines for
 * the demo salon, today, in all three payment modes. Returns how many bills it holds.
 */
export function recordBills(databasePath: string, count: number, now: number = Date.now()): number {
  const db = openDatabase(databasePath);
  try {
    seedIfEmpty(db, seedDefaults, () => now);
    const bills = new Bills(db, new Ledger(db), () => now, serverDefaults.billLimitPaise);
    const services = bills.services(1).map((service) => service.id);
    const batch = db.transaction((from: number, to: number) => {
      for (let i = from; i < to; i += 1) {
        const items = [{ service_id: services[i % services.length] as number, quantity: 1 }];
        if (i % 2 === 0)
          items.push({ service_id: services[(i + 5) % services.length] as number, quantity: 2 });
        bills.record(1, { payment_mode: modes[i % 3] as (typeof modes)[number], items });
      }
    });
    for (let from = 0; from < count; from += 5_000) batch(from, Math.min(count, from + 5_000));
    return (db.prepare('SELECT COUNT(*) AS n FROM bills WHERE salon_id = 1').get() as { n: number })
      .n;
  } finally {
    db.close();
  }
}

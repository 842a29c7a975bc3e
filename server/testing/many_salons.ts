// A network of salons for the bench: the two seeded salons, then `count` more, each with
// its owner's sign-in and a small catalogue, inserted in a few statements however many
// there are. No history: every salon starts with an empty day, as a new partner does.
import { seedDefaults } from '../http/app';
import { type DatabaseTarget, openPartnerDatabase } from '../db/database';
import { hashPassword } from '../domain/passwords';
import { systemClock } from '../domain/time';
import { seedIfEmpty } from '../seed/seed';
import { benchBill } from './route_round_trips';

export const networkPassword = 'network-salon-2026';

const catalogue: [name: string, pricePaise: number, minutes: number][] = [
  ['Haircut', 39_900, 30],
  ['Beard Trim', 14_950, 15],
  ['Head Massage', 29_900, 20],
  ['Classic Facial', 89_900, 60],
];

export interface NetworkSalon {
  salonId: number;
  email: string;
  password: string;
  /** A bill as the POS tab sends it, from this salon's own catalogue. */
  bill: ReturnType<typeof benchBill>;
}

/** Adds `count` salons to the database at `target` (seeding it first when new). */
export async function addSalons(
  target: DatabaseTarget,
  count: number,
  now: number = systemClock(),
): Promise<NetworkSalon[]> {
  const database = await openPartnerDatabase(target);
  try {
    await seedIfEmpty(database, seedDefaults, () => now);
    // One hash for every owner: scrypt per salon would take longer than the seeding.
    const passwordHash = hashPassword(networkPassword);
    return await database.write({ exclusive: true }, async (trx) => {
      const numbers = Array.from({ length: count }, (_, i) => i + 1);
      const salons = await trx
        .insertInto('salons')
        .values(
          numbers.map((n) => ({
            name: `Network Salon ${n}`,
            avg_rating: 4.5,
            total_reviews: 10,
            status: 'active' as const,
            is_verified: 1,
            kyc_status: 'verified' as const,
            bank_status: 'verified' as const,
            upi_id: `network${n}@okaxis`,
          })),
        )
        .returning('id')
        .execute();
      const ids = salons.map((row) => row.id);
      const email = (n: number) => `owner${n}@network.example.com`;
      await trx
        .insertInto('users')
        .values(
          ids.map((salonId, i) => ({
            salon_id: salonId,
            name: `Owner ${i + 1}`,
            email: email(i + 1),
            mobile: `97${String(i + 1).padStart(8, '0')}`,
            role: 'owner',
            password_hash: passwordHash,
          })),
        )
        .execute();
      const categories = await trx
        .insertInto('categories')
        .values(ids.map((salonId) => ({ salon_id: salonId, name: 'Services', sort_order: 1 })))
        .returning(['id', 'salon_id'])
        .execute();
      const services = await trx
        .insertInto('services')
        .values(
          categories.flatMap((category) =>
            catalogue.map(([name, pricePaise, minutes]) => ({
              salon_id: category.salon_id,
              category_id: category.id,
              name,
              price_paise: pricePaise,
              duration_minutes: minutes,
              is_active: 1,
            })),
          ),
        )
        .returning(['id', 'salon_id', 'name', 'price_paise'])
        .execute();
      return ids.map((salonId, i) => ({
        salonId,
        email: email(i + 1),
        password: networkPassword,
        bill: benchBill(
          services
            .filter((service) => service.salon_id === salonId)
            .sort((a, b) => a.id - b.id)
            .map((service) => ({
              id: service.id,
              name: service.name,
              price: service.price_paise / 100,
            })),
        ),
      }));
    });
  } finally {
    await database.close();
  }
}

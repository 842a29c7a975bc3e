// The demo data a fresh database starts with: "Orvelle Salon", whose sign-in is the
// app's demo account, and "Lumen Studio", a second salon with its own partner that is
// not yet cleared for payouts. Booking dates are relative to the Kolkata day on which
// the database is created, so "today" has work in every status on a fresh start.
import { insertBill } from '../domain/bills';
import { isValidGstin } from '../domain/gstin';
import { Ledger } from '../domain/ledger';
import { gstPaise } from '../domain/money';
import { billNumber, withdrawalReference } from '../domain/references';
import { hashPassword } from '../domain/passwords';
import { type Clock, addDays, kolkataDate, kolkataInstant } from '../domain/time';
import { type PartnerDatabase, type Queries } from '../db/database';
import { lumen } from './lumen';
import { orvelle } from './orvelle';
import { type SalonSeed, type SeedAccounts } from './salon_seed';

// The SAC of each seeded category; anything else falls under "other beauty treatment".
const sacByCategory: Readonly<Record<string, string>> = {
  hair: '999721',
  nails: '999722',
  makeup: '999722',
  skin: '999722',
  massage: '999723',
  spa: '999723',
};

/**
 * The lookup ignores case, so Hair finds the hair code, while Lumen's Care category has no entry
 * and takes the fallback 999729.
 */
function sacOfCategory(category: string): string {
  return sacByCategory[category.toLowerCase()] ?? '999729';
}

/**
 * Maps the seed's tax profile to the columns of the salon's row. It runs while that row's values
 * are being built, so a GSTIN that fails its check throws before the salon is inserted. A null
 * GSTIN, as for an unregistered salon, skips the check.
 */
function taxColumns({ tax, name }: SalonSeed) {
  if (tax.gstin !== null && !isValidGstin(tax.gstin)) {
    throw new Error(`The seeded GSTIN of ${name} does not pass its check: ${tax.gstin}`);
  }
  return {
    legal_name: tax.legalName,
    tax_address: tax.address,
    state_code: tax.stateCode,
    gstin: tax.gstin,
    registration: tax.registration,
    invoice_prefix: tax.invoicePrefix,
  };
}

/**
 * A ledger posting held back until the whole salon has been read: `at` is the key the postings are
 * sorted by, and `post` writes the entry when its turn comes.
 */
interface MoneyEvent {
  at: number;
  post: () => Promise<unknown>;
}

/**
 * Inserts one salon from parent to child, since later rows carry the ids returned by earlier ones:
 * salon, owner, catalogue, customers, then bookings and bills. Ledger postings and withdrawals are
 * only queued on the way and run at the very end.
 */
async function seedSalon(q: Queries, ledger: Ledger, seed: SalonSeed, now: number) {
  const today = kolkataDate(now);
  // Today's finished work is dated a little before the moment of seeding, so that the
  // ledger never shows an entry from the future on an early-morning start.
  const startOfToday = kolkataInstant(today, '00:00');
  // Caps a time at 60 minus `order` minutes before now, and lifts today's times to at least
  // `order` seconds past midnight. Seeding at 00:10, a booking of today with order 2 that ends at
  // 16:05 is first capped to 23:12 yesterday, then lifted to 00:00:02. Bookings pass their index,
  // bills 20 plus theirs and payouts 40, so capped entries still fall in that sequence while each
  // list stays under twenty.
  const instant = (day: number, time: string, order: number) =>
    Math.max(
      Math.min(kolkataInstant(addDays(today, day), time), now - (60 - order) * 60_000),
      day === 0 ? startOfToday + order * 1_000 : 0,
    );

  const { id: salonId } = await q
    .insertInto('salons')
    .values({
      name: seed.name,
      avg_rating: seed.avgRating,
      total_reviews: seed.totalReviews,
      status: 'active',
      is_verified: seed.isVerified ? 1 : 0,
      kyc_status: seed.kycStatus,
      bank_status: seed.bankStatus,
      upi_id: seed.upiId,
      ...taxColumns(seed),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The email is stored trimmed and in lower case because lookups, such as those in
  // testing/admin.ts, normalise the address the same way before comparing.
  await q
    .insertInto('users')
    .values({
      salon_id: salonId,
      name: seed.owner.name,
      email: seed.owner.email.trim().toLowerCase(),
      mobile: seed.owner.mobile,
      role: 'owner',
      password_hash: hashPassword(seed.owner.password),
    })
    .execute();

  // Keyed by service name alone, across categories: a name used twice in one salon would leave
  // only the later id and price for bookings and bills to find.
  const services = new Map<string, { id: number; price: number }>();
  for (const [order, [category, list]] of Object.entries(seed.catalogue).entries()) {
    const { id: categoryId } = await q
      .insertInto('categories')
      .values({ salon_id: salonId, name: category, sort_order: order + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A service is active unless its fourth element is exactly false, so leaving it out means
    // active.
    for (const [name, price, minutes, active] of list) {
      const { id } = await q
        .insertInto('services')
        .values({
          salon_id: salonId,
          category_id: categoryId,
          name,
          price_paise: price,
          duration_minutes: minutes,
          is_active: active === false ? 0 : 1,
          sac: sacOfCategory(category),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      services.set(name, { id, price });
    }
  }
  const service = (name: string) => {
    const found = services.get(name);
    if (!found) throw new Error(`Seed refers to an unknown service: ${name}`);
    return found;
  };

  // Filled in the order of `seed.customers`, because a booking names its customer by position in
  // that list.
  const customerIds: number[] = [];
  for (const [name, mobile, account] of seed.customers) {
    const { id } = await q
      .insertInto('customers')
      .values({ salon_id: salonId, name, mobile, has_account: account ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerIds.push(id);
  }

  const events: MoneyEvent[] = [];
  for (const [index, booking] of seed.bookings.entries()) {
    const gross = booking.services.reduce((sum, [name, qty]) => sum + service(name).price * qty, 0);
    const discount = booking.discountPaise ?? 0;
    const date = addDays(today, booking.day);
    // The date loses its century and hyphens, and the number is the booking's place in the whole
    // list, not within its day: Lumen's third booking becomes LUM-yymmdd-03.
    const ref = `${seed.refPrefix}-${date.slice(2).replace(/-/g, '')}-${String(index + 1).padStart(2, '0')}`;
    // Completed work counts as paid in whatever mode, and an online booking as paid ahead unless
    // cancelled. Lumen's pending Fruit Facial is therefore paid, while its confirmed cash manicure
    // is still pending.
    const paid =
      booking.status === 'completed' ||
      (booking.paymentMode === 'online' && booking.status !== 'cancelled');
    const { id: bookingId } = await q
      .insertInto('bookings')
      .values({
        salon_id: salonId,
        booking_ref: ref,
        customer_id: booking.customer === null ? null : (customerIds[booking.customer] ?? null),
        booking_date: date,
        start_time: booking.start,
        end_time: booking.end,
        status: booking.status,
        gross_paise: gross,
        discount_paise: discount,
        final_paise: gross - discount,
        payment_mode: booking.paymentMode,
        payment_status: booking.status === 'cancelled' ? 'cancelled' : paid ? 'paid' : 'pending',
        is_walkin: booking.customer === null ? 1 : 0,
        final_amount_as_text: booking.amountAsText ? 1 : 0,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await q
      .insertInto('booking_items')
      .values(
        booking.services.map(([name, qty]) => ({
          booking_id: bookingId,
          service_id: service(name).id,
          service_name: name,
          price_paise: service(name).price,
          quantity: qty,
        })),
      )
      .execute();
    // Only completed bookings reach the ledger. One paid online but not yet completed is marked
    // paid above and posts nothing here.
    if (booking.status === 'completed') {
      const at = instant(booking.day, booking.end, index);
      events.push({
        at,
        post: () =>
          ledger.bookingCompleted(q, salonId, ref, booking.paymentMode, gross - discount, at),
      });
    }
  }

  for (const [index, bill] of seed.bills.entries()) {
    const number = billNumber(index + 1);
    const subtotal = bill.services.reduce((sum, [name, qty]) => sum + service(name).price * qty, 0);
    const tax = gstPaise(subtotal);
    // Starting at 20 puts a capped bill after the capped bookings: the first bill is held to 40
    // minutes before now, the first booking to 60.
    const at = instant(bill.day, bill.time, 20 + index);
    await insertBill(q, {
      salonId,
      sequence: index + 1,
      number,
      customerName: bill.customer,
      customerMobile: bill.mobile,
      paymentMode: bill.paymentMode,
      subtotalPaise: subtotal,
      taxPaise: tax,
      notes: '',
      at,
      lines: bill.services.map(([name, qty]) => ({
        serviceId: service(name).id,
        serviceName: name,
        pricePaise: service(name).price,
        quantity: qty,
      })),
    });
    // The bill itself is already stored; only its ledger entry waits for its turn, and it carries
    // the subtotal plus GST.
    events.push({
      at,
      post: () => ledger.walkInBillPaid(q, salonId, number, bill.paymentMode, subtotal + tax, at),
    });
  }

  // Raised inside the queued posting, not in this loop, so withdrawal numbers follow the time
  // order of the requests even if the seed lists them otherwise.
  let sequence = 0;
  for (const [day, time, amount, settled] of seed.payouts) {
    const at = instant(day, time, 40);
    // Settlement falls 18 hours after the request, but no later than a minute before now. A
    // request capped at 20 minutes ago is thus settled one minute ago.
    const settledAt = Math.min(at + 18 * 3_600_000, now - 60_000);
    let reference = '';
    events.push({
      at,
      // Sets the `reference` that the settlement below reads when it runs, so the request has to
      // be posted first. The row gets its final status at once; settling later adds only the
      // ledger entry.
      post: async () => {
        sequence += 1;
        reference = withdrawalReference(sequence);
        await q
          .insertInto('withdrawals')
          .values({
            salon_id: salonId,
            withdrawal_seq: sequence,
            reference,
            amount_paise: amount,
            status: settled ? 'paid' : 'processing',
            notes: 'Partner withdrawal request',
            created_at: at,
          })
          .execute();
        await ledger.payoutRequested(q, salonId, reference, amount, at);
      },
    });
    if (settled) {
      events.push({
        at: settledAt,
        post: () => ledger.payoutSettled(q, salonId, reference, amount, settledAt),
      });
    }
  }

  // Posted in time order, so that entry ids (and with them the ledger's running
  // balance) follow the order in which the money moved.
  for (const event of events.sort((a, b) => a.at - b.at)) await event.post();
}

/**
 * Seeds both salons once, on a database that has none yet. Returns true when it did.
 * Instances starting together on one PostgreSQL seed it once: the check and the seed
 * run under one exclusive lock.
 */
export function seedIfEmpty(
  database: PartnerDatabase,
  accounts: SeedAccounts,
  clock: Clock,
): Promise<boolean> {
  const ledger = new Ledger(database.db);
  return database.write({ exclusive: true }, async (trx) => {
    const row = await trx
      .selectFrom('salons')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, hence the conversion. A single existing salon
    // is enough to skip seeding entirely.
    if (Number(row.count) > 0) return false;
    // Read once, so that both salons and the recorded `seeded_on` day share the same today.
    const now = clock();
    // Orvelle goes first: the benchmark helpers in server/testing address the demo salon as id 1.
    await seedSalon(trx, ledger, orvelle(accounts), now);
    await seedSalon(trx, ledger, lumen(accounts), now);
    await trx
      .insertInto('meta')
      .values({ key: 'seeded_on', value: kolkataDate(now) })
      .execute();
    return true;
  });
}

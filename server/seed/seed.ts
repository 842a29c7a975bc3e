// The demo data a fresh database starts with: "Orvelle Salon", whose sign-in is the
// app's demo account, and "Lumen Studio", a second salon with its own partner that is
// not yet cleared for payouts. Booking dates are relative to the Kolkata day on which
// the database is created, so "today" has work in every status on a fresh start.
import { insertBill } from '../domain/bills';
import { Ledger } from '../domain/ledger';
import { gstPaise } from '../domain/money';
import { billNumber, withdrawalReference } from '../domain/references';
import { hashPassword } from '../domain/passwords';
import { type Clock, addDays, kolkataDate, kolkataInstant } from '../domain/time';
import { type PartnerDatabase, type Queries } from '../db/database';

export interface SeedAccounts {
  demoAccountEmail: string;
  demoAccountPassword: string;
  secondAccountEmail: string;
  secondAccountPassword: string;
}

type Status = 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled';

interface SalonSeed {
  name: string;
  avgRating: number;
  totalReviews: number;
  isVerified: boolean;
  kycStatus: 'verified' | 'pending';
  bankStatus: 'verified' | 'missing';
  upiId: string | null;
  owner: { name: string; mobile: string; email: string; password: string };
  refPrefix: string;
  /** category → [name, price in paise, minutes, active?] */
  catalogue: Record<string, [string, number, number, boolean?][]>;
  /** [name, mobile or null, has a consumer-app account] */
  customers: [string, string | null, boolean][];
  bookings: BookingSeed[];
  bills: BillSeed[];
  /** [day offset, time, amount in paise, settled] */
  payouts: [number, string, number, boolean][];
}

interface BookingSeed {
  day: number;
  start: string;
  end: string;
  status: Status;
  /** index into customers, or null for a walk-in without details */
  customer: number | null;
  services: [string, number][];
  discountPaise?: number;
  paymentMode: string;
}

interface BillSeed {
  day: number;
  time: string;
  services: [string, number][];
  customer: string;
  mobile: string | null;
  paymentMode: 'cash' | 'upi' | 'card';
}

function orvelle(accounts: SeedAccounts): SalonSeed {
  return {
    name: 'Orvelle Salon',
    avgRating: 4.85,
    totalReviews: 42,
    isVerified: true,
    kycStatus: 'verified',
    bankStatus: 'verified',
    upiId: 'orvelle@okaxis',
    owner: {
      name: 'Meera Kapoor',
      mobile: '9800000001',
      email: accounts.demoAccountEmail,
      password: accounts.demoAccountPassword,
    },
    refPrefix: 'ORV',
    catalogue: {
      Hair: [
        ['Haircut & Styling', 49_900, 45],
        ['Blow Dry', 34_950, 30],
        ['Hair Spa', 129_900, 60],
        ['Global Hair Colour', 249_900, 120],
        ['Keratin Smoothening', 499_900, 150, false],
      ],
      Skin: [
        ['Classic Facial', 89_900, 60],
        ['De-tan Cleanup', 64_950, 40],
        ['Hydra Glow Facial', 179_900, 75],
      ],
      Nails: [
        ['Gel Manicure', 74_900, 45],
        ['Spa Pedicure', 69_900, 50],
      ],
      Grooming: [
        ['Beard Trim & Shape', 24_900, 20],
        ['Eyebrow Threading', 9_950, 15],
      ],
      Makeup: [['Party Makeup', 299_900, 90]],
    },
    customers: [
      ['Ananya Sharma', '9820011223', true],
      ['Kavya Iyer', '9830022334', true],
      ['Rahul Verma', '9840033445', true],
      ['Sneha Reddy', '9850044556', true],
      ['Vikram Singh', '9860055667', false],
      ['Farah Khan', null, false],
      ['Isha Patel', '9870066778', false],
    ],
    bookings: [
      {
        day: -6,
        start: '11:00',
        end: '11:45',
        status: 'completed',
        customer: 0,
        services: [['Haircut & Styling', 1]],
        paymentMode: 'upi',
      },
      {
        day: -6,
        start: '15:00',
        end: '16:00',
        status: 'completed',
        customer: 4,
        services: [['Classic Facial', 1]],
        paymentMode: 'cash',
      },
      {
        day: -5,
        start: '12:00',
        end: '14:00',
        status: 'completed',
        customer: 1,
        services: [['Global Hair Colour', 1]],
        paymentMode: 'card',
      },
      {
        day: -4,
        start: '10:00',
        end: '11:20',
        status: 'completed',
        customer: 2,
        services: [
          ['Hair Spa', 1],
          ['Beard Trim & Shape', 1],
        ],
        discountPaise: 4_800,
        paymentMode: 'upi',
      },
      {
        day: -4,
        start: '17:00',
        end: '18:30',
        status: 'cancelled',
        customer: 5,
        services: [['Party Makeup', 1]],
        paymentMode: 'cash',
      },
      {
        day: -3,
        start: '13:00',
        end: '14:15',
        status: 'completed',
        customer: 3,
        services: [['Hydra Glow Facial', 1]],
        paymentMode: 'online',
      },
      {
        day: -2,
        start: '11:00',
        end: '12:00',
        status: 'completed',
        customer: 6,
        services: [
          ['Gel Manicure', 1],
          ['Eyebrow Threading', 1],
        ],
        paymentMode: 'cash',
      },
      {
        day: -2,
        start: '16:00',
        end: '17:30',
        status: 'completed',
        customer: 0,
        services: [['Party Makeup', 1]],
        paymentMode: 'card',
      },
      {
        day: -1,
        start: '12:00',
        end: '12:50',
        status: 'completed',
        customer: 4,
        services: [['Spa Pedicure', 1]],
        paymentMode: 'upi',
      },
      {
        day: -1,
        start: '18:00',
        end: '19:15',
        status: 'completed',
        customer: 1,
        services: [
          ['Haircut & Styling', 1],
          ['Blow Dry', 1],
        ],
        paymentMode: 'card',
      },
      {
        day: 0,
        start: '09:30',
        end: '10:15',
        status: 'completed',
        customer: 2,
        services: [
          ['Haircut & Styling', 1],
          ['Beard Trim & Shape', 1],
        ],
        paymentMode: 'cash',
      },
      {
        day: 0,
        start: '10:00',
        end: '10:50',
        status: 'completed',
        customer: 3,
        services: [['Spa Pedicure', 1]],
        paymentMode: 'upi',
      },
      {
        day: 0,
        start: '10:30',
        end: '11:30',
        status: 'in_progress',
        customer: 0,
        services: [['Classic Facial', 1]],
        paymentMode: 'card',
      },
      {
        day: 0,
        start: '11:30',
        end: '12:30',
        status: 'pending',
        customer: 1,
        services: [['Hair Spa', 1]],
        paymentMode: 'online',
      },
      {
        day: 0,
        start: '12:00',
        end: '13:15',
        status: 'confirmed',
        customer: 4,
        services: [['Hydra Glow Facial', 1]],
        paymentMode: 'cash',
      },
      {
        day: 0,
        start: '13:00',
        end: '13:45',
        status: 'pending',
        customer: 5,
        services: [['Gel Manicure', 1]],
        paymentMode: 'cash',
      },
      {
        day: 0,
        start: '14:00',
        end: '15:30',
        status: 'cancelled',
        customer: 6,
        services: [['Party Makeup', 1]],
        paymentMode: 'upi',
      },
      {
        day: 0,
        start: '15:00',
        end: '17:00',
        status: 'confirmed',
        customer: 3,
        services: [['Global Hair Colour', 1]],
        paymentMode: 'card',
      },
      {
        day: 0,
        start: '16:00',
        end: '16:30',
        status: 'pending',
        customer: null,
        services: [['Blow Dry', 1]],
        paymentMode: 'cash',
      },
      {
        day: 0,
        start: '17:30',
        end: '18:15',
        status: 'confirmed',
        customer: 2,
        services: [['Haircut & Styling', 1]],
        paymentMode: 'upi',
      },
      {
        day: 1,
        start: '11:00',
        end: '11:45',
        status: 'confirmed',
        customer: 6,
        services: [['Haircut & Styling', 1]],
        paymentMode: 'cash',
      },
      {
        day: 1,
        start: '15:00',
        end: '16:00',
        status: 'pending',
        customer: 0,
        services: [['Classic Facial', 1]],
        paymentMode: 'upi',
      },
      {
        day: 2,
        start: '12:00',
        end: '13:30',
        status: 'pending',
        customer: 1,
        services: [['Party Makeup', 1]],
        paymentMode: 'online',
      },
      {
        day: 3,
        start: '10:30',
        end: '11:35',
        status: 'confirmed',
        customer: 4,
        services: [
          ['Spa Pedicure', 1],
          ['Eyebrow Threading', 1],
        ],
        paymentMode: 'card',
      },
    ],
    bills: [
      {
        day: -5,
        time: '16:20',
        services: [
          ['Blow Dry', 1],
          ['Eyebrow Threading', 2],
        ],
        customer: 'Walk-in Guest',
        mobile: null,
        paymentMode: 'cash',
      },
      {
        day: -3,
        time: '11:05',
        services: [['Haircut & Styling', 1]],
        customer: 'Arjun Mehta',
        mobile: '9811122233',
        paymentMode: 'upi',
      },
      {
        day: -1,
        time: '17:40',
        services: [
          ['De-tan Cleanup', 1],
          ['Beard Trim & Shape', 1],
        ],
        customer: 'Neha Joshi',
        mobile: null,
        paymentMode: 'card',
      },
    ],
    payouts: [
      [-4, '20:00', 300_000, true],
      [-1, '20:30', 150_000, false],
    ],
  };
}

function lumen(accounts: SeedAccounts): SalonSeed {
  return {
    name: 'Lumen Studio',
    avgRating: 4.6,
    totalReviews: 18,
    isVerified: false,
    kycStatus: 'pending',
    bankStatus: 'missing',
    upiId: null,
    owner: {
      name: 'Rohan Desai',
      mobile: '9800000002',
      email: accounts.secondAccountEmail,
      password: accounts.secondAccountPassword,
    },
    refPrefix: 'LUM',
    catalogue: {
      Hair: [
        ['Signature Haircut', 39_900, 40],
        ['Head Massage', 29_900, 30],
      ],
      Care: [
        ['Express Manicure', 54_900, 35],
        ['Fruit Facial', 79_900, 50],
      ],
    },
    customers: [
      ['Aditi Rao', '9890011122', true],
      ['Karan Malhotra', '9890022233', false],
    ],
    bookings: [
      {
        day: -2,
        start: '14:00',
        end: '14:40',
        status: 'completed',
        customer: 1,
        services: [['Signature Haircut', 1]],
        // Paid online, so that the wallet holds a balance below the payout minimum.
        paymentMode: 'upi',
      },
      {
        day: 0,
        start: '11:00',
        end: '11:50',
        status: 'pending',
        customer: 0,
        services: [['Fruit Facial', 1]],
        paymentMode: 'upi',
      },
      {
        day: 0,
        start: '15:30',
        end: '16:05',
        status: 'confirmed',
        customer: 1,
        services: [['Express Manicure', 1]],
        paymentMode: 'cash',
      },
    ],
    bills: [],
    payouts: [],
  };
}

interface MoneyEvent {
  at: number;
  post: () => Promise<unknown>;
}

async function seedSalon(q: Queries, ledger: Ledger, seed: SalonSeed, now: number) {
  const today = kolkataDate(now);
  // Today's finished work is dated a little before the moment of seeding, so that the
  // ledger never shows an entry from the future on an early-morning start.
  const startOfToday = kolkataInstant(today, '00:00');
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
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

  const services = new Map<string, { id: number; price: number }>();
  for (const [order, [category, list]] of Object.entries(seed.catalogue).entries()) {
    const { id: categoryId } = await q
      .insertInto('categories')
      .values({ salon_id: salonId, name: category, sort_order: order + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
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
    const ref = `${seed.refPrefix}-${date.slice(2).replace(/-/g, '')}-${String(index + 1).padStart(2, '0')}`;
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
    events.push({
      at,
      post: () => ledger.walkInBillPaid(q, salonId, number, bill.paymentMode, subtotal + tax, at),
    });
  }

  let sequence = 0;
  for (const [day, time, amount, settled] of seed.payouts) {
    const at = instant(day, time, 40);
    const settledAt = Math.min(at + 18 * 3_600_000, now - 60_000);
    let reference = '';
    events.push({
      at,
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
    if (Number(row.count) > 0) return false;
    const now = clock();
    await seedSalon(trx, ledger, orvelle(accounts), now);
    await seedSalon(trx, ledger, lumen(accounts), now);
    await trx
      .insertInto('meta')
      .values({ key: 'seeded_on', value: kolkataDate(now) })
      .execute();
    return true;
  });
}

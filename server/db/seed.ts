// The demo data a fresh database starts with: "Orvelle Salon", whose sign-in is the
// app's demo account, and "Lumen Studio", a second salon with its own partner that is
// not yet cleared for payouts. Booking dates are relative to the Kolkata day on which
// the database is created, so "today" has work in every status on a fresh start.
import { Ledger } from '../ledger';
import { gstPaise } from '../money';
import { billNumber, withdrawalReference } from '../references';
import { hashPassword } from '../passwords';
import { type Clock, addDays, kolkataDate, kolkataInstant } from '../time';
import { type Db } from './schema';

/**
 * Sign-in details for the two salon owners, supplied by the caller: the demo pair goes to
 * `orvelle`, the second pair to `lumen`. The passwords are hashed before they are stored.
 */
export interface SeedAccounts {
  demoAccountEmail: string;
  demoAccountPassword: string;
  secondAccountEmail: string;
  secondAccountPassword: string;
}

/**
 * Only `completed` posts money to the ledger; `cancelled` also sets the booking's payment status
 * to `cancelled`.
 */
type Status = 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled';

/**
 * Everything `seedSalon` needs to write one salon. Bookings and bills point at services by name
 * and bookings point at customers by position, so renaming a service or reordering the customers
 * means changing those references too.
 */
interface SalonSeed {
  name: string;
  avgRating: number;
  totalReviews: number;
  isVerified: boolean;
  kycStatus: 'verified' | 'pending';
  bankStatus: 'verified' | 'missing';
  upiId: string | null;
  owner: { name: string; mobile: string; email: string; password: string };
  /**
   * First part of each booking reference. The counter after it starts at 01 in both salons, so the
   * prefix is what tells their references apart.
   */
  refPrefix: string;
  /** category → [name, price in paise, minutes, active?] */
  catalogue: Record<string, [string, number, number, boolean?][]>;
  /** [name, mobile or null, has a consumer-app account] */
  customers: [string, string | null, boolean][];
  /**
   * The position in this list matters: it gives the number in the booking reference and the minute
   * by which `instant` spaces out completed work.
   */
  bookings: BookingSeed[];
  bills: BillSeed[];
  /** [day offset, time, amount in paise, settled] */
  payouts: [number, string, number, boolean][];
}

interface BookingSeed {
  /**
   * Days from the Kolkata date of seeding: -1 is yesterday, 0 today, 1 tomorrow.
   */
  day: number;
  start: string;
  /**
   * For a completed booking this is also the time at which its ledger entry is dated, subject to
   * the limits in `instant`.
   */
  end: string;
  status: Status;
  /** index into customers, or null for a walk-in without details */
  customer: number | null;
  /**
   * Pairs of service name and quantity. A name that is not in the salon's catalogue stops the
   * seeding with an error.
   */
  services: [string, number][];
  discountPaise?: number;
  /**
   * `online` counts as paid before the visit takes place; with the other modes a booking is paid
   * only once completed.
   */
  paymentMode: string;
}

/**
 * Unlike a booking, a bill carries the customer's name and mobile as plain text and has no link to
 * the customers list.
 */
interface BillSeed {
  day: number;
  time: string;
  services: [string, number][];
  customer: string;
  mobile: string | null;
  paymentMode: 'cash' | 'upi' | 'card';
}

/**
 * The payouts rely on earlier work. Leaving cash aside, the bookings completed before 20:00 on day
 * -4 bring in 49_900 + 249_900 + 150_000 = 449_800 paise, which covers the first payout of
 * 300_000. Check this sum again when moving or removing early bookings.
 */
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

/**
 * Only the completed booking of 39_900 paise reaches the ledger; the pending and confirmed ones
 * post nothing, and the empty bills and payouts add no rows.
 */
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

/**
 * A ledger posting held back until the whole salon has been read. Bookings, bills and payouts come
 * from separate lists, so their postings can be put in time order only once they are all
 * collected.
 */
interface MoneyEvent {
  at: number;
  post: () => void;
}

/**
 * Writes one salon with its owner, catalogue, customers, bookings and bills, and then runs the
 * collected money events. Parents go in before the rows that carry their ids. It opens no
 * transaction of its own: it relies on the one in `seedIfEmpty` to undo a half-written salon when
 * something throws.
 */
function seedSalon(db: Db, ledger: Ledger, seed: SalonSeed, now: number): void {
  const today = kolkataDate(now);
  // Today's finished work is dated a little before the moment of seeding, so that the
  // ledger never shows an entry from the future on an early-morning start.
  const startOfToday = kolkataInstant(today, '00:00');
  // Takes the planned time but no later than 60 - `order` minutes before `now`, and for today no
  // earlier than `order` seconds past midnight. Seeding at 09:00, the booking at index 10 that
  // ends at 10:15 is dated 08:10 and the next one 08:11, so their order holds. At 00:10 the upper
  // limit would fall on yesterday, and the lower one brings index 10 back to 00:00:10 today.
  // `order` has to stay below 60 for the upper limit to lie in the past.
  const instant = (day: number, time: string, order: number) =>
    Math.max(
      Math.min(kolkataInstant(addDays(today, day), time), now - (60 - order) * 60_000),
      day === 0 ? startOfToday + order * 1_000 : 0,
    );

  // The driver binds no booleans, hence the 1 and 0, and may type a row id as a bigint, hence
  // `Number`. This id goes into the rows below that carry a `salon_id`.
  const salonId = Number(
    db
      .prepare(
        `INSERT INTO salons (name, avg_rating, total_reviews, status, is_verified, kyc_status, bank_status, upi_id)
         VALUES (?, ?, ?, 'active', ?, ?, ?, ?)`,
      )
      .run(
        seed.name,
        seed.avgRating,
        seed.totalReviews,
        seed.isVerified ? 1 : 0,
        seed.kycStatus,
        seed.bankStatus,
        seed.upiId,
      ).lastInsertRowid,
  );
  // The email is trimmed and lowercased, so an address configured with capitals or stray spaces is
  // stored in one plain form.
  db.prepare(
    `INSERT INTO users (salon_id, name, email, mobile, role, password_hash)
     VALUES (?, ?, ?, ?, 'owner', ?)`,
  ).run(
    salonId,
    seed.owner.name,
    seed.owner.email.trim().toLowerCase(),
    seed.owner.mobile,
    hashPassword(seed.owner.password),
  );

  // Looks services up by name across all of the salon's categories. Names must therefore be unique
  // within a salon: a repeated one would replace the earlier entry, and bookings would take the
  // later id and price.
  const services = new Map<string, { id: number; price: number }>();
  const insertCategory = db.prepare(
    'INSERT INTO categories (salon_id, name, sort_order) VALUES (?, ?, ?)',
  );
  const insertService = db.prepare(
    `INSERT INTO services (salon_id, category_id, name, price_paise, duration_minutes, is_active)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Categories are numbered from 1 in the order in which the catalogue lists them.
  Object.entries(seed.catalogue).forEach(([category, list], order) => {
    const categoryId = Number(insertCategory.run(salonId, category, order + 1).lastInsertRowid);
    for (const [name, price, minutes, active] of list) {
      // Leaving the fourth element out means active; only an explicit `false` stores 0, as for
      // Keratin Smoothening.
      const id = Number(
        insertService.run(salonId, categoryId, name, price, minutes, active === false ? 0 : 1)
          .lastInsertRowid,
      );
      services.set(name, { id, price });
    }
  });
  // A misspelt name throws here instead of producing a row with no service, and the error rolls
  // back the whole seeding.
  const service = (name: string) => {
    const found = services.get(name);
    if (!found) throw new Error(`Seed refers to an unknown service: ${name}`);
    return found;
  };

  const insertCustomer = db.prepare(
    'INSERT INTO customers (salon_id, name, mobile, has_account) VALUES (?, ?, ?, ?)',
  );
  // Keeps the order of `seed.customers`, so the index in a booking finds the id of the same
  // customer.
  const customerIds = seed.customers.map(([name, mobile, account]) =>
    Number(insertCustomer.run(salonId, name, mobile, account ? 1 : 0).lastInsertRowid),
  );

  const events: MoneyEvent[] = [];
  const insertBooking = db.prepare(
    `INSERT INTO bookings (salon_id, booking_ref, customer_id, booking_date, start_time, end_time, status,
       gross_paise, discount_paise, final_paise, payment_mode, payment_status, is_walkin, updated_at)
     VALUES (@salonId, @ref, @customer, @date, @start, @end, @status, @gross, @discount, @final,
       @paymentMode, @paymentStatus, @walkin, @now)`,
  );
  const insertBookingItem = db.prepare(
    'INSERT INTO booking_items (booking_id, service_id, service_name, price_paise, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  seed.bookings.forEach((booking, index) => {
    // Whole paise at catalogue prices. Hair Spa and Beard Trim & Shape give 129_900 + 24_900 =
    // 154_800, and the discount of 4_800 leaves a final 150_000.
    const gross = booking.services.reduce((sum, [name, qty]) => sum + service(name).price * qty, 0);
    const discount = booking.discountPaise ?? 0;
    const date = addDays(today, booking.day);
    // The fourth Orvelle booking, if dated 2026-03-04, becomes ORV-260304-04. The last number
    // counts through the whole list and does not restart each day.
    const ref = `${seed.refPrefix}-${date.slice(2).replace(/-/g, '')}-${String(index + 1).padStart(2, '0')}`;
    // Today's Hair Spa booking is still pending but paid online, so it is stored as paid.
    const paid =
      booking.status === 'completed' ||
      (booking.paymentMode === 'online' && booking.status !== 'cancelled');
    const bookingId = Number(
      insertBooking.run({
        salonId,
        ref,
        customer: booking.customer === null ? null : customerIds[booking.customer],
        date,
        start: booking.start,
        end: booking.end,
        status: booking.status,
        gross,
        discount,
        final: gross - discount,
        paymentMode: booking.paymentMode,
        paymentStatus: booking.status === 'cancelled' ? 'cancelled' : paid ? 'paid' : 'pending',
        walkin: booking.customer === null ? 1 : 0,
        now,
      }).lastInsertRowid,
    );
    // Each item stores the service's name and price next to its id, so the booking can be read
    // without the catalogue row.
    for (const [name, qty] of booking.services) {
      insertBookingItem.run(bookingId, service(name).id, name, service(name).price, qty);
    }
    // A booking that is paid online but not completed gets no ledger entry here; the money is
    // posted on completion only.
    if (booking.status === 'completed') {
      events.push({
        at: instant(booking.day, booking.end, index),
        // The time is worked out again inside the callback. It equals `at`, because `now` and
        // `today` are fixed for the whole run.
        post: () => {
          ledger.bookingCompleted(
            salonId,
            ref,
            booking.paymentMode,
            gross - discount,
            instant(booking.day, booking.end, index),
          );
        },
      });
    }
  });

  // The discount is a literal 0, which is why the final amount below is simply subtotal plus tax.
  const insertBill = db.prepare(
    `INSERT INTO bills (salon_id, bill_seq, bill_number, customer_name, customer_mobile, payment_mode,
       subtotal_paise, discount_paise, tax_paise, final_paise, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, '', ?)`,
  );
  const insertBillItem = db.prepare(
    `INSERT INTO bill_items (bill_id, service_id, service_name, price_paise, quantity, line_paise)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  seed.bills.forEach((bill, index) => {
    // The printed number and `bill_seq` both come from `index + 1` and have to stay in step.
    const number = billNumber(index + 1);
    // Blow Dry once and Eyebrow Threading twice give 34_950 + 2 × 9_950 = 54_850 paise.
    const subtotal = bill.services.reduce((sum, [name, qty]) => sum + service(name).price * qty, 0);
    // Tax is worked out once on the subtotal, not line by line, so the item lines add up to the
    // subtotal and not to the final amount.
    const tax = gstPaise(subtotal);
    // Starting at 20 gives bills their own range in `instant`: the first is dated at least 40
    // minutes before `now`.
    const at = instant(bill.day, bill.time, 20 + index);
    const billId = Number(
      insertBill.run(
        salonId,
        index + 1,
        number,
        bill.customer,
        bill.mobile,
        bill.paymentMode,
        subtotal,
        tax,
        subtotal + tax,
        at,
      ).lastInsertRowid,
    );
    for (const [name, qty] of bill.services) {
      insertBillItem.run(
        billId,
        service(name).id,
        name,
        service(name).price,
        qty,
        service(name).price * qty,
      );
    }
    events.push({
      at,
      // The ledger receives the amount with tax, the same figure as the bill's `final_paise`.
      post: () => {
        ledger.walkInBillPaid(salonId, number, bill.paymentMode, subtotal + tax, at);
      },
    });
  });

  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (salon_id, withdrawal_seq, reference, amount_paise, status, notes,
       created_at)
     VALUES (?, ?, ?, ?, ?, 'Partner withdrawal request', ?)`,
  );
  // Gives 1 for a salon without withdrawals, and otherwise one more than that salon's highest
  // number.
  const nextWithdrawal = db.prepare(
    'SELECT COALESCE(MAX(withdrawal_seq), 0) + 1 AS next FROM withdrawals WHERE salon_id = ?',
  );
  for (const [day, time, amount, settled] of seed.payouts) {
    const at = instant(day, time, 40);
    // Settlement follows 18 hours after the request, so day -4 at 20:00 settles on day -3 at
    // 14:00. For a recent request it is held to one minute before `now`, still after the request,
    // which `instant` puts at least 20 minutes back on earlier days.
    const settledAt = Math.min(at + 18 * 3_600_000, now - 60_000);
    // Shared by the two callbacks of one payout: the request fills it in and the settlement reads
    // it. The request must run first, or the settlement would post an empty reference. Each pass
    // of the loop has its own variable.
    let reference = '';
    events.push({
      at,
      post: () => {
        // The number is read when the event runs, not when it is queued, so withdrawals are
        // numbered in time order and each one sees the row inserted before it.
        const { next } = nextWithdrawal.get(salonId) as { next: number };
        reference = withdrawalReference(next);
        // The row gets its final status at once, although the settlement entry is posted by a
        // later event.
        insertWithdrawal.run(salonId, next, reference, amount, settled ? 'paid' : 'processing', at);
        ledger.payoutRequested(salonId, reference, amount, at);
      },
    });
    // An unsettled payout stops after the request: its row stays `processing` and no settlement is
    // posted.
    if (settled) {
      events.push({
        at: settledAt,
        post: () => {
          ledger.payoutSettled(salonId, reference, amount, settledAt);
        },
      });
    }
  }

  // Posted in time order, so that entry ids (and with them the ledger's running
  // balance) follow the order in which the money moved.
  events.sort((a, b) => a.at - b.at).forEach((event) => event.post());
}

/** Seeds both salons once, on a database that has none yet. Returns true when it did. */
export function seedIfEmpty(db: Db, accounts: SeedAccounts, clock: Clock): boolean {
  // Built on the same connection, so that what it writes belongs to the transaction below.
  const ledger = new Ledger(db);
  // Both salons and the `meta` row are committed together or not at all, so a failed seeding
  // leaves the database empty for the next attempt. The function must stay synchronous, as the
  // driver's transactions require.
  return db.transaction(() => {
    const { count } = db.prepare('SELECT COUNT(*) AS count FROM salons').get() as { count: number };
    // One existing salon is enough to skip the seeding, whether or not it came from here.
    if (count > 0) return false;
    // Read once, so both salons and `seeded_on` agree on which day is today even if midnight
    // passes meanwhile.
    const now = clock();
    seedSalon(db, ledger, orvelle(accounts), now);
    // Each salon sorts and posts its own events, so Orvelle's entries come before Lumen's whatever
    // their dates. Time order holds within a salon, not across the two.
    seedSalon(db, ledger, lumen(accounts), now);
    // Keeps the day that the booking offsets were counted from; the stored dates do not move on
    // later starts.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_on', ?)").run(kolkataDate(now));
    return true;
  })();
}

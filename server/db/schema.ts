// Schema migrations, applied in order on open. `PRAGMA user_version` records how many
// have run, so a database created by an older build is brought forward in place and
// an existing one keeps its data.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE salons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avg_rating REAL NOT NULL,
    total_reviews INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'suspended')),
    is_verified INTEGER NOT NULL,
    kyc_status TEXT NOT NULL CHECK (kyc_status IN ('verified', 'pending', 'rejected')),
    bank_status TEXT NOT NULL CHECK (bank_status IN ('verified', 'pending', 'missing'))
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    mobile TEXT UNIQUE,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
    duration_minutes INTEGER NOT NULL,
    is_active INTEGER NOT NULL
  );
  CREATE INDEX services_by_salon ON services (salon_id, is_active);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    mobile TEXT,
    -- customers who booked through the consumer app have an account there
    has_account INTEGER NOT NULL
  );

  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    booking_ref TEXT NOT NULL UNIQUE,
    customer_id INTEGER REFERENCES customers(id),
    booking_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    status TEXT NOT NULL
      CHECK (status IN ('pending', 'confirmed', 'in_progress', 'completed', 'cancelled')),
    gross_paise INTEGER NOT NULL,
    discount_paise INTEGER NOT NULL,
    final_paise INTEGER NOT NULL,
    payment_mode TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    is_walkin INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX bookings_by_day ON bookings (salon_id, booking_date, start_time);

  CREATE TABLE booking_items (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    service_id INTEGER REFERENCES services(id),
    service_name TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    quantity INTEGER NOT NULL
  );
  CREATE INDEX booking_items_by_booking ON booking_items (booking_id);

  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    bill_seq INTEGER NOT NULL,
    bill_number TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_mobile TEXT,
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cash', 'upi', 'card')),
    subtotal_paise INTEGER NOT NULL,
    discount_paise INTEGER NOT NULL,
    tax_paise INTEGER NOT NULL,
    final_paise INTEGER NOT NULL,
    notes TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (salon_id, bill_seq),
    UNIQUE (salon_id, bill_number)
  );

  CREATE TABLE bill_items (
    id INTEGER PRIMARY KEY,
    bill_id INTEGER NOT NULL REFERENCES bills(id),
    service_id INTEGER NOT NULL REFERENCES services(id),
    service_name TEXT NOT NULL,
    price_paise INTEGER NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
    line_paise INTEGER NOT NULL
  );
  CREATE INDEX bill_items_by_bill ON bill_items (bill_id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    reference TEXT NOT NULL UNIQUE,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('processing', 'paid')),
    notes TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- The double-entry journal. Every money movement is one entry whose lines sum to
  -- zero; every balance is a sum of lines. Signs are seen from the salon's side: a
  -- positive line on a salon account raises what the salon is owed.
  CREATE TABLE journal_entries (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    kind TEXT NOT NULL
      CHECK (kind IN ('booking_completed', 'walkin_bill', 'payout_requested', 'payout_settled')),
    description TEXT NOT NULL,
    reference TEXT NOT NULL,
    business_date TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX journal_entries_by_day ON journal_entries (salon_id, business_date, kind);

  CREATE TABLE journal_lines (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES journal_entries(id),
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    account TEXT NOT NULL
      CHECK (account IN ('salon_available', 'salon_pending', 'customer_clearing', 'payout_clearing')),
    amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0)
  );
  -- Covers the balance sums: SUM(amount_paise) for one salon's account reads the index only.
  CREATE INDEX journal_lines_by_account ON journal_lines (salon_id, account, amount_paise);
  CREATE INDEX journal_lines_by_entry ON journal_lines (entry_id);

  CREATE TABLE idempotency_keys (
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    scope TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    reply_body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (salon_id, scope, idem_key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
  `
  -- Cash taken at the counter is the salon's own: it gets an account of its own,
  -- outside the wallet. Each line also keeps its account's balance after it, so that a
  -- balance or the ledger's recent window reads a few index entries, never the history.
  CREATE TABLE journal_lines_v2 (
    id INTEGER PRIMARY KEY,
    entry_id INTEGER NOT NULL REFERENCES journal_entries(id),
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    account TEXT NOT NULL CHECK (account IN
      ('salon_available', 'salon_pending', 'salon_cash', 'customer_clearing', 'payout_clearing')),
    amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0),
    balance_after_paise INTEGER NOT NULL
  );
  INSERT INTO journal_lines_v2
    SELECT id, entry_id, salon_id, account, amount_paise,
           SUM(amount_paise) OVER (PARTITION BY salon_id, account ORDER BY id
                                   ROWS UNBOUNDED PRECEDING)
      FROM journal_lines;
  DROP TABLE journal_lines;
  ALTER TABLE journal_lines_v2 RENAME TO journal_lines;
  CREATE INDEX journal_lines_by_account ON journal_lines (salon_id, account, id);
  CREATE INDEX journal_lines_by_entry ON journal_lines (entry_id);

  -- The day's revenue (completed bookings and walk-in bills, cash included), kept as
  -- the entries are posted.
  CREATE TABLE daily_revenue (
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    business_date TEXT NOT NULL,
    revenue_paise INTEGER NOT NULL,
    PRIMARY KEY (salon_id, business_date)
  ) WITHOUT ROWID;
  INSERT INTO daily_revenue
    SELECT e.salon_id, e.business_date, SUM(l.amount_paise)
      FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
     WHERE e.kind IN ('booking_completed', 'walkin_bill')
       AND l.account IN ('salon_available', 'salon_cash')
     GROUP BY e.salon_id, e.business_date;

  -- Withdrawal references are numbered per salon.
  CREATE TABLE withdrawals_v2 (
    id INTEGER PRIMARY KEY,
    salon_id INTEGER NOT NULL REFERENCES salons(id),
    withdrawal_seq INTEGER NOT NULL,
    reference TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('processing', 'paid')),
    notes TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (salon_id, withdrawal_seq),
    UNIQUE (salon_id, reference)
  );
  INSERT INTO withdrawals_v2
    SELECT id, salon_id, CAST(substr(reference, 5) AS INTEGER), reference, amount_paise, status,
           notes, created_at
      FROM withdrawals;
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_v2 RENAME TO withdrawals;

  -- Ended sessions are purged; these find them without reading the live ones.
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE INDEX sessions_revoked ON sessions (revoked_at) WHERE revoked_at IS NOT NULL;
  `,
  // The UPI ID the counter's QR pays to; a salon without one simply shows no QR.
  `ALTER TABLE salons ADD COLUMN upi_id TEXT;`,
];

/** Brings the database to `target` migrations (all of them by default). */
export function migrate(db: Db, target: number = migrations.length): void {
  // Each step reads the version under the write lock: two processes opening a new file
  // at once apply every migration once between them.
  const step = db.transaction((): boolean => {
    const applied = db.pragma('user_version', { simple: true }) as number;
    const sql = migrations[applied];
    if (applied >= target || sql === undefined) return false;
    db.exec(sql);
    db.pragma(`user_version = ${applied + 1}`);
    return true;
  });
  while (step.immediate());
}

/** Opens (creating the folder and file if needed) and migrates the database. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a commit reaches the disk before it is answered, so a bill answered 201 is
  // not lost to a power cut (NORMAL would only keep the file consistent).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

// The schemas as they shipped before the one list of migrations: what databases made by
// those builds hold, version by version. The parity test builds such databases from these
// and migrates them forward. Frozen: nothing here changes when the schema does.
import { sqliteSecondStep } from '../db/schema';

/** SQLite's migrations; after the nth, `PRAGMA user_version` was n. */
export const shippedSqlite: readonly string[] = [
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
  // The second step still runs on such files: the server keeps it.
  sqliteSecondStep,
  // The UPI ID the counter's QR pays to; a salon without one simply shows no QR.
  `ALTER TABLE salons ADD COLUMN upi_id TEXT;`,
  // Each write purges its own salon's expired keys: by salon and age, that is a read of
  // the expired ones alone, where the key's own index would walk every key the salon has.
  `
  CREATE INDEX idempotency_keys_by_salon_age ON idempotency_keys (salon_id, created_at);
  DROP INDEX idempotency_keys_by_age;
  `,
];

/** PostgreSQL's migrations; after the nth, `schema_version` held n. */
export const shippedPostgres: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE salons (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    avg_rating DOUBLE PRECISION NOT NULL,
    total_reviews INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'suspended')),
    is_verified SMALLINT NOT NULL,
    kyc_status TEXT NOT NULL CHECK (kyc_status IN ('verified', 'pending', 'rejected')),
    bank_status TEXT NOT NULL CHECK (bank_status IN ('verified', 'pending', 'missing'))
  );

  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    mobile TEXT UNIQUE,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    revoked_at BIGINT
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE INDEX sessions_revoked ON sessions (revoked_at) WHERE revoked_at IS NOT NULL;

  CREATE TABLE categories (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE services (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    category_id BIGINT NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    price_paise BIGINT NOT NULL CHECK (price_paise >= 0),
    duration_minutes INTEGER NOT NULL,
    is_active SMALLINT NOT NULL
  );
  CREATE INDEX services_by_salon ON services (salon_id, is_active);

  CREATE TABLE customers (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    name TEXT NOT NULL,
    mobile TEXT,
    -- customers who booked through the consumer app have an account there
    has_account SMALLINT NOT NULL
  );

  CREATE TABLE bookings (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    booking_ref TEXT NOT NULL UNIQUE,
    customer_id BIGINT REFERENCES customers(id),
    booking_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    status TEXT NOT NULL
      CHECK (status IN ('pending', 'confirmed', 'in_progress', 'completed', 'cancelled')),
    gross_paise BIGINT NOT NULL,
    discount_paise BIGINT NOT NULL,
    final_paise BIGINT NOT NULL,
    payment_mode TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    is_walkin SMALLINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX bookings_by_day ON bookings (salon_id, booking_date, start_time);

  CREATE TABLE booking_items (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    booking_id BIGINT NOT NULL REFERENCES bookings(id),
    service_id BIGINT REFERENCES services(id),
    service_name TEXT NOT NULL,
    price_paise BIGINT NOT NULL,
    quantity INTEGER NOT NULL
  );
  CREATE INDEX booking_items_by_booking ON booking_items (booking_id);

  CREATE TABLE bills (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    bill_seq INTEGER NOT NULL,
    bill_number TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    customer_mobile TEXT,
    payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cash', 'upi', 'card')),
    subtotal_paise BIGINT NOT NULL,
    discount_paise BIGINT NOT NULL,
    tax_paise BIGINT NOT NULL,
    final_paise BIGINT NOT NULL,
    notes TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (salon_id, bill_seq),
    UNIQUE (salon_id, bill_number)
  );

  CREATE TABLE bill_items (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    bill_id BIGINT NOT NULL REFERENCES bills(id),
    service_id BIGINT NOT NULL REFERENCES services(id),
    service_name TEXT NOT NULL,
    price_paise BIGINT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
    line_paise BIGINT NOT NULL
  );
  CREATE INDEX bill_items_by_bill ON bill_items (bill_id);

  CREATE TABLE withdrawals (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    withdrawal_seq INTEGER NOT NULL,
    reference TEXT NOT NULL,
    amount_paise BIGINT NOT NULL CHECK (amount_paise > 0),
    status TEXT NOT NULL CHECK (status IN ('processing', 'paid')),
    notes TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (salon_id, withdrawal_seq),
    UNIQUE (salon_id, reference)
  );

  -- The double-entry journal: every money movement is one entry whose lines sum to zero.
  -- Signs are seen from the salon's side. Each line keeps its account's balance after it.
  CREATE TABLE journal_entries (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    kind TEXT NOT NULL
      CHECK (kind IN ('booking_completed', 'walkin_bill', 'payout_requested', 'payout_settled')),
    description TEXT NOT NULL,
    reference TEXT NOT NULL,
    business_date TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX journal_entries_by_day ON journal_entries (salon_id, business_date, kind);

  CREATE TABLE journal_lines (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    entry_id BIGINT NOT NULL REFERENCES journal_entries(id),
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    account TEXT NOT NULL CHECK (account IN
      ('salon_available', 'salon_pending', 'salon_cash', 'customer_clearing', 'payout_clearing')),
    amount_paise BIGINT NOT NULL CHECK (amount_paise <> 0),
    balance_after_paise BIGINT NOT NULL
  );
  CREATE INDEX journal_lines_by_account ON journal_lines (salon_id, account, id);
  CREATE INDEX journal_lines_by_entry ON journal_lines (entry_id);

  CREATE TABLE daily_revenue (
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    business_date TEXT NOT NULL,
    revenue_paise BIGINT NOT NULL,
    PRIMARY KEY (salon_id, business_date)
  );

  CREATE TABLE idempotency_keys (
    salon_id BIGINT NOT NULL REFERENCES salons(id),
    scope TEXT NOT NULL,
    idem_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    reply_body TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (salon_id, scope, idem_key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
  `ALTER TABLE salons ADD COLUMN upi_id TEXT;`,
  // Each write purges its own salon's expired keys: by salon and age, that is a read of
  // the expired ones alone, where the key's own index would walk every key the salon has.
  `
  CREATE INDEX idempotency_keys_by_salon_age ON idempotency_keys (salon_id, created_at);
  DROP INDEX idempotency_keys_by_age;
  `,
];

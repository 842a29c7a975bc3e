// The schema on SQLite: the migrations of migrations.ts, applied in order on open.
// `PRAGMA user_version` records how far they got, so a file created by an older build is
// brought forward in place and keeps its data.
//
// SQLite's first schema shipped in two steps (user_version 1, then 2), which together
// make the list's first migration: user_version is therefore one ahead of the number of
// migrations run, and a file still at 1 takes the second step below before the list.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations, sqlOf } from './migrations';

export type Db = Database.Database;

/** What took a first-version file to user_version 2; kept as it shipped. */
export const sqliteSecondStep = `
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
  `;

const firstStep = 1;

/** Brings the database to the newest schema. */
export function migrate(db: Db): void {
  // Each step reads the version under the write lock: two processes opening a new file
  // at once apply every migration once between them.
  const step = db.transaction((): boolean => {
    const recorded = db.pragma('user_version', { simple: true }) as number;
    if (recorded === firstStep) {
      db.exec(sqliteSecondStep);
      db.pragma(`user_version = ${firstStep + 1}`);
      return true;
    }
    const applied = recorded === 0 ? 0 : recorded - 1;
    const migration = migrations[applied];
    if (migration === undefined) return false;
    for (const statement of sqlOf(migration, 'sqlite')) db.exec(statement);
    db.pragma(`user_version = ${applied + 2}`);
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

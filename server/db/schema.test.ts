/*
 * Checks opening and migrating against real SQLite databases. One test opens a file in a temporary
 * folder through `openDatabase` and reads its durability settings back on the same connection. The
 * other fills a first-version database with money rows, runs `migrate` and compares the derived
 * balances, revenue and withdrawal numbers with sums worked out by hand. Each test closes its own
 * database in `finally`, so a failed expectation leaves no open handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { shippedSqlite } from '../testing/shipped_schema';
import { migrate, openDatabase } from './schema';

// This needs a real file: an in-memory SQLite database keeps its `memory` journal whatever mode is
// asked for, so `wal` would not come back.
it('writes every commit through to the disk before answering', () => {
  const folder = mkdtempSync(join(tmpdir(), 'partner-schema-'));
  const db = openDatabase(join(folder, 'p.sqlite'));
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: the write-ahead log is synced at every commit.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    // Closed before the folder is removed, since some platforms refuse to delete an open file.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

it('brings a database of the first version forward with its money intact', () => {
  const db = new Database(':memory:');
  try {
    db.exec(shippedSqlite[0] as string);
    db.pragma('user_version = 1');
    db.exec(`
      INSERT INTO salons VALUES (1, 'A', 4, 1, 'active', 1, 'verified', 'verified'),
                                (2, 'B', 4, 1, 'active', 1, 'verified', 'verified');
      INSERT INTO journal_entries (id, salon_id, kind, description, reference, business_date, created_at)
        VALUES (1, 1, 'walkin_bill', 'b', 'BIL-0001', '2026-03-03', 1),
               (2, 2, 'walkin_bill', 'b', 'BIL-0001', '2026-03-03', 2),
               (3, 1, 'booking_completed', 'c', 'ORV-1', '2026-03-04', 3),
               (4, 1, 'payout_requested', 'p', 'WDR-0001', '2026-03-04', 4);
      INSERT INTO journal_lines (entry_id, salon_id, account, amount_paise) VALUES
        (1, 1, 'salon_available', 1000), (1, 1, 'customer_clearing', -1000),
        (2, 2, 'salon_available', 700), (2, 2, 'customer_clearing', -700),
        (3, 1, 'salon_available', 2500), (3, 1, 'customer_clearing', -2500),
        (4, 1, 'salon_available', -3000), (4, 1, 'salon_pending', 3000);
      INSERT INTO withdrawals (salon_id, reference, amount_paise, status, notes, created_at)
        VALUES (1, 'WDR-0001', 3000, 'processing', '', 4), (2, 'WDR-0002', 500, 'paid', '', 5);
    `);
    // At user_version 1 this runs `sqliteSecondStep` first, then continues from the second entry
    // of the list.
    migrate(db);
    const lines = db
      .prepare(
        `SELECT salon_id, account, balance_after_paise AS after FROM journal_lines
          WHERE account LIKE 'salon_%' ORDER BY id`,
      )
      .all();
    // Balances run per salon and account in id order: salon 1 goes 1000, then 1000 + 2500 = 3500,
    // then 3500 - 3000 = 500, untouched by salon 2's 700.
    expect(lines).toEqual([
      { salon_id: 1, account: 'salon_available', after: 1000 },
      { salon_id: 2, account: 'salon_available', after: 700 },
      { salon_id: 1, account: 'salon_available', after: 3500 },
      { salon_id: 1, account: 'salon_available', after: 500 },
      { salon_id: 1, account: 'salon_pending', after: 3000 },
    ]);
    // The payout of 3000 on 2026-03-04 leaves that day's revenue at 2500, because only bookings
    // and walk-in bills count.
    expect(
      db.prepare('SELECT * FROM daily_revenue ORDER BY salon_id, business_date').all(),
    ).toEqual([
      { salon_id: 1, business_date: '2026-03-03', revenue_paise: 1000 },
      { salon_id: 1, business_date: '2026-03-04', revenue_paise: 2500 },
      { salon_id: 2, business_date: '2026-03-03', revenue_paise: 700 },
    ]);
    // The next reference of each salon follows its own highest, so none is taken twice.
    expect(
      db
        .prepare(
          'SELECT salon_id, MAX(withdrawal_seq) + 1 AS next FROM withdrawals GROUP BY salon_id',
        )
        .all(),
    ).toEqual([
      { salon_id: 1, next: 2 },
      { salon_id: 2, next: 3 },
    ]);
  } finally {
    db.close();
  }
});

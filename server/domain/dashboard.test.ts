/*
 * Tests the salon part of the dashboard reply over HTTP, then the upgrade of an older database
 * file. The first two groups each start a test server, sign in as a seeded salon and compare the
 * JSON that comes back. The last test builds a database file, winds its schema back with SQL, and
 * starts the server on it again to see the column return and the rows survive. The sign-in and
 * dashboard read go through one helper, which needs only a base address and so serves both kinds
 * of server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from '../db/migrations';
import { seedDefaults, startServer } from '../http/app';
import { startTestServer, type TestServer } from '../testing/harness';

/**
 * Signs in for a fresh token on each call, then returns the salon object as it stands in the JSON,
 * so callers check snake_case keys such as `upi_id`. Neither reply's status is checked: a refused
 * sign-in shows up as a failure further on, not as a message about the password.
 */
async function salonOf(server: { baseAddress: string }, email: string, password: string) {
  const signIn = await fetch(`${server.baseAddress}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  const reply = await fetch(`${server.baseAddress}/salon/dashboard`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { salon: Record<string, unknown> } }).data.salon;
}

describe("the salon's UPI ID in the dashboard summary", () => {
  // One server serves both cases, which is enough because they only sign in and read.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    {
      name: 'Orvelle Salon has one',
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
      upiId: 'orvelle@okaxis',
    },
    {
      name: 'Lumen Studio has none',
      email: seedDefaults.secondAccountEmail,
      password: seedDefaults.secondAccountPassword,
      upiId: null,
    },
  ])('$name', async ({ email, password, upiId }) => {
    const salon = await salonOf(server, email, password);
    // The key must be present even when there is no UPI ID: a missing `upi_id` reads as undefined,
    // which does not match null.
    expect(salon).toHaveProperty('upi_id', upiId);
  });
});

describe("the salon's tax profile in the dashboard summary", () => {
  // This group has its own server because its last test changes the salons table, which would
  // otherwise reach the other group's cases.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The summary query selects `state_code` but no state name, so the first case also checks that
  // '29' comes out as 'Karnataka'. The second pins just two fields and leaves the rest of that
  // salon's profile open.
  it.each([
    {
      name: 'Orvelle Salon is registered, regular, in Karnataka',
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
      tax: {
        legal_name: 'Orvelle Beauty Private Limited',
        address: '12, 4th Cross, Indiranagar, Bengaluru 560038',
        state: 'Karnataka',
        state_code: '29',
        gstin: '29AAICO4821K1Z2',
        registration: 'regular',
        invoice_prefix: 'ORV',
      },
    },
    {
      name: 'Lumen Studio is not registered',
      email: seedDefaults.secondAccountEmail,
      password: seedDefaults.secondAccountPassword,
      tax: expect.objectContaining({ gstin: null, registration: 'unregistered' }),
    },
  ])('$name', async ({ email, password, tax }) => {
    expect((await salonOf(server, email, password)).tax).toEqual(tax);
  });

  it('leaves the profile out for a salon that has none', async () => {
    // There is no WHERE, so both salons lose their registration; the test has to stay after the
    // cases above, which expect one. The demo salon's dashboard was already read on this server,
    // so a summary kept from then must give way to this write.
    await server.sql('UPDATE salons SET registration = NULL');
    const { email, password } = {
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
    };
    // In the domain summary a missing profile is `tax: null`, but the reply has no `tax` key at
    // all, and `not.toHaveProperty` would fail on a null one.
    expect(await salonOf(server, email, password)).not.toHaveProperty('tax');
  });
});

it('gives a database made before the field the column, with no UPI ID, and keeps its data', async () => {
  // The database has to be a real file, since two servers and two direct connections open it in
  // turn. The random suffix keeps parallel runs apart.
  const folder = mkdtempSync(join(tmpdir(), 'partner-upgrade-'));
  const databasePath = join(folder, 'partner.sqlite');
  try {
    // Starting and closing the server once leaves a seeded file with the current schema, released
    // before the direct connection alters it.
    await (await startServer({ databasePath })).close();
    // Stand in for a database made before the field: the column gone, the migrations that
    // came after it undone (the keys' index by salon and age; the bookings' index by day,
    // start and id; the sign-in counts; the tax profile and SACs; the bill book; credit
    // notes; day closes; the booking reason; the booking total as text; the journal's
    // credit-note kind; the salon's change count; the day's takings by mode), the version
    // back to where the field's step begins.
    const db = new Database(databasePath);
    // The order matters to SQLite. It refuses to drop a column that an index uses, so the `bills`
    // indexes go before the columns, and `credit_note_lines` goes before the notes it belongs to.
    // A CHECK cannot be altered in place, so `journal_entries` is copied out, recreated with the
    // shorter list of kinds and filled again by column position. Foreign keys are off meanwhile,
    // because dropping a table with them on first deletes its rows. A later migration that touches
    // these tables needs its own undo step here.
    db.exec(`
      ALTER TABLE salons DROP COLUMN upi_id;
      DROP INDEX idempotency_keys_by_salon_age;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
      DROP INDEX bookings_by_day_start;
      CREATE INDEX bookings_by_day ON bookings (salon_id, booking_date, start_time);
      DROP TABLE sign_in_counts;
      DROP TABLE sign_in_known;
      ALTER TABLE salons DROP COLUMN legal_name;
      ALTER TABLE salons DROP COLUMN tax_address;
      ALTER TABLE salons DROP COLUMN state_code;
      ALTER TABLE salons DROP COLUMN gstin;
      ALTER TABLE salons DROP COLUMN registration;
      ALTER TABLE salons DROP COLUMN invoice_prefix;
      ALTER TABLE services DROP COLUMN sac;
      DROP INDEX bills_by_issue;
      DROP INDEX bills_by_mobile;
      DROP TABLE document_series;
      ${['kind', 'financial_year', 'series_seq', 'supplier', 'customer_address']
        .concat(['customer_state_code', 'customer_mobile_key', 'second_levy'])
        .map((column) => `ALTER TABLE bills DROP COLUMN ${column};`)
        .join('\n')}
      ALTER TABLE bill_items DROP COLUMN sac;
      ALTER TABLE bill_items DROP COLUMN levy_paise;
      DROP TABLE credit_note_lines;
      DROP TABLE credit_notes;
      ALTER TABLE bill_items DROP COLUMN credited_quantity;
      DROP TABLE day_closes;
      ALTER TABLE bookings DROP COLUMN status_reason;
      ALTER TABLE bookings DROP COLUMN final_amount_as_text;
      ALTER TABLE salons DROP COLUMN change_count;
      DROP TABLE daily_takings;
      PRAGMA foreign_keys = OFF;
      CREATE TABLE journal_entries_kept AS SELECT * FROM journal_entries;
      DROP TABLE journal_entries;
      CREATE TABLE journal_entries (
        id INTEGER PRIMARY KEY,
        salon_id INTEGER NOT NULL REFERENCES salons(id),
        kind TEXT NOT NULL CHECK (kind IN
          ('booking_completed', 'walkin_bill', 'payout_requested', 'payout_settled')),
        description TEXT NOT NULL,
        reference TEXT NOT NULL,
        business_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO journal_entries SELECT * FROM journal_entries_kept;
      DROP TABLE journal_entries_kept;
      CREATE INDEX journal_entries_by_day ON journal_entries (salon_id, business_date, kind);
      PRAGMA foreign_keys = ON;
    `);
    // SQLite's user_version runs one ahead of the migrations applied.
    db.pragma(
      `user_version = ${migrations.findIndex((step) => step.name === "the salon's UPI ID") + 1}`,
    );
    // Taken after the winding back and before the upgrade, so they show what the migrations had to
    // preserve. Bills are only counted, while journal entries are compared whole and in id order.
    const billsBefore = db.prepare('SELECT COUNT(*) AS n FROM bills').get();
    const journalBefore = db.prepare('SELECT * FROM journal_entries ORDER BY id').all();
    db.close();

    const reopened = await startServer({ databasePath });
    try {
      const salon = await salonOf(
        reopened,
        seedDefaults.demoAccountEmail,
        seedDefaults.demoAccountPassword,
      );
      // The seeded value was 'orvelle@okaxis' and went with the dropped column, so null shows that
      // the column was added back empty and not seeded again.
      expect(salon).toMatchObject({ name: 'Orvelle Salon', upi_id: null });
    } finally {
      // Closed even when the expectation fails, so that the file is free before the folder is
      // removed.
      await reopened.close();
    }
    const after = new Database(databasePath, { readonly: true });
    expect(after.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual(billsBefore);
    expect(after.prepare('SELECT * FROM journal_entries ORDER BY id').all()).toEqual(journalBefore);
    // SQLite gives one row for each broken reference, so an empty list means that the journal
    // rebuilt with enforcement off still fits the rows pointing at it.
    expect(after.pragma('foreign_key_check')).toEqual([]);
    after.close();
  } finally {
    // Removes the whole folder, including whatever SQLite left beside the database, whether or not
    // the test passed.
    rmSync(folder, { recursive: true, force: true });
  }
});

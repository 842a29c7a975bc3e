import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { migrations } from '../db/migrations';
import { seedDefaults, startServer } from '../http/app';
import { startTestServer, type TestServer } from '../testing/harness';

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
    expect(salon).toHaveProperty('upi_id', upiId);
  });
});

it('gives a database made before the field the column, with no UPI ID, and keeps its data', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'partner-upgrade-'));
  const databasePath = join(folder, 'partner.sqlite');
  try {
    await (await startServer({ databasePath })).close();
    // Stand in for a database made before the field: the column gone, the migrations
    // that came after it (the keys' index by salon and age; the booking reason and the
    // bills' index by time) undone, the version back to where the field's step begins.
    const db = new Database(databasePath);
    db.exec(`
      ALTER TABLE salons DROP COLUMN upi_id;
      DROP INDEX idempotency_keys_by_salon_age;
      CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
      ALTER TABLE bookings DROP COLUMN status_reason;
      DROP INDEX bills_by_time;
    `);
    // SQLite's user_version runs one ahead of the migrations applied.
    db.pragma(
      `user_version = ${migrations.findIndex((step) => step.name === "the salon's UPI ID") + 1}`,
    );
    const billsBefore = db.prepare('SELECT COUNT(*) AS n FROM bills').get();
    db.close();

    const reopened = await startServer({ databasePath });
    try {
      const salon = await salonOf(
        reopened,
        seedDefaults.demoAccountEmail,
        seedDefaults.demoAccountPassword,
      );
      expect(salon).toMatchObject({ name: 'Orvelle Salon', upi_id: null });
    } finally {
      await reopened.close();
    }
    const after = new Database(databasePath, { readonly: true });
    expect(after.prepare('SELECT COUNT(*) AS n FROM bills').get()).toEqual(billsBefore);
    after.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

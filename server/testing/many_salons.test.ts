/*
 * Checks the bench's salon network end to end: the salons are inserted straight into a fresh
 * database, then an HTTP server is started on that same database and driven with fetch. For each
 * owner in turn the test signs in, posts the prepared bill and reads the dashboard, with the token
 * from the sign-in as the only thing that tells the server which salon is meant. The server is
 * closed before the database is dropped, also when an assertion fails.
 */
import { randomUUID } from 'node:crypto';

import { seedDefaults, startServer } from '../http/app';
import { freshTestDatabase } from './harness';
import { addSalons } from './many_salons';

// The bench's network must be one the server takes as it is: every owner signs in to
// a salon of its own, and that salon's bill from the bench is recorded, not refused.
it('adds salons whose owners sign in and whose bench bills are recorded', async () => {
  const fresh = await freshTestDatabase();
  const salons = await addSalons(fresh.target, 3);
  const server = await startServer(
    'path' in fresh.target
      ? { databasePath: fresh.target.path }
      : { databaseUrl: fresh.target.url },
  );
  // A body makes the call a POST and its absence a GET. Each call gets a new idempotency key, so
  // no bill can pass for a replay of another.
  const call = async (path: string, token: string | null, body?: unknown) => {
    const response = await fetch(`${server.baseAddress}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read field by field
    return { status: response.status, body: (await response.json()) as any };
  };
  try {
    const demo = await call('/auth/login', null, {
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
    });
    expect(demo.status).toBe(200);
    const seen = [];
    for (const salon of salons) {
      const signIn = await call('/auth/login', null, {
        email: salon.email,
        password: salon.password,
      });
      const token = signIn.body.data.token as string;
      const bill = await call('/salon/bills', token, salon.bill);
      // Only the status is compared; the message is there so that a refusal shows its reason in
      // the failure output.
      expect({ status: bill.status, message: bill.body.message }).toMatchObject({ status: 201 });
      const dashboard = await call('/salon/dashboard', token);
      seen.push({
        name: dashboard.body.data.salon.name,
        walkIns: dashboard.body.data.stats.total_walkin,
      });
    }
    expect(seen).toEqual([1, 2, 3].map((n) => ({ name: `Network Salon ${n}`, walkIns: 1 })));
  } finally {
    await server.close();
    await fresh.drop();
  }
});

// The server outlives trouble in its database: PostgreSQL connections ended under load
// (pg_terminate_backend, as a restart or a failover ends them) fail only the requests on
// them, and SQLite's write lock held by another process fails writes at once with 503
// while reads go on. In both cases every bill the server acknowledged is kept.
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { seedDefaults } from './http/app';
import { exactTypes } from './db/database';
import { type TestServer, freshTestDatabase, startTestServer, testEngine } from './testing/harness';
import { type Instance, callApi, startInstance } from './testing/instances';

const bill = { payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] };

/** A call that also reads Retry-After. */
async function call(...args: Parameters<typeof callApi>) {
  const reply = await callApi(...args);
  return { ...reply, retryAfter: reply.headers.get('retry-after') };
}

const onPostgres = testEngine() === 'postgres' ? describe : describe.skip;
const onSqlite = testEngine() === 'sqlite' ? describe : describe.skip;

onPostgres('PostgreSQL connections ended under a stream of bills', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let instance: Instance;
  let admin: Client;
  let exited: number | null = null;

  beforeAll(async () => {
    database = await freshTestDatabase();
    instance = await startInstance(database.target);
    instance.onExit((code) => (exited = code));
    admin = new Client({
      connectionString: (database.target as { url: string }).url,
      types: exactTypes,
    });
    await admin.connect();
  }, 60_000);
  afterAll(async () => {
    await admin.end();
    await instance.stop();
    await database.drop();
  });

  it('keeps the process up and every acknowledged bill', async () => {
    const signIn = await call(instance.baseAddress, 'POST', '/auth/login', undefined, {
      email: seedDefaults.demoAccountEmail,
      password: seedDefaults.demoAccountPassword,
    });
    const token = signIn.body.data.token as string;

    const statuses = new Map<number, number>();
    const acknowledged: string[] = [];
    let terminated = 0;
    let streaming = true;
    const terminator = (async () => {
      while (streaming) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const ended = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        );
        terminated += ended.rowCount ?? 0;
      }
    })();
    let sent = 0;
    const stopAt = performance.now() + 4_000;
    const sender = async (lane: number) => {
      while (performance.now() < stopAt) {
        sent += 1;
        const key = `failover-${lane}-${sent}`;
        const reply = await call(instance.baseAddress, 'POST', '/salon/bills', token, bill, {
          'Idempotency-Key': key,
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        if (reply.status === 201) acknowledged.push(reply.body.data.bill_number as string);
        else {
          expect(reply).toMatchObject({ status: 503, retryAfter: '1' });
          expect(reply.body).toMatchObject({ success: false, data: null });
        }
      }
    };
    // Four lanes: as many bills in flight as a salon may have on an instance.
    try {
      await Promise.all(Array.from({ length: 4 }, (_, lane) => sender(lane)));
    } finally {
      streaming = false;
      await terminator;
    }

    const kept = await admin.query<{ bill_number: string }>('SELECT bill_number FROM bills');
    const keptNumbers = new Set(kept.rows.map((row) => row.bill_number));
    const lost = acknowledged.filter((number) => !keptNumbers.has(number));
    // The last ending may land on a pooled connection that has not noticed yet: that one
    // request answers 503 and the pool replaces the connection for the next.
    let after = await call(instance.baseAddress, 'GET', '/auth/me', token);
    for (let tries = 0; after.status === 503 && tries < 20; tries += 1) {
      after = await call(instance.baseAddress, 'GET', '/auth/me', token);
    }
    console.log(
      `Failover: ${sent} bills sent, ${acknowledged.length} acknowledged, ` +
        `${statuses.get(503) ?? 0} answered 503, ${acknowledged.length - lost.length} of the ` +
        `acknowledged kept; ${terminated} connections ended.`,
    );
    expect(exited).toBeNull();
    expect(after.status).toBe(200);
    expect(terminated).toBeGreaterThan(0);
    expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(lost).toEqual([]);
    expect([...statuses.keys()].sort()).toEqual([201, 503]);
  }, 60_000);
});

onSqlite('SQLite write lock held by another process', () => {
  let server: TestServer;
  let token: string;
  let other: Database.Database;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.signIn();
    other = new Database((server.target as { path: string }).path);
  });
  afterAll(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await server.close();
  });

  // Also after other files of the same Jest worker have loaded better-sqlite3: its busy
  // error is then of another context's Error class, and was once answered 500 for that.
  it('answers bills 503 at once, keeps reads going, and records again once it is free', async () => {
    const count = async () =>
      (await server.sql<{ n: number }>('SELECT COUNT(*) AS n FROM bills'))[0]?.n;
    const before = await count();
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const [refusedBill, wallet] = await Promise.all([
      call(server.baseAddress, 'POST', '/salon/bills', token, bill, {
        'Idempotency-Key': 'locked-1',
      }),
      call(server.baseAddress, 'GET', '/salon/wallet', token),
    ]);
    const tookMs = performance.now() - started;
    const reads: number[] = [];
    // Reads beside bills that keep trying for the lock: the reads must not queue behind them.
    for (let i = 0; i < 20; i += 1) {
      const timedRead = async () => {
        const readStarted = performance.now();
        const read = await call(server.baseAddress, 'GET', '/salon/dashboard', token);
        reads.push(performance.now() - readStarted);
        return read;
      };
      const [read, refusedToo] = await Promise.all([
        timedRead(),
        call(server.baseAddress, 'POST', '/salon/bills', token, bill),
      ]);
      expect(read.status).toBe(200);
      // Whole, so that any other answer shows its body.
      expect(refusedToo).toMatchObject({
        status: 503,
        retryAfter: '1',
        body: { success: false, data: null },
      });
    }
    other.exec('ROLLBACK');
    const retried = await call(server.baseAddress, 'POST', '/salon/bills', token, bill, {
      'Idempotency-Key': 'locked-1',
    });
    console.log(
      `SQLite locked: a bill answered 503 within ${tookMs.toFixed(0)} ms; ` +
        `the slowest of 20 reads beside bills waiting for the lock ${Math.max(...reads).toFixed(0)} ms.`,
    );
    expect(refusedBill).toMatchObject({ status: 503, retryAfter: '1' });
    expect(refusedBill.body).toMatchObject({ success: false, data: null });
    expect(wallet.status).toBe(200);
    // Loose: the old 5 s busy wait (and its 500) is what this rules out.
    expect(tookMs).toBeLessThan(2_000);
    expect(retried.status).toBe(201);
    // Only the bill sent once the lock was gone.
    expect(await count()).toBe((before ?? 0) + 1);
  });
});

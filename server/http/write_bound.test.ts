// One salon cannot slow another: a salon's writes in flight on an instance are bounded,
// the rest answered 429 with Retry-After at once, and another salon's calls go on.
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { seedDefaults } from './app';
import { writeBoundMessage } from './write_bound';
import {
  type Reply,
  type TestServer,
  freshTestDatabase,
  startTestServer,
  testEngine,
} from '../testing/harness';
import { floodSalon, floodSummary } from '../testing/flood';
import { type Instance, startInstance } from '../testing/instances';

const bill = { payment_mode: 'cash', items: [{ service_id: 1, quantity: 1 }] };

// Another connection holds the demo salon's writes (the row lock on PostgreSQL, the write
// lock on SQLite), so its bills stay in flight for as long as the test likes.
async function holdSalonWrites(server: TestServer): Promise<() => Promise<void>> {
  if ('path' in server.target) {
    const other = new Database(server.target.path);
    other.exec('BEGIN IMMEDIATE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  }
  const other = new Client({ connectionString: server.target.url });
  await other.connect();
  await other.query('BEGIN');
  await other.query('SELECT id FROM salons WHERE id = 1 FOR UPDATE');
  return async () => {
    await other.query('ROLLBACK');
    await other.end();
  };
}

describe('the bound on a salon’s writes in flight', () => {
  let server: TestServer;
  let demo: string;
  let lumen: string;
  beforeAll(async () => {
    server = await startTestServer({ salonWritesInFlight: 2 });
    demo = await server.signIn();
    lumen = await server.signIn(seedDefaults.secondAccountEmail);
  });
  afterAll(() => server.close());

  it('answers writes beyond it 429 at once while the other salon still writes', async () => {
    const lumenService = (await server.get('/salon/services', lumen)).body.data[0].id as number;
    const release = await holdSalonWrites(server);
    let first: Reply[];
    let other: Promise<Reply>;
    try {
      const waiting = Promise.all(
        [1, 2].map((i) =>
          server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `held-${i}` }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      other = server.post('/salon/bills', lumen, {
        payment_mode: 'cash',
        items: [{ service_id: lumenService, quantity: 1 }],
      });
      const beyond = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `beyond-${i}` }),
        ),
      );
      // At once: while the two before them are still waiting.
      expect(performance.now() - started).toBeLessThan(2_000);
      for (const reply of beyond) {
        expect(reply.status).toBe(429);
        expect(reply.body).toEqual({ success: false, data: null, message: writeBoundMessage });
        expect(reply.headers.get('retry-after')).toBe('1');
      }
      await release();
      first = await waiting;
    } catch (error) {
      await release();
      throw error;
    }
    expect(first.map((reply) => reply.status)).not.toContain(429);
    expect((await other).status).not.toBe(429);
  });

  it.each([
    { page: 'a page the server serves', origin: 'http://localhost:8081' },
    { page: 'a page it does not serve', origin: 'https://elsewhere.example' },
    { page: 'no page', origin: undefined },
  ])('refuses with the headers any other reply to $page carries', async ({ origin }) => {
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    const release = await holdSalonWrites(server);
    let held: Promise<Reply[]> | undefined;
    try {
      held = Promise.all(
        [1, 2].map((i) =>
          server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `${origin}-${i}` }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      const beyond = await server.post('/salon/bills', demo, bill, headers);
      const other = await server.post('/salon/bills', 'no-such-session', bill, headers);
      expect([beyond.status, other.status]).toEqual([429, 401]);
      for (const name of [
        'access-control-allow-origin',
        'access-control-expose-headers',
        'vary',
        'content-type',
      ]) {
        expect({ [name]: beyond.headers.get(name) }).toEqual({ [name]: other.headers.get(name) });
      }
      expect(beyond.headers.get('server-timing')).toMatch(/^app;dur=\d/);
    } finally {
      await release();
      await held;
    }
  });

  it('binds no key to a 429, and frees its places once the writes are answered', async () => {
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `retry-${i}` }),
      ),
    );
    const refusedAt = burst.findIndex((reply) => reply.status === 429);
    expect(refusedAt).toBeGreaterThanOrEqual(0);
    const retried = await server.post('/salon/bills', demo, bill, {
      'Idempotency-Key': `retry-${refusedAt}`,
    });
    expect(retried.status).toBe(201);
    expect(retried.headers.get('idempotent-replayed')).toBeNull();
    // Reads are never bounded.
    const reads = await Promise.all(
      Array.from({ length: 10 }, () => server.get('/salon/wallet', demo)),
    );
    expect(reads.every((reply) => reply.status === 200)).toBe(true);
  });
});

describe('a salon’s writes waiting on its lock', () => {
  // More writes in flight than the instance has pooled connections (10).
  const held = 12;
  let server: TestServer;
  let demo: string;
  let lumen: string;
  let lumenBill: typeof bill;
  beforeAll(async () => {
    server = await startTestServer({ salonWritesInFlight: held });
    demo = await server.signIn();
    lumen = await server.signIn(seedDefaults.secondAccountEmail);
    const lumenService = (await server.get('/salon/services', lumen)).body.data[0].id as number;
    lumenBill = { payment_mode: 'cash', items: [{ service_id: lumenService, quantity: 1 }] };
  });
  afterAll(() => server.close());

  it('leave the other salon its reads and writes, and are all recorded once free', async () => {
    const release = await holdSalonWrites(server);
    let waiting: Promise<Reply[]>;
    let read: Reply;
    let write: Reply;
    try {
      waiting = Promise.all(
        Array.from({ length: held }, (_, i) =>
          server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `waiting-${i}` }),
        ),
      );
      // Time for every one of them to reach the server and wait on the lock.
      await new Promise((resolve) => setTimeout(resolve, 500));
      read = await server.get('/salon/wallet', lumen);
      write = await server.post('/salon/bills', lumen, lumenBill);
    } finally {
      await release();
    }
    expect(read.status).toBe(200);
    // On SQLite the one write lock is the other process's: any write gives up with 503.
    const recorded = server.engine === 'postgres' ? 201 : 503;
    expect(write.status).toBe(recorded);
    const answers = await waiting;
    expect(answers.map((reply) => reply.status)).toEqual(Array(held).fill(recorded));
    if (server.engine === 'postgres') {
      const numbers = answers.map((reply) => reply.body.data.number as string);
      expect(new Set(numbers).size).toBe(held);
    }
  });

  it('give up their turn with 429 once they have waited too long, and may then be retried', async () => {
    const release = await holdSalonWrites(server);
    let first: Promise<Reply> | undefined;
    let later: Reply[];
    try {
      first = server.post('/salon/bills', demo, bill, { 'Idempotency-Key': 'stuck-0' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Answered while the first still waits on the lock.
      later = await Promise.all(
        [1, 2].map((i) =>
          server.post('/salon/bills', demo, bill, { 'Idempotency-Key': `stuck-${i}` }),
        ),
      );
    } finally {
      await release();
    }
    if (server.engine === 'postgres') {
      expect(later.map((reply) => reply.status)).toEqual([429, 429]);
      for (const reply of later) {
        expect(reply.body).toEqual({ success: false, data: null, message: writeBoundMessage });
        expect(reply.headers.get('retry-after')).toBe('1');
      }
      expect((await first).status).toBe(201);
    } else {
      // No queue on SQLite: each gives up on the other process's lock by itself.
      expect([(await first).status, ...later.map((reply) => reply.status)]).toEqual([
        503, 503, 503,
      ]);
    }
    const retried = await server.post('/salon/bills', demo, bill, { 'Idempotency-Key': 'stuck-1' });
    expect(retried.status).toBe(201);
    expect(retried.headers.get('idempotent-replayed')).toBeNull();
  });
  // Only PostgreSQL queues a salon's writes for their turn.
  (testEngine() === 'postgres' ? it : it.skip)(
    'pass their turn on when their client has left, so the salon’s next write is not held',
    async () => {
      const release = await holdSalonWrites(server);
      let first: Promise<Reply> | undefined;
      try {
        first = server.post('/salon/bills', demo, bill, { 'Idempotency-Key': 'left-0' });
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Waits its turn behind the first (on PostgreSQL), then its client gives up.
        const leaving = new AbortController();
        const left = fetch(`${server.baseAddress}/salon/bills`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${demo}`,
            'Content-Type': 'application/json',
            'Idempotency-Key': 'left-1',
          },
          body: JSON.stringify(bill),
          signal: leaving.signal,
        }).catch(() => 'left');
        await new Promise((resolve) => setTimeout(resolve, 100));
        leaving.abort();
        expect(await left).toBe('left');
        // The server learns that the client left from the connection's close, a moment
        // after the abort; the turn must come after that for the case to be the one
        // named (on a loaded machine the turn once came first, and the write ran).
        await new Promise((resolve) => setTimeout(resolve, 200));
      } finally {
        await release();
      }
      expect((await first).status).toBe(201);
      const next = await server.post('/salon/bills', demo, bill, { 'Idempotency-Key': 'left-2' });
      expect(next.status).toBe(201);
      // The write whose client left was not recorded: its key is still free.
      const retried = await server.post('/salon/bills', demo, bill, {
        'Idempotency-Key': 'left-1',
      });
      expect(retried.status).toBe(201);
      expect(retried.headers.get('idempotent-replayed')).toBeNull();
    },
  );
});

describe('a flood of bills from one salon', () => {
  let database: Awaited<ReturnType<typeof freshTestDatabase>>;
  let instance: Instance;
  beforeAll(async () => {
    database = await freshTestDatabase();
    instance = await startInstance(database.target);
  }, 60_000);
  afterAll(async () => {
    await instance.stop();
    await database.drop();
  });

  const signIn = async (email: string, password: string) => {
    const response = await fetch(`${instance.baseAddress}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return ((await response.json()) as { data: { token: string } }).data.token;
  };

  it('leaves the other salon reading, and answers every bill well within 15 s', async () => {
    const figures = await floodSalon({
      baseAddress: instance.baseAddress,
      floodToken: await signIn(seedDefaults.demoAccountEmail, seedDefaults.demoAccountPassword),
      readerToken: await signIn(
        seedDefaults.secondAccountEmail,
        seedDefaults.secondAccountPassword,
      ),
    });
    console.log(`Flood: ${floodSummary(figures)}.`);
    // A loaded machine may fail some of the test's own 2,500 connects ("no answer", 0);
    // whatever reached the server was recorded or refused by the bound.
    const answered = Object.keys(figures.statuses).filter((status) => status !== '0');
    expect(answered.every((status) => status === '201' || status === '429')).toBe(true);
    expect(figures.statuses[201]).toBeGreaterThan(0);
    // Loose on purpose: the figures above are the measure; this only rules out requests
    // the app would have given up on. By the server's clock: on a loaded machine the
    // client's own connects (SYNs retried by the kernel) can take seconds on their own.
    expect(figures.floodServerSlowestMs).toBeLessThan(15_000);
  }, 90_000);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { buildServer, seedDefaults, startServer } from './app';
import { ServerSettingsError, readServerSettings } from '../settings';
import { startTestServer } from '../testing/harness';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'partner-app-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const login = { email: seedDefaults.demoAccountEmail, password: seedDefaults.demoAccountPassword };

describe('cross-origin requests', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://evil.example.com', null],
    ['http://localhost.evil.example.com', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const server = await startTestServer();
    try {
      const response = await fetch(`${server.baseAddress}/salon/bills`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
        },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed)
        expect(response.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    } finally {
      await server.close();
    }
  });

  it('allows exactly the configured origins when a list is given', async () => {
    const server = await startTestServer({ corsOrigins: ['https://partner.example.com'] });
    try {
      const ask = async (origin: string) =>
        (await fetch(`${server.baseAddress}/auth/me`, { headers: { Origin: origin } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await ask('https://partner.example.com')).toBe('https://partner.example.com');
      expect(await ask('http://localhost:8081')).toBeNull();
    } finally {
      await server.close();
    }
  });
});

it('keeps data across restarts on the same database file', async () => {
  const databasePath = join(folder, 'nested', 'partner.sqlite');
  const first = await startServer({ databasePath });
  const token = (
    await (
      await fetch(`${first.baseAddress}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(login),
      })
    ).json()
  ).data.token;
  await first.close();
  const second = await startServer({ databasePath });
  try {
    const me = await fetch(`${second.baseAddress}/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
  } finally {
    await second.close();
  }
});

it('answers an unexpected fault with a generic 500 envelope and logs no secrets', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildServer({
    databasePath: join(folder, 'p.sqlite'),
    logger: { level: 'info', stream },
  });
  app.get('/api/v1/fault', async () => {
    throw new Error('disk on fire at /srv/secret/path');
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`;
    const signIn = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(login),
    });
    const token = (await signIn.json()).data.token as string;
    // Headers a proxy or a client library may add, carrying credentials under other names.
    await fetch(`${base}/salon/dashboard`, {
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Authorization': `Bearer ${token}-copy`,
        'X-Api-Key': 'key-from-a-gateway',
        Cookie: 'session=cookie-secret',
        'User-Agent': 'okhttp/4.12',
      },
    });

    const fault = await fetch(`${base}/fault`);
    expect(fault.status).toBe(500);
    const text = await fault.text();
    expect(JSON.parse(text)).toEqual({
      success: false,
      data: null,
      message: 'Something went wrong on our side. Please try again.',
    });
    expect(text).not.toMatch(/fire|secret|\.ts/);

    const log = lines.join('');
    expect(log).toMatch(/disk on fire/);
    expect(log).toMatch(/\[redacted\]/);
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/key-from-a-gateway|cookie-secret/);
    // Only the headers that help, and that hold no secret, are written.
    expect(log).toContain('okhttp/4.12');
    expect(log).not.toContain(seedDefaults.demoAccountPassword);
  } finally {
    await app.close();
  }
});

it('adds the configured latency to every /api/v1 request, preflights included', async () => {
  const server = await startTestServer({ latencyMs: 150 });
  try {
    for (const method of ['POST', 'OPTIONS']) {
      const started = performance.now();
      const response = await fetch(`${server.baseAddress}/auth/login`, {
        method,
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Content-Type': 'application/json',
        },
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([method, response.status]).toEqual([method, method === 'POST' ? 422 : 204]);
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    }
  } finally {
    await server.close();
  }
});

describe('launcher settings', () => {
  it('defaults to the local demo setup', () => {
    expect(readServerSettings({})).toEqual({
      host: '127.0.0.1',
      port: 4000,
      databasePath: '.data/partner.sqlite',
      corsOrigins: [],
      demoAccountEmail: 'owner@orvelle.example.com',
      demoAccountPassword: 'orvelle-demo-2026',
      latencyMs: 0,
      requestTimeoutMs: 15_000,
      keepAliveTimeoutMs: 5_000,
      billLimitPaise: 10_000_000,
      salonWritesInFlight: 4,
      sessionsPerAccount: 10,
      trustProxy: [],
      signInLimits: {
        accountAttempts: 5,
        accountHourlyAttempts: 10,
        addressAttempts: 20,
        lockMs: 30_000,
      },
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readServerSettings({
      HOST: '0.0.0.0',
      PORT: '4100',
      DATABASE_PATH: '/tmp/p.sqlite',
      DATABASE_URL: 'postgres://partner:secret@db.example.com:5432/partner',
      CORS_ORIGINS: 'https://a.example.com, https://b.example.com',
      DEMO_ACCOUNT_EMAIL: 'demo@example.com',
      DEMO_ACCOUNT_PASSWORD: 'another secret',
      LATENCY_MS: '150',
      REQUEST_TIMEOUT_SECONDS: '30',
      KEEP_ALIVE_TIMEOUT_SECONDS: '2',
      BILL_LIMIT_RUPEES: '250000',
      SIGN_IN_ACCOUNT_ATTEMPTS: '3',
      SIGN_IN_ADDRESS_ATTEMPTS: '50',
      SIGN_IN_LOCK_SECONDS: '60',
      SALON_WRITES_IN_FLIGHT: '8',
      SESSIONS_PER_ACCOUNT: '3',
      TRUST_PROXY: '10.0.0.0/8, 192.0.2.10, fd00::/8',
      SIGN_IN_HOURLY_ATTEMPTS: '6',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 4100,
      databasePath: '/tmp/p.sqlite',
      databaseUrl: 'postgres://partner:secret@db.example.com:5432/partner',
      corsOrigins: ['https://a.example.com', 'https://b.example.com'],
      demoAccountEmail: 'demo@example.com',
      demoAccountPassword: 'another secret',
      latencyMs: 150,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 2_000,
      billLimitPaise: 25_000_000,
      salonWritesInFlight: 8,
      sessionsPerAccount: 3,
      trustProxy: ['10.0.0.0/8', '192.0.2.10', 'fd00::/8'],
      signInLimits: {
        accountAttempts: 3,
        accountHourlyAttempts: 6,
        addressAttempts: 50,
        lockMs: 60_000,
      },
    });
  });

  it.each([
    { API_LEVEL: 'base', apiLevel: 'base' },
    { API_LEVEL: 'full', apiLevel: 'full' },
    { API_LEVEL: ' ', apiLevel: undefined },
  ])('reads API_LEVEL=$API_LEVEL as $apiLevel', ({ API_LEVEL, apiLevel }) => {
    expect(readServerSettings({ API_LEVEL }).apiLevel).toBe(apiLevel);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['LATENCY_MS', '-5'],
    ['LATENCY_MS', '1.5'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '301'],
    ['KEEP_ALIVE_TIMEOUT_SECONDS', 'soon'],
    ['BILL_LIMIT_RUPEES', '99999.50'],
    ['SIGN_IN_ACCOUNT_ATTEMPTS', '0'],
    ['SIGN_IN_LOCK_SECONDS', 'never'],
    ['SALON_WRITES_IN_FLIGHT', '0'],
    ['SESSIONS_PER_ACCOUNT', 'many'],
    ['TRUST_PROXY', 'the load balancer'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['SIGN_IN_HOURLY_ATTEMPTS', '0'],
    ['DATABASE_URL', 'mysql://db.example.com/partner'],
    ['DATABASE_URL', '/var/lib/partner.sqlite'],
    ['API_LEVEL', 'basic'],
  ])('refuses %s=%s with a readable error', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(ServerSettingsError);
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });
});

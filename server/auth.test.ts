/*
 * Exercises sign-in, stored credentials and token life over HTTP against one running server, with
 * a second database connection where the stored rows matter. The tests share that server, its
 * database and its clock, so sessions and clock moves carry over from one test to the next. Each
 * test that needs a live token therefore signs in for itself instead of reusing an earlier one.
 */
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';

import { seedDefaults } from './app';
import { countRecords, revokeAllTokens } from './testing/admin';
import { type TestServer, startTestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tokenTtlMs: 60 * 60 * 1000 });
});
afterAll(() => server.close());

/**
 * The mobile number, salon id and partner name are written out in the tests below, so they have to
 * change together with the seeded data.
 */
const demo = seedDefaults;

describe('sign-in', () => {
  // The padded e-mail is trimmed and lowercased before the lookup. "+91 98000 00001" loses its
  // spaces and plus sign, leaving twelve digits that start with 91, and is looked up as
  // 9800000001.
  it.each([
    ['e-mail', demo.demoAccountEmail],
    ['e-mail in another case, padded', `  ${demo.demoAccountEmail.toUpperCase()} `],
    ['mobile', '9800000001'],
    ['mobile with country code', '+91 98000 00001'],
  ])('accepts the demo partner by %s', async (_, identifier) => {
    const reply = await server.post('/auth/login', undefined, {
      email: identifier,
      password: demo.demoAccountPassword,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(reply.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body.data.user).toMatchObject({ email: demo.demoAccountEmail, salon_id: 1 });
  });

  it.each([
    ['a wrong password', demo.demoAccountEmail, 'orvelle-demo-2025'],
    ['an unknown e-mail', 'nobody@orvelle.example.com', demo.demoAccountPassword],
    ['an unknown mobile', '9999999999', demo.demoAccountPassword],
    ["the other salon's password", demo.demoAccountEmail, demo.secondAccountPassword],
  ])('refuses %s with 401 and a message', async (_, email, password) => {
    const reply = await server.post('/auth/login', undefined, { email, password });
    expect(reply.status).toBe(401);
    // The whole body is compared, so an unknown account and a wrong password must read exactly
    // alike and the reply does not tell which accounts exist.
    expect(reply.body).toEqual({
      success: false,
      data: null,
      message: 'Invalid email/mobile or password.',
    });
  });

  it('keeps only salted scrypt hashes of passwords and SHA-256 hashes of tokens', async () => {
    const token = await server.signIn();
    const db = new Database(server.databasePath, { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      const hashes = users.map((u) => u.password_hash);
      expect(hashes.every((h) => /^scrypt\$16384\$8\$1\$/.test(h))).toBe(true);
      expect(hashes.some((h) => h.includes(demo.demoAccountPassword))).toBe(false);
      // The digest is taken over the token's text, not its decoded bytes, to match `hashToken`.
      const sha = createHash('sha256').update(token).digest('hex');
      const stored = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      expect(stored.map((s) => s.token_hash)).toContain(sha);
      expect(stored.some((s) => s.token_hash.includes(token))).toBe(false);
    } finally {
      db.close();
    }
  });
});

describe('token life', () => {
  it('answers /auth/me with the user while the token lives, and 401 once signed out', async () => {
    const token = await server.signIn();
    const me = await server.get('/auth/me', token);
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ name: 'Meera Kapoor', role: 'owner' });

    // Opened for the same partner before the sign-out, so it would fail below if revoking went by
    // user instead of by session id.
    const other = await server.signIn();
    const out = await server.post('/auth/logout', token);
    expect(out.status).toBe(200);
    expect((await server.get('/auth/me', token)).status).toBe(401);
    expect((await server.get('/salon/dashboard', token)).status).toBe(401);
    // Signing out ends only the presented session.
    expect((await server.get('/auth/me', other)).status).toBe(200);
  });

  it('expires a token after its lifetime', async () => {
    const token = await server.signIn();
    // 59 minutes into a 60-minute life the token still works; two more make 61 and it is refused.
    // The clock is not set back afterwards.
    server.clock.now += 59 * 60 * 1000;
    expect((await server.get('/salon/wallet', token)).status).toBe(200);
    server.clock.now += 2 * 60 * 1000;
    const expired = await server.get('/salon/wallet', token);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ success: false, data: null });
    expect(expired.body.message).toEqual(expect.any(String));
  });

  // The 43-character token fits the bearer pattern and is refused by the session lookup; the other
  // rows already fail at the pattern.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a token without the Bearer scheme', { Authorization: 'x'.repeat(43) }],
    ['an empty bearer token', { Authorization: 'Bearer ' }],
  ])('refuses salon calls with %s', async (_, headers: Record<string, string>) => {
    for (const [method, path] of [
      ['GET', '/salon/dashboard'],
      ['GET', '/auth/me'],
      ['POST', '/salon/bookings/14/confirm'],
      ['POST', '/salon/withdrawals'],
    ] as const) {
      const json = method === 'POST' ? { amount: 500 } : undefined;
      const reply = await server.request(method, path, { headers, json });
      // The path is compared along with the status so that a failure names the call that caused
      // it.
      expect([path, reply.status, reply.body.success]).toEqual([path, 401, false]);
    }
  });

  it('honours a revocation written by another process within a quarter of a second', async () => {
    const token = await server.signIn();
    // This call puts the session in the gate's memory, so the later 401 shows that the outside
    // write was noticed.
    expect((await server.get('/salon/dashboard', token)).status).toBe(200);
    const db = new Database(server.databasePath);
    // Any non-null `revoked_at` ends a session, so 1 is enough.
    db.prepare('UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?').run(
      createHash('sha256').update(token).digest('hex'),
    );
    db.close();
    // Real time, not the server's clock: 300 ms leaves a little room beyond the promised 250.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await server.get('/salon/dashboard', token)).status).toBe(401);
  });

  it('revokeAllTokens signs every partner out at once', async () => {
    const demoToken = await server.signIn();
    const otherToken = await server.signIn(demo.secondAccountEmail);
    // Checked once, so that both sessions are held in the server's memory.
    expect((await server.get('/salon/wallet', demoToken)).status).toBe(200);
    expect((await server.get('/salon/wallet', otherToken)).status).toBe(200);
    expect(countRecords(server.databasePath, 'sessions')).toBeGreaterThan(0);
    // At least two, because sessions from other tests may still be stored. No wait follows, so the
    // very next calls must be refused.
    expect(revokeAllTokens(server.databasePath)).toBeGreaterThanOrEqual(2);
    expect((await server.get('/salon/wallet', demoToken)).status).toBe(401);
    expect((await server.get('/auth/me', otherToken)).status).toBe(401);
  });
});

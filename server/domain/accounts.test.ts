/*
 * Drives a running test server over HTTP and checks sign-in, session life, the Authorization
 * header and the throttling of password guesses. The first three groups share one server with a
 * one-hour token lifetime, so sessions and clock changes carry over from test to test, and each
 * test signs in for the tokens it needs. Tests that count rows exactly, or that need their own
 * limits or fresh failure counts, start a server of their own and close it afterwards. Time limits
 * are mostly crossed by moving the server's clock forward, and stored rows are read or changed by
 * direct SQL.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import { seedDefaults } from '../http/app';
import { countRecords, revokeAllTokens } from '../testing/admin';
import { type TestServer, startTestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ tokenTtlMs: 60 * 60 * 1000 });
});
afterAll(() => server.close());

const demo = seedDefaults;

describe('sign-in', () => {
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
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    expect(reply.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.body.data.user).toMatchObject({ email: demo.demoAccountEmail, salon_id: 1 });
  });

  it.each([
    ['a wrong password', demo.demoAccountEmail, 'orvelle-demo-2025'],
    ['an unknown e-mail', 'nobody@orvelle.example.com', demo.demoAccountPassword],
    ['an unknown mobile', '9999999999', demo.demoAccountPassword],
    ["the other salon's password", demo.demoAccountEmail, demo.secondAccountPassword],
  ])('refuses %s with 401 and a message', async (_, email, password) => {
    // All four cases must get the identical reply, so a caller cannot tell a wrong password from
    // an account that does not exist.
    const reply = await server.post('/auth/login', undefined, { email, password });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({
      success: false,
      data: null,
      message: 'Invalid email/mobile or password.',
    });
  });

  it('keeps only salted scrypt hashes of passwords and SHA-256 hashes of tokens', async () => {
    const token = await server.signIn();
    const users = await server.sql<{ password_hash: string }>('SELECT password_hash FROM users');
    const hashes = users.map((u) => u.password_hash);
    // The pattern is anchored at the start and fixes the three numbers after the scheme name, so
    // changing the hashing settings fails here until the pattern is changed with them.
    expect(hashes.every((h) => /^scrypt\$16384\$8\$1\$/.test(h))).toBe(true);
    expect(hashes.some((h) => h.includes(demo.demoAccountPassword))).toBe(false);
    const sha = createHash('sha256').update(token).digest('hex');
    const stored = await server.sql<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The table also holds sessions left by earlier tests on the shared server, so the hash is
    // looked for among the rows rather than expected alone.
    expect(stored.map((s) => s.token_hash)).toContain(sha);
    expect(stored.some((s) => s.token_hash.includes(token))).toBe(false);
  });
});

describe('token life', () => {
  it('answers /auth/me with the user while the token lives, and 401 once signed out', async () => {
    const token = await server.signIn();
    const me = await server.get('/auth/me', token);
    expect(me.status).toBe(200);
    expect(me.body.data).toMatchObject({ name: 'Meera Kapoor', role: 'owner' });

    // A second session of the same account, opened before the first signs out, shows below that
    // signing out does not end the account's other sessions.
    const other = await server.signIn();
    const out = await server.post('/auth/logout', token);
    expect(out.status).toBe(200);
    expect((await server.get('/auth/me', token)).status).toBe(401);
    expect((await server.get('/salon/dashboard', token)).status).toBe(401);
    // Signing out ends only the presented session.
    expect((await server.get('/auth/me', other)).status).toBe(200);
  });

  // On PostgreSQL the sessions of calls that come together are read in one statement:
  // each must still be answered by its own session.
  it('answers calls that come at once each by its own session and salon', async () => {
    const [orvelle, again, lumen, ended] = await Promise.all([
      server.signIn(),
      server.signIn(),
      server.signIn(demo.secondAccountEmail),
      server.signIn(),
    ]);
    expect((await server.post('/auth/logout', ended)).status).toBe(200);
    // The live tokens of two salons and the signed-out one are interleaved and repeated, so a
    // session matched to the wrong call shows up as a wrong name or status at that position.
    const tokens = [orvelle, ended, lumen, again, ended, lumen, orvelle, again];
    const replies = await Promise.all(tokens.map((token) => server.get('/salon/dashboard', token)));
    // A refused call has null data, which becomes a null name here; each pair is compared in the
    // order the tokens were sent.
    expect(replies.map((reply) => [reply.status, reply.body.data?.salon.name ?? null])).toEqual(
      tokens.map((token) =>
        token === ended ? [401, null] : [200, token === lumen ? 'Lumen Studio' : 'Orvelle Salon'],
      ),
    );
  });

  it('expires a token after its lifetime', async () => {
    const token = await server.signIn();
    // The call at 59 minutes succeeds and the one at 61 fails, against a 60-minute lifetime. Use
    // in between must therefore not extend the token, or the second call would still pass.
    server.clock.now += 59 * 60 * 1000;
    expect((await server.get('/salon/wallet', token)).status).toBe(200);
    server.clock.now += 2 * 60 * 1000;
    const expired = await server.get('/salon/wallet', token);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ success: false, data: null });
    expect(expired.body.message).toEqual(expect.any(String));
  });

  // The made-up token has the length and alphabet of a real one, so its shape alone does not give
  // it away.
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
      // The path is part of the compared value so that a failure names the route that let the call
      // through.
      expect([path, reply.status, reply.body.success]).toEqual([path, 401, false]);
    }
  });

  it('honours a revocation written by another process within a quarter of a second', async () => {
    const token = await server.signIn();
    // This call proves the token works and lets the server take the session into memory before the
    // row changes behind its back.
    expect((await server.get('/salon/dashboard', token)).status).toBe(200);
    await server.sql(
      'UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?',
      createHash('sha256').update(token).digest('hex'),
    );
    // A real wait, not a clock change: 300 ms leaves 50 ms beyond the quarter second within which
    // the server must notice.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await server.get('/salon/dashboard', token)).status).toBe(401);
  });

  it('revokeAllTokens signs every partner out at once', async () => {
    const demoToken = await server.signIn();
    const otherToken = await server.signIn(demo.secondAccountEmail);
    // Checked once, so that both sessions are held in the server's memory.
    expect((await server.get('/salon/wallet', demoToken)).status).toBe(200);
    expect((await server.get('/salon/wallet', otherToken)).status).toBe(200);
    expect(await countRecords(server.target, 'sessions')).toBeGreaterThan(0);
    // At least two, not exactly two, because sessions from earlier tests on the shared server may
    // still be live and are counted as well.
    expect(await revokeAllTokens(server.target)).toBeGreaterThanOrEqual(2);
    // No wait comes first, unlike the test above: this revocation must take effect on the very
    // next call.
    expect((await server.get('/salon/wallet', demoToken)).status).toBe(401);
    expect((await server.get('/auth/me', otherToken)).status).toBe(401);
  });
});

describe('the Authorization header', () => {
  it.each([
    { scheme: 'Bearer', status: 200 },
    { scheme: 'bearer', status: 200 },
    { scheme: 'BEARER', status: 200 },
    { scheme: 'Basic', status: 401 },
  ])('reads the scheme $scheme as $status', async ({ scheme, status }) => {
    const token = await server.signIn();
    const reply = await server.request('GET', '/auth/me', {
      headers: { Authorization: `${scheme} ${token}` },
    });
    expect(reply.status).toBe(status);
  });

  it("refuses two Authorization headers instead of answering as the first one's salon", async () => {
    const mine = await server.signIn();
    const theirs = await server.signIn(demo.secondAccountEmail);
    const { port, pathname } = new URL(`${server.baseAddress}/salon/dashboard`);
    // The request is written to a bare socket because an object of headers holds one value per
    // name, and fetch would join repeats into a single line. "Connection: close" makes the server
    // end the socket, which is what resolves the promise.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${mine}\r\n` +
            `Authorization: Bearer ${theirs}\r\nConnection: close\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toContain('"message":"Send one Authorization header."');
    // The first token belongs to Orvelle Salon, so its name in the reply would mean the request
    // had been answered with that salon's data.
    expect(raw).not.toContain('Orvelle');
  });
});

it('purges ended sessions, revoked or expired, at the next sign-in', async () => {
  const own = await startTestServer({ tokenTtlMs: 60 * 60 * 1000 });
  try {
    const signedOut = await own.signIn();
    await own.post('/auth/logout', signedOut);
    await own.signIn(demo.secondAccountEmail);
    // Two hours is past the one-hour lifetime, so the second salon's session has expired by the
    // time the next sign-in runs the purge. Only that new sign-in's row may remain.
    own.clock.now += 2 * 60 * 60 * 1000;
    const live = await own.signIn();
    const rows = await own.sql<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(rows.map((r) => r.token_hash)).toEqual([
      createHash('sha256').update(live).digest('hex'),
    ]);
  } finally {
    await own.close();
  }
});

it('keeps at most the stated number of live sessions per account, ending the oldest', async () => {
  const own = await startTestServer({ sessionsPerAccount: 3 });
  try {
    const tokens: string[] = [];
    // The sign-ins run one after another so that their age order is certain; with a limit of 3,
    // the fourth, fifth and sixth each push out the oldest one left.
    for (let i = 0; i < 6; i += 1) tokens.push(await own.signIn());
    const other = await own.signIn(demo.secondAccountEmail);
    const statuses = await Promise.all(
      [...tokens, other].map(async (token) => (await own.get('/auth/me', token)).status),
    );
    // The three oldest ended; the newest three and the other account's are live.
    expect(statuses).toEqual([401, 401, 401, 200, 200, 200, 200]);
    const live = await own.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NULL',
    );
    // Three for the first account and one for the other, whose sign-in must not count against the
    // first. Number() accepts the count whether the driver gives a number or text.
    expect(Number(live[0]?.n)).toBe(4);
  } finally {
    await own.close();
  }
});

describe('guessing passwords', () => {
  // Each test must assign this before calling the helpers, which read it when called; a fresh
  // server also starts with no failures counted.
  let own: TestServer;
  afterEach(() => own.close());

  const login = (password: string, email = demo.demoAccountEmail) =>
    own.post('/auth/login', undefined, { email, password });

  it('answers 429 with Retry-After after five wrong passwords, the right one included', async () => {
    own = await startTestServer();
    for (let i = 0; i < 5; i += 1) expect((await login(`guess-${i}`)).status).toBe(401);
    // The sixth attempt carries the right password and is still refused, so a guesser cannot learn
    // during the lock that a guess was right.
    const locked = await login(demo.demoAccountPassword);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('30');
    expect(locked.body).toEqual({
      success: false,
      data: null,
      message: 'Too many sign-in attempts. Please wait 30 seconds and try again.',
    });
    // The mobile is counted on its own, so the lock does not tell which mobile goes with
    // which e-mail.
    expect((await login(demo.demoAccountPassword, '9800000001')).status).toBe(200);
    // Moving the clock by exactly the announced 30 seconds must be enough to get in again.
    own.clock.now += 30_000;
    expect((await login(demo.demoAccountPassword)).status).toBe(200);
  });

  it('lets the partner in after a few typos', async () => {
    own = await startTestServer();
    for (let i = 0; i < 3; i += 1) await login(`typo-${i}`);
    expect((await login(demo.demoAccountPassword)).status).toBe(200);
  });

  it('refuses a flood from one address cheaply, for every account it tries', async () => {
    own = await startTestServer({ signInLimits: { addressAttempts: 10 } });
    // Each attempt names a different account, so no account nears its own limit and only the
    // address count can refuse. The sixty arrive together, yet exactly ten may reach the password
    // check; counting an attempt only after its check would let more through.
    const flood = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login('x', `nobody-${i}@example.com`)),
    );
    const statuses = flood.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(50);
    expect((await login(demo.demoAccountPassword)).status).toBe(429);
  });

  const from = (address: string, password: string, email = demo.demoAccountEmail) =>
    own.request('POST', '/auth/login', {
      json: { email, password },
      headers: { 'X-Forwarded-For': address },
    });

  it('reads the client from X-Forwarded-For through a trusted proxy: one address locks itself only', async () => {
    own = await startTestServer({ trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 6; i += 1) await from('203.0.113.66', `guess-${i}`);
    expect((await from('203.0.113.66', demo.demoAccountPassword)).status).toBe(429);
    // The same account signs in from a second address, so the lock cannot rest on the account
    // alone, or anyone could shut a partner out by guessing.
    expect((await from('198.51.100.7', demo.demoAccountPassword)).status).toBe(200);
  });

  it('ignores X-Forwarded-For from a peer it does not trust', async () => {
    own = await startTestServer();
    // Five failures under five claimed addresses must add up to one count for the real peer;
    // counted by the header, each address would have a single failure and the next sign-in would
    // pass.
    for (let i = 0; i < 5; i += 1) await from(`203.0.113.${i}`, `guess-${i}`);
    // All from 127.0.0.1, whatever the header claimed.
    expect((await from('198.51.100.7', demo.demoAccountPassword)).status).toBe(429);
  });

  it('answers a locked account and an unknown one alike', async () => {
    own = await startTestServer({ trustProxy: ['127.0.0.1'] });
    const replies = async (email: string) => {
      const seen = [];
      for (let i = 0; i < 7; i += 1) {
        const reply = await from('203.0.113.9', `guess-${i}`, email);
        seen.push([reply.status, reply.headers.get('retry-after'), reply.body]);
      }
      return seen;
    };
    const known = await replies(demo.demoAccountEmail);
    // Makes sure the seven tries did reach the lock; without it, two runs of plain 401 replies
    // would also compare equal.
    expect(known.at(-1)?.[0]).toBe(429);
    // Status, Retry-After and body must match at every step, so failures for an unknown e-mail
    // have to be counted and locked like those of a real account.
    expect(await replies('nobody@orvelle.example.com')).toEqual(known);
  });

  it('takes the limits from its settings', async () => {
    own = await startTestServer({ signInLimits: { accountAttempts: 2, lockMs: 5_000 } });
    await login('a');
    await login('b');
    const locked = await login(demo.demoAccountPassword);
    // Two failures are enough under these settings, and the 5,000 ms lock is announced as 5
    // because Retry-After is in seconds.
    expect([locked.status, locked.headers.get('retry-after')]).toEqual([429, '5']);
  });
});

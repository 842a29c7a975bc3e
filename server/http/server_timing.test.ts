import { seedDefaults } from './app';
import { type TestServer, startTestServer } from '../testing/harness';

/** The `dur` of the `app` entry, or null when the header is missing or malformed. */
function serverMs(headers: Headers): number | null {
  const match = /^app;dur=(\d+(?:\.\d+)?)$/.exec(headers.get('server-timing') ?? '');
  return match ? Number(match[1]) : null;
}

describe('Server-Timing', () => {
  const latencyMs = 300;
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ latencyMs });
    token = await server.signIn();
  });
  afterAll(() => server.close());

  it.each([
    { name: 'a signed-in read', call: () => server.get('/salon/dashboard', token) },
    { name: 'a read without a token', call: () => server.get('/salon/dashboard') },
    {
      name: 'a refused sign-in',
      call: () =>
        server.post('/auth/login', undefined, {
          email: seedDefaults.demoAccountEmail,
          password: 'not-the-password',
        }),
    },
  ])('times $name without the added delay', async ({ call }) => {
    const sent = performance.now();
    const reply = await call();
    const elapsed = performance.now() - sent;
    expect(elapsed).toBeGreaterThanOrEqual(latencyMs - 1);
    const ms = serverMs(reply.headers);
    expect(ms).not.toBeNull();
    // What is left of the round trip once the delay is taken out bounds the server's own
    // time; a figure that counted the delay would exceed it, however slow the machine.
    expect(ms).toBeLessThanOrEqual(elapsed - latencyMs + 1);
  });

  it('is readable by a page on an allowed origin', async () => {
    const response = await fetch(`${server.baseAddress}/auth/me`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Server-Timing/i);
    expect(serverMs(response.headers)).not.toBeNull();
  });
});

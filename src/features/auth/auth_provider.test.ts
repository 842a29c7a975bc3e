import { ApiClient } from '../../core/api/api_client';
import { TokenStorage } from '../../core/api/token_storage';
import { overrideSettings } from '../../core/config/settings';
import { declined, ok } from '../../test_support/replies';
import {
  routes,
  startStubServer,
  waitFor,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';
import { AuthProvider } from './auth_provider';

let server: StubServer;

beforeEach(async () => {
  await TokenStorage.clearToken();
  server = await startStubServer();
});
afterEach(async () => {
  overrideSettings(undefined);
  await server.close();
});

async function startedProvider(): Promise<AuthProvider> {
  const auth = new AuthProvider(new ApiClient({ baseAddress: server.baseAddress }));
  expect(auth.isLoading).toBe(true);
  await waitFor(() => !auth.isLoading);
  return auth;
}

const me = (reply: StubReply) => routes({ 'GET /auth/me': reply, 'POST /auth/logout': ok(null) });

describe('the start-up check', () => {
  it('without a stored token sends nothing and ends signed out', async () => {
    const auth = await startedProvider();
    expect(auth.isAuthenticated).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, StubReply, boolean]>([
    ['200, success, no data', { json: { success: true } }, true],
    ['200, success, a user', ok({ id: 1, name: 'Asha' }), true],
    ['201, success', ok({}, { status: 201 }), false],
    ['200, success "true"', { json: { success: 'true', data: {} } }, false],
    ['200, data a list', ok([]), false],
    ['200, not JSON', { text: '<html>', contentType: 'text/html' }, false],
    ['500', { status: 500, json: { success: false } }, false],
  ])('stored token, reply %s', async (_name, reply, signedIn) => {
    await TokenStorage.saveToken('stored-token');
    server.handle(me(reply));
    const auth = await startedProvider();
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(auth.errorMessage).toBeNull();
    const paths = server.requests.map((r) => `${r.method} ${r.path}`);
    if (signedIn) {
      expect(paths).toEqual(['GET /auth/me']);
      expect(await TokenStorage.getToken()).toBe('stored-token');
    } else {
      expect(paths).toEqual(['GET /auth/me', 'POST /auth/logout']);
      expect(await TokenStorage.getToken()).toBeNull();
    }
  });

  it('a 401 removes the token before the sign-out call, which then carries no bearer', async () => {
    await TokenStorage.saveToken('expired');
    server.handle(me(declined('Expired', { status: 401 })));
    const auth = await startedProvider();
    expect(auth.isAuthenticated).toBe(false);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer expired');
    expect(server.requests[1]?.path).toBe('/auth/logout');
    expect(server.requests[1]?.headers.authorization).toBeUndefined();
  });

  it('a server that cannot be reached ends on the sign-in screen with the token gone', async () => {
    await TokenStorage.saveToken('tok');
    await server.close();
    const auth = await startedProvider();
    expect(auth.isAuthenticated).toBe(false);
    expect(await TokenStorage.getToken()).toBeNull();
    server = await startStubServer();
  });

  it('an unreadable keystore still leaves the loading view, signed out', async () => {
    const spy = jest.spyOn(TokenStorage, 'getToken').mockRejectedValueOnce(new Error('keystore'));
    const auth = await startedProvider();
    spy.mockRestore();
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe('sign-in', () => {
  async function signIn(reply: StubReply) {
    server.handle(routes({ 'POST /auth/login': reply }));
    const auth = await startedProvider();
    const result = await auth.login('owner@example.com', 'secret');
    return { auth, result, token: await TokenStorage.getToken() };
  }

  it.each<[string, StubReply, boolean, string | null, string | null]>([
    ['200 with a token', ok({ token: 't1', user: { id: 1 } }), true, null, 't1'],
    [
      '201 with a token and null user',
      ok({ token: 't2', user: null }, { status: 201 }),
      true,
      null,
      't2',
    ],
    ['200, success false, a message', declined('Account locked'), false, 'Account locked', null],
    [
      '200, success false, no message',
      { json: { success: false } },
      false,
      'Invalid email or password.',
      null,
    ],
    [
      '200, success false, message a number',
      { json: { success: false, message: 5 } },
      false,
      'Invalid email/mobile or password.',
      null,
    ],
    [
      '401 with a message',
      declined('Wrong password', { status: 401 }),
      false,
      'Invalid email/mobile or password.',
      null,
    ],
    // Throttled: the password may be right, so the server's text shows, never "invalid".
    [
      '429 with a message',
      declined('Too many sign-in attempts. Please wait 30 seconds and try again.', {
        status: 429,
      }),
      false,
      'Too many sign-in attempts. Please wait 30 seconds and try again.',
      null,
    ],
    [
      '429 without a message',
      { status: 429, json: { success: false } },
      false,
      'Too many sign-in attempts. Please wait a moment and try again.',
      null,
    ],
    ['200 without a token', ok({ user: {} }), false, 'Invalid email/mobile or password.', null],
    [
      '200 with a numeric token',
      ok({ token: 12 }),
      false,
      'Invalid email/mobile or password.',
      null,
    ],
    // A failed sign-in keeps nothing, so the next start cannot sign in with it.
    [
      '200 with a user that is a list',
      ok({ token: 't3', user: [] }),
      false,
      'Invalid email/mobile or password.',
      null,
    ],
    [
      '200 with a user that is text',
      ok({ token: 't4', user: 'Asha' }),
      false,
      'Invalid email/mobile or password.',
      null,
    ],
  ])('%s', async (_name, reply, result, message, token) => {
    const outcome = await signIn(reply);
    expect(outcome.result).toBe(result);
    expect(outcome.auth.isAuthenticated).toBe(result);
    expect(outcome.auth.isLoggingIn).toBe(false);
    expect(outcome.auth.errorMessage).toBe(message);
    expect(outcome.token).toBe(token);
  });

  it.each([
    { name: 'empty', token: '' },
    { name: 'a space inside', token: 'abc def' },
    { name: 'only spaces', token: '   ' },
    { name: 'non-ASCII', token: 'tøken' },
    { name: 'a line break', token: 'abc\r\nX-Injected: 1' },
    { name: 'a tab', token: 'abc\tdef' },
    { name: '100,000 characters', token: 'a'.repeat(100_000) },
    { name: 'one past the bound', token: 'a'.repeat(4097) },
  ])('a token the app cannot send ($name) is refused and not kept', async ({ token }) => {
    const outcome = await signIn(ok({ token, user: { id: 1 } }));
    expect(outcome.result).toBe(false);
    expect(outcome.auth.isAuthenticated).toBe(false);
    expect(outcome.auth.isLoggingIn).toBe(false);
    expect(outcome.auth.errorMessage).toBe(
      'The server sent a sign-in this app cannot use. Please try again or contact support.',
    );
    expect(outcome.token).toBeNull();
  });

  it('a token of visible ASCII up to the bound is kept and sent exactly', async () => {
    const token = `${'!~aZ09._-+/='.repeat(341)}abcd`;
    expect(token).toHaveLength(4096);
    server.handle(
      routes({ 'POST /auth/login': ok({ token, user: null }), 'GET /auth/me': ok({}) }),
    );
    const auth = await startedProvider();
    expect(await auth.login('owner@example.com', 'secret')).toBe(true);
    const next = await startedProvider();
    expect(next.isAuthenticated).toBe(true);
    expect(server.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('sends the identifier under "email", clears the old message at once, and notifies twice on success', async () => {
    server.handle(routes({ 'POST /auth/login': declined('No') }));
    const auth = await startedProvider();
    await auth.login('9876543210', 'pw');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      email: '9876543210',
      password: 'pw',
    });

    server.handle(
      routes({
        'POST /auth/login': ok({ token: 'x' }, { delayMs: 50 }),
      }),
    );
    const seen: (string | null)[] = [];
    auth.addListener(() => seen.push(auth.errorMessage));
    const pending = auth.login('9876543210', 'pw');
    expect(auth.errorMessage).toBeNull();
    expect(auth.isLoggingIn).toBe(true);
    await pending;
    expect(seen).toEqual([null, null, null]);
  });

  it('demo access signs in with the demo account settings', async () => {
    overrideSettings({ demoAccountEmail: 'demo@example.com', demoAccountPassword: 'demo-pass' });
    server.handle(routes({ 'POST /auth/login': ok({ token: 'd' }) }));
    const auth = await startedProvider();
    await expect(auth.demoLogin()).resolves.toBe(true);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      email: 'demo@example.com',
      password: 'demo-pass',
    });
  });
});

/** Signed in at start-up with the stored token "t1"; the server answers with `table`. */
async function signedIn(table: Record<string, StubReply> = {}): Promise<AuthProvider> {
  await TokenStorage.saveToken('t1');
  server.handle(routes({ 'GET /auth/me': ok(null), ...table }));
  const auth = await startedProvider();
  expect(auth.isAuthenticated).toBe(true);
  server.requests.length = 0;
  return auth;
}

describe('signing out', () => {
  it.each<{ name: string; reply: StubReply }>([
    { name: 'the server accepts', reply: ok(null) },
    { name: 'the server fails', reply: { status: 500, json: { success: false } } },
    { name: 'the token was already refused', reply: declined('Expired', { status: 401 }) },
    { name: 'the connection drops', reply: { drop: true } },
  ])('$name: the token goes and the sign-in screen shows, with no message', async ({ reply }) => {
    const auth = await signedIn({ 'POST /auth/logout': reply });
    const seen: [boolean, boolean][] = [];
    auth.addListener(() => seen.push([auth.isSigningOut, auth.isAuthenticated]));
    await auth.signOut();
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/auth/logout', 'Bearer t1'],
    ]);
    expect(await TokenStorage.getToken()).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionEndedMessage).toBeNull();
    expect(auth.errorMessage).toBeNull();
    expect(seen).toEqual([
      [true, true], // under way
      [true, false], // signed out
      [false, false], // done
    ]);
  });

  it('sends one sign-out call when asked twice', async () => {
    const auth = await signedIn({ 'POST /auth/logout': { ...ok(null), delayMs: 50 } });
    await Promise.all([auth.signOut(), auth.signOut()]);
    expect(server.requests).toHaveLength(1);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('stays signed in when the keystore cannot remove the token', async () => {
    const auth = await signedIn({ 'POST /auth/logout': ok(null) });
    const spy = jest.spyOn(TokenStorage, 'clearToken').mockRejectedValueOnce(new Error('keystore'));
    await expect(auth.signOut()).rejects.toThrow('keystore');
    spy.mockRestore();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isSigningOut).toBe(false);
  });
});

describe('a session the server ends', () => {
  const expired = declined('Token revoked', { status: 401 });

  it('any call answered 401 signs out with the message, and the next sign-in clears it', async () => {
    const auth = await signedIn({
      'GET /salon/dashboard': expired,
      'POST /auth/login': ok({ token: 't2' }),
    });
    let notified = 0;
    auth.addListener(() => notified++);
    await expect(auth.apiClient.get('/salon/dashboard')).rejects.toThrow();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionEndedMessage).toBe('Your session has ended. Please sign in again.');
    expect(await TokenStorage.getToken()).toBeNull();
    expect(notified).toBe(1);

    const signingIn = auth.login('owner@example.com', 'secret');
    expect(auth.sessionEndedMessage).toBeNull();
    expect(await signingIn).toBe(true);
  });

  it.each<{ name: string; reply: StubReply }>([
    { name: '403', reply: declined('Forbidden', { status: 403 }) },
    { name: '500', reply: { status: 500, json: { success: false } } },
  ])('a $name leaves the session in place', async ({ reply }) => {
    const auth = await signedIn({ 'GET /salon/dashboard': reply });
    await expect(auth.apiClient.get('/salon/dashboard')).rejects.toThrow();
    expect(auth.isAuthenticated).toBe(true);
    expect(await TokenStorage.getToken()).toBe('t1');
  });

  it('an expired token at start-up leads to the sign-in screen without the message', async () => {
    await TokenStorage.saveToken('old');
    server.handle(me(expired));
    const auth = await startedProvider();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionEndedMessage).toBeNull();
  });

  it('a late 401 to the signed-out session leaves the next one alone', async () => {
    let answerLate!: () => void;
    const late = new Promise<StubReply>((resolve) => (answerLate = () => resolve(expired)));
    const auth = await signedIn();
    // The wallet read of the first session is answered only after the next sign-in.
    const handler = routes({
      'POST /auth/logout': ok(null),
      'POST /auth/login': ok({ token: 't2' }),
    });
    server.handle((request) => (request.path === '/salon/wallet' ? late : handler(request)));
    const stale = auth.apiClient.get('/salon/wallet').catch(() => undefined);
    await waitFor(() => server.requests.length === 1);
    await auth.signOut();
    expect(await auth.login('owner@lumen.example.com', 'secret')).toBe(true);
    answerLate();
    await stale;
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.sessionEndedMessage).toBeNull();
    expect(await TokenStorage.getToken()).toBe('t2');
  });

  it('a holder that has been dropped hears nothing', async () => {
    const auth = await signedIn({ 'GET /salon/dashboard': expired });
    let notified = 0;
    auth.addListener(() => notified++);
    auth.dispose();
    await expect(auth.apiClient.get('/salon/dashboard')).rejects.toThrow();
    expect(auth.isAuthenticated).toBe(true);
    expect(notified).toBe(0);
  });
});

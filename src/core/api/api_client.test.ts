import { ApiClient, ApiError, joinAddress } from './api_client';
import { TokenStorage } from './token_storage';
import { declined, ok } from '../../test_support/replies';
import {
  routes,
  startStubServer,
  type StubReply,
  type StubServer,
} from '../../test_support/stub_server';

let server: StubServer;

beforeEach(async () => {
  await TokenStorage.clearToken();
  server = await startStubServer();
});
afterEach(() => server.close());

const client = (options: { timeoutMs?: number } = {}) =>
  new ApiClient({ baseAddress: server.baseAddress, ...options });

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('bearer token', () => {
  it('sends no Authorization header without a stored token', async () => {
    await client().get('/auth/me');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers.accept).toBe('application/json');
  });

  // HTTP drops the trailing space of a header value, so an empty token arrives as "Bearer".
  it.each([
    ['abc123', 'Bearer abc123'],
    ['', 'Bearer'],
  ])('stored %j gives %j', async (token, header) => {
    await TokenStorage.saveToken(token);
    await client().post('/salon/bills', { a: 1 });
    expect(server.requests[0]?.headers.authorization).toBe(header);
    expect(server.requests[0]?.body).toBe('{"a":1}');
  });

  it('reads the token afresh for every request', async () => {
    const api = client();
    await api.get('/one');
    await TokenStorage.saveToken('later');
    await api.get('/two');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer later',
    ]);
  });
});

describe('failures', () => {
  it.each(['/auth/me', '/auth/login', '/auth/logout'])(
    '401 on %s clears the token and still fails',
    async (path) => {
      await TokenStorage.saveToken('tok');
      server.handle(() => declined('Expired', { status: 401 }));
      const error = await failure(client().post(path));
      expect(error.reply?.status).toBe(401);
      expect(await TokenStorage.getToken()).toBeNull();
    },
  );

  it.each([403, 500])('%i fails with the reply attached and keeps the token', async (status) => {
    await TokenStorage.saveToken('tok');
    server.handle(() => declined('No', { status }));
    const error = await failure(client().get('/salon/wallet'));
    expect(error.reply).toEqual({ status, data: { success: false, data: null, message: 'No' } });
    expect(await TokenStorage.getToken()).toBe('tok');
    expect(error.message).not.toContain('tok');
  });

  it('a server that never answers fails with a timeout', async () => {
    server.handle(() => ({ hang: true }));
    const error = await failure(client({ timeoutMs: 200 }).get('/salon/dashboard'));
    expect(error.transport).toBe('receiveTimeout');
  });

  it('a refused connection is a connection error', async () => {
    const address = server.baseAddress;
    await server.close();
    const error = await failure(new ApiClient({ baseAddress: address }).get('/auth/me'));
    expect(error.transport).toBe('connectionError');
    server = await startStubServer();
  });
});

describe('the end of a session', () => {
  const expired: StubReply = {
    status: 401,
    json: { success: false, data: null, message: 'Expired' },
  };

  /** One request answered as `reply`; whether the session ended, and the token left. */
  async function outcome(reply: StubReply, meanwhile?: () => Promise<void>) {
    const api = client();
    let ended = 0;
    api.sessionEnded.subscribe(() => ended++);
    server.handle(async () => {
      await meanwhile?.();
      return reply;
    });
    await api.get('/salon/dashboard').catch(() => undefined);
    return { ended, token: await TokenStorage.getToken() };
  }

  it.each([
    {
      name: 'a 401 to the stored token ends it',
      stored: 'tok',
      reply: expired,
      ended: 1,
      token: null,
    },
    {
      name: 'a 403 ends nothing',
      stored: 'tok',
      reply: { ...expired, status: 403 },
      ended: 0,
      token: 'tok',
    },
    {
      name: 'a 500 ends nothing',
      stored: 'tok',
      reply: { ...expired, status: 500 },
      ended: 0,
      token: 'tok',
    },
    {
      name: 'a 401 to a request without a token ends nothing',
      stored: null,
      reply: expired,
      ended: 0,
      token: null,
    },
  ])('$name', async ({ stored, reply, ended, token }) => {
    if (stored !== null) await TokenStorage.saveToken(stored);
    expect(await outcome(reply)).toEqual({ ended, token });
  });

  it('a late 401 for a token already replaced by a new sign-in leaves the new session alone', async () => {
    await TokenStorage.saveToken('first');
    const result = await outcome(expired, () => TokenStorage.saveToken('second'));
    expect(server.requests[0]?.headers.authorization).toBe('Bearer first');
    expect(result).toEqual({ ended: 0, token: 'second' });
  });

  it('a late 401 after the token was removed ends nothing twice', async () => {
    await TokenStorage.saveToken('first');
    expect(await outcome(expired, () => TokenStorage.clearToken())).toEqual({
      ended: 0,
      token: null,
    });
  });
});

describe('replies', () => {
  it.each([201, 204])('%i completes normally', async (status) => {
    server.handle(() => ({
      status,
      json: status === 204 ? undefined : { success: true, data: {} },
    }));
    await expect(client().post('/salon/bills', {})).resolves.toMatchObject({ status });
  });

  it('a JSON body labelled as HTML arrives as text', async () => {
    server.handle(() => ({ text: '{"success":true}', contentType: 'text/html' }));
    expect((await client().get('/auth/me')).data).toBe('{"success":true}');
  });

  it('keeps how each JSON number was written', async () => {
    server.handle(() => ({ json: '{"success":true,"data":{"a":578,"b":578.0}}' }));
    const { data } = await client().get('/x');
    const body = data as { data: { a: { value: string }; b: { value: string } } };
    expect([body.data.a.value, body.data.b.value]).toEqual(['578', '578.0']);
  });

  it('answers with and without a trailing slash on the base address', async () => {
    server.handle(routes({ 'GET /auth/me': ok(null) }));
    await new ApiClient({ baseAddress: `${server.baseAddress}/` }).get('/auth/me');
    await client().get('/auth/me');
    expect(server.requests.map((r) => r.path)).toEqual(['/auth/me', '/auth/me']);
  });
});

it.each([
  ['https://h.example.com/api/v1', '/auth/me', 'https://h.example.com/api/v1/auth/me'],
  ['https://h.example.com/api/v1/', '/auth/me', 'https://h.example.com/api/v1/auth/me'],
  ['http://127.0.0.1:4000//api/v1', '/x', 'http://127.0.0.1:4000/api/v1/x'],
])('joinAddress(%j, %j) is %j', (base, path, expected) => {
  expect(joinAddress(base, path)).toBe(expected);
});

describe('the library fetched ahead of the first tap', () => {
  it('warms up without a request and leaves the session as it was', async () => {
    await TokenStorage.saveToken('tok');
    await client().preload();
    expect(server.requests).toEqual([]);
    expect(await TokenStorage.getToken()).toBe('tok');
    server.handle(routes({ 'GET /auth/me': ok({ id: 1 }) }));
    expect((await client().get('/auth/me')).status).toBe(200);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
  });
});

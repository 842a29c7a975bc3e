// The client as the phone runs it: axios's browser build over React Native's own
// XMLHttpRequest, whose native side is stood in for by test_support/android_networking.
import {
  installAndroidNetworking,
  type AndroidNetworking,
} from '../../test_support/android_networking';
import { startStubServer, type StubReply, type StubServer } from '../../test_support/stub_server';
import { ApiClient, ApiError } from './api_client';
import { TokenStorage } from './token_storage';

jest.mock('axios', () => {
  // axios picks its adapter when it loads: React Native's XHR must be in place first.
  globalThis.XMLHttpRequest = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;
  return jest.requireActual('axios/dist/browser/axios.cjs');
});

let server: StubServer;
let networking: AndroidNetworking;

beforeEach(async () => {
  await TokenStorage.saveToken('tok');
  server = await startStubServer();
  networking = installAndroidNetworking();
});
afterEach(async () => {
  networking.uninstall();
  await server.close();
  await TokenStorage.clearToken();
});

const client = () => new ApiClient({ baseAddress: server.baseAddress, timeoutMs: 300 });

async function outcome(reply: StubReply) {
  server.handle(() => reply);
  try {
    return await client().post('/salon/bills', { total: 105 });
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

describe('the client over React Native networking on Android', () => {
  it('sends the request as built and decodes the reply', async () => {
    const reply = await outcome({ status: 201, json: '{"success":true,"data":{"total":105.0}}' });
    expect(reply).toMatchObject({ status: 201, data: { success: true } });
    expect(networking.sent).toEqual([`${server.baseAddress}/salon/bills`]);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/salon/bills' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(request?.body ?? '')).toEqual({ total: 105 });
  });

  it.each([
    {
      name: 'a 401',
      reply: { status: 401, json: { success: false } },
      status: 401,
      transport: undefined,
    },
    // OkHttp would report its own call timeout as a plain failure; the client's abort
    // comes first and says what happened.
    { name: 'no answer', reply: { hang: true }, status: undefined, transport: 'receiveTimeout' },
    {
      name: 'a dropped connection',
      reply: { drop: true },
      status: undefined,
      transport: 'connectionError',
    },
  ])(
    '$name fails with status $status, transport $transport',
    async ({ reply, status, transport }) => {
      const error = await outcome(reply);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).reply?.status).toBe(status);
      expect((error as ApiError).transport).toBe(transport);
    },
  );

  it('aborts the phone-side request when its time is up', async () => {
    await outcome({ hang: true });
    expect(networking.aborted).toHaveLength(1);
    expect(await TokenStorage.getToken()).toBe('tok');
  });
});

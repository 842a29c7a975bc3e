import axios, { AxiosError, isAxiosError, type AxiosInstance } from 'axios';
import { stringify as stringifyLosslessJson } from 'lossless-json';
import { Platform } from 'react-native';

import { ApiError, joinAddress } from './api_client';
import { parseJsonReply } from './json_reply';

// The HTTP library and what only it needs, in a file of its own: the client loads it on
// its first call (or as the sign-in screen shows), so the script that draws the sign-in
// screen does not carry it.

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /\bjson\b/i.test(contentType.split(';')[0] ?? '');
}

function describe(method: string | undefined, path: string | undefined): string {
  return `${(method ?? 'request').toUpperCase()} ${path ?? ''}`.trim();
}

export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (!isAxiosError(error)) {
    return new ApiError(error instanceof Error ? error.message : 'Request failed');
  }
  const where = describe(error.config?.method, error.config?.url);
  if (error.response) {
    const reply = { status: error.response.status, data: error.response.data as unknown };
    return new ApiError(`${where} failed with status ${reply.status}`, reply);
  }
  if (
    error.code === AxiosError.ERR_CANCELED ||
    error.code === AxiosError.ECONNABORTED ||
    error.code === AxiosError.ETIMEDOUT
  ) {
    return new ApiError(`${where} timed out`, undefined, 'receiveTimeout');
  }
  return new ApiError(`${where} could not reach the server`, undefined, 'connectionError');
}

/** The Authorization header a failed request went out with, if any. */
function sentAuthorization(error: unknown): unknown {
  return isAxiosError(error) ? error.config?.headers?.Authorization : undefined;
}

/**
 * One client's HTTP instance for the server at `base`. `onRejected` hears the
 * Authorization header of every request that came back 401, before the failure goes on.
 */
export function createHttp(
  base: string,
  onRejected: (authorization: unknown) => Promise<void>,
): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member -- the instance factory
  const http = axios.create({
    // In the browser the fetch API: sending a request costs the page's thread a fraction
    // of what XMLHttpRequest's does. Elsewhere the library's own choice (React Native's
    // fetch is itself built on its XMLHttpRequest, which the library takes there).
    ...(Platform.OS === 'web' ? { adapter: 'fetch' as const } : {}),
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    // Decode only what the server labels as JSON, and keep every number as written.
    responseType: 'text',
    transitional: { forcedJSONParsing: false, silentJSONParsing: false },
    transformResponse: [
      (body: unknown, headers) => {
        if (typeof body !== 'string' || !isJsonContentType(headers['content-type'])) return body;
        return body === '' ? null : parseJsonReply(body);
      },
    ],
    // Ids are bigints (JSON.stringify refuses them): they go out as the digits received.
    transformRequest: [
      (body: unknown) => (body === undefined ? body : stringifyLosslessJson(body)),
    ],
    validateStatus: (status) => status >= 200 && status <= 299,
    // The session rides in the bearer header, never in a cookie. Left on, a browser
    // page on the server's own origin would first ask the cookie store (a round trip
    // to the browser process) for an XSRF cookie there is none of, on every call.
    withXSRFToken: false,
  });
  // Synchronous, so that a request whose token is already at hand leaves within the
  // caller's own call (the six first loads go out before the shell starts drawing).
  http.interceptors.request.use(
    (config) => {
      config.url = joinAddress(base, config.url ?? '');
      return config;
    },
    undefined,
    { synchronous: true },
  );
  http.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = toApiError(error);
    if (failure.reply?.status === 401) await onRejected(sentAuthorization(error));
    throw failure;
  });
  return http;
}

let _warmedUp: Promise<void> | undefined;

// A reply the browser reads from the address itself: a warm-up request leaves nothing
// on the network, and the server never hears of it.
const warmUpAddress = 'data:application/json,{"success":true,"data":{"id":1}}';

/**
 * Runs requests through an instance like the client's, so the library's request path is
 * compiled before the partner's first tap instead of on it (its first run was about 25 ms
 * of a slow phone's tap). In the browser it is the whole path of a sign-in and of the
 * first loads: a POST with a body and a GET, through the browser's own adapter, to an
 * address that answers in place; elsewhere an adapter answers it. Once a run: the
 * sign-in screen asks again after every sign-out.
 */
export function warmUp(): Promise<void> {
  _warmedUp ??= (async () => {
    const http = createHttp('', async () => undefined);
    const headers = { Authorization: 'Bearer warm-up' };
    if (Platform.OS === 'web') {
      // With a signal, as the client's calls: its abort wiring is on their path too.
      const signal = new AbortController().signal;
      await http.post(warmUpAddress, { warm: true }, { headers, signal });
      await http.get(warmUpAddress, { headers, signal });
      return;
    }
    await http.get('http://127.0.0.1/', {
      headers,
      adapter: async (config) => ({
        config,
        data: '{"success":true,"data":{"id":1}}',
        headers: { 'content-type': 'application/json' },
        status: 200,
        statusText: 'OK',
      }),
    });
  })();
  return _warmedUp;
}

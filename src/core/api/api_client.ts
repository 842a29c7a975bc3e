import type { AxiosInstance, AxiosResponse } from 'axios';

import { getSettings } from '../config/settings';
import { Signal } from '../state/signal';
import type * as HttpTransport from './http_transport';
import { TokenStorage } from './token_storage';

/** A reply as callers see it: the status and the decoded body (JSON values, or text). */
export interface ApiReply {
  readonly status: number;
  readonly data: unknown;
}

export type TransportFailure = 'connectTimeout' | 'receiveTimeout' | 'connectionError';

/**
 * The one failure callers ever see. `reply` is set when the server answered with a
 * status outside 200–299; otherwise `transport` says what went wrong. It never
 * carries request headers, so the bearer token cannot leak through an error.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly reply?: ApiReply,
    readonly transport?: TransportFailure,
  ) {
    super(message);
  }
}

export interface ApiClientOptions {
  /** Defaults to the `serverBaseAddress` setting. */
  baseAddress?: string;
  /** Tests only: a shorter timeout than the 15 s the app uses. */
  timeoutMs?: number;
}

export interface PostOptions {
  /** Lets the server recognise a retry of a request it may already have carried out. */
  idempotencyKey?: string;
}

// The client keeps its own clock: each call is aborted 15 s after it starts, connecting,
// sending and reading the whole body included. The platforms' own timeouts cannot be
// told apart on a phone: React Native's Android networking turns the XHR timeout into
// one OkHttp call timeout whose failure arrives as a plain network error, which would
// read as "could not reach the server". An abort is the one failure only this client
// raises, so it is always reported as a timeout.
const timeoutMs = 15_000;

/** Collapses doubled slashes after the scheme, so a trailing "/" on the base changes nothing. */
export function joinAddress(base: string, path: string): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, schemeEnd + 3) + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

function bearer(token: string | null | undefined): Record<string, string> {
  return token === null || token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

export class ApiClient {
  private http: AxiosInstance | undefined;
  private readonly base: string;
  private readonly timeoutMs: number;

  /**
   * Raised when the server turned down the token of the session in place (it expired, or
   * was revoked elsewhere), after that token has been removed: the session is over. Two
   * rejections that cross on the way back may both raise it: a second raise is no news.
   */
  readonly sessionEnded = new Signal();

  constructor(options: ApiClientOptions = {}) {
    this.base = options.baseAddress ?? getSettings().serverBaseAddress;
    this.timeoutMs = options.timeoutMs ?? timeoutMs;
  }

  /**
   * Fetches the HTTP library, which the sign-in screen does not need to draw, and makes
   * this client's instance of it: the app asks as that screen shows, so the partner's
   * first tap finds both in place and warm.
   */
  async preload(): Promise<void> {
    const transport = await _loadTransport();
    await transport.warmUp();
    this.httpFor(transport);
  }

  private httpFor(transport: _Transport): AxiosInstance {
    return (this.http ??= transport.createHttp(this.base, (authorization) =>
      this.forgetRejected(authorization),
    ));
  }

  /**
   * Removes the token that a 401 turned down, but only while it is still the stored one:
   * a late answer to a request of a session that has since been signed out (and perhaps
   * replaced by a new sign-in) must not end the session that holds the store now.
   */
  private async forgetRejected(authorization: unknown): Promise<void> {
    const token = await TokenStorage.getToken();
    if (token === null || authorization !== `Bearer ${token}`) return;
    await TokenStorage.clearToken();
    this.sessionEnded.raise();
  }

  async get(path: string): Promise<ApiReply> {
    return this.send((http, signal, headers) => http.get<unknown>(path, { headers, signal }));
  }

  async post(path: string, data?: object, options: PostOptions = {}): Promise<ApiReply> {
    const extra: Record<string, string> = {};
    if (options.idempotencyKey !== undefined) extra['Idempotency-Key'] = options.idempotencyKey;
    return this.send((http, signal, headers) =>
      http.post<unknown>(path, data, { headers: { ...extra, ...headers }, signal }),
    );
  }

  private async send(
    call: (
      http: AxiosInstance,
      signal: AbortSignal,
      headers: Record<string, string>,
    ) => Promise<AxiosResponse<unknown>>,
  ): Promise<ApiReply> {
    // Once the library is in, nothing here waits: the request leaves within this call.
    let transport: _Transport;
    try {
      transport = _transport ?? (await _loadTransport());
    } catch {
      throw new ApiError('The network code could not be loaded', undefined, 'connectionError');
    }
    const http = this.httpFor(transport);
    const clock = new AbortController();
    const timer = setTimeout(() => clock.abort(), this.timeoutMs);
    try {
      // The request hook: the token is read afresh for every request (a 401 elsewhere may
      // have removed it meanwhile). A store that holds it in memory answers at once, and
      // the request then leaves within this call, with no turn of the event loop between.
      const known = TokenStorage.peekToken();
      const token = known !== undefined ? known : await TokenStorage.getToken();
      const response = await call(http, clock.signal, bearer(token));
      return { status: response.status, data: response.data };
    } catch (error) {
      throw transport.toApiError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

type _Transport = typeof HttpTransport;
let _transport: _Transport | undefined;
let _loading: Promise<_Transport> | undefined;

// One fetch for the run; a failed one (the network dropped) is asked again next time.
function _loadTransport(): Promise<_Transport> {
  _loading ??= import('./http_transport').then(
    (module) => (_transport = module),
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  return _loading;
}

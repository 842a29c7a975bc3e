import axios, { AxiosError, isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { parse as parseLosslessJson, stringify as stringifyLosslessJson } from 'lossless-json';

import { getSettings } from '../config/settings';
import { Signal } from '../state/signal';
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

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /\bjson\b/i.test(contentType.split(';')[0] ?? '');
}

/** Collapses doubled slashes after the scheme, so a trailing "/" on the base changes nothing. */
export function joinAddress(base: string, path: string): string {
  const joined = base + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, schemeEnd + 3) + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

function describe(method: string | undefined, path: string | undefined): string {
  return `${(method ?? 'request').toUpperCase()} ${path ?? ''}`.trim();
}

function toApiError(error: unknown): ApiError {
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

function bearer(token: string | null | undefined): Record<string, string> {
  return token === null || token === undefined ? {} : { Authorization: `Bearer ${token}` };
}

/** The Authorization header a failed request went out with, if any. */
function sentAuthorization(error: unknown): unknown {
  return isAxiosError(error) ? error.config?.headers?.Authorization : undefined;
}

export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly timeoutMs: number;

  /**
   * Raised when the server turned down the token of the session in place (it expired, or
   * was revoked elsewhere), after that token has been removed: the session is over. Two
   * rejections that cross on the way back may both raise it: a second raise is no news.
   */
  readonly sessionEnded = new Signal();

  constructor(options: ApiClientOptions = {}) {
    const base = options.baseAddress ?? getSettings().serverBaseAddress;
    this.timeoutMs = options.timeoutMs ?? timeoutMs;
    // eslint-disable-next-line import/no-named-as-default-member -- the instance factory
    this.http = axios.create({
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // Decode only what the server labels as JSON, and keep every number as written.
      responseType: 'text',
      transitional: { forcedJSONParsing: false, silentJSONParsing: false },
      transformResponse: [
        (body: unknown, headers) => {
          if (typeof body !== 'string' || !isJsonContentType(headers['content-type'])) return body;
          return body === '' ? null : parseLosslessJson(body);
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
    this.http.interceptors.request.use(
      (config) => {
        config.url = joinAddress(base, config.url ?? '');
        return config;
      },
      undefined,
      { synchronous: true },
    );
    this.http.interceptors.response.use(undefined, async (error: unknown) => {
      const failure = toApiError(error);
      if (failure.reply?.status === 401) await this.forgetRejected(sentAuthorization(error));
      throw failure;
    });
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
    return this.send((signal, headers) => this.http.get<unknown>(path, { headers, signal }));
  }

  async post(path: string, data?: object, options: PostOptions = {}): Promise<ApiReply> {
    const extra: Record<string, string> = {};
    if (options.idempotencyKey !== undefined) extra['Idempotency-Key'] = options.idempotencyKey;
    return this.send((signal, headers) =>
      this.http.post<unknown>(path, data, { headers: { ...extra, ...headers }, signal }),
    );
  }

  private async send(
    call: (signal: AbortSignal, headers: Record<string, string>) => Promise<AxiosResponse<unknown>>,
  ): Promise<ApiReply> {
    const clock = new AbortController();
    const timer = setTimeout(() => clock.abort(), this.timeoutMs);
    try {
      // The request hook: the token is read afresh for every request (a 401 elsewhere may
      // have removed it meanwhile). A store that holds it in memory answers at once, and
      // the request then leaves within this call, with no turn of the event loop between.
      const known = TokenStorage.peekToken();
      const token = known !== undefined ? known : await TokenStorage.getToken();
      const response = await call(clock.signal, bearer(token));
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toApiError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

import { parse as parseLosslessJson, stringify as stringifyLosslessJson } from 'lossless-json';

import { ApiError, joinAddress, type ApiReply } from './api_client';

// The request code and what only it needs, in a file of its own: the client loads it on
// its first call (or as the sign-in screen shows), so the script that draws the sign-in
// screen does not carry it. It sits directly on XMLHttpRequest, which the browser has
// and which React Native's networking (OkHttp on Android) implements: a general HTTP
// library's layers of configuration merging and header objects cost a slow phone tens
// of milliseconds per request, on the very path from the tap to the first figures.

export interface HttpCall {
  readonly method: 'GET' | 'POST';
  /** The path after the base address. */
  readonly path: string;
  /** Sent as JSON; without one the request has no body and no Content-Type. */
  readonly body?: object;
  readonly headers: Readonly<Record<string, string>>;
  /** Its abort is the client's own timeout. */
  readonly signal: AbortSignal;
}

export interface Http {
  /**
   * Sends `call` within this call (nothing is awaited first), and resolves with a reply
   * of status 200–299; any other outcome rejects with an ApiError.
   */
  send(call: HttpCall): Promise<ApiReply>;
}

function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && /\bjson\b/i.test(contentType.split(';')[0] ?? '');
}

/** Decodes only what the server labels as JSON, keeping every number as written. */
function decode(text: string, contentType: string | null): unknown {
  if (!isJsonContentType(contentType)) return text;
  return text === '' ? null : parseLosslessJson(text);
}

export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError(error instanceof Error ? error.message : 'Request failed');
}

/**
 * One client's requests to the server at `base`. `onRejected` hears the Authorization
 * header of every request that came back 401, before the failure goes on.
 */
export function createHttp(
  base: string,
  onRejected: (authorization: string | undefined) => Promise<void>,
): Http {
  return {
    send({ method, path, body, headers, signal }) {
      const address = joinAddress(base, path);
      const where = `${method} ${address}`;
      return new Promise<ApiReply>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        const settle = (outcome: () => ApiReply | Promise<ApiReply>) => {
          signal.removeEventListener('abort', abort);
          try {
            resolve(outcome());
          } catch (error) {
            reject(toApiError(error));
          }
        };
        const abort = () => xhr.abort();
        xhr.open(method, address);
        xhr.setRequestHeader('Accept', 'application/json');
        // Ids are bigints (JSON.stringify refuses them): they go out as the digits received.
        const payload = body === undefined ? undefined : stringifyLosslessJson(body);
        if (payload !== undefined) xhr.setRequestHeader('Content-Type', 'application/json');
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.onload = () =>
          settle(() => {
            const reply = {
              status: xhr.status,
              data: decode(xhr.responseText, xhr.getResponseHeader('Content-Type')),
            };
            if (reply.status >= 200 && reply.status <= 299) return reply;
            const failure = new ApiError(`${where} failed with status ${reply.status}`, reply);
            if (reply.status !== 401) throw failure;
            return onRejected(headers.Authorization).then(() => Promise.reject(failure));
          });
        xhr.onerror = () =>
          settle(() => {
            throw new ApiError(`${where} could not reach the server`, undefined, 'connectionError');
          });
        // Only the client's own clock aborts a request.
        xhr.onabort = () =>
          settle(() => {
            throw new ApiError(`${where} timed out`, undefined, 'receiveTimeout');
          });
        signal.addEventListener('abort', abort);
        xhr.send(payload ?? null);
      });
    },
  };
}

import { asObject, isJsonObject, readText, type JsonObject } from '../models/json';
import type { ApiReply } from './api_client';

/** The response envelope: `success`, `data` and an optional `message`. */
export interface Envelope {
  readonly body: JsonObject;
  readonly success: boolean;
  readonly data: unknown;
}

/** Fails (JsonReadError) when the body is not a JSON object. */
export function readEnvelope(reply: ApiReply): Envelope {
  const body = asObject(reply.data, 'reply body');
  return { body, success: body.success === true, data: body.data };
}

/**
 * The statuses a call counts as an answer: most calls exactly 200, the calls that create a
 * record 200 or 201, sign-in any 2xx. Any other status that arrives is not an acceptance,
 * whatever its body says.
 */
export const accepts = {
  ok: (status: number) => status === 200,
  created: (status: number) => status === 200 || status === 201,
  anySuccess: (status: number) => status >= 200 && status <= 299,
} as const;

/**
 * The one rule for "the server accepted this": a status the call counts and `success`
 * the boolean true. Fails (JsonReadError) when such a status carries a body that is no
 * JSON object; the status is looked at first, so another status never fails.
 */
export function isAccepted(
  reply: ApiReply,
  counts: (status: number) => boolean = accepts.ok,
): boolean {
  return counts(reply.status) && readEnvelope(reply).success;
}

/** The reply's `message` when it is text, `fallback` when absent or null; fails for another type. */
export function readMessage(reply: ApiReply, fallback: string): string {
  return readText(readEnvelope(reply).body, 'message', fallback);
}

/** A refusal's own words: the body's `message` when it is text, else null. */
export function refusalText(body: unknown): string | null {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
}

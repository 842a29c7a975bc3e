import { asObject, readText, type JsonObject } from '../models/json';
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

/** True when the status is one the caller accepts and `success` is the boolean true. */
export function isAccepted(reply: ApiReply, statuses: readonly number[] = [200]): boolean {
  return statuses.includes(reply.status) && readEnvelope(reply).success;
}

/** The reply's `message` when it is text, `fallback` when absent or null; fails for another type. */
export function readMessage(reply: ApiReply, fallback: string): string {
  return readText(readEnvelope(reply).body, 'message', fallback);
}

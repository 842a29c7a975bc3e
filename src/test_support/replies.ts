// The partner server's two everyday answers, for tests to hand to a stub server. Replies
// that are off on purpose (success as text, a message of the wrong type) stay written
// out in the test that needs them.
import type { StubReply } from './stub_server';

type Extra = Omit<StubReply, 'json' | 'text'>;

/** An accepted reply: `data` inside the envelope; 200 unless `extra` names a status. */
export function ok(data: unknown, extra: Extra = {}): StubReply {
  return { ...extra, json: { success: true, data } };
}

/** A declined reply, shaped as the partner server sends one: no data, and the reason. */
export function declined(message: string, extra: Extra = {}): StubReply {
  return { ...extra, json: { success: false, data: null, message } };
}

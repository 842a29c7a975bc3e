// The one way a POST that records something honours Idempotency-Key: the key is checked
// and kept in the write transaction of the record it protects (see the domain's
// IdempotencyStore); a retry with the same key and body gets the first reply back,
// marked with Idempotent-Replayed. A key is bound to its first final answer: a record,
// or a refusal by the rules (a payout declined for the balance stays declined for that
// key, even after the balance grows: the partner asked once, and a retry of the lost
// reply must not turn into a second, later request). An answer that asks the client to
// try again is never bound, so the retry can still succeed.
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { type Queries } from '../db/database';
import { type IdempotencyStore, type ReadThenRecord } from '../domain/idempotency';
import { type Outcome, send } from './envelope';

export const idempotencyHeaderSchema = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7e]+$',
    },
  },
} as const;

/** Statuses that say "try again": a timeout, a throttle, a fault or an outage. */
const tryAgainStatuses: ReadonlySet<number> = new Set([408, 425, 429]);

/** Whether a reply is the request's answer for good, and so the answer for its key. */
export function isFinalAnswer(status: number): boolean {
  return status < 500 && !tryAgainStatuses.has(status);
}

export async function idempotentPost(
  store: IdempotencyStore,
  salonId: number,
  scope: string,
  request: FastifyRequest<{ Headers: { 'idempotency-key'?: string } }>,
  reply: FastifyReply,
  action: (trx: Queries) => Promise<Outcome>,
): Promise<FastifyReply> {
  const run = await store.run(
    salonId,
    scope,
    request.headers['idempotency-key'],
    request.body,
    action,
    // The reply is kept as the client got it: serialised by the route's schema.
    (outcome) => {
      if (!isFinalAnswer(outcome.status)) return null;
      reply.code(outcome.status);
      return { code: outcome.status, text: reply.serialize(outcome.body) as string };
    },
  );
  if ('replay' in run) {
    reply.header('Idempotent-Replayed', 'true');
    return send(reply, { status: run.replay.code, body: run.replay.text });
  }
  return send(reply, run.fresh);
}

/**
 * The same for a write that reads once, judges and records in one guarded step (see
 * `IdempotencyStore.recorded`): `answer` turns the domain's outcome into the reply, the
 * one kept for the key and the one sent.
 */
export async function idempotentRecord<S, T>(
  store: IdempotencyStore,
  salonId: number,
  scope: string,
  request: FastifyRequest<{ Headers: { 'idempotency-key'?: string } }>,
  reply: FastifyReply,
  write: ReadThenRecord<S, T>,
  answer: (outcome: T) => Outcome,
): Promise<FastifyReply> {
  const run = await store.recorded(
    salonId,
    scope,
    request.headers['idempotency-key'],
    request.body,
    write,
    (outcome) => {
      const answered = answer(outcome);
      if (!isFinalAnswer(answered.status)) return null;
      reply.code(answered.status);
      return { code: answered.status, text: reply.serialize(answered.body) as string };
    },
    request.partner?.sessionCheck,
  );
  if ('replay' in run) {
    reply.header('Idempotent-Replayed', 'true');
    return send(reply, { status: run.replay.code, body: run.replay.text });
  }
  return send(reply, answer(run.fresh));
}

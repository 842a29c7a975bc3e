// Replays for retried POSTs. A client that lost a reply sends the same request again
// with the same Idempotency-Key; it must get the first reply back, and nothing may be
// recorded twice. The key is checked and stored inside the same transaction as the
// record it protects, so a crash can never keep one without the other.
import { createHash } from 'node:crypto';

import { type PartnerDatabase, type Queries } from '../db/database';
import { Refusal } from './refusal';
import { type Clock } from './time';

/** Keys live for two days: a day's worth of retries, with room to spare. */
export const keyRetentionMs = 48 * 60 * 60 * 1000;

/**
 * The reply kept for a key, as the layer that answers wrote it: a code and a text that
 * this store keeps and hands back without reading them.
 */
export interface KeptReply {
  code: number;
  text: string;
}

/** What a keyed run comes to: the action's fresh outcome, or the reply kept for the key. */
export type KeyedRun<T> = { fresh: T } | { replay: KeptReply };

/** JSON with object keys sorted, so that {a, b} and {b, a} count as the same body. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Deletes the salon's keys older than their retention. Only the salon's own: its write
 * lock covers them, and no two instances purging for different salons can ever wait
 * on each other.
 */
export function purgeExpiredKeys(q: Queries, salonId: number, now: number) {
  return q
    .deleteFrom('idempotency_keys')
    .where('salon_id', '=', salonId)
    .where('created_at', '<', now - keyRetentionMs);
}

export class IdempotencyStore {
  constructor(
    private readonly database: PartnerDatabase,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs `action` in one write transaction for the salon, unless the key has been seen:
   * then the kept reply comes back (same body) or the request is refused (different
   * body). `keep` says what to keep of a fresh outcome: the caller's final answers
   * (it returns null for an answer that asks to try again, which is then not bound to
   * the key). A thrown refusal rolls the transaction back and binds nothing. The key is looked up under the salon's write lock, so a retry
   * that reaches another instance at the same moment waits for the first to commit and
   * then replays its reply.
   */
  run<T>(
    salonId: number,
    scope: string,
    key: string | undefined,
    body: unknown,
    action: (trx: Queries) => Promise<T>,
    keep: (outcome: T) => KeptReply | null,
  ): Promise<KeyedRun<T>> {
    return this.database.write({ salonId }, async (trx): Promise<KeyedRun<T>> => {
      if (key === undefined) return { fresh: await action(trx) };
      const now = this.clock();
      await purgeExpiredKeys(trx, salonId, now).execute();
      const requestHash = createHash('sha256').update(canonicalJson(body)).digest('hex');
      const seen = await trx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'status_code', 'reply_body'])
        .where('salon_id', '=', salonId)
        .where('scope', '=', scope)
        .where('idem_key', '=', key)
        .executeTakeFirst();
      if (seen) {
        if (seen.request_hash !== requestHash) {
          throw new Refusal(
            'invalid',
            'This Idempotency-Key was already used for a different request. Use a new key.',
          );
        }
        return { replay: { code: seen.status_code, text: seen.reply_body } };
      }
      const outcome = await action(trx);
      const kept = keep(outcome);
      if (kept === null) return { fresh: outcome };
      await trx
        .insertInto('idempotency_keys')
        .values({
          salon_id: salonId,
          scope,
          idem_key: key,
          request_hash: requestHash,
          status_code: kept.code,
          reply_body: kept.text,
          created_at: now,
        })
        .execute();
      return { fresh: outcome };
    });
  }
}

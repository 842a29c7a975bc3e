// Replays for retried POSTs. A client that lost a reply sends the same request again
// with the same Idempotency-Key; it must get the first reply back, and nothing may be
// recorded twice. The key is checked and stored inside the same transaction as the
// record it protects, so a crash can never keep one without the other.
import { createHash } from 'node:crypto';

import { type Db } from './db/schema';
import { type Envelope, HttpProblem } from './http';
import { type Clock } from './time';

/** Keys live for two days: a day's worth of retries, with room to spare. */
export const keyRetentionMs = 48 * 60 * 60 * 1000;

export interface StoredReply {
  status: number;
  body: Envelope;
  replayed: boolean;
}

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

export class IdempotencyStore {
  private readonly find;
  private readonly insert;
  private readonly purge;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.find = db.prepare<
      [number, string, string],
      { request_hash: string; status_code: number; reply_body: string }
    >(
      `SELECT request_hash, status_code, reply_body FROM idempotency_keys
        WHERE salon_id = ? AND scope = ? AND idem_key = ?`,
    );
    this.insert = db.prepare<[number, string, string, string, number, string, number]>(
      `INSERT INTO idempotency_keys
         (salon_id, scope, idem_key, request_hash, status_code, reply_body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?');
  }

  /**
   * Runs `action` in one write transaction, unless the key has been seen: then the
   * stored reply comes back (same body) or the request is refused (different body).
   * Only accepted outcomes are stored: a refusal, thrown or declined, may be retried
   * with the same key.
   */
  run(
    salonId: number,
    scope: string,
    key: string | undefined,
    body: unknown,
    action: () => { status: number; body: Envelope },
  ): StoredReply {
    const transaction = this.db.transaction((): StoredReply => {
      if (key === undefined) return { ...action(), replayed: false };
      const now = this.clock();
      this.purge.run(now - keyRetentionMs);
      const requestHash = createHash('sha256').update(canonicalJson(body)).digest('hex');
      const seen = this.find.get(salonId, scope, key);
      if (seen) {
        if (seen.request_hash !== requestHash) {
          throw new HttpProblem(
            422,
            'This Idempotency-Key was already used for a different request. Use a new key.',
          );
        }
        return {
          status: seen.status_code,
          body: JSON.parse(seen.reply_body) as Envelope,
          replayed: true,
        };
      }
      const outcome = action();
      if (!outcome.body.success) return { ...outcome, replayed: false };
      this.insert.run(
        salonId,
        scope,
        key,
        requestHash,
        outcome.status,
        JSON.stringify(outcome.body),
        now,
      );
      return { ...outcome, replayed: false };
    });
    // IMMEDIATE takes the write lock up front, so a second process on the same file
    // cannot read a balance between our check and our write.
    return transaction.immediate();
  }
}

// Replays for retried POSTs. A client that lost a reply sends the same request again
// with the same Idempotency-Key; it must get the first reply back, and nothing may be
// recorded twice. The key is checked and stored inside the same transaction as the
// record it protects, so a crash can never keep one without the other.
import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { type PartnerDatabase, type Queries } from '../db/database';
import { type SessionCheck } from './accounts';
import { Recording } from './recording';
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

/** A request's key as a write looks it up: none when the request sent no key. */
export interface KeyLookup {
  scope: string;
  key: string;
  requestHash: string;
  /** Keys older than this are expired: they replay nothing and are written over. */
  keptSince: number;
}

/**
 * The kept reply of a key, as columns (`key_hash`, `key_code`, `key_body`) of the
 * write's own read, so that looking it up costs no round trip of its own. All null when
 * the key is new, expired, or was not sent.
 */
export function keyColumns(salonId: number, lookup: KeyLookup | null) {
  const kept = (column: 'request_hash' | 'status_code' | 'reply_body') =>
    lookup === null
      ? sql<null>`null`
      : sql<string | number | null>`(select ${sql.ref(column)} from idempotency_keys
          where salon_id = ${salonId} and scope = ${lookup.scope} and idem_key = ${lookup.key}
            and created_at >= ${lookup.keptSince})`;
  return [
    kept('request_hash').as('key_hash'),
    kept('status_code').as('key_code'),
    kept('reply_body').as('key_body'),
  ];
}

/** What a read that selected `keyColumns` found. */
export interface KeyColumns {
  key_hash: unknown;
  key_code: unknown;
  key_body: unknown;
}

/** A write that reads once, judges, and records in one guarded step (see `recorded`). */
export interface ReadThenRecord<S, T> {
  /**
   * One statement: what the write judges, its salon's change count, `keyColumns`, and
   * `sessionColumns` of the session it checks (if any).
   */
  read(
    q: Queries,
    lookup: KeyLookup | null,
    session: SessionCheck | undefined,
  ): Promise<S & KeyColumns & { change_count: number; session_live: unknown }>;
  /**
   * Judges the request by what was read: its outcome, or a thrown refusal (which
   * records nothing and binds nothing). Takes the ids of what it will record from
   * `recording` (`newIds`).
   */
  judge(q: Queries, read: S, recording: Recording): Promise<T>;
  /** Adds what the outcome records to `recording`; nothing for an outcome that records none. */
  record(recording: Recording, read: S, outcome: T): void;
}

export class IdempotencyStore {
  constructor(
    private readonly database: PartnerDatabase,
    private readonly clock: Clock,
  ) {}

  /**
   * Runs a write that reads, judges and records (`database.readThenRecord`): the key
   * is looked up in the write's own read and kept in its record, so the reply kept for
   * it and the record it protects are written together or not at all. A retry that
   * reaches another instance while the first is recording finds, at its record, the
   * salon's count moved; it reads again and replays the first's reply. The salon's
   * expired keys go in the same record.
   */
  recorded<S, T>(
    salonId: number,
    scope: string,
    key: string | undefined,
    body: unknown,
    write: ReadThenRecord<S, T>,
    keep: (outcome: T) => KeptReply | null,
    /** The session, when the read is to check it (see `SessionCheck`). */
    session?: SessionCheck,
  ): Promise<KeyedRun<T>> {
    const requestHash =
      key === undefined ? '' : createHash('sha256').update(canonicalJson(body)).digest('hex');
    return this.database.readThenRecord(salonId, async (q): Promise<KeyedRun<T>> => {
      const now = this.clock();
      const lookup =
        key === undefined ? null : { scope, key, requestHash, keptSince: now - keyRetentionMs };
      // A retry after a lost race has checked the session already: its read need not.
      const checking = session?.settled === false ? session : undefined;
      const read = await write.read(q, lookup, checking);
      checking?.settle(read.session_live);
      if (read.key_hash !== null && read.key_hash !== undefined) {
        if (read.key_hash !== requestHash) {
          throw new Refusal(
            'invalid',
            'This Idempotency-Key was already used for a different request. Use a new key.',
          );
        }
        return { replay: { code: Number(read.key_code), text: String(read.key_body) } };
      }
      const recording = new Recording(this.database.engine, salonId, read.change_count);
      const outcome = await write.judge(q, read, recording);
      write.record(recording, read, outcome);
      const kept = lookup === null ? null : keep(outcome);
      if (lookup !== null && kept !== null) {
        const salon = recording.salon;
        recording.add((w) =>
          w
            .deleteFrom('idempotency_keys')
            .where('salon_id', '=', salon)
            .where('created_at', '<', lookup.keptSince)
            .where((eb) =>
              eb.or([eb('scope', '<>', lookup.scope), eb('idem_key', '<>', lookup.key)]),
            ),
        );
        const row = {
          request_hash: requestHash,
          status_code: kept.code,
          reply_body: recording.text(kept.text),
          created_at: now,
        };
        recording.add((w) =>
          w
            .insertInto('idempotency_keys')
            .values({ salon_id: salon, scope: lookup.scope, idem_key: lookup.key, ...row })
            // An expired key of the same name is written over, with the row offered
            // rather than its values again: the kept reply is sent to the database once.
            .onConflict((conflict) =>
              conflict.columns(['salon_id', 'scope', 'idem_key']).doUpdateSet((eb) => ({
                request_hash: eb.ref('excluded.request_hash'),
                status_code: eb.ref('excluded.status_code'),
                reply_body: eb.ref('excluded.reply_body'),
                created_at: eb.ref('excluded.created_at'),
              })),
            ),
        );
      }
      await recording.run(q);
      return { fresh: recording.resolved(outcome) };
    });
  }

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

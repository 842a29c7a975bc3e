// Replays for retried POSTs. A client that lost a reply sends the same request again
// with the same Idempotency-Key; it must get the first reply back, and nothing may be
// recorded twice. The key is checked and stored inside the same transaction as the
// record it protects, so a crash can never keep one without the other.
import { createHash } from 'node:crypto';

import { type RawBuilder, type SqlBool, sql } from 'kysely';

import { ChangedMeanwhile, type PartnerDatabase, type Queries } from '../db/database';
import { type SessionCheck, sessionLive } from './accounts';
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
  /**
   * PostgreSQL: the read as it will stand once `outcome` is recorded (the count aside),
   * for the salon's next write of this kind (see `recorded`); null when it cannot be
   * told. A write without it always reads.
   */
  after?(read: S, outcome: T): S | null;
  /** A kept read made good for this write now (its moment), or null when it cannot serve. */
  reuse?(kept: S): S | null;
  /**
   * What the guard must also find unchanged for this write to be judged on `kept`
   * rather than on a read of its own (the rows it took from it that no write counts).
   */
  keptGuard?(kept: S): RawBuilder<SqlBool>[];
}

/** A salon's read as this instance's last write of it left it (see `recorded`). */
interface KeptRead {
  scope: string;
  read: unknown;
  /** The salon's change count and row version that this instance's record left. */
  count: number;
  version: string;
}

/** How long a salon another instance was found writing keeps no read on this one. */
const sharedSalonMs = 10_000;

/** Salons whose kept reads and counts one instance remembers; beyond, all are dropped. */
const keptSalonLimit = 10_000;

/** The salon's live key of this name, as a condition: none may be for a kept read to serve. */
function keyAbsent(salonId: number, lookup: KeyLookup): RawBuilder<SqlBool> {
  return sql<SqlBool>`not exists (select 1 from idempotency_keys
    where salon_id = ${salonId} and scope = ${lookup.scope} and idem_key = ${lookup.key}
      and created_at >= ${lookup.keptSince})`;
}

export class IdempotencyStore {
  /**
   * PostgreSQL: per salon, the change count this instance's last record of it left, and
   * the read that record left behind, while this instance was the salon's only writer.
   */
  private readonly left = new Map<number, number>();
  private readonly kept = new Map<number, KeptRead>();
  /**
   * PostgreSQL: when a write judged on a kept read last found another writer had been at
   * the salon. A salon that several instances write keeps nothing for a while: each such
   * miss cost a round trip more than reading at once.
   */
  private readonly missed = new Map<number, number>();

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
    const postgres = this.database.engine === 'postgres';
    return this.database.readThenRecord(salonId, async (q): Promise<KeyedRun<T>> => {
      const now = this.clock();
      const lookup =
        key === undefined ? null : { scope, key, requestHash, keptSince: now - keyRetentionMs };
      // A retry after a lost race has checked the session already: its read need not.
      const checking = session?.settled === false ? session : undefined;
      // On PostgreSQL, a salon that only this instance writes needs no read: the write is
      // judged on what this instance's last write left, and its record's guard finds
      // that still so (the count and the salon's row unmoved, the key new, the session
      // live, and whatever else the write names) or records nothing. Then, or when the
      // judgement refuses (which a kept read must not decide), it reads as any other.
      const held = postgres && q === this.database.db ? this.kept.get(salonId) : undefined;
      if (held !== undefined) this.kept.delete(salonId);
      const reused = held?.scope === scope ? (write.reuse?.(held.read as S) ?? null) : null;
      if (held !== undefined && reused !== null) {
        try {
          const fresh = await this.judgeAndRecord(q, salonId, scope, write, keep, lookup, now, {
            read: reused,
            count: held.count,
            kept: { version: held.version, checking },
          });
          checking?.settle(1);
          return fresh;
        } catch (error) {
          if (!(error instanceof ChangedMeanwhile) && !(error instanceof Refusal)) throw error;
          if (error instanceof ChangedMeanwhile) {
            if (this.missed.size >= keptSalonLimit) this.missed.clear();
            this.missed.set(salonId, now);
          }
        }
      }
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
      return this.judgeAndRecord(q, salonId, scope, write, keep, lookup, now, {
        read,
        count: read.change_count,
        kept: null,
      });
    });
  }

  /**
   * Judges `read` and records the outcome with its key. `held`: the read was kept, not
   * read, and the guard is to find it still so. On PostgreSQL, remembers what the record
   * left for the salon's next write.
   */
  private async judgeAndRecord<S, T>(
    q: Queries,
    salonId: number,
    scope: string,
    write: ReadThenRecord<S, T>,
    keep: (outcome: T) => KeptReply | null,
    lookup: KeyLookup | null,
    now: number,
    judged: {
      read: S;
      /** The salon's change count the read stands at. */
      count: number;
      /** The read was kept, not read: what the guard is to find still so. */
      kept: { version: string; checking: SessionCheck | undefined } | null;
    },
  ): Promise<KeyedRun<T>> {
    const { read, count, kept: held } = judged;
    const recording = new Recording(this.database.engine, salonId, count);
    if (held !== null) {
      recording.require(sql<SqlBool>`xmin::text = ${held.version}`);
      if (lookup !== null) recording.require(keyAbsent(salonId, lookup));
      if (held.checking !== undefined) recording.require(sessionLive(held.checking));
      for (const condition of write.keptGuard?.(read) ?? []) recording.require(condition);
    }
    const outcome = await write.judge(q, read, recording);
    write.record(recording, read, outcome);
    // Nothing to record is nothing the guard could check a kept read against.
    if (held !== null && recording.isEmpty) throw new ChangedMeanwhile();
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
        request_hash: lookup.requestHash,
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
    if (this.database.engine === 'postgres' && !recording.isEmpty) {
      this.remember(salonId, scope, read, outcome, recording, held !== null, write);
    }
    return { fresh: recording.resolved(outcome) };
  }

  /**
   * What a record on PostgreSQL left: the salon's count, and the read for its next
   * write when nothing but this instance wrote the salon since the read this write was
   * judged on (the count read is the one this instance's last record left).
   */
  private remember<S, T>(
    salonId: number,
    scope: string,
    read: S,
    outcome: T,
    recording: Recording,
    judgedOnKept: boolean,
    write: ReadThenRecord<S, T>,
  ): void {
    const seen = recording.seenCount;
    const missedAt = this.missed.get(salonId);
    const shared = missedAt !== undefined && this.clock() - missedAt < sharedSalonMs;
    const alone = !shared && (judgedOnKept || this.left.get(salonId) === seen);
    if (this.left.size >= keptSalonLimit) this.left.clear();
    this.left.set(salonId, seen + 1);
    const next = alone && recording.salonVersion !== null ? write.after?.(read, outcome) : null;
    if (next === null || next === undefined) return;
    if (this.kept.size >= keptSalonLimit) this.kept.clear();
    this.kept.set(salonId, {
      scope,
      read: next,
      count: seen + 1,
      version: recording.salonVersion as string,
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

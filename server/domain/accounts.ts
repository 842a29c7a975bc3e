// Sign-in, sessions and the bearer-token gate in front of every salon call. A token is
// 32 random bytes handed to the client once; the server keeps only its SHA-256 hash,
// so a copy of the database lets nobody act as a partner.
import { createHash, randomBytes } from 'node:crypto';

import { type InferResult, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';

import { type DataVersion } from '../db/change_watch';
import { type Engine } from '../db/database';
import { type Tables, type UsersTable } from '../db/tables';
import { Refusal } from './refusal';
import { decoyHash, verifyPassword } from './passwords';
import { type SignInThrottle } from './sign_in_throttle';
import { type Clock } from './time';

export interface Partner {
  userId: number;
  salonId: number;
  sessionId: number;
  /**
   * The version of the salon's data when the token was checked: figures computed under
   * it may answer for as long as it holds. On SQLite the database's (see `DataVersion`);
   * on PostgreSQL the salon's own change count and row version, read with the session.
   */
  dataVersion: string | null;
  /**
   * Set when the session is checked by the write's own read rather than by the gate (on
   * PostgreSQL, a write of a token seen before: one round trip less). Anything answered
   * before that read has checked it confirms it first (see `SessionCheck`).
   */
  sessionCheck?: SessionCheck;
}

export const sessionEndedMessage = 'Your session has ended. Please sign in again.';

/**
 * A session still to be checked, by the read of the write it came with: that read finds
 * the session live in the same statement as the rows it judges, so a sign-out or a
 * revocation on any instance is refused at once, exactly as the gate would have.
 */
export class SessionCheck {
  /** Whether the session has been checked (by the write's read, or by `confirm`). */
  settled = false;

  constructor(
    readonly sessionId: number,
    readonly tokenHash: string,
    readonly salonId: number,
    /** The moment the request came, against which the session's expiry is judged. */
    readonly at: number,
    private readonly checkAlone: () => Promise<unknown>,
  ) {}

  /** Checks the session on its own, as the gate would have; refuses an ended one. */
  async confirm(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    await this.checkAlone();
  }

  /** What the write's read found: the session live (1) or not; refuses an ended one. */
  settle(live: unknown): void {
    this.settled = true;
    if (Number(live) !== 1) throw new Refusal('unauthenticated', sessionEndedMessage);
  }
}

function liveCount(check: SessionCheck) {
  return sql<number>`(select count(*) from sessions ss join users su on su.id = ss.user_id
    where ss.id = ${check.sessionId} and ss.token_hash = ${check.tokenHash}
      and ss.revoked_at is null and ss.expires_at > ${check.at}
      and su.salon_id = ${check.salonId})`;
}

/** The session's check as a column of a write's read (`session_live`: 1 when it is live). */
export function sessionColumns(check: SessionCheck | undefined) {
  return check === undefined
    ? [sql<null>`null`.as('session_live')]
    : [liveCount(check).as('session_live')];
}

/** The session's check as a condition of a write's record: true while it is live. */
export function sessionLive(check: SessionCheck) {
  return sql<SqlBool>`${liveCount(check)} = 1`;
}

type UserRow = Selectable<UsersTable>;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Mobile numbers are kept as their ten national digits; "+91 98000 00001" matches too. */
export function normaliseMobile(text: string): string {
  const digits = text.replace(/[\s()-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return '';
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

/** A partner's account as the app shows it. */
export interface User {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  role: string;
  salonId: number;
}

function userOf(user: UserRow): User {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    role: user.role,
    salonId: user.salon_id,
  };
}

/** Live sessions one account may hold; a sign-in beyond it ends the oldest. */
export const defaultSessionsPerAccount = 10;

/** Sessions checked once are kept in memory: at most this many, dropped all at once. */
const keptSessionLimit = 10_000;

/**
 * The bearer-token check. A session read from the database is kept in memory while
 * the database is unchanged (`watch`): signing out, revoking or any other write moves
 * the version, and the next call reads the session afresh. Expiry is checked on every
 * call against the kept expiry time. Where nothing may be kept (PostgreSQL, where other
 * instances write), every call reads its session, and with it, in the same statement,
 * its salon's change count (which every write of the salon's counts up, on any
 * instance) and the row's own version (which moves with any edit of the salon's row,
 * even one made outside the server): the figures kept for a salon answer only while
 * both hold.
 */
export function sessionGate(
  db: Kysely<Tables>,
  clock: Clock,
  watch: DataVersion,
  engine: Engine = 'sqlite',
) {
  // Kept under the token itself, not its hash: a kept session then answers without
  // hashing, which on the dashboard polled most is a measurable share of the call. It is
  // only this process's memory, which holds the token while a request is read anyway.
  const kept = new Map<string, { partner: Partner; expiresAt: number }>();
  const rowVersion = engine === 'postgres' ? sql<string>`sa.xmin::text` : sql<string>`''`;
  // The one statement every signed-in call may send, built and compiled once: building
  // it anew cost more, per call, than PostgreSQL takes to run it. Only its two values
  // change, put in where the placeholders were compiled.
  const tokenPlaceholder = '\u0000token';
  const nowPlaceholder = -1;
  const sessionQuery = db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('salons as sa', 'sa.id', 'u.salon_id')
    .select(['s.id', 's.user_id', 'u.salon_id', 's.expires_at', 'sa.change_count'])
    .select(rowVersion.as('row_version'))
    .where('s.token_hash', '=', tokenPlaceholder)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', nowPlaceholder);
  const compiled = sessionQuery.compile();
  type SessionRow = InferResult<typeof sessionQuery>[number];

  // On PostgreSQL, the sessions a write may leave to its own read: those checked before in
  // this process. Only what never changes is remembered (whose token, which salon); the
  // read checks that the session is still live.
  const seen = new Map<string, { partner: Partner; expiresAt: number }>();

  // Where nothing is kept (PostgreSQL) every call reads its session, and the calls that
  // came in one turn of the event loop are read in one statement: each is still read
  // after it arrived (a sign-out answered before a call came is always seen) and judged
  // by its own moment, and a burst of calls costs one round trip, not one each.
  const tokensPlaceholder = ['\u0000tokens'];
  const batchQuery = db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('salons as sa', 'sa.id', 'u.salon_id')
    .select(['s.id', 's.user_id', 'u.salon_id', 's.expires_at', 'sa.change_count', 's.token_hash'])
    .select(rowVersion.as('row_version'))
    .where(sql<boolean>`${sql.ref('s.token_hash')} = any(${tokensPlaceholder})`)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', nowPlaceholder);
  const compiledBatch = batchQuery.compile();
  type BatchRow = InferResult<typeof batchQuery>[number];
  let waiting: {
    tokenHash: string;
    now: number;
    resolve: (row: SessionRow | undefined) => void;
    reject: (error: unknown) => void;
  }[] = [];

  async function readWaiting(): Promise<void> {
    const calls = waiting;
    waiting = [];
    try {
      const { rows } = await db.executeQuery<BatchRow>({
        ...compiledBatch,
        parameters: compiledBatch.parameters.map((value) =>
          value === tokensPlaceholder
            ? [...new Set(calls.map((call) => call.tokenHash))]
            : value === nowPlaceholder
              ? Math.min(...calls.map((call) => call.now))
              : value,
        ),
      });
      const byToken = new Map(rows.map((row) => [row.token_hash, row]));
      for (const call of calls) {
        const row = byToken.get(call.tokenHash);
        call.resolve(row && row.expires_at > call.now ? row : undefined);
      }
    } catch (error) {
      for (const call of calls) call.reject(error);
    }
  }

  function sessionRow(tokenHash: string, now: number, version: string | null) {
    if (version === null) {
      return new Promise<SessionRow | undefined>((resolve, reject) => {
        if (waiting.length === 0) setImmediate(() => void readWaiting());
        waiting.push({ tokenHash, now, resolve, reject });
      });
    }
    return db
      .executeQuery<SessionRow>({
        ...compiled,
        parameters: compiled.parameters.map((value) =>
          value === tokenPlaceholder ? tokenHash : value === nowPlaceholder ? now : value,
        ),
      })
      .then(({ rows }) => rows[0]);
  }

  async function read(
    token: string,
    tokenHash: string,
    now: number,
    version: string | null,
  ): Promise<Partner> {
    const session = await sessionRow(tokenHash, now, version);
    if (!session) {
      kept.delete(token);
      seen.delete(tokenHash);
      throw new Refusal('unauthenticated', sessionEndedMessage);
    }
    const partner: Partner = {
      userId: session.user_id,
      salonId: session.salon_id,
      sessionId: session.id,
      dataVersion: version ?? `salon:${session.change_count}:${session.row_version}`,
    };
    if (version !== null) {
      if (kept.size >= keptSessionLimit) kept.clear();
      kept.set(token, { partner, expiresAt: session.expires_at });
    } else if (!seen.has(tokenHash)) {
      if (seen.size >= keptSessionLimit) seen.clear();
      seen.set(tokenHash, { partner, expiresAt: session.expires_at });
    }
    return partner;
  }

  /**
   * The partner behind a token (undefined: none was presented); an `unauthenticated`
   * refusal otherwise. A kept session answers at once, without a promise; one read from
   * the database, later.
   */
  return function authenticate(
    token: string | undefined,
    /** The call's write reads the session itself (see `SessionCheck`), when it may. */
    checkedByWrite = false,
  ): Partner | Promise<Partner> {
    if (token === undefined) throw new Refusal('unauthenticated', 'Please sign in to continue.');
    const now = clock();
    const version = watch.current();
    const hit = version === null ? undefined : kept.get(token);
    if (hit && hit.partner.dataVersion === version && hit.expiresAt > now) return hit.partner;
    const tokenHash = hashToken(token);
    const known = checkedByWrite && version === null ? seen.get(tokenHash) : undefined;
    if (known && known.expiresAt > now) {
      const { partner } = known;
      return {
        ...partner,
        sessionCheck: new SessionCheck(partner.sessionId, tokenHash, partner.salonId, now, () =>
          read(token, tokenHash, now, version),
        ),
      };
    }
    return read(token, tokenHash, now, version);
  };
}

export interface SignInRequest {
  /** An e-mail address or a mobile number, whichever the partner typed. */
  email: string;
  password: string;
}

export interface Session {
  token: string;
  expiresAt: number;
  user: User;
}

export type SignInOutcome =
  | { kind: 'signed_in'; session: Session }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfterMs: number };

/** Partner accounts: signing in by e-mail or mobile, who is signed in, signing out. */
export class Accounts {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly clock: Clock,
    private readonly tokenTtlMs: number,
    private readonly throttle: SignInThrottle,
    private readonly sessionsPerAccount = defaultSessionsPerAccount,
  ) {}

  /**
   * A new session for the right password, `refused` for a wrong one or an unknown
   * account, or how long to wait when the account or the client's address has failed
   * too often (checked before the password, so a flood costs no password hashing).
   */
  async signIn(request: SignInRequest, address: string): Promise<SignInOutcome> {
    const identifier = request.email.trim();
    const byEmail = identifier.includes('@');
    const lookup = byEmail ? identifier.toLowerCase() : normaliseMobile(identifier);
    const user: UserRow | undefined = await this.db
      .selectFrom('users')
      .selectAll()
      .where(byEmail ? 'email' : 'mobile', '=', lookup)
      .executeTakeFirst();
    // Counted under what was typed, known account or not (see sign_in_throttle.ts).
    const admission = await this.throttle.admit({
      identifier: lookup === '' ? identifier.toLowerCase() : lookup,
      userId: user?.id ?? null,
      address,
    });
    if ('retryAfterMs' in admission) {
      return { kind: 'throttled', retryAfterMs: admission.retryAfterMs };
    }
    let matches = false;
    try {
      matches = await verifyPassword(request.password, user?.password_hash ?? decoyHash());
    } finally {
      if (user && matches) await admission.admitted.succeeded();
      else await admission.admitted.failed();
    }
    if (!user || !matches) return { kind: 'refused' };
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    // Ended sessions can never be used again: each sign-in clears them away, so the
    // table holds the live ones only, however many sign-ins there have been.
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
      .execute();
    await this.db
      .insertInto('sessions')
      .values({
        user_id: user.id,
        token_hash: hashToken(token),
        created_at: now,
        expires_at: now + this.tokenTtlMs,
      })
      .execute();
    // A partner signs in on a few phones; a token copied around or a script signing in
    // in a loop must not pile up live sessions. The oldest beyond the bound end now.
    const newest = this.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(this.sessionsPerAccount);
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .where('id', 'not in', newest)
      .execute();
    return {
      kind: 'signed_in',
      session: { token, expiresAt: now + this.tokenTtlMs, user: userOf(user) },
    };
  }

  async me(partner: Partner): Promise<User> {
    const user = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', partner.userId)
      .executeTakeFirst();
    if (!user)
      throw new Refusal('unauthenticated', 'Your session has ended. Please sign in again.');
    return userOf(user);
  }

  async signOut(partner: Partner): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.clock() })
      .where('id', '=', partner.sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }
}

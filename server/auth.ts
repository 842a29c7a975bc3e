// Sign-in, sessions and the bearer-token gate in front of every salon call. A token is
// 32 random bytes handed to the client once; the server keeps only its SHA-256 hash,
// so a copy of the database lets nobody act as a partner.
import { createHash, randomBytes } from 'node:crypto';

import { type FastifyRequest } from 'fastify';
import { type FromSchema } from 'json-schema-to-ts';

import { type ChangeWatch } from './db/change_watch';
import { type Db } from './db/schema';
import { HttpProblem } from './http';
import { decoyHash, verifyPassword } from './passwords';
import { type SignInLimits, SignInThrottle } from './sign_in_throttle';
import { type Clock, kolkataTimestamp } from './time';

export interface Partner {
  userId: number;
  salonId: number;
  sessionId: number;
  /** The database's version when the token was checked (see `ChangeWatch`). */
  dataVersion: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    partner: Partner | null;
  }
}

interface UserRow {
  id: number;
  salon_id: number;
  name: string;
  email: string;
  mobile: string | null;
  role: string;
  password_hash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Mobile numbers are kept as their ten national digits; "+91 98000 00001" matches too. */
export function normaliseMobile(text: string): string {
  const digits = text.replace(/[\s()-]/g, '').replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return '';
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

function userRecord(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    role: user.role,
    salon_id: user.salon_id,
  };
}

// The scheme is case-insensitive ("bearer" and "BEARER" are the same scheme).
const bearer = /^Bearer ([A-Za-z0-9_-]{16,128})$/i;

/** Node keeps only the first of repeated Authorization headers; the raw list has all. */
function authorizationCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i] as string;
    if (name.length === 13 && name.toLowerCase() === 'authorization') count += 1;
  }
  return count;
}

/** Sessions checked once are kept in memory: at most this many, dropped all at once. */
const keptSessionLimit = 10_000;

/**
 * The bearer-token check. A session read from the database is kept in memory while
 * the database is unchanged (`watch`): signing out, revoking or any other write moves
 * the version, and the next call reads the session afresh. Expiry is checked on every
 * call against the kept expiry time.
 */
export function sessionGate(db: Db, clock: Clock, watch: ChangeWatch) {
  const findSession = db.prepare<
    [string, number],
    { id: number; user_id: number; salon_id: number; expires_at: number }
  >(
    `SELECT s.id, s.user_id, u.salon_id, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );
  const kept = new Map<string, { partner: Partner; expiresAt: number }>();

  /** The partner behind the request's bearer token; a 401 refusal otherwise. */
  return function authenticate(request: FastifyRequest): Partner {
    // Two credentials in one request would be answered as whichever came first.
    if (authorizationCount(request.raw.rawHeaders) > 1) {
      throw new HttpProblem(400, 'Send one Authorization header.');
    }
    const match = bearer.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw new HttpProblem(401, 'Please sign in to continue.');
    const tokenHash = hashToken(match[1]);
    const now = clock();
    const version = watch.current();
    const hit = kept.get(tokenHash);
    if (hit && hit.partner.dataVersion === version && hit.expiresAt > now) return hit.partner;
    const session = findSession.get(tokenHash, now);
    if (!session) {
      kept.delete(tokenHash);
      throw new HttpProblem(401, 'Your session has ended. Please sign in again.');
    }
    const partner: Partner = {
      userId: session.user_id,
      salonId: session.salon_id,
      sessionId: session.id,
      dataVersion: version,
    };
    if (kept.size >= keptSessionLimit) kept.clear();
    kept.set(tokenHash, { partner, expiresAt: session.expires_at });
    return partner;
  };
}

export const signInRequestSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const;

export type SignInRequest = FromSchema<typeof signInRequestSchema>;

export interface SessionRecord {
  token: string;
  token_type: 'Bearer';
  expires_at: string;
  user: ReturnType<typeof userRecord>;
}

export type SignInOutcome =
  { session: SessionRecord } | { refused: true } | { retryAfterMs: number };

/** Partner accounts: signing in by e-mail or mobile, who is signed in, signing out. */
export class Accounts {
  private readonly byEmail;
  private readonly byMobile;
  private readonly byId;
  private readonly insertSession;
  private readonly revoke;
  private readonly purgeEnded;

  private readonly throttle: SignInThrottle;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly tokenTtlMs: number,
    limits: SignInLimits,
  ) {
    this.throttle = new SignInThrottle(limits, clock);
    this.byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
    this.byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.insertSession = db.prepare<[number, string, number, number]>(
      'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.revoke = db.prepare<[number, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.purgeEnded = db.prepare<[number]>(
      'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL',
    );
  }

  /**
   * A new session for the right password, `refused` for a wrong one or an unknown
   * account, or how long to wait when the account or the client's address has failed
   * too often (checked before the password, so a flood costs no password hashing).
   */
  async signIn(request: SignInRequest, address: string): Promise<SignInOutcome> {
    const identifier = request.email.trim();
    const lookup = identifier.includes('@')
      ? identifier.toLowerCase()
      : normaliseMobile(identifier);
    const user = identifier.includes('@') ? this.byEmail.get(lookup) : this.byMobile.get(lookup);
    // An unknown account is counted under what was typed, exactly like a known one.
    const admission = this.throttle.admit(user ? `user:${user.id}` : lookup, address);
    if ('retryAfterMs' in admission) return { retryAfterMs: admission.retryAfterMs };
    let matches = false;
    try {
      matches = await verifyPassword(request.password, user?.password_hash ?? decoyHash());
    } finally {
      if (user && matches) admission.admitted.succeeded();
      else admission.admitted.failed();
    }
    if (!user || !matches) return { refused: true };
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    // Ended sessions can never be used again: each sign-in clears them away, so the
    // table holds the live ones only, however many sign-ins there have been.
    this.purgeEnded.run(now);
    this.insertSession.run(user.id, hashToken(token), now, now + this.tokenTtlMs);
    return {
      session: {
        token,
        token_type: 'Bearer',
        expires_at: kolkataTimestamp(now + this.tokenTtlMs),
        user: userRecord(user),
      },
    };
  }

  me(partner: Partner) {
    const user = this.byId.get(partner.userId);
    if (!user) throw new HttpProblem(401, 'Your session has ended. Please sign in again.');
    return userRecord(user);
  }

  signOut(partner: Partner): void {
    this.revoke.run(this.clock(), partner.sessionId);
  }
}

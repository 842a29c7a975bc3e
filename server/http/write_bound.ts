// One salon cannot slow another: each salon may have at most `limit` writes in flight on
// this instance. Its writes queue behind its own row lock (PostgreSQL) or the one write
// lock (SQLite) anyway, so more in flight only hold connections and memory that other
// salons need; beyond the bound a write is answered 429 with Retry-After at once, before
// its body is read or its session checked, so a flood costs next to nothing to refuse.
//
// The check runs before the session check, so it cannot know the salon for sure: it
// counts under the salon this token belonged to when it last passed the check, and under
// the token itself until then. A stale entry only counts a write against the wrong
// bound; the session check still decides who may write.
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { refused, retryAfterSeconds, send } from './envelope';

export const defaultSalonWritesInFlight = 4;

export const writeBoundMessage =
  'This salon has several changes being recorded right now. Please try again in a moment.';

// Enough for every partner of a large network; past it the tokens are learned afresh.
const knownTokenLimit = 50_000;
const bearerToken = /^Bearer (\S+)$/i;

export interface WriteBound {
  /** onRequest hook for writes: admits the request or answers it 429. */
  admit(request: FastifyRequest, reply: FastifyReply, done: () => void): void;
  /** Tells the bound whose salon a token belongs to, once the session check passed. */
  learn(request: FastifyRequest, salonId: number): void;
}

export function writeBound(limit: number): WriteBound {
  const inFlight = new Map<string, number>();
  const salonOfToken = new Map<string, number>();
  // The key each admitted request is counted under, until its reply is done.
  const countedUnder = new WeakMap<FastifyRequest, { key: string }>();

  const keyOf = (token: string) => {
    const salon = salonOfToken.get(token);
    return salon === undefined ? `token ${token}` : `salon ${salon}`;
  };
  const add = (key: string, change: number) => {
    const count = (inFlight.get(key) ?? 0) + change;
    if (count <= 0) inFlight.delete(key);
    else inFlight.set(key, count);
  };

  return {
    admit(request, reply, done) {
      const token = bearerToken.exec(request.headers.authorization ?? '')?.[1];
      // No token: the session check refuses it without touching the database.
      if (token === undefined) return done();
      const key = keyOf(token);
      if ((inFlight.get(key) ?? 0) >= limit) {
        reply.header('Retry-After', String(retryAfterSeconds));
        void send(reply, refused(429, writeBoundMessage));
        return;
      }
      const counted = { key };
      countedUnder.set(request, counted);
      add(key, 1);
      // 'close' comes once the reply is sent, or the client has gone: either way once.
      reply.raw.once('close', () => add(counted.key, -1));
      done();
    },
    learn(request, salonId) {
      const token = bearerToken.exec(request.headers.authorization ?? '')?.[1];
      if (token === undefined) return;
      if (salonOfToken.get(token) !== salonId) {
        if (salonOfToken.size >= knownTokenLimit) salonOfToken.clear();
        salonOfToken.set(token, salonId);
      }
      // A write admitted before its token was known now counts against its salon.
      const counted = countedUnder.get(request);
      const salonKey = `salon ${salonId}`;
      if (counted && counted.key !== salonKey) {
        add(counted.key, -1);
        add(salonKey, 1);
        counted.key = salonKey;
      }
    },
  };
}

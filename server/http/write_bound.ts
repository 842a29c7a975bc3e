// One salon cannot slow another: each salon may have at most `limit` writes in flight on
// this instance. Its writes queue behind its own row lock (PostgreSQL) or the one write
// lock (SQLite) anyway, so more in flight only hold connections and memory that other
// salons need; beyond the bound a write is answered 429 with Retry-After at once, before
// its body is read or its session checked, so a flood costs next to nothing to refuse.
// The HTTP server asks the bound first (`isBeyond`), before the framework has built its
// request and reply or run a hook: refused there, with the headers the framework's reply
// would have carried, a write costs about a third less than refused by the hook (which
// still refuses a write that slips past, counting them the same way).
//
// On PostgreSQL, of a salon's admitted writes one runs at a time on this instance; the
// others wait their turn here, before their body is read, holding nothing. Run side by
// side they would only race: each would hold a pooled connection while it waits on the
// salon's row (a few busy salons would take the whole pool, and every other salon's
// reads would wait for a connection), and each guarded record that loses the race is
// judged and sent again. SQLite's one connection runs writes one after another anyway,
// and a write waiting for another process's lock gives up after its own short wait, so
// there they are not queued (queued, each would wait out the one before). A write that
// has waited `turnWaitLimitMs` for its turn (the salon's writes stuck behind a lock held
// elsewhere, or a database slow to answer) is refused like one beyond the bound, so that
// a queue behind a stuck write never adds more than that to a request's time.
//
// The check runs before the session check, so it cannot know the salon for sure: it
// counts under the salon this token belonged to when it last passed the check, and under
// the token itself until then. A stale entry only counts a write against the wrong
// bound; the session check still decides who may write.
import { type IncomingMessage, type ServerResponse } from 'node:http';

import { type FastifyReply, type FastifyRequest } from 'fastify';

import { refused, retryAfterSeconds, send } from './envelope';
import { serverTimingHeader } from './server_timing';

export const defaultSalonWritesInFlight = 4;

export const writeBoundMessage =
  'This salon has several changes being recorded right now. Please try again in a moment.';

const turnWaitLimitMs = 2_000;

// Enough for every partner of a large network; past it the tokens are learned afresh.
const knownTokenLimit = 50_000;
const bearerToken = /^Bearer (\S+)$/i;

export interface WriteBound {
  /** Whether `request` is a salon write beyond its salon's bound, before any routing. */
  isBeyond(request: IncomingMessage): boolean;
  /** onRequest hook for writes: admits the request or answers it 429. */
  admit(request: FastifyRequest, reply: FastifyReply, done: () => void): void;
  /**
   * Once the session check passed: tells the bound whose salon the token belongs to, and
   * calls `proceed` when it is this write's turn (at once if none of the salon's is running).
   */
  enter(request: FastifyRequest, reply: FastifyReply, salonId: number, proceed: () => void): void;
}

export function writeBound(
  limit: number,
  { inTurn, salonWrites }: { inTurn: boolean; salonWrites: string },
): WriteBound {
  const inFlight = new Map<string, number>();
  const salonOfToken = new Map<string, number>();
  // The key each admitted request is counted under, until its reply is done.
  const countedUnder = new WeakMap<FastifyRequest, { key: string }>();
  // Per salon with a write running: the writes waiting for their turn, oldest first.
  const waiting = new Map<number, (() => void)[]>();

  const refuse = (reply: FastifyReply) => {
    reply.header('Retry-After', String(retryAfterSeconds));
    void send(reply, refused(429, writeBoundMessage));
  };

  const keyOf = (token: string) => {
    const salon = salonOfToken.get(token);
    return salon === undefined ? `token ${token}` : `salon ${salon}`;
  };
  const add = (key: string, change: number) => {
    const count = (inFlight.get(key) ?? 0) + change;
    if (count <= 0) inFlight.delete(key);
    else inFlight.set(key, count);
  };
  const passTurn = (salonId: number) => {
    const next = waiting.get(salonId)?.shift();
    if (next) next();
    else waiting.delete(salonId);
  };
  const run = (salonId: number, reply: FastifyReply, proceed: () => void) => {
    // A client that left before its turn came (while it waited, or during its session
    // check) has had its one 'close': waiting for it would hold the salon's turn for good
    // and every later write would wait out its limit. Its write is not run, which is safe:
    // nothing of it was recorded, and the client's retry under its key is the write.
    if (reply.raw.closed) {
      refuse(reply);
      passTurn(salonId);
      return;
    }
    // Answered, or the client gone: the next write's turn either way.
    reply.raw.once('close', () => passTurn(salonId));
    proceed();
  };

  return {
    isBeyond(request) {
      if (request.method !== 'POST' || !request.url?.startsWith(salonWrites)) return false;
      const token = bearerToken.exec(request.headers.authorization ?? '')?.[1];
      return token !== undefined && (inFlight.get(keyOf(token)) ?? 0) >= limit;
    },
    admit(request, reply, done) {
      const token = bearerToken.exec(request.headers.authorization ?? '')?.[1];
      // No token: the session check refuses it without touching the database.
      if (token === undefined) return done();
      const key = keyOf(token);
      if ((inFlight.get(key) ?? 0) >= limit) return refuse(reply);
      const counted = { key };
      countedUnder.set(request, counted);
      add(key, 1);
      // 'close' comes once the reply is sent, or the client has gone: either way once.
      reply.raw.once('close', () => add(counted.key, -1));
      done();
    },
    enter(request, reply, salonId, proceed) {
      const token = bearerToken.exec(request.headers.authorization ?? '')?.[1];
      if (token !== undefined && salonOfToken.get(token) !== salonId) {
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
      if (!inTurn) return proceed();
      const queue = waiting.get(salonId);
      if (queue) {
        const turn = () => {
          clearTimeout(giveUp);
          run(salonId, reply, proceed);
        };
        const giveUp = setTimeout(() => {
          queue.splice(queue.indexOf(turn), 1);
          refuse(reply);
        }, turnWaitLimitMs);
        queue.push(turn);
      } else {
        waiting.set(salonId, []);
        run(salonId, reply, proceed);
      }
    },
  };
}

const refusalText = JSON.stringify(refused(429, writeBoundMessage).body);

/**
 * Answers a write that `isBeyond` its bound straight from the HTTP server: the same
 * status, envelope and headers as the framework's reply (CORS as the plugin writes them
 * for `allowsOrigin`, Retry-After, Server-Timing). Its body is left unread.
 */
export function refuseBeyondBound(
  request: IncomingMessage,
  response: ServerResponse,
  allowsOrigin: (origin: string) => boolean,
): void {
  const started = performance.now();
  const { origin } = request.headers;
  response.statusCode = 429;
  response.setHeader('Vary', 'Origin');
  if (origin !== undefined && allowsOrigin(origin)) {
    response.setHeader('Access-Control-Allow-Origin', origin);
  }
  response.setHeader('Access-Control-Expose-Headers', serverTimingHeader);
  response.setHeader('Retry-After', String(retryAfterSeconds));
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.setHeader('Content-Length', Buffer.byteLength(refusalText));
  response.setHeader(serverTimingHeader, `app;dur=${(performance.now() - started).toFixed(2)}`);
  response.end(refusalText);
}

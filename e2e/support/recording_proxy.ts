import { createHash } from 'node:crypto';
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { performance } from 'node:perf_hooks';

import { isLosslessNumber, parse as parseLosslessJson } from 'lossless-json';

import { waitUntil } from './wait';

/**
 * One request as the server's side saw it. Times are milliseconds on one monotonic
 * clock: `arrivedAt` when the whole request had reached the proxy, `repliedAt` when the
 * reply was handed back to the browser (or cut off).
 */
export interface Exchange {
  readonly method: string;
  /** Path and query, as the browser asked for them ("/api/v1/salon/bills"). */
  readonly path: string;
  readonly hasAuthorization: boolean;
  /**
   * A short digest of the bearer token the request carried (see `tokenTag`), so a check
   * can tell one session's requests from another's without the token being kept.
   */
  readonly tokenTag?: string;
  readonly arrivedAt: number;
  repliedAt?: number;
  status?: number;
  outcome: 'pending' | 'replied' | 'cut' | 'unreachable';
  /**
   * JSON of the request body, numbers as written (see `jsonText`); never kept for
   * "/auth" calls, which carry credentials.
   */
  requestBody?: unknown;
  /** JSON of the reply body, numbers as written; never kept for "/auth" calls (tokens). */
  replyBody?: unknown;
}

type Match = (exchange: Exchange) => boolean;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding']);

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopByHop.has(name)));
}

// Numbers stay as written (a LosslessNumber's `value`), so a check can tell 578 from 578.0.
function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return parseLosslessJson(body.toString('utf8'));
  } catch {
    return body.toString('utf8');
  }
}

function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * Stands on the port baked into the web build, in front of a journey's reference
 * server. It records every request, can slow replies down, can answer nothing at all
 * (the server is away) and can drop the connection after the server has answered,
 * which is what a reply lost on the way back looks like to the app.
 */
export class RecordingProxy {
  readonly exchanges: Exchange[] = [];
  private upstream: string | undefined;
  private latencyMs = 0;
  private readonly cuts: Match[] = [];
  private readonly holds: { match: Match; ms: number }[] = [];
  private readonly rewrites: { match: Match; body: unknown }[] = [];
  private bearerToken: string | undefined;
  // No pooled upstream sockets: a stopped server must not leave the proxy holding one.
  private readonly agent = new http.Agent({ keepAlive: false });
  private readonly server: http.Server;

  private constructor() {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => res.socket?.destroy());
    });
  }

  /**
   * Listens on `port`. Another run holding the port (a second `npm test` on the same
   * machine) is waited for rather than failed at once.
   */
  static async start(port: number, waitForPortMs = 60_000): Promise<RecordingProxy> {
    const proxy = new RecordingProxy();
    const deadline = Date.now() + waitForPortMs;
    for (;;) {
      try {
        await new Promise<void>((resolve, reject) => {
          proxy.server.once('error', reject);
          proxy.server.listen(port, '127.0.0.1', () => {
            proxy.server.off('error', reject);
            resolve();
          });
        });
        return proxy;
      } catch (error) {
        const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!busy || Date.now() > deadline) throw error;
        await pause(500);
      }
    }
  }

  /** Where requests go: the server's origin, or undefined while the server is away. */
  pointAt(origin: string | undefined): void {
    this.upstream = origin;
  }

  /** Added to every reply from now on, so that requests that wait for one another show. */
  setLatency(ms: number): void {
    this.latencyMs = ms;
  }

  /** The next matching request reaches the server, but its reply is cut off halfway. */
  cutNextReply(match: Match): void {
    this.cuts.push(match);
  }

  /** Holds back the reply of the next matching request for `ms` more. */
  holdNextReply(match: Match, ms: number): void {
    this.holds.push({ match, ms });
  }

  /**
   * Every matching request from now on reaches the server, but the app gets `body` (as
   * JSON) in place of the server's reply: a salon with nothing in it, say.
   */
  rewriteReplies(match: Match, body: unknown): void {
    this.rewrites.push({ match, body });
  }

  clearRewrites(): void {
    this.rewrites.length = 0;
  }

  /** The app's own calls: CORS preflights are the browser's business and left out. */
  calls(): Exchange[] {
    return this.exchanges.filter((exchange) => exchange.method !== 'OPTIONS');
  }

  /** Calls whose path ends with `suffix` ("/salon/bills"), optionally of one method. */
  callsTo(suffix: string, method?: string): Exchange[] {
    return this.calls().filter(
      (exchange) =>
        exchange.path.split('?')[0]!.endsWith(suffix) &&
        (method === undefined || exchange.method === method),
    );
  }

  async waitForCall(suffix: string, method?: string, timeoutMs = 20_000): Promise<Exchange> {
    let found: Exchange | undefined;
    await waitUntil(
      () => {
        found = this.callsTo(suffix, method).find((exchange) => exchange.outcome !== 'pending');
        return found !== undefined;
      },
      timeoutMs,
      `${method ?? 'any'} ${suffix} to be answered`,
    );
    return found!;
  }

  /**
   * The last bearer token the app sent. Kept in memory for the storage check only;
   * compare it, never print it.
   */
  lastBearerToken(): string | undefined {
    return this.bearerToken;
  }

  forget(): void {
    this.exchanges.length = 0;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    this.agent.destroy();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const requestBody = Buffer.concat(chunks);
    const path = req.url ?? '/';
    const carriesCredentials = path.includes('/auth/');
    const authorization = req.headers.authorization;
    const exchange: Exchange = {
      method: req.method ?? 'GET',
      path,
      hasAuthorization: authorization !== undefined,
      tokenTag: authorization?.startsWith('Bearer ') ? tokenTag(authorization.slice(7)) : undefined,
      arrivedAt: performance.now(),
      outcome: 'pending',
      requestBody: carriesCredentials ? undefined : parseJson(requestBody),
    };
    this.exchanges.push(exchange);
    if (authorization?.startsWith('Bearer ')) this.bearerToken = authorization.slice(7);

    const cutIndex = this.cuts.findIndex((match) => match(exchange));
    const cut = cutIndex >= 0 && this.cuts.splice(cutIndex, 1).length > 0;
    const holdIndex = this.holds.findIndex((hold) => hold.match(exchange));
    const held = holdIndex >= 0 ? this.holds.splice(holdIndex, 1)[0]!.ms : 0;

    let reply: Reply;
    try {
      if (this.upstream === undefined) throw new Error('server away');
      reply = await this.forward(this.upstream, req, requestBody);
    } catch {
      // Answer nothing, as a host whose server is down would.
      exchange.outcome = 'unreachable';
      exchange.repliedAt = performance.now();
      req.socket.destroy();
      return;
    }
    const rewrite = this.rewrites.find((candidate) => candidate.match(exchange));
    if (rewrite) reply = { ...reply, body: Buffer.from(JSON.stringify(rewrite.body)) };
    exchange.status = reply.status;
    if (!carriesCredentials) exchange.replyBody = parseJson(reply.body);

    await pause(this.latencyMs + held);
    exchange.repliedAt = performance.now();
    exchange.outcome = cut ? 'cut' : 'replied';
    res.writeHead(reply.status, {
      ...withoutHopByHop(reply.headers),
      'content-length': String(reply.body.length),
    });
    if (!cut) {
      res.end(reply.body);
      return;
    }
    // Half a reply, then the line drops. (A connection closed before any byte of the
    // reply is one that browsers quietly send again, which would hide the loss.)
    res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => {
      req.socket.destroy();
    });
  }

  private forward(origin: string, req: IncomingMessage, body: Buffer): Promise<Reply> {
    const target = new URL(req.url ?? '/', origin);
    return new Promise((resolve, reject) => {
      const upstream = http.request(
        target,
        {
          method: req.method,
          headers: { ...withoutHopByHop(req.headers), host: target.host },
          agent: this.agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });
  }
}

/** The digest an exchange keeps of its bearer token: enough to compare, useless to replay. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/**
 * Sequential waves among `exchanges`: a request belongs to wave 1 when no other reply
 * had come back before it arrived, otherwise to one wave after the latest wave whose
 * reply it could have waited for. Requests sent together share a wave; a request that
 * had to wait for another's reply lands in a later one.
 */
export function waveNumbers(exchanges: readonly Exchange[]): number[] {
  const waves: number[] = [];
  exchanges.forEach((exchange, index) => {
    let wave = 1;
    exchanges.forEach((earlier, earlierIndex) => {
      if (earlierIndex === index || earlier.repliedAt === undefined) return;
      if (earlier.repliedAt <= exchange.arrivedAt)
        wave = Math.max(wave, (waves[earlierIndex] ?? 1) + 1);
    });
    waves[index] = wave;
  });
  return waves;
}

/** A recorded JSON value as text: a string as it is, a number exactly as it was written. */
export function jsonText(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The reference partner server, as a library for the launcher, tests and benchmarks.
 *
 * - `buildServer(options)` → the Fastify instance with every route under /api/v1
 *   (not listening yet; `inject` works, and `close()` also closes the database).
 * - `startServer(options)` → `{url, baseAddress, port, close}`: listens on
 *   `host` (127.0.0.1) and `port` (0 picks a free port). `url` is the origin, e.g.
 *   http://127.0.0.1:4000; `baseAddress` adds /api/v1.
 * - `seedDefaults`: the two seeded sign-ins (demo salon and the second salon).
 *
 * Helpers that only tests and journeys use live in ../testing/.
 *
 * The database file is created, migrated and seeded on first open; later opens keep
 * its data. Pass `now` to run the server on a test clock.
 */
import { createServer as createHttpServer } from 'node:http';

import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type HookHandlerDoneFunction,
  type RouteOptions,
} from 'fastify';

import { Accounts, type Partner, sessionGate } from '../domain/accounts';
import { BillList } from '../domain/bill_list';
import { Bills } from '../domain/bills';
import { CreditNotes } from '../domain/credit_notes';
import { DayCloses } from '../domain/day_closes';
import { Bookings } from '../domain/bookings';
import { type SalonContext } from './context';
import { Dashboard } from '../domain/dashboard';
import { ChangeWatch, type DataVersion, nothingKept, watchDatabase } from '../db/change_watch';
import { type DatabaseTarget, isPostgresUrl, openPartnerDatabase } from '../db/database';
import { type SeedAccounts } from '../seed/salon_seed';
import { seedIfEmpty } from '../seed/seed';
import { bearerGate } from './context';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
  refused,
  send,
  silentConnection,
} from './envelope';
import { type ApiLevel, addedRoute, baseOf } from './reply_schemas';
import { IdempotencyStore } from '../domain/idempotency';
import { Ledger } from '../domain/ledger';
import { registerAuthRoutes } from './routes/auth';
import { registerBookingRoutes } from './routes/bookings';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerDayCloseRoutes } from './routes/day_close';
import { registerPosRoutes } from './routes/pos';
import { registerWalletRoutes } from './routes/wallet';
import { addServerTiming, serverTimingHeader } from './server_timing';
import { type SignInLimits, SignInThrottle, defaultSignInLimits } from '../domain/sign_in_throttle';
import { type Clock, systemClock } from '../domain/time';
import { Wallet } from '../domain/wallet';
import {
  type WriteBound,
  defaultSalonWritesInFlight,
  refuseBeyondBound,
  writeBound,
} from './write_bound';

export const apiBasePath = '/api/v1';

export const seedDefaults: SeedAccounts = {
  demoAccountEmail: 'owner@orvelle.example.com',
  demoAccountPassword: 'orvelle-demo-2026',
  secondAccountEmail: 'partner@lumen.example.com',
  secondAccountPassword: 'lumen-demo-2026',
};

export interface ServerOptions extends Partial<SeedAccounts> {
  /** An SQLite file path, or ':memory:' for a throw-away database. */
  databasePath?: string;
  /**
   * postgres://…: run on that PostgreSQL instead of an SQLite file, alongside any other
   * instances on the same database.
   */
  databaseUrl?: string;
  host?: string;
  port?: number;
  /** Delay added before every /api/v1 request is answered (benchmarks, slow networks). */
  latencyMs?: number;
  /** Request logs as JSON lines; off by default. Secrets are always redacted. */
  logger?: boolean | LogOptions;
  /** Allowed web origins; by default any http://localhost:* or http://127.0.0.1:* page. */
  corsOrigins?: readonly string[];
  /**
   * How long a write by another process (not this process's admin helpers) may take to
   * show in kept sessions and dashboards; 250 ms by default.
   */
  externalChangePollMs?: number;
  /** How long a sign-in stays valid; 30 days by default. */
  tokenTtlMs?: number;
  /**
   * How long a request (headers and body) may take to arrive, and how long a connection
   * may sit silent; 15 s by default, the app's own timeout, after which it has given up.
   */
  requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open; 5 s by default. */
  keepAliveTimeoutMs?: number;
  /** The most one walk-in bill may come to, GST included; ₹1,00,000 by default. */
  billLimitPaise?: number;
  /**
   * The most writes one salon may have in flight on this instance; beyond it a write is
   * answered 429 with Retry-After at once. 4 by default.
   */
  salonWritesInFlight?: number;
  /** Live sessions one account may hold; a sign-in beyond it ends the oldest. 10 by default. */
  sessionsPerAccount?: number;
  /**
   * The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; from
   * anyone else the header is ignored and the peer's own address is the client's.
   */
  trustProxy?: readonly string[];
  /** Failed sign-ins allowed per account and per address before a lock. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * 'base': only the base API, as the simplest partner server offers it: the calls added
   * since answer 404 and the fields added since are left out. 'full' by default.
   */
  apiLevel?: ApiLevel;
  /** Told of every route as it is added: a test compares them with the published document. */
  onRoute?: (route: RouteOptions) => void;
  now?: Clock;
}

export const notPreflightMessage =
  'OPTIONS is answered only as a CORS preflight (with Origin and Access-Control-Request-Method).';

export const serverDefaults = {
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  billLimitPaise: 10_000_000,
};

/**
 * The largest valid request is a bill of 100 lines with every text at its longest and
 * written as \u escapes (6 bytes a character): about 133 KB. Nothing valid is larger.
 */
export const bodyLimitBytes = 136 * 1024;

export interface RunningServer {
  url: string;
  baseAddress: string;
  port: number;
  close(): Promise<void>;
}

const localOrigins = [/^http:\/\/localhost(:\d+)?$/, /^http:\/\/127\.0\.0\.1(:\d+)?$/];

/** Never written to the logs, whatever the log level. */
export const redactedLogPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'body.password',
  'password',
  'token',
  'data.token',
];

/** The request headers written to the log; any other is left out. */
export const loggedHeaderNames = [
  'host',
  'user-agent',
  'accept',
  'content-type',
  'content-length',
  'origin',
  'referer',
  'x-forwarded-for',
  'x-request-id',
  'access-control-request-method',
  'access-control-request-headers',
  'idempotency-key',
];

function loggedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const name of loggedHeaderNames) {
    if (headers[name] !== undefined) kept[name] = headers[name];
  }
  if (headers.authorization !== undefined) kept.authorization = '[redacted]';
  return kept;
}

export interface LogOptions {
  level?: string;
  /** Where the JSON lines go; standard output by default. */
  stream?: NodeJS.WritableStream;
}

function loggerOptions(logger: boolean | LogOptions | undefined): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: redactedLogPaths, censor: '[redacted]' },
    serializers: {
      // Headers help when a browser or proxy misbehaves, but a client or a gateway may
      // put a credential in any header (X-Authorization, X-Api-Key, …): only those
      // named below are written, and of the Authorization only that it was sent.
      req: (request: {
        method: string;
        url: string;
        ip?: string;
        headers: Record<string, unknown>;
      }) => ({
        method: request.method,
        url: request.url,
        remoteAddress: request.ip,
        headers: loggedHeaders(request.headers),
      }),
    },
  };
}

function corsOrigin(origins: readonly string[] | undefined) {
  if (origins === undefined || origins.length === 0) return localOrigins;
  if (origins.includes('*')) return true;
  return [...origins];
}

/** Whether the CORS plugin, given `corsOrigin(origins)`, lets a page from `origin` read replies. */
function originCheck(origins: readonly string[] | undefined): (origin: string) => boolean {
  const allowed = corsOrigin(origins);
  if (allowed === true) return () => true;
  return (origin) =>
    allowed.some((entry) => (typeof entry === 'string' ? entry === origin : entry.test(origin)));
}

/** Where the server keeps its data: the PostgreSQL at `databaseUrl`, else the SQLite file. */
export function databaseTargetOf(options: ServerOptions): DatabaseTarget {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('databaseUrl must be a postgres:// or postgresql:// address.');
    }
    return { url: options.databaseUrl };
  }
  if (options.databasePath === undefined) throw new Error('Give databasePath or databaseUrl.');
  return { path: options.databasePath };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock;
  const target = databaseTargetOf(options);
  const database = await openPartnerDatabase(target);
  try {
    await seedIfEmpty(database, { ...seedDefaults, ...definedAccounts(options) }, clock);
  } catch (error) {
    await database.close();
    throw error;
  }

  const requestTimeoutMs = options.requestTimeoutMs ?? serverDefaults.requestTimeoutMs;
  const keepAliveTimeoutMs = options.keepAliveTimeoutMs ?? serverDefaults.keepAliveTimeoutMs;
  // Known once the routes are; a request comes only after the server listens.
  let bound: WriteBound | undefined;
  const allowsOrigin = originCheck(options.corsOrigins);
  const app = Fastify({
    // The server as Fastify makes it, but one that refuses a salon's writes beyond its
    // bound before Fastify sees them (see write_bound.ts). A client trickling its request
    // holds a connection for at most the request timeout; Node checks the running
    // requests against it once a second.
    serverFactory: (handler) => {
      const server = createHttpServer(
        {
          headersTimeout: requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
        },
        (request, response) => {
          if (bound?.isBeyond(request)) refuseBeyondBound(request, response, allowsOrigin);
          else handler(request, response);
        },
      );
      server.keepAliveTimeout = keepAliveTimeoutMs;
      server.requestTimeout = requestTimeoutMs;
      server.setTimeout(requestTimeoutMs);
      return server;
    },
    logger: loggerOptions(options.logger),
    bodyLimit: bodyLimitBytes,
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    frameworkErrors,
    clientErrorHandler,
  });
  app.server.on('timeout', silentConnection);
  app.decorateRequest('partner', null);
  app.addHook('onClose', async () => database.close());
  installErrorHandling(app);

  const latencyMs = options.latencyMs ?? 0;
  // Added before CORS so that preflights wait too, as they would on a slow network.
  if (latencyMs > 0) {
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith(apiBasePath)) {
        await new Promise((resolve) => setTimeout(resolve, latencyMs));
      }
    });
  }
  addServerTiming(app);

  // The CORS plugin answers an OPTIONS that is no preflight in plain text; it gets the
  // envelope like every other refusal. Added before the plugin, so it runs first.
  app.addHook('onRequest', (request, reply, done) => {
    const preflight =
      request.headers.origin !== undefined &&
      request.headers['access-control-request-method'] !== undefined;
    if (request.method !== 'OPTIONS' || preflight) return done();
    reply.header('Allow', 'GET, POST, OPTIONS');
    void send(reply, refused(400, notPreflightMessage));
  });
  void app.register(cors, {
    origin: corsOrigin(options.corsOrigins),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    // One text rather than a list, which the plugin would join anew on every reply.
    exposedHeaders: serverTimingHeader,
    // A day: browsers cap it lower (Chromium at two hours), and each preflight they skip
    // is a round trip saved on a page served from another origin.
    maxAge: 86_400,
  });

  // SQLite: results are kept while the file is unchanged. PostgreSQL: other instances
  // write where this one cannot see, so nothing is kept and every call reads afresh.
  let watch: DataVersion = nothingKept;
  if (database.sqlite && 'path' in target) {
    watch = new ChangeWatch(database.sqlite, options.externalChangePollMs ?? 250);
    const unwatch = watchDatabase(target.path, watch);
    app.addHook('onClose', async () => unwatch());
  }
  const { db } = database;
  const ledger = new Ledger(db);
  const context: SalonContext = {
    bills: new Bills(
      database,
      ledger,
      clock,
      options.billLimitPaise ?? serverDefaults.billLimitPaise,
    ),
    billList: new BillList(db, clock),
    creditNotes: new CreditNotes(db, ledger, clock),
    dayCloses: new DayCloses(db, clock),
    clock,
    bookings: new Bookings(database, ledger, clock),
    dashboard: new Dashboard(db, clock, watch),
    wallet: new Wallet(ledger, clock, watch, database.engine),
    idempotency: new IdempotencyStore(database, clock),
  };
  const accounts = new Accounts(
    db,
    clock,
    options.tokenTtlMs ?? 30 * 86_400_000,
    new SignInThrottle(database, { ...defaultSignInLimits, ...options.signInLimits }, clock),
    options.sessionsPerAccount,
  );
  const authenticate = bearerGate(sessionGate(db, clock, watch, database.engine));
  const writes = writeBound(options.salonWritesInFlight ?? defaultSalonWritesInFlight, {
    inTurn: database.engine === 'postgres',
    salonWrites: `${apiBasePath}/salon/`,
  });
  bound = writes;
  const admitted = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
    partner: Partner,
  ) => {
    request.partner = partner;
    if (request.method === 'POST') writes.enter(request, reply, partner.salonId, done);
    else done();
  };
  const checkSession = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ) => {
    try {
      const partner = authenticate(request);
      if (partner instanceof Promise) {
        partner.then((found) => admitted(request, reply, done, found), done);
      } else {
        admitted(request, reply, done, partner);
      }
    } catch (error) {
      done(error as Error);
    }
  };

  const apiLevel = options.apiLevel ?? 'full';
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Brivana partner server',
        version: '1.0.0',
        description:
          'Every reply is an envelope {success, data, message}. Fields and calls marked x-added go beyond the base API: a partner server may leave them out.',
      },
      servers: [{ url: apiBasePath }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: ({ schema, url, route }) => ({
      schema: {
        ...schema,
        ...(route.config?.addition ? { 'x-added': true } : {}),
      } as typeof schema,
      url: url.startsWith(apiBasePath) ? url.slice(apiBasePath.length) || '/' : url,
    }),
  });
  if (apiLevel === 'base') {
    // Serialising by the base schema leaves the added fields out.
    app.addHook('onRoute', (route) => {
      if (route.schema?.response) {
        route.schema = { ...route.schema, response: baseOf(route.schema.response) };
      }
    });
    // Before the salon's sign-in check, so that an added call answers exactly like an
    // unknown one; registered as a plugin so that CORS has run first.
    const hideAdditions = async (root: FastifyInstance) => {
      root.addHook('onRequest', (request, reply, done) => {
        if (request.routeOptions.config.addition) void send(reply, refused(404, 'Not found.'));
        else done();
      });
    };
    Object.assign(hideAdditions, { [Symbol.for('skip-override')]: true });
    void app.register(hideAdditions);
  }

  void app.register(
    async (api) => {
      api.get(
        '/openapi.json',
        { config: addedRoute, schema: { hide: true } },
        // The document itself, not an envelope: it is for tools that read OpenAPI.
        async () => app.swagger(),
      );
      registerAuthRoutes(api, accounts, authenticate);
      await api.register(
        async (salon) => {
          // A write is first counted against its salon's bound (refused beyond it); then,
          // before the body is even read, no salon data without a valid token. One
          // callback hook for both rather than two, and no closure made for a read: this
          // runs on every salon call, and each step is a measurable share of a kept
          // dashboard.
          salon.addHook('onRequest', (request, reply, done) => {
            if (request.method === 'POST') {
              writes.admit(request, reply, () => checkSession(request, reply, done));
            } else {
              checkSession(request, reply, done);
            }
          });
          registerDashboardRoutes(salon, context);
          registerBookingRoutes(salon, context);
          registerPosRoutes(salon, context);
          registerDayCloseRoutes(salon, context);
          registerWalletRoutes(salon, context);
        },
        { prefix: '/salon' },
      );
    },
    { prefix: apiBasePath },
  );
  return app;
}

function definedAccounts(options: Partial<SeedAccounts>): Partial<SeedAccounts> {
  const accounts: Partial<SeedAccounts> = {};
  for (const key of Object.keys(seedDefaults) as (keyof SeedAccounts)[]) {
    const value = options[key];
    if (value !== undefined && value !== '') accounts[key] = value;
  }
  return accounts;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    // A deep accept queue: during one salon's flood of connections, another salon's new
    // connection waits its turn instead of being dropped (and retried a second later).
    await app.listen({ host, port: options.port ?? 0, backlog: 4_096 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url, baseAddress: `${url}${apiBasePath}`, port, close: () => app.close() };
}

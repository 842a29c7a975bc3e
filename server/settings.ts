// The launcher's settings, read from the environment once and checked with a clear
// message, so a typo in PORT fails at start instead of at the first request.
import { isIP } from 'node:net';

import { seedDefaults, serverDefaults } from './http/app';
import { type ApiLevel } from './http/reply_schemas';
import { isPostgresUrl } from './db/database';
import { type SignInLimits, defaultSignInLimits } from './domain/sign_in_throttle';
import { defaultSalonWritesInFlight } from './http/write_bound';
import { defaultSessionsPerAccount } from './domain/accounts';

export interface ServerSettings {
  host: string;
  port: number;
  databasePath: string;
  /** Set: PostgreSQL at this address, and `databasePath` is not used. */
  databaseUrl?: string;
  corsOrigins: string[];
  demoAccountEmail: string;
  demoAccountPassword: string;
  latencyMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  billLimitPaise: number;
  signInLimits: SignInLimits;
  /** The proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  salonWritesInFlight: number;
  sessionsPerAccount: number;
  /** Set: serve only the base API ('base') or all of it ('full', the default). */
  apiLevel?: ApiLevel;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class ServerSettingsError extends Error {
  override name = 'ServerSettingsError';
}

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Environment, name: string, fallback: number, max: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value) || Number(value) > max) {
    throw new ServerSettingsError(
      `${name} must be a whole number from 0 to ${max} (got "${value}").`,
    );
  }
  return Number(value);
}

function atLeastOne(env: Environment, name: string, fallback: number, max: number): number {
  const value = whole(env, name, fallback, max);
  if (value === 0) throw new ServerSettingsError(`${name} must be at least 1 (got "0").`);
  return value;
}

/** A whole number of seconds from 1 to `max`, as milliseconds. */
function seconds(env: Environment, name: string, fallbackMs: number, max: number): number {
  return atLeastOne(env, name, fallbackMs / 1000, max) * 1000;
}

/** DATABASE_URL, when set, must name a PostgreSQL database (the only server engine). */
function databaseUrl(env: Environment): { databaseUrl?: string } {
  const url = text(env, 'DATABASE_URL', '');
  if (url === '') return {};
  if (!isPostgresUrl(url)) {
    throw new ServerSettingsError(
      'DATABASE_URL must be a postgres:// or postgresql:// address (or unset, for SQLite).',
    );
  }
  return { databaseUrl: url };
}

function apiLevel(env: Environment): { apiLevel?: ApiLevel } {
  const level = env.API_LEVEL?.trim() ?? '';
  if (level === '') return {};
  if (level !== 'base' && level !== 'full') {
    throw new ServerSettingsError('API_LEVEL must be base or full.');
  }
  return { apiLevel: level };
}

/** The database as the launcher announces it: the file, or the address without a password. */
export function databaseLabel(settings: ServerSettings): string {
  if (settings.databaseUrl === undefined) return settings.databasePath;
  const url = new URL(settings.databaseUrl);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

/** TRUST_PROXY: addresses or CIDR ranges (10.0.0.0/8, fd00::/8), comma-separated. */
function trustedProxies(env: Environment): string[] {
  const entries = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const version = isIP(address);
    const maxBits = version === 6 ? 128 : 32;
    const rangeOk =
      bits === undefined ||
      (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits && extra === undefined);
    if (version === 0 || !rangeOk) {
      throw new ServerSettingsError(
        `TRUST_PROXY must list addresses or CIDR ranges, comma-separated (got "${entry}").`,
      );
    }
  }
  return entries;
}

export function readServerSettings(env: Environment): ServerSettings {
  const origins = text(env, 'CORS_ORIGINS', '');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 4000, 65_535),
    databasePath: text(env, 'DATABASE_PATH', '.data/partner.sqlite'),
    ...databaseUrl(env),
    ...apiLevel(env),
    corsOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    demoAccountEmail: text(env, 'DEMO_ACCOUNT_EMAIL', seedDefaults.demoAccountEmail),
    // The demo password exists only as this default: it is the public sign-in of a
    // seeded demo salon on a developer's machine, never a real account.
    demoAccountPassword: env.DEMO_ACCOUNT_PASSWORD || seedDefaults.demoAccountPassword,
    latencyMs: whole(env, 'LATENCY_MS', 0, 60_000),
    requestTimeoutMs: seconds(env, 'REQUEST_TIMEOUT_SECONDS', serverDefaults.requestTimeoutMs, 300),
    keepAliveTimeoutMs: seconds(
      env,
      'KEEP_ALIVE_TIMEOUT_SECONDS',
      serverDefaults.keepAliveTimeoutMs,
      300,
    ),
    billLimitPaise:
      whole(env, 'BILL_LIMIT_RUPEES', serverDefaults.billLimitPaise / 100, 10_000_000) * 100,
    salonWritesInFlight: atLeastOne(
      env,
      'SALON_WRITES_IN_FLIGHT',
      defaultSalonWritesInFlight,
      1_000,
    ),
    trustProxy: trustedProxies(env),
    sessionsPerAccount: atLeastOne(env, 'SESSIONS_PER_ACCOUNT', defaultSessionsPerAccount, 1_000),
    signInLimits: {
      accountAttempts: atLeastOne(
        env,
        'SIGN_IN_ACCOUNT_ATTEMPTS',
        defaultSignInLimits.accountAttempts,
        1_000,
      ),
      accountHourlyAttempts: atLeastOne(
        env,
        'SIGN_IN_HOURLY_ATTEMPTS',
        defaultSignInLimits.accountHourlyAttempts,
        10_000,
      ),
      addressAttempts: atLeastOne(
        env,
        'SIGN_IN_ADDRESS_ATTEMPTS',
        defaultSignInLimits.addressAttempts,
        100_000,
      ),
      lockMs: seconds(env, 'SIGN_IN_LOCK_SECONDS', defaultSignInLimits.lockMs, 3_600),
    },
  };
}

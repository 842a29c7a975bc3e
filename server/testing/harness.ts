// A real server on 127.0.0.1 with its own temporary database, for the server's tests.
// The database is an SQLite file in a temporary folder, or, when the suite runs on
// PostgreSQL (TEST_DATABASE_ENGINE=postgres, with the throwaway cluster that the Jest
// set-up starts), a database of its own on that cluster, dropped on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { type ServerOptions, seedDefaults, startServer } from '../http/app';
import { type DatabaseTarget, type Engine, exactTypes } from '../db/database';
import { runStatement } from './postgres_cluster';

export interface Reply {
  status: number;
  /** The parsed JSON body (every reply of ours is JSON). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field; a wrong shape fails the assertion that reads it
  body: { success: boolean; data: any; message: string | null };
  headers: Headers;
}

export interface TestServer {
  baseAddress: string;
  engine: Engine;
  /** The server's database, for the admin helpers and for a second instance on it. */
  target: DatabaseTarget;
  clock: { now: number };
  request(
    method: string,
    path: string,
    init?: { token?: string; json?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(
    path: string,
    token: string | undefined,
    json?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  signIn(email?: string, password?: string): Promise<string>;
  /**
   * Speaks HTTP on a socket of its own, for what `fetch` cannot send: writes the first
   * chunk at once and each next one `everyMs` later, and resolves with all the server
   * wrote once it closes the connection (`closedAfterMs` null: still open at `waitMs`).
   */
  raw(
    chunks: string[],
    timing?: { everyMs?: number; waitMs?: number },
  ): Promise<{ text: string; closedAfterMs: number | null }>;
  /**
   * Runs one statement on the database through a connection of its own, as another
   * process would: to check what a reply cannot show, or to change what no route can.
   * Parameters are written `?` for either engine.
   */
  sql<T>(query: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** 2026-03-04 12:00 in Kolkata: a fixed "now" so that seeded dates are predictable. */
export const testNoon = Date.parse('2026-03-04T12:00:00+05:30');

/** The engine the suite runs on: SQLite unless the run was started for PostgreSQL. */
export function testEngine(): Engine {
  return process.env.TEST_DATABASE_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

let databaseCount = 0;

/** A fresh, empty database for one test server on the suite's engine; removed by `drop`. */
export async function freshTestDatabase(engine: Engine = testEngine()): Promise<{
  target: DatabaseTarget;
  drop(): Promise<void>;
}> {
  if (engine === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'partner-server-'));
    return {
      target: { path: join(folder, 'partner.sqlite') },
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const adminUrl = process.env.TEST_POSTGRES_URL;
  if (!adminUrl) throw new Error('TEST_POSTGRES_URL is not set: run the suite through Jest.');
  databaseCount += 1;
  const name = `partner_${process.pid}_${databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = (statement: string) => runStatement(adminUrl, statement);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    target: { url: url.toString() },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** One statement on the database at `target`, through a connection of its own. */
export async function runSql<T>(
  target: DatabaseTarget,
  query: string,
  params: readonly unknown[],
): Promise<T[]> {
  if ('path' in target) {
    const db = new Database(target.path);
    try {
      const statement = db.prepare(query);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    } finally {
      db.close();
    }
  }
  let index = 0;
  const text = query.replace(/\?/g, () => `$${++index}`);
  const client = new Client({ connectionString: target.url, types: exactTypes });
  await client.connect();
  try {
    return (await client.query(text, [...params])).rows as T[];
  } finally {
    await client.end();
  }
}

/** A test server on the suite's engine, or on `engine` (comparing the two in one file). */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  engine: Engine = testEngine(),
): Promise<TestServer> {
  const database = await freshTestDatabase(engine);
  const { target } = database;
  const clock = { now: testNoon };
  const where = 'path' in target ? { databasePath: target.path } : { databaseUrl: target.url };
  let server;
  try {
    server = await startServer({ ...where, now: () => clock.now, ...options });
  } catch (error) {
    await database.drop();
    throw error;
  }

  const request: TestServer['request'] = async (method, path, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.raw !== undefined) body = init.raw;
    else if (init.json !== undefined) {
      body = JSON.stringify(init.json);
      headers['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(`${server.baseAddress}${path}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text), headers: response.headers };
  };

  const harness: TestServer = {
    baseAddress: server.baseAddress,
    engine,
    target,
    clock,
    request,
    get: (path, token) => request('GET', path, { token }),
    post: (path, token, json, headers) => request('POST', path, { token, json, headers }),
    async signIn(email = seedDefaults.demoAccountEmail, password) {
      const fallback =
        email === seedDefaults.secondAccountEmail
          ? seedDefaults.secondAccountPassword
          : seedDefaults.demoAccountPassword;
      const reply = await request('POST', '/auth/login', {
        json: { email, password: password ?? fallback },
      });
      if (reply.status !== 200)
        throw new Error(`sign-in failed: ${reply.status} ${reply.body.message}`);
      return reply.body.data.token as string;
    },
    raw(chunks, { everyMs = 0, waitMs = 10_000 } = {}) {
      const { port } = new URL(server.baseAddress);
      return new Promise((resolve) => {
        const started = performance.now();
        let text = '';
        let next = 0;
        let writer: ReturnType<typeof setInterval> | undefined;
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write(chunks[next++] ?? '');
          writer = setInterval(() => {
            if (next < chunks.length && socket.writable) socket.write(chunks[next++] as string);
          }, everyMs);
        });
        const finish = (closedAfterMs: number | null) => {
          clearInterval(writer);
          clearTimeout(cap);
          socket.destroy();
          resolve({ text, closedAfterMs });
        };
        const cap = setTimeout(() => finish(null), waitMs);
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => finish(performance.now() - started));
        socket.on('error', () => undefined);
      });
    },
    sql: <T>(query: string, ...params: unknown[]) => runSql<T>(target, query, params),
    async close() {
      await server.close();
      await database.drop();
    },
  };
  return harness;
}

// A real server on 127.0.0.1 with its own temporary database, for the server's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type ServerOptions, seedDefaults, startServer } from '../app';

export interface Reply {
  status: number;
  /** The parsed JSON body (every reply of ours is JSON). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies field by field; a wrong shape fails the assertion that reads it
  body: { success: boolean; data: any; message: string | null };
  headers: Headers;
}

export interface TestServer {
  baseAddress: string;
  databasePath: string;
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
  /** Reads the database directly (read-only), to check what a reply cannot show. */
  sql<T>(query: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/** 2026-03-04 12:00 in Kolkata: a fixed "now" so that seeded dates are predictable. */
export const testNoon = Date.parse('2026-03-04T12:00:00+05:30');

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'partner-server-'));
  const databasePath = join(folder, 'partner.sqlite');
  const clock = { now: testNoon };
  const server = await startServer({ databasePath, now: () => clock.now, ...options });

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
    databasePath,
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
    sql<T>(query: string, ...params: unknown[]): T[] {
      const db = new Database(databasePath, { readonly: true });
      try {
        return db.prepare(query).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return harness;
}

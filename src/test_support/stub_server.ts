// A tiny real HTTP server on 127.0.0.1 for client tests: each test says how the
// server answers, and sees every request exactly as it arrived on the socket.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { declined, ok } from './replies';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ('' when none was sent). */
  body: string;
}

export interface StubReply {
  status?: number;
  /** A value to send as JSON, or a raw text with `contentType`. */
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the client must time out). */
  hang?: boolean;
  /** Close the connection without any reply. */
  drop?: boolean;
}

export type StubHandler = (request: RecordedRequest) => StubReply | Promise<StubReply>;

export interface StubServer {
  /** e.g. http://127.0.0.1:43123/api/v1 */
  baseAddress: string;
  requests: RecordedRequest[];
  /** Replace how the server answers from now on. */
  handle(handler: StubHandler): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: StubReply): void {
  const status = reply.status ?? 200;
  if (reply.text !== undefined) {
    res.writeHead(status, { 'Content-Type': reply.contentType ?? 'text/plain' });
    res.end(reply.text);
    return;
  }
  if (reply.json === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': reply.contentType ?? 'application/json' });
  res.end(typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json));
}

/** Routes by "METHOD /path" (the path after /api/v1); anything else answers 404. */
export function routes(
  table: Record<string, StubReply | ((r: RecordedRequest) => StubReply)>,
): StubHandler {
  return (request) => {
    const entry = table[`${request.method} ${request.path}`];
    if (entry === undefined) return declined('Not found', { status: 404 });
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

export interface RecordingServer {
  baseAddress: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/**
 * A server on a free loopback port that records each request, its body read in full,
 * before `answer` replies to it.
 */
export async function startRecordingServer(
  answer: (request: RecordedRequest, res: ServerResponse) => void,
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      answer(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseAddress: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export async function startStubServer(handler: StubHandler = () => ok(null)): Promise<StubServer> {
  let current = handler;
  const hanging = new Set<ServerResponse>();
  const server = await startRecordingServer((recorded, res) => {
    void Promise.resolve(current(recorded)).then(async (reply) => {
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.drop) {
        res.socket?.destroy();
        return;
      }
      send(res, reply);
    });
  });
  return {
    baseAddress: server.baseAddress,
    requests: server.requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const res of hanging) res.socket?.destroy();
      return server.close();
    },
  };
}

/** Resolves once `predicate` holds, checking after each turn of the event loop. */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

// Property-based tests of the state holders against arbitrary server replies: a loopback
// server that sends any bytes with any status and any (or no) content type, generators of
// replies from well-formed to broken, and how a run is bounded and reproduced.
import * as fc from 'fast-check';

import { Money } from '../core/money/money';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../core/api/api_client';
import { startRecordingServer, waitFor, type RecordedRequest } from './stub_server';

/** A reply exactly as it goes on the wire. */
export interface WireReply {
  readonly status: number;
  /** null sends no Content-Type header at all. */
  readonly contentType: string | null;
  readonly body: string;
  /** Close the connection instead of answering. */
  readonly drop?: boolean;
}

export interface RawServer {
  baseAddress: string;
  requests: RecordedRequest[];
  /** How the server answers from now on, by "METHOD /path" (after /api/v1); forgets the requests so far. */
  answer(table: Record<string, WireReply>): void;
  close(): Promise<void>;
}

const notFound: WireReply = { status: 404, contentType: null, body: '' };

function send(res: ServerResponse, reply: WireReply): void {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const headers = reply.contentType === null ? {} : { 'Content-Type': reply.contentType };
  res.writeHead(reply.status, headers);
  res.end(reply.body);
}

export async function startRawServer(): Promise<RawServer> {
  let table: Record<string, WireReply> = {};
  const server = await startRecordingServer((recorded, res) =>
    send(res, table[`${recorded.method} ${recorded.path}`] ?? notFound),
  );
  return {
    baseAddress: server.baseAddress,
    requests: server.requests,
    answer(next) {
      table = next;
      server.requests.length = 0;
    },
    close: () => server.close(),
  };
}

/** A holder on a client of `server`, once the load it starts with has settled on `answers`. */
export async function settledHolder<H extends { readonly isLoading: boolean }>(
  server: RawServer,
  answers: Record<string, WireReply>,
  make: (api: ApiClient) => H,
): Promise<H> {
  server.answer(answers);
  const holder = make(new ApiClient({ baseAddress: server.baseAddress }));
  await waitFor(() => !holder.isLoading);
  return holder;
}

// ---------------------------------------------------------------------------------------
// Runs

/** Runs per operation: a few hundred in CI, more with FUZZ_RUNS=5000 for a long local run. */
export const fuzzRuns = Number(process.env.FUZZ_RUNS ?? '') || 300;

/** Room for the runs plus the shrinking of a failure, whatever FUZZ_RUNS says. */
export const fuzzTimeoutMs = 30_000 + fuzzRuns * 100;

const fuzzSeed = 202612;

/**
 * A fixed seed, so CI sees the same replies every time and a failure can be rerun. On a
 * failure fast-check prints the shrunk counterexample, the reply as it went on the wire.
 */
export async function checkProperty<T>(
  cases: fc.Arbitrary<T>,
  property: (value: T) => Promise<void>,
): Promise<void> {
  await fc.assert(fc.asyncProperty(cases, property), { seed: fuzzSeed, numRuns: fuzzRuns });
}

// ---------------------------------------------------------------------------------------
// Values

/** Every way a number may be written, also ones a double cannot hold. */
export const numberToken: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom(
    '1e400',
    '-1e400',
    '9'.repeat(309),
    `${'9'.repeat(400)}.5`,
    '1.8e308',
    '1e-400',
    '7.0',
    '7e0',
    '1E+2',
    '-0',
    '9007199254740993',
  ),
);

/** A JSON number written exactly as the token says. */
export const jsonNumber = (token: string) => new LosslessNumber(token);

const text = fc.string({ unit: 'binary', maxLength: 12 });

/** Any JSON value, numbers in every written form, nested a few levels. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    text,
    numberToken.map(jsonNumber),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Mostly the right kind of value, sometimes any value, null or nothing at all. */
export function loose(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: right, weight: 6 },
    { arbitrary: anyJson, weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
}

/** An amount or count: a number in any written form, or the same as a text. */
export const numeric = fc.oneof(numberToken.map(jsonNumber), numberToken);

/** A JSON integer, also past 2^53 and past 64 bits. */
export const integer = fc
  .oneof(
    fc.bigInt({ min: 0n, max: 1000n }),
    fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }),
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  )
  .map((n) => jsonNumber(String(n)));

/** A 64-bit id as the server writes it, often just past 2^53 where numbers round. */
export const serverId = fc.oneof(
  fc.bigInt({ min: 1n, max: 1000n }),
  fc.bigInt({ min: 2n ** 53n - 2n, max: 2n ** 53n + 2n }),
  fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }),
);

/** A finite amount, and how it may be written: as a number or as a text. */
export const amount = fc.record({
  // + 0 turns -0 into 0: the server has no negative zero to send.
  value: fc.double({ noNaN: true, min: -1e12, max: 1e12 }).map((v) => v + 0),
  asText: fc.boolean(),
});
export const writtenAmount = ({ value, asText }: { value: number; asText: boolean }) =>
  asText ? String(value) : jsonNumber(String(value));

/** The money an app reads from a written amount: its text, to the paisa, halves up. */
export const amountAsMoney = ({ value }: { value: number }): Money =>
  Money.fromDecimalText(String(value)) ?? Money.zero;

/** A count that fits a number, written as a number or as a text. */
export const count = fc.record({
  value: fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }),
  asText: fc.boolean(),
});
export const writtenCount = ({ value, asText }: { value: number; asText: boolean }) =>
  asText ? String(value) : jsonNumber(String(value));

export const anyText = text;

// ---------------------------------------------------------------------------------------
// Replies

/** Statuses from 200 to 500, most often the ones the holders accept. */
const status = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.constant(201), weight: 2 },
  { arbitrary: fc.integer({ min: 200, max: 500 }), weight: 2 },
);

// Which labels the app takes for JSON is the test's own knowledge, not the client's rule.
const contentTypes: readonly { type: string | null; json: boolean }[] = [
  { type: 'application/json', json: true },
  { type: 'application/json; charset=utf-8', json: true },
  { type: 'application/problem+json', json: true },
  { type: 'text/html', json: false },
  { type: 'text/plain', json: false },
  { type: null, json: false },
];
const jsonType = fc.constantFrom(...contentTypes.slice(0, 3).map((c) => c.type));
const anyType = fc.oneof(
  { arbitrary: jsonType, weight: 6 },
  { arbitrary: fc.constantFrom(...contentTypes.map((c) => c.type)), weight: 2 },
);

/** The JSON text of a value: numbers as their tokens, bigints as digits, undefined keys left out. */
export const writeJson = (value: unknown): string => stringify(value) ?? '';

/** An envelope around `data`: `success` mostly true, `message` of any kind, extra keys. */
export function envelope(data: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .record({
      success: fc.oneof(
        { arbitrary: fc.constant(true), weight: 6 },
        { arbitrary: loose(fc.constant(false)), weight: 2 },
        { arbitrary: fc.constantFrom('true', 1, jsonNumber('1')), weight: 1 },
      ),
      data,
      message: loose(text),
      extra: fc.dictionary(text, anyJson, { maxKeys: 2 }),
    })
    .map(({ extra, ...fields }) => ({ ...extra, ...fields }));
}

/** The body text: mostly the envelope, else cut off, nested past reason, or not JSON at all. */
function body(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const written = value.map(writeJson);
  return fc.oneof(
    { arbitrary: written, weight: 12 },
    {
      arbitrary: fc
        .tuple(written, fc.nat())
        .map(([json, at]) => json.slice(0, json.length === 0 ? 0 : at % json.length)),
      weight: 1,
    },
    {
      arbitrary: fc
        .integer({ min: 100, max: 20_000 })
        .map((depth) => `{"success":true,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`),
      weight: 1,
    },
    { arbitrary: fc.constantFrom('', '<html><body>Bad gateway</body></html>', 'null'), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 1 },
  );
}

/** Any reply around `data`: any status, any content type, any body, or none at all. */
export function anyReply(data: fc.Arbitrary<unknown>): fc.Arbitrary<WireReply> {
  return fc.oneof(
    {
      arbitrary: fc.record({ status, contentType: anyType, body: body(envelope(data)) }),
      weight: 30,
    },
    { arbitrary: fc.constant({ status: 200, contentType: null, body: '', drop: true }), weight: 1 },
  );
}

export interface ReplyCase<T> {
  readonly reply: WireReply;
  /** For a well-formed reply: what the holder must hold afterwards. */
  readonly expected?: T;
}

/** Well-formed replies, whose outcome the test knows, and any replies at all. */
export function replyCases<T>(
  wellFormed: fc.Arbitrary<{ data: unknown; expected: T }>,
  anyData: fc.Arbitrary<unknown>,
): fc.Arbitrary<ReplyCase<T>> {
  return fc.oneof(
    {
      arbitrary: wellFormed.map(({ data, expected }) => ({ reply: acceptedReply(data), expected })),
      weight: 1,
    },
    { arbitrary: anyReply(anyData).map((reply) => ({ reply })), weight: 2 },
  );
}

/** A reply the holder must take: 200, JSON, `success` true around `data`. */
export function acceptedReply(data: unknown, replyStatus = 200): WireReply {
  return {
    status: replyStatus,
    contentType: 'application/json',
    body: writeJson({ success: true, data }),
  };
}

// ---------------------------------------------------------------------------------------
// What the test knows of a reply, independently of the app's readers

/** The body object as the app receives it, or null when none arrives (or it is no object). */
export function bodyObject(reply: WireReply): Record<string, unknown> | null {
  if (reply.drop || reply.status < 200 || reply.status > 299) return null;
  // Node sends no body with a 204, whatever it was given.
  if (reply.status === 204) return null;
  if (!contentTypes.some((c) => c.type === reply.contentType && c.json)) return null;
  let value: unknown;
  try {
    value = parse(reply.body);
  } catch {
    return null;
  }
  return isObject(value) ? value : null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The reply counts: one of `statuses` and `success` the boolean true. */
export function counts(reply: WireReply, statuses: readonly number[] = [200]): boolean {
  return statuses.includes(reply.status) && bodyObject(reply)?.success === true;
}

/**
 * What a read leaves behind: what it held before unless the reply counts, and for a
 * well-formed reply exactly what the test expects.
 */
export function expectKeptOrTaken<T>(
  { reply, expected }: ReplyCase<T>,
  before: unknown,
  after: unknown,
): void {
  if (!counts(reply)) expect(after).toBe(before);
  if (expected) expect(after).toEqual(expected);
}

// ---------------------------------------------------------------------------------------
// Checks with messages that say which field broke

export function expectMoney(value: unknown, what: string): void {
  if (!(value instanceof Money) || !Number.isSafeInteger(value.paise))
    throw new Error(`${what} is ${String(value)}, not whole paise`);
}

export function expectFinite(value: unknown, what: string): void {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`${what} is ${String(value)}, not a finite number`);
}

export function expectWhole(value: unknown, what: string): void {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new Error(`${what} is ${String(value)}, not a finite whole number`);
}

export function expectText(value: unknown, what: string): void {
  if (typeof value !== 'string') throw new Error(`${what} is ${String(value)}, not a text`);
}

export function expectId(value: unknown, what: string): void {
  if (typeof value !== 'bigint') throw new Error(`${what} is ${String(value)}, not an exact id`);
}

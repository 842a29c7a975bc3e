import { LosslessNumber, parse as parseLosslessJson } from 'lossless-json';

type _Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

// A number as written, as lossless-json would give it. Only numbers carry their source.
const _keepNumber: _Reviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined
    ? new LosslessNumber(context.source)
    : value;

/**
 * Whether this engine's JSON.parse hands a reviver each number's own text, so that no
 * digit is lost on the way (today's browsers; not Hermes, nor Node 20 unflagged).
 */
export function sourceTextOffered(): boolean {
  try {
    let seen: string | undefined;
    JSON.parse('[1.10]', ((_key, _value, context) => {
      seen ??= context?.source;
    }) as _Reviver);
    return seen === '1.10';
  } catch {
    return false;
  }
}

/**
 * A JSON reply decoded with every number kept as written. Where the engine offers each
 * number's text, its own parser does the work (several times faster than one written in
 * script, on the thread that draws the replies); elsewhere lossless-json. The two differ
 * only on a key written twice with different values: there the last one stands, as in
 * any JSON reader, where lossless-json refuses the reply.
 */
export const parseJsonReply: (text: string) => unknown = sourceTextOffered()
  ? (text) => JSON.parse(text, _keepNumber as Parameters<typeof JSON.parse>[1])
  : (text) => parseLosslessJson(text);

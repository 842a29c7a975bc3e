// Request bodies are read in two passes: a scan of the JSON text for what JSON.parse
// lets through silently (a repeated key, where the last one would win; nesting deep
// enough to exhaust the stack of whatever walks the value later), then the parse
// itself. The scan also keeps the decimal text of each number that is an object's value,
// by its path ("amount", "items.0.price"), so that an amount or a count can be judged as
// written ("1999.999", "98.99999999999999999") rather than as the double it became.

/** Why a body was refused before it was parsed; its message is shown as it is. */
export class UnreadableJsonError extends Error {
  override name = 'UnreadableJsonError';
}

/** Deeper than any request of ours (a bill is three levels), far below any stack limit. */
export const maxJsonDepth = 16;

const numberTexts = new WeakMap<object, ReadonlyMap<string, string>>();

/**
 * The decimal text with which a number of a parsed body was written, by its path of keys
 * and list positions joined with dots ("amount", "items.0.price"), or undefined when the
 * value did not come through `scanJson` or is not a number there.
 */
export function numberText(body: unknown, key: string): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  return numberTexts.get(body)?.get(key);
}

/** Keeps the texts found by `scanJson` with the value parsed from the same text. */
export function keepNumberTexts(body: unknown, texts: ReadonlyMap<string, string>): void {
  if (body !== null && typeof body === 'object' && texts.size > 0) numberTexts.set(body, texts);
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Refuses a text with a repeated key in one object or nested deeper than
 * `maxJsonDepth`, and returns the decimal texts of the numbers that are objects' values,
 * by path. Malformed JSON is left for the parser to refuse.
 */
export function scanJson(text: string): Map<string, string> {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  // The path to each open container: the key or list position it sits at.
  const path: string[] = [];
  // Per open array, the position of the value being read.
  const positions: number[] = [];
  let pendingKey = '';
  const numbers = new Map<string, string>();
  let lastKey: string | null = null;
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') {
      const start = i;
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i += 1;
      lastKey = text.slice(start, i);
      continue;
    }
    if (char === '{' || char === '[') {
      const parent = open[open.length - 1];
      if (open.length > 0) {
        path.push(parent === null ? String(positions[positions.length - 1] ?? 0) : pendingKey);
      }
      open.push(char === '{' ? new Set() : null);
      if (char === '[') positions.push(0);
      if (open.length > maxJsonDepth) {
        throw new UnreadableJsonError('The request body is nested too deeply.');
      }
    } else if (char === '}' || char === ']') {
      if (open.pop() === null) positions.pop();
      path.pop();
    } else if (char === ',' && open[open.length - 1] === null) {
      positions[positions.length - 1] = (positions[positions.length - 1] ?? 0) + 1;
    } else if (char === ':' && lastKey !== null) {
      const keys = open[open.length - 1];
      const key = decodeKey(lastKey);
      if (keys) {
        if (keys.has(key)) {
          throw new UnreadableJsonError(`The request body repeats the key "${key}".`);
        }
        keys.add(key);
      }
      pendingKey = key;
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j] as string)) j += 1;
      numberPattern.lastIndex = j;
      const match = numberPattern.exec(text);
      if (match) numbers.set([...path, key].join('.'), match[0]);
    }
    i += 1;
  }
  return numbers;
}

function decodeKey(token: string): string {
  if (!token.includes('\\')) return token.slice(1, -1);
  try {
    return JSON.parse(token) as string;
  } catch {
    throw new UnreadableJsonError('The request body is not valid JSON.');
  }
}

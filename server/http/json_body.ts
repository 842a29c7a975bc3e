// Request bodies are read in two passes: a scan of the JSON text for what JSON.parse
// lets through silently (a repeated key, where the last one would win; nesting deep
// enough to exhaust the stack of whatever walks the value later), then the parse
// itself. The scan also keeps the decimal text of each top-level number, so that an
// amount can be judged as written ("1999.999") rather than as the double it became.

/** Why a body was refused before it was parsed; its message is shown as it is. */
export class UnreadableJsonError extends Error {
  override name = 'UnreadableJsonError';
}

/** Deeper than any request of ours (a bill is three levels), far below any stack limit. */
export const maxJsonDepth = 16;

const numberTexts = new WeakMap<object, ReadonlyMap<string, string>>();

/**
 * The decimal text with which a top-level number of a parsed body was written, or
 * undefined when the value did not come through `scanJson` or is not a number there.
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
 * `maxJsonDepth`, and returns the decimal texts of the top-level object's numbers.
 * Malformed JSON is left for the parser to refuse.
 */
export function scanJson(text: string): Map<string, string> {
  // One entry per open object (its keys so far) or array (null).
  const open: (Set<string> | null)[] = [];
  const topNumbers = new Map<string, string>();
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
      open.push(char === '{' ? new Set() : null);
      if (open.length > maxJsonDepth) {
        throw new UnreadableJsonError('The request body is nested too deeply.');
      }
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ':' && lastKey !== null) {
      const keys = open[open.length - 1];
      const key = decodeKey(lastKey);
      if (keys) {
        if (keys.has(key)) {
          throw new UnreadableJsonError(`The request body repeats the key "${key}".`);
        }
        keys.add(key);
      }
      if (open.length === 1) {
        let j = i + 1;
        while (j < text.length && /\s/.test(text[j] as string)) j += 1;
        numberPattern.lastIndex = j;
        const match = numberPattern.exec(text);
        if (match) topNumbers.set(key, match[0]);
      }
    }
    i += 1;
  }
  return topNumbers;
}

function decodeKey(token: string): string {
  if (!token.includes('\\')) return token.slice(1, -1);
  try {
    return JSON.parse(token) as string;
  } catch {
    throw new UnreadableJsonError('The request body is not valid JSON.');
  }
}

// The few helpers every JSON reader uses. Replies are decoded with lossless-json, so
// a number arrives as a LosslessNumber that still knows how it was written: 7 and
// 7.0 are different values here, as several reading rules require.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

import { formatShortest } from '../format/numbers';
import { Money } from '../money/money';

export type JsonObject = Record<string, unknown>;

/** A reply or field that breaks a type rule; the caller drops the whole reply. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is LosslessNumber | number {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** Written without fraction or exponent. A plain JS number can only say it is integral. */
export function isJsonInteger(value: unknown): boolean {
  if (isLosslessNumber(value)) return /^-?\d+$/.test(value.value);
  return typeof value === 'number' && Number.isInteger(value);
}

function fail(key: string, expected: string): never {
  throw new JsonReadError(`"${key}" is not ${expected}`);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object');
  return value;
}

export function asList(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) fail(what, 'a list');
  return value;
}

/** Absent or null gives `fallback`; any other type than text fails. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key, 'text');
  return value;
}

/** Only type-checks a key the app does not keep. */
export function checkTextOrNull(obj: JsonObject, key: string): void {
  readText(obj, key, '');
}

/**
 * An integer that a JS number holds exactly. Past 2^53 neighbouring integers share one
 * number, so a larger value would be read as another one: it fails like a wrong type.
 */
export function readInteger(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (!isJsonInteger(value)) fail(key, 'an integer');
  const number = Number(isLosslessNumber(value) ? value.value : value);
  if (!Number.isSafeInteger(number)) fail(key, 'an integer that fits a number exactly');
  return number;
}

/**
 * Ids are 64-bit on the server. A JS number keeps only 53 bits, and an id rounded on
 * the way in would name another record when it goes back to the server, so ids are
 * held as bigints read from the digits as written. Absent or null gives 0.
 */
export function readId(obj: JsonObject): bigint {
  const value = obj.id;
  if (value === undefined || value === null) return 0n;
  if (!isJsonInteger(value)) fail('id', 'an integer');
  return BigInt(isLosslessNumber(value) ? value.value : (value as number));
}

export function readObject(obj: JsonObject, key: string): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, key);
}

export function readList(obj: JsonObject, key: string): unknown[] | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  return asList(value, key);
}

/**
 * The text a value prints as: texts as they are, integers as written, other numbers
 * in their shortest form with a fraction part (12.50 → "12.5", 7e0 → "7.0").
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonInteger(value)) return isLosslessNumber(value) ? value.value : String(value);
  if (isJsonNumber(value))
    return formatShortest(Number(isLosslessNumber(value) ? value.value : value));
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

// "1e400" or 309 digits pass the patterns but exceed every double: such a value does not
// parse either, whether it came as a number or as a text, so no amount is ever Infinity.
function finiteOr(number: number, fallback: number): number {
  return Number.isFinite(number) ? number : fallback;
}

/** A decimal from the value's text form, whatever its JSON type; `fallback` when it does not parse. */
export function readDecimal(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return decimalPattern.test(text) ? finiteOr(Number(text), fallback) : fallback;
}

/** A whole number from the value's text form: 5 and "5" parse, 5.0 and "5.0" do not. */
export function readWhole(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  const text = textForm(value).trim();
  return wholePattern.test(text) ? finiteOr(Number.parseInt(text, 10), fallback) : fallback;
}

/**
 * An amount in rupees, read exactly from the text the server wrote (a JSON number or a
 * numeric text): never through a double, so "349.50" is 34950 paise and "17.475" rounds
 * half up to ₹17.48. `fallback` when absent, null, of another type or not a decimal.
 */
export function readMoney<F extends Money | null>(
  obj: JsonObject,
  key: string,
  fallback: F,
): Money | F {
  const value = obj[key];
  let text: string;
  if (isLosslessNumber(value)) text = value.value;
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else return fallback;
  return Money.fromDecimalText(text) ?? fallback;
}

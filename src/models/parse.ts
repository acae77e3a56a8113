/** Reading rules for server maps: each reads one key and says which key did not fit. */
/** A decoded JSON object: text keys, values of any type. */
export type JsonMap = Record<string, unknown>;

/** A rule that reads one key of a map. */
export type Rule<T> = (json: JsonMap, key: string) => T;

/**
 * A server map that does not have the shape a model needs. The message names
 * the key and the kind of value found, never the value itself: a wrongly typed
 * value may still be a token or other private data.
 */
export class ParseError extends Error {
  override name = 'ParseError';
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, found: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(found)}`);
    this.key = key;
    this.expected = expected;
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a non-integer number';
  if (typeof value === 'boolean') return 'true/false';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`; null and absent both come back as undefined. */
export function valueAt(json: JsonMap, key: string): unknown {
  // Own keys only, so a key such as "constructor" never reads the prototype.
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** Text, or null when missing. */
export function text(json: JsonMap, key: string): string | null {
  const value = valueAt(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new ParseError(key, 'text', value);
  return value;
}

/** An integral number, or null when missing. Text such as "50" is not accepted. */
export function integer(json: JsonMap, key: string): number | null {
  const value = valueAt(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ParseError(key, 'an integer', value);
  return value;
}

/** Text, or `fallback` when missing; another type still fails. */
export function textOr(json: JsonMap, key: string, fallback: string): string {
  return text(json, key) ?? fallback;
}

/** An integer, or `fallback` when missing; another type still fails. */
export function integerOr(json: JsonMap, key: string, fallback: number): number {
  return integer(json, key) ?? fallback;
}

/**
 * The text form of any value, the way the server's ids are held whether they
 * come as number or text: 12 → "12", true → "true", missing → "null".
 * Lists and maps read as "[1, 2]" and "{a: 1}". Never fails.
 */
export function textOf(json: JsonMap, key: string): string {
  return textForm(valueAt(json, key));
}

export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** The value's text form read as a decimal integer: "1" and 1 both give 1. Missing fails. */
export function numberFromText(json: JsonMap, key: string): number {
  const value = valueAt(json, key);
  const expected = 'a decimal integer';
  if (value === undefined) throw new ParseError(key, expected, value);
  const form = textForm(value);
  if (!DECIMAL_INTEGER.test(form)) throw new ParseError(key, expected, value);
  const result = Number(form);
  // Beyond this range the digits would silently change.
  if (!Number.isSafeInteger(result)) throw new ParseError(key, expected, value);
  return result === 0 ? 0 : result; // "-0" reads as 0
}

/** A nested map; missing or another type fails. */
export function map(json: JsonMap, key: string): JsonMap {
  const value = valueAt(json, key);
  if (!isJsonMap(value)) throw new ParseError(key, 'a map', value);
  return value;
}

/** true or false, or null when missing. */
export function truth(json: JsonMap, key: string): boolean | null {
  const value = valueAt(json, key);
  if (value === undefined) return null;
  if (typeof value !== 'boolean') throw new ParseError(key, 'true/false', value);
  return value;
}

/** Checks `key` under `rule` and drops the result: a wrong type still fails. */
export function readOnly(json: JsonMap, key: string, rule: Rule<unknown>): void {
  rule(json, key);
}

/** A list whose every element is a map; missing or another type fails. May be empty. */
export function listOfMaps(json: JsonMap, key: string): JsonMap[] {
  const value = valueAt(json, key);
  if (!Array.isArray(value)) throw new ParseError(key, 'a list', value);
  return value.map((element: unknown, index) => {
    if (!isJsonMap(element)) throw new ParseError(`${key}[${index}]`, 'a map', element);
    return element;
  });
}

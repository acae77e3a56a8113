/** Reading rules for server maps; the ones start-up code needs lie in `parse_core.ts`. */
import { isJsonMap, ParseError, valueAt, type JsonMap, type Rule } from './parse_core';

export {
  integer,
  integerOr,
  isJsonMap,
  map,
  numberFromText,
  ParseError,
  text,
  textForm,
  textOf,
  textOr,
  type JsonMap,
  type Rule,
} from './parse_core';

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

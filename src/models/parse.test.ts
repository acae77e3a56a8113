/*
 * Fixes the contract of the map-reading rules: what they return for a fitting value, a missing key
 * and a null, and when they throw ParseError. `at` wraps a value under the key 'k', so the tables
 * can list bare values, and an empty map stands for an absent key. Rules that share one contract
 * run through the same parameterised suite, while those that convert, default or nest have suites
 * of their own. The last suites cover prototype keys and the content of the error message.
 */
import { describe, expect, it } from 'vitest';
import {
  integer,
  integerOr,
  listOfMaps,
  map,
  numberFromText,
  ParseError,
  readOnly,
  text,
  textOf,
  textOr,
  truth,
  type JsonMap,
  type Rule,
} from './parse';

const at = (value: unknown): JsonMap => ({ k: value });

// `false` is the fitting value for truth, so a rule that took a falsy value for a missing one
// would fail here.
describe.each<[string, Rule<unknown>, unknown, unknown[]]>([
  ['text', text, 'abc', [12, true, ['a'], { a: 'b' }]],
  ['integer', integer, 50, ['50', 1.5, true, [1], { a: 1 }]],
  ['truth', truth, false, ['true', 0, 1, [true]]],
])('%s', (_name, rule, good, wrong) => {
  it('returns the value as sent', () => {
    expect(rule(at(good), 'k')).toBe(good);
  });

  it.each([
    ['absent', {}],
    ['null', at(null)],
  ])('gives null when the key is %s', (_case, json) => {
    expect(rule(json as JsonMap, 'k')).toBeNull();
  });

  // Wrapping a value in a pair keeps it whole: it.each spreads an array row into arguments, so a
  // bare ['a'] would reach the test as 'a'.
  it.each(wrong.map((value) => [JSON.stringify(value), value]))('fails on %s', (_shown, value) => {
    expect(() => rule(at(value), 'k')).toThrow(ParseError);
  });
});

describe('textOr and integerOr', () => {
  // '' and 0 are present values and must survive; a fallback applied with `||` would replace them.
  it.each([
    ['textOr absent', () => textOr({}, 'k', ''), ''],
    ['textOr null', () => textOr(at(null), 'k', 'x'), 'x'],
    ['textOr present', () => textOr(at(''), 'k', 'x'), ''],
    ['integerOr absent', () => integerOr({}, 'k', 1), 1],
    ['integerOr null', () => integerOr(at(null), 'k', 1), 1],
    ['integerOr zero kept', () => integerOr(at(0), 'k', 1), 0],
  ])('%s', (_case, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('still fails on a value of the wrong type', () => {
    expect(() => textOr(at(5), 'k', '')).toThrow(ParseError);
    expect(() => integerOr(at('1'), 'k', 1)).toThrow(ParseError);
  });
});

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['text', 'abc', 'abc'],
    ['integer', 57, '57'],
    ['negative integer', -3, '-3'],
    ['fraction', 1.5, '1.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['list', [1, 'a', null], '[1, a, null]'],
    ['map', { a: 1, b: [true] }, '{a: 1, b: [true]}'],
  ])('%s', (_case, value, expected) => {
    expect(textOf(at(value), 'k')).toBe(expected);
  });

  it('gives "null" for an absent key', () => {
    expect(textOf({}, 'k')).toBe('null');
  });
});

describe('numberFromText', () => {
  // '-0' converts to negative zero, which toBe tells apart from 0, so that row holds only if the
  // sign is dropped.
  it.each<[unknown, number]>([
    ['1', 1],
    [1, 1],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['-12', -12],
    ['+3', 3],
  ])('reads %j as %d', (value, expected) => {
    expect(numberFromText(at(value), 'k')).toBe(expected);
  });

  // Number() alone would accept several of these: '' as 0, '0x1F' as 31, '1e3' as 1000, ' 1' as 1.
  // The digit pattern refuses them first. '9007199254740993' passes the pattern but rounds to
  // 9007199254740992, outside the safe integers.
  it.each<[string, JsonMap]>([
    ['absent', {}],
    ['null', at(null)],
    ['empty text', at('')],
    ['fraction text', at('1.5')],
    ['fraction', at(1.5)],
    ['hex', at('0x1F')],
    ['exponent', at('1e3')],
    ['padded', at(' 1')],
    ['words', at('yes')],
    ['true', at(true)],
    ['list', at([1])],
    ['beyond exact integers', at('9007199254740993')],
  ])('fails when %s', (_case, json) => {
    expect(() => numberFromText(json, 'k')).toThrow(ParseError);
  });
});

describe('readOnly', () => {
  it.each<[string, JsonMap]>([
    ['right type', at(1)],
    ['absent', {}],
    ['null', at(null)],
  ])('accepts %s', (_case, json) => {
    expect(() => readOnly(json, 'k', integer)).not.toThrow();
  });

  it('fails on the wrong type', () => {
    expect(() => readOnly(at('1'), 'k', integer)).toThrow(ParseError);
  });
});

describe('map and listOfMaps', () => {
  it('return what is there', () => {
    const inner = { a: 1 };
    // map hands back the same object, hence toBe; listOfMaps builds a new array, hence toEqual
    // below.
    expect(map(at(inner), 'k')).toBe(inner);
    expect(listOfMaps(at([inner, {}]), 'k')).toEqual([inner, {}]);
    expect(listOfMaps(at([]), 'k')).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a list', []],
    ['text', '{}'],
  ])('map fails when %s', (_case, value) => {
    expect(() => map(value === undefined ? {} : at(value), 'k')).toThrow(ParseError);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a map', {}],
    ['an element is not a map', [{}, 'x']],
    ['an element is null', [null]],
  ])('listOfMaps fails when %s', (_case, value) => {
    expect(() => listOfMaps(value === undefined ? {} : at(value), 'k')).toThrow(ParseError);
  });
});

describe('keys', () => {
  it('reads only own keys, never the prototype', () => {
    // A plain lookup would find Object's inherited members: text would throw on the constructor
    // function, and textOf would return the source text of toString.
    expect(text({}, 'constructor')).toBeNull();
    expect(textOf({}, 'toString')).toBe('null');
  });
});

describe('ParseError', () => {
  it('names the key and what was expected, but not the value', () => {
    // The error is caught by hand so that several of its properties can be checked. If nothing
    // were thrown, `error` would be undefined and the first expectation would fail.
    const error = (() => {
      try {
        text({ token: 123456789 }, 'token');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ParseError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'ParseError', key: 'token', expected: 'text' });
    expect((error as ParseError).message).toContain('"token"');
    expect((error as ParseError).message).toContain('text');
    expect((error as ParseError).message).not.toContain('123456789');
  });

  it('names the index of a bad list element', () => {
    expect(() => listOfMaps(at([{}, 3]), 'k')).toThrow('"k[1]"');
  });
});

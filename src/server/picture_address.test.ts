/*
 * Checks how a picture value from the server becomes an address, as a table of rules against
 * sample values. Each rule lists its expected result for every value, so a changed rule shows its
 * effect on all of them. Values that merely contain the marking word, such as a file name or a
 * script address, are there to tell a real address from a text that only mentions one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ProjectSetting } from '../tenant/project_setting';
import { mediaAddress, pictureAddress, type PictureRule } from './picture_address';

/**
 * Ends with a slash, since the expected addresses are the root and the path joined with nothing
 * between them.
 */
const ROOT = 'https://media.test/';
beforeAll(() => {
  ProjectSetting.BaseMediaUrl = ROOT;
});

// The values a server may send: each is read by every rule below.
const VALUES = {
  none: '',
  path: 'users/57.jpg',
  https: 'https://cdn.example/p.jpg',
  http: 'http://cdn.example/p.jpg',
  namesHttps: 'users/https-pic.jpg',
  script: 'javascript:alert("https")',
} as const;
/**
 * Keying the expectations by this type makes the type checker ask every rule for a result when a
 * value is added.
 */
type Value = keyof typeof VALUES;

const PATH = `${ROOT}users/57.jpg`;
const PLACEHOLDER = { placeholder: 'https://placeholder.test/p.png' };

// Per rule, what each value gives (in the order of VALUES).
const RULES: [string, PictureRule, Record<Value, string | null>][] = [
  [
    'the default: "https", none is null, only a real address',
    {},
    {
      none: null,
      path: PATH,
      https: VALUES.https,
      http: `${ROOT}${VALUES.http}`,
      namesHttps: null,
      script: null,
    },
  ],
  [
    'none is the media root',
    { empty: 'root' },
    {
      none: ROOT,
      path: PATH,
      https: VALUES.https,
      http: `${ROOT}${VALUES.http}`,
      namesHttps: null,
      script: null,
    },
  ],
  [
    'none and a refused address are ""',
    { empty: '', refused: '' },
    { none: '', path: PATH, https: VALUES.https, http: `${ROOT}${VALUES.http}`, namesHttps: '', script: '' },
  ],
  [
    'none is a placeholder',
    { empty: PLACEHOLDER },
    {
      none: PLACEHOLDER.placeholder,
      path: PATH,
      https: VALUES.https,
      http: `${ROOT}${VALUES.http}`,
      namesHttps: null,
      script: null,
    },
  ],
  [
    '"http" marks a whole address',
    { word: 'http' },
    { none: null, path: PATH, https: VALUES.https, http: VALUES.http, namesHttps: null, script: null },
  ],
  [
    'not strict: a bare text naming the word passes, another scheme does not',
    { strict: false },
    {
      none: null,
      path: PATH,
      https: VALUES.https,
      http: `${ROOT}${VALUES.http}`,
      namesHttps: VALUES.namesHttps,
      script: null,
    },
  ],
  [
    'no word: always a media path',
    { word: null },
    {
      none: null,
      path: PATH,
      https: `${ROOT}${VALUES.https}`,
      http: `${ROOT}${VALUES.http}`,
      namesHttps: `${ROOT}${VALUES.namesHttps}`,
      script: `${ROOT}${VALUES.script}`,
    },
  ],
  [
    'a root of its own',
    { root: 'http://other.test/' },
    {
      none: null,
      path: 'http://other.test/users/57.jpg',
      https: VALUES.https,
      http: `http://other.test/${VALUES.http}`,
      namesHttps: null,
      script: null,
    },
  ],
];

// Runs every value under every rule: 8 rules by 6 values give 48 cases, each named by its rule and
// value.
describe('pictureAddress', () => {
  describe.each(RULES)('%s', (_rule, rule, expected) => {
    it.each(Object.keys(VALUES) as Value[])('%s', (value) => {
      expect(pictureAddress(VALUES[value], rule)).toBe(expected[value]);
    });
  });

  // Blanks and capitals don't hide another scheme, so both of the first values give null. The
  // capital "HTTPS" doesn't match the lower-case word, so that value counts as a path and is put
  // below the media root.
  it.each<[string, string | null]>([
    ['data:image/svg+xml,<svg>https</svg>', null],
    ['  JavaScript:alert("https")', null],
    ['HTTPS://cdn.example/p.jpg', `${ROOT}HTTPS://cdn.example/p.jpg`],
  ])(
    'not strict: another scheme is refused whatever its case or blanks; the word is matched as written: %j',
    (value, address) => {
      expect(pictureAddress(value, { strict: false })).toBe(address);
    },
  );

  // Undefined and null follow the rule's `empty` choice just as "" does: the root when asked for,
  // null by default.
  it('reads a missing value as none', () => {
    expect(pictureAddress(undefined, { empty: 'root' })).toBe(ROOT);
    expect(pictureAddress(null)).toBeNull();
  });
});

// Takes no rule: an empty or missing path gives the bare media root, never null.
describe('mediaAddress', () => {
  it.each<[string | null | undefined, string]>([
    ['posts/video-1.mp4', `${ROOT}posts/video-1.mp4`],
    ['', ROOT],
    [undefined, ROOT],
  ])('%j is %j', (path, address) => {
    expect(mediaAddress(path)).toBe(address);
  });
});

// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { platformKindOf } from './build_settings';

/**
 * Lists the files at any depth as full paths. Directories are dropped because readFile would fail
 * on them, and parentPath is used because an entry's name alone lacks its folder.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the bundle', () => {
  let outDir = '';
  afterAll(() => (outDir ? rm(outDir, { recursive: true, force: true }) : undefined));

  it('holds the named build settings and no other variable of the environment', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'fanapp-bundle-'));
    const stray = 'stray-value-8d1e0c';
    // Both variables carry the VITE_ prefix, which Vite by default exposes to client code, so the
    // prefix alone would not keep the stray one out.
    process.env.VITE_STRAY_SETTING = stray;
    process.env.VITE_APP_NAME = 'Named Setting 5b2f';
    try {
      await build({ logLevel: 'silent', mode: 'production', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.VITE_STRAY_SETTING;
      delete process.env.VITE_APP_NAME;
    }
    const texts = await Promise.all((await filesUnder(outDir)).map((f) => readFile(f, 'utf8')));
    const all = texts.join('\n');
    expect(all).toContain('Named Setting 5b2f');
    expect(all).not.toContain(stray);
    // The name is checked as well as the value: inlining the whole environment object would bring
    // both into the output.
    expect(all).not.toContain('VITE_STRAY_SETTING');
  }, 60_000);
});

// For example, ' iOS ' is trimmed and lowercased to 'ios', a known kind, while 'web' matches none
// and falls back to 'other'.
describe('the platform kind', () => {
  it.each([
    [undefined, 'android'],
    ['', 'android'],
    ['android', 'android'],
    ['ios', 'ios'],
    [' iOS ', 'ios'],
    ['other', 'other'],
    ['web', 'other'],
  ] as const)('VITE_PLATFORM_KIND=%j runs as %s', (value, kind) => {
    expect(platformKindOf(value)).toBe(kind);
  });
});

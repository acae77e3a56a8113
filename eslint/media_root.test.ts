// @vitest-environment node
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { mediaRootJoins } from './media_root.js';

const linter = new Linter({ configType: 'flat', cwd: '/app' });

/** The media-root messages for `code` as a file under /app/src/. */
function problems(code: string): string[] {
  // Only the one rule is switched on, so a message is either a refused join or a parse error.
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
        rules: { 'no-restricted-syntax': ['error', ...mediaRootJoins] },
      },
    ],
    { filename: '/app/src/screens/x.tsx' },
  );
  return messages.map((m) => m.message);
}

describe('media root joins', () => {
  // The selectors want the member as a direct child of a `+` or a template. In `{ mediaBaseUrl:
  // API.BaseMediaUrl }` its parent is a property, so handing the root on passes.
  it.each<[string, boolean]>([
    // code, whether the rule refuses it
    ['const a = API.BaseMediaUrl + path;', true],
    ["const a = API.BaseMediaUrl + (post.thumbnail ?? '');", true],
    ['const a = `${API.BaseMediaUrl}posts/${name}`;', true],
    ['const a = `${ProjectSetting.BaseMediaUrl}apk/app.apk`;', true],
    ['const a = prefix + API.BaseMediaUrl;', true],
    ['const a = mediaAddress(path);', false],
    ['const a = pictureAddress(pic, { empty: "root" });', false],
    ['const services = { mediaBaseUrl: API.BaseMediaUrl };', false],
    ['const a = API.BaseUrl + path;', false],
  ])('%s', (code, refused) => {
    // Matching a word of the rule's own message keeps a parse error from counting as a refusal.
    expect(problems(code).some((m) => m.includes('mediaAddress'))).toBe(refused);
  });

  it.each<[string, boolean]>([
    ['src/widgets/remote_image.tsx', true],
    ['src/screens/live_stream/call_screen.tsx', true],
    ['src/server/picture_address.ts', false],
    ['src/tenant/project_setting.ts', false],
    ['src/screens/home/home_page.test.tsx', false],
  ])('the project config checks %s: %s', async (file, checked) => {
    // Resolves the project's real config for the path without linting the file.
    const config = (await new ESLint({ cwd: process.cwd() }).calculateConfigForFile(file)) as {
      rules?: Record<string, unknown>;
    };
    // Tests presence alone: an exempt file must have no entry, as one set to "off" would still
    // count.
    expect(config.rules?.['no-restricted-syntax'] !== undefined).toBe(checked);
  });
});

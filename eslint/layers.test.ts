// @vitest-environment node
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layersPlugin } from './layers.js';

const linter = new Linter({ configType: 'flat', cwd: '/app' });

/** The messages of the layer rule for `code` in the file `file` (under /app/src/). */
function problems(file: string, code: string): string[] {
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
        plugins: { layers: layersPlugin },
        rules: { 'layers/imports': 'error' },
      },
    ],
    { filename: `/app/src/${file}` },
  );
  return messages.map((m) => m.message);
}

/** `code` in `file` passes (`expected` null), or draws the one message `expected` matches. */
function expectVerdict(file: string, code: string, expected: RegExp | null): void {
  const found = problems(file, code);
  if (expected === null) expect(found).toEqual([]);
  else expect(found).toEqual([expect.stringMatching(expected)]);
}

describe('layer rules', () => {
  it.each([
    // file, import, what the rule says (null: allowed)
    ['models/post.ts', "import { x } from './parse';", null],
    ['models/post.ts', "import { API } from '../server/API';", /models\/ may import only from models\//],
    ['toolkit/state.ts', "import { Styles } from '../utils/Styles';", /toolkit\/ may import only/],
    ['toolkit/build_context.ts', "import type { PlatformServices } from '../platform/services';", null],
    ['platform/share/web.ts', "import { ProjectSetting } from '../../tenant/project_setting';", /platform\//],
    ['platform/share/web.ts', "import type { ShareService } from './types';", null],
    [
      'utils/ShareManager.ts',
      "import { WelcomePage } from '../screens/auth/welcome_screen';",
      /Only screens\//,
    ],
    ['main.tsx', "import { registerAppScreens } from './screens/registry';", null],
    ['screens/auth/login_page.tsx', "import { WelcomePage } from './welcome_screen';", null],
    [
      'utils/ShareManager.ts',
      "import { WebPreferenceStore } from '../platform/preferences/web';",
      /Only platform\/index/,
    ],
    ['platform/index.ts', "import { WebPreferenceStore } from './preferences/web';", null],
    ['utils/ShareManager.ts', "import type { PreferenceStore } from '../platform/preferences/types';", null],
    [
      'screens/auth/welcome_screen.tsx',
      "import { platform } from '../../platform/services';",
      /context\.platform/,
    ],
    [
      'screens/auth/welcome_screen.tsx',
      "import type { PlatformServices } from '../../platform/services';",
      null,
    ],
    ['utils/otp/auth.ts', "import { platform } from '../../platform/services';", null],
    ['widgets/dialogs.tsx', "const p = import('../screens/web_view');", /Only screens\//],
    ['utils/paged_list.test.ts', "import { WelcomePage } from '../screens/auth/welcome_screen';", null],
    ['test/fake_platform.ts', "import { LocalBilling } from '../platform/billing/local';", null],
  ])('%s: %s', expectVerdict);
});

describe('the server wing draws nothing', () => {
  it.each([
    // file, code, what the rule says (null: allowed)
    ['server/dio.ts', "import { API } from './API';", null],
    ['server/live/join_stream.ts', "import { serverReporter } from '../reporter';", null],
    ['server/live/join_stream.ts', "import { integer } from '../../models/parse';", null],
    ['server/API.ts', "import { ProjectSetting } from '../tenant/project_setting';", null],
    ['server/API.ts', "import { pageSettings } from '../page_settings';", null],
    ['server/API.ts', "import { platform } from '../platform/services';", null],
    ['server/store_purchases.ts', "import type { Billing } from '../platform/billing/types';", null],
    ['server/paged_list.ts', "import { BuildContext } from '../toolkit/build_context';", null],
    ['server/live/live_request.ts', "import { debugLog } from '../../utils/debug_log';", null],
    ['server/dio.ts', "import type { UserDataProvider } from '../provider/user_data_provider';", null],
    ['server/dio.ts', "import { type UserDataProvider } from '../provider/user_data_provider';", null],
    [
      'server/dio.ts',
      "import { UserDataProvider } from '../provider/user_data_provider';",
      /server\/ draws nothing/,
    ],
    [
      'server/dio.ts',
      "import { LoadingProvider } from '../provider/loading_provider';",
      /server\/ draws nothing/,
    ],
    ['server/dio.ts', "import { showErrorDialog } from '../widgets/dialogs';", /server\/ draws nothing/],
    ['server/dio.ts', "import { showDialog } from '../toolkit/modal_routes';", /server\/ draws nothing/],
    ['server/dio.ts', "import { ShareMananer } from '../utils/ShareManager';", /server\/ draws nothing/],
    ['server/dio.ts', "const sheet = import('../widgets/coin_sheets');", /server\/ draws nothing/],
    [
      'server/live/live_request.ts',
      "import { loadingOverlay } from '../../toolkit/loading_overlay';",
      /draws nothing/,
    ],
    [
      'server/live/send_gift.ts',
      "import { CallScreen } from '../../screens/live_stream/call_screen';",
      /draws/,
    ],
    ['server/dio.ts', "import { appReporter } from '../server_reporter';", /server\/ draws nothing/],
    ['server/dialog.ts', "import css from './dialog.module.css';", /no \.tsx files or style sheets/],
    ['server/dialog.tsx', 'export const dialog = 1;', /no \.tsx files or style sheets/],
    ['server/dio.ts', "import { LocalBilling } from '../platform/billing/local';", /Only platform\/index/],
    ['server/dio.test.ts', "import { showErrorDialog } from '../widgets/dialogs';", null],
    ['screens/wallet/wallet_screen.tsx', "import { GetDio } from '../../server/dio';", null],
  ])('%s: %s', expectVerdict);
});

// @vitest-environment node
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { LAYERS, MAY_IMPORT, layersPlugin, names } from './layers.js';

/**
 * The working directory and the `/app/src/` prefix used below belong together: flat config matches
 * its `files` globs against paths under `cwd`, and the rule looks for `/src/` in the absolute file
 * name. Nothing is read from disk, since the rule works on resolved paths alone, so the modules
 * named in the tables need not exist.
 */
const linter = new Linter({ configType: 'flat', cwd: '/app' });

/** The messages of the layer rule for `code` in the file `file` (under /app/src/). */
function problems(file: string, code: string): string[] {
  // Only the layer rule is switched on, so no other rule can add to the result. A snippet that
  // fails to parse still yields a message, which makes a case expecting no problem fail rather
  // than pass unseen.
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

describe('layer rules', () => {
  // The special rules beside the plain order. A row gets the message of the first check that
  // refuses it: `utils/ShareManager.ts` importing `../screens/auth/welcome_screen` breaks the
  // order too, but the screens check comes earlier. Importing `../platform/preferences/web` passes
  // the order, as utils/ may use platform/, and is then refused because the target has three parts
  // and does not end in `types`. Files under test/ or ending in `.test` are exempt altogether.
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
  ])('%s: %s', check);

  // Both the general order message and the one for server/ contain these words, so the
  // `server/dio.ts` rows can share the pattern.
  const order = /may import only from/;
  // A file directly under src/, such as `my_app`, has the layer '', the topmost, so screens/ and
  // widgets/ may not import it. A folder missing from the table is reported before the order is
  // looked at, whether it holds the target or the importing file. That also keeps app code from
  // importing test/, which is no layer although its own files may import anything.
  it.each([
    // Down the list, or within a layer.
    ['main.tsx', "import { buildSettings } from './tenant/build_settings';", null],
    ['my_app.tsx', "import { pushRouting } from './push_routing';", null],
    ['screens/home/home_page.tsx', "import { BubbleTabs } from '../../widgets/bubble_tabs';", null],
    ['screens/home/home_page.tsx', "import css from './home.module.css';", null],
    ['screens/web_view.tsx', "import { pageSettings } from '../tenant/page_settings';", null],
    ['widgets/buttons.tsx', "import { DarkThemeProvider } from '../provider/providers';", null],
    ['widgets/dialogs.tsx', "import { SizeConfig } from '../utils/size_config';", null],
    ['provider/dark_theme_provider.ts', "import { ShareMananer } from '../utils/ShareManager';", null],
    ['utils/AppRoutes.ts', "import { GetDio } from '../server/dio';", null],
    ['server/API.ts', "import { pageSettings } from '../tenant/page_settings';", null],
    ['server/reply.ts', "import type { UserInfo } from '../models/userinfo';", null],
    ['tenant/project_setting.ts', "import type { PackageInfo } from '../platform/package_info/types';", null],
    ['toolkit/state.ts', "import type { PlatformServices } from '../platform/services';", null],
    // Up the list.
    ['screens/home/home_page.tsx', "import { MyApp } from '../../my_app';", order],
    ['widgets/dialogs.tsx', "import { x } from '../my_app';", order],
    ['provider/providers.ts', "import { showErrorDialog } from '../widgets/dialogs';", order],
    ['utils/ShareManager.ts', "import { DarkThemeProvider } from '../provider/dark_theme_provider';", order],
    ['utils/display_alert_widget.tsx', "import { customRaisedButton } from '../widgets/buttons';", order],
    ['server/dio.ts', "import { Styles } from '../utils/Styles';", order],
    ['server/dio.ts', "import { showProgress } from '../widgets/loading';", order],
    ['models/userinfo.ts', "import { ProjectSetting } from '../tenant/project_setting';", order],
    ['tenant/tenants.ts', "import type { UserInfo } from '../models/userinfo';", order],
    ['tenant/tenants.ts', "import { API } from '../server/API';", order],
    ['toolkit/navigator.ts', "import { ProjectSetting } from '../tenant/project_setting';", order],
    // A folder the table does not place.
    ['utils/AppRoutes.ts', "import { x } from '../assets/x';", /src\/assets\/ is no layer yet/],
    ['assets/x.ts', "import { API } from '../server/API';", /src\/assets\/ is no layer yet/],
    ['utils/AppRoutes.ts', "import { renderApp } from '../test/render_app';", /src\/test\/ is no layer yet/],
  ])('in order: %s: %s', check);

  it('names the layers a refused import may use', () => {
    // The whole text is compared here, unlike in the tables: layers are shown with a trailing
    // slash, in the order of their MAY_IMPORT entry, and the target as its path under src/ without
    // extension.
    expect(problems('tenant/tenants.ts', "import { API } from '../server/API';")).toEqual([
      'tenant/ may import only from tenant/, toolkit/, platform/, not from server/API',
    ]);
  });

  it.each([
    // entry, target, named
    ['models', 'models/post', true],
    ['models', 'models/sub/post', true],
    ['models', 'modelsx/post', false],
    ['', 'my_app', true],
    ['', 'models/post', false],
    ['utils/ShareManager', 'utils/ShareManager', true],
    ['utils/ShareManager', 'utils/ShareManager2', false],
    ['utils/ShareManager', 'utils/otp/ShareManager', false],
    ['platform/*/types', 'platform/share/types', true],
    ['platform/*/types', 'platform/share/web', false],
    ['platform/*/types', 'platform/services', false],
  ])('the entry "%s" names %s: %s', (entry, target, named) => {
    expect(names(entry, target)).toBe(named);
  });

  // The `types:` prefix narrows an entry: a value import is turned down at once, a type-only one
  // is matched against the rest of the entry. An entry without the prefix admits both kinds.
  it.each([
    // entry, target, imported for its types alone, named
    ['types:provider', 'provider/user_data_provider', true, true],
    ['types:provider', 'provider/user_data_provider', false, false],
    ['types:provider/loading_provider', 'provider/user_data_provider', true, false],
    ['provider', 'provider/user_data_provider', true, true],
  ])('the entry "%s" names %s imported for types alone (%s): %s', (entry, target, typesOnly, named) => {
    expect(names(entry, target, typesOnly)).toBe(named);
  });

  it('lets each layer name only itself and layers below it', () => {
    // The comparison includes order, so a new layer must go into both tables at the same position.
    // It also ensures that `indexOf` below finds every layer.
    expect(Object.keys(MAY_IMPORT)).toEqual(LAYERS);
    for (const [layer, allowed] of Object.entries(MAY_IMPORT)) {
      // For `utils`, at index 4, this gives '', `screens`, `widgets` and `provider`; for '' it is
      // empty.
      const above = LAYERS.slice(0, LAYERS.indexOf(layer));
      // Only whole-layer entries are caught. The narrower exceptions of server/, `types:provider`
      // and `utils/debug_log`, point upwards but equal no layer name, so they pass.
      expect(
        allowed.filter((entry) => above.includes(entry)),
        layer,
      ).toEqual([]);
      // Without its own name in the list, a layer's files could not import their neighbours.
      expect(allowed, layer).toContain(layer);
    }
  });
});

describe('the server wing draws nothing', () => {
  // For files in server/ its own checks run first, so importing `call_screen` gives the server
  // message and not the one about screens. `LocalBilling` passes them because `platform` is
  // allowed, and falls to the later check on implementations. Marking each specifier with `type`
  // counts as a type-only import. The style sheet is recognised by its specifier, while a `.tsx`
  // file is reported even with no imports.
  it.each([
    // file, code, what the rule says (null: allowed)
    ['server/dio.ts', "import { API } from './API';", null],
    ['server/live/join_stream.ts', "import { serverReporter } from '../reporter';", null],
    ['server/live/join_stream.ts', "import { integer } from '../../models/parse';", null],
    ['server/API.ts', "import { ProjectSetting } from '../tenant/project_setting';", null],
    ['server/API.ts', "import { pageSettings } from '../tenant/page_settings';", null],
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
  ])('%s: %s', check);
});

/**
 * Runs one table row; null means the rule must stay silent. As a function declaration it is
 * hoisted, so the tables above can pass it before this point.
 */
function check(file: string, code: string, expected: RegExp | null) {
  const found = problems(file, code);
  // The array has a single element, so a second message for the same import fails the case: the
  // rule must stop at its first finding.
  if (expected === null) expect(found).toEqual([]);
  else expect(found).toEqual([expect.stringMatching(expected)]);
}

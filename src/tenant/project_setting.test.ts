/*
 * Checks how a package identifier becomes the tenant configuration: which row is chosen, what is
 * derived from it, and what the compiled-in table gives for the demo tenants. The configuration
 * lives in static fields, so a test takes a fresh copy of the module, sets the build switches on
 * it, runs init and then reads the fields. The first two groups pass their own small tables, while
 * the last relies on the default one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TenantRow } from './tenants';

type Module = typeof import('./project_setting');

/** A fresh configuration, as at a new start, with the build switches given. */
async function freshSetting(build: { isRelease?: boolean; isForWebApp?: boolean } = {}) {
  // Without the reset the import would return the cached module, with the statics a former test
  // had filled.
  vi.resetModules();
  const mod: Module = await import('./project_setting');
  // The switches are set before the class is handed out, because init reads them while it derives
  // the addresses, pictures and titles. A switch left out keeps the build's own value.
  if (build.isRelease !== undefined) mod.ProjectSetting.isRelease = build.isRelease;
  if (build.isForWebApp !== undefined) mod.ProjectSetting.isForWebApp = build.isForWebApp;
  return mod.ProjectSetting;
}

const info = (packageName: string) => ({ appName: 'x', packageName, version: '1.0.0', buildNumber: '1' });

/**
 * A complete row in which release and development, or app and web build, differ where the type
 * allows it, so a wrong pick shows up. Several switches are the opposite of the class's initial
 * values, which proves that they were copied. Tests override only the fields they are about.
 */
const row = (over: Partial<TenantRow> = {}): TenantRow => ({
  keys: ['com.example.star000'],
  fcmServerKeySetting: 'VITE_FCM_SERVER_KEY_DEMO',
  releaseServerRoot: () => 'https://star.example/',
  mediaRoot: { release: () => 'https://media.example/star/', dev: () => 'https://media.example/dev/' },
  apkRule: 'media',
  storePackageKey: 'com.example.star000',
  splash: { app: 'assets/star/splash.jpg', webApp: 'assets/star/splash2.jpg' },
  background: 'assets/star/background.jpg',
  title: { app: 'Star', webApp: 'Star Web' },
  switches: {
    isWebApp: false,
    isTipEnable: false,
    activeSeries: true,
    activeImage: false,
    activeVideo: true,
    activeAudio: true,
    activeVxByte: false,
    activeVxCollab: true,
    defaultDarkMode: true,
    isOtherTheme: true,
  },
  productIds: ['11', '12'],
  agoraAppIdSetting: { release: 'VITE_AGORA_APP_ID_DEMO', dev: 'VITE_AGORA_APP_ID_DEV' },
  channelName: 'star_live',
  ...over,
});

describe('tenant selection', () => {
  beforeEach(() => vi.resetModules());

  it('selects the row whose key is the package identifier + "000", compared whole', async () => {
    // The first key without its suffix is the start of the second, so matching by prefix could
    // pick the wrong row. Looked up whole, 'com.example.starlight' + '000' equals only the second
    // key.
    const table = [row(), row({ keys: ['com.example.starlight000'], title: 'Starlight' })];
    const S = await freshSetting();
    await S.init(info('com.example.starlight'), table);
    expect(S.AppTitle).toBe('Starlight');

    // A prefix of another tenant's identifier is not that tenant.
    const S2 = await freshSetting();
    await S2.init(info('com.example.sta'), table);
    expect(S2.AppTitle).toBe('');
    expect(S2.BaseUrl).toBeNull();
  });

  // The suffix is added once and the result compared whole. 'com.fan000app' gives the row's key;
  // 'com.fan' gives 'com.fan000', only the start of it; 'com.fan000app000' gives
  // 'com.fan000app000000', which is longer than the key.
  it.each([
    ['com.fan000app', 'Fan'],
    ['com.fan', ''],
    ['com.fan000app000', ''],
  ])('an identifier with "000" inside, %s, selects only its own row', async (id, title) => {
    const S = await freshSetting();
    await S.init(info(id), [row({ keys: ['com.fan000app000'], title: 'Fan' })]);
    expect(S.AppTitle).toBe(title);
  });

  it('reaches one row by any of its keys', async () => {
    const S = await freshSetting();
    await S.init(info('com.example.alias'), [row({ keys: ['com.example.star000', 'com.example.alias000'] })]);
    expect(S.channel_name).toBe('star_live');
  });

  it('assigns nothing when no row matches and keeps every initial value', async () => {
    const S = await freshSetting();
    await S.init(info('com.unknown'), [row()]);
    // Spreading the class copies its static fields into a plain object, so many can be compared at
    // once; static methods are not enumerable and stay out.
    expect({ ...S }).toMatchObject({
      BaseUrl: null,
      BaseMediaUrl: null,
      fcmServerKey: null,
      AndroidAppUrl: null,
      AppApkURL: null,
      AgotaAppID: '',
      channel_name: '',
      AppTitle: '',
      isWebApp: false,
      activeAudio: true,
      isOtherTheme: false,
      ReqCallString: 'REQUEST VIDEO CALL \nFROM',
      show18Plus: true,
    });
  });
});

describe('derived values', () => {
  it.each([
    {
      isRelease: true,
      base: 'https://star.example/',
      media: 'https://media.example/star/',
      agora: 'demo-video-app-id',
    },
    { isRelease: false, base: 'DEV', media: 'https://media.example/dev/', agora: 'dev-video-app-id' },
  ])('release build $isRelease picks its server root, media root and video id', async (c) => {
    const S = await freshSetting({ isRelease: c.isRelease });
    await S.init(info('com.example.star'), [row()]);
    // 'DEV' is a marker in the case table, not an address: the development root depends on the
    // build settings and the page's origin, so it is compared with the class's own field.
    expect(S.BaseUrl).toBe(c.base === 'DEV' ? S.DevBaseUrl : c.base);
    expect(S.BaseMediaUrl).toBe(c.media);
    expect(S.AgotaAppID).toBe(c.agora);
    expect(S.payuPaymentUrl).toBe(`${S.BaseUrl}payu-payment?`);
    expect(S.AppApkURL).toBe(`${c.media}apk/app.apk`);
  });

  it('takes the server root as the app address on rows without the download rule', async () => {
    const S = await freshSetting({ isRelease: true });
    await S.init(info('com.example.star'), [row({ apkRule: 'server' })]);
    expect(S.AppApkURL).toBe(S.BaseUrl);
  });

  it.each([
    ['com.example.star000', 'com.example.star'],
    // An identifier with zeros of its own keeps them: only the key suffix goes.
    ['com.example.star2020000', 'com.example.star2020'],
    ['com.v10.app000', 'com.v10.app'],
    // "000" before the end is part of the identifier.
    ['com.fan000app000', 'com.fan000app'],
    ['com.fan000app000000', 'com.fan000app000'],
  ])('store listing of %s names %s', async (storeKey, id) => {
    const S = await freshSetting();
    // The running package stays the same in all cases and only the row's store key varies, so the
    // listing must come from the row.
    await S.init(info('com.example.star'), [row({ storePackageKey: storeKey })]);
    expect(S.AndroidAppUrl).toBe(`https://play.google.com/store/apps/details?id=${id}`);
  });

  it.each([
    { isForWebApp: false, splash: 'assets/star/splash.jpg', title: 'Star' },
    { isForWebApp: true, splash: 'assets/star/splash2.jpg', title: 'Star Web' },
  ])('the web build $isForWebApp picks its own pictures and title', async (c) => {
    const S = await freshSetting({ isForWebApp: c.isForWebApp });
    await S.init(info('com.example.star'), [row()]);
    expect(S.splash).toBe(c.splash);
    // The row gives the background as a plain string, not as a pair, so both editions get the same
    // picture.
    expect(S.background).toBe('assets/star/background.jpg');
    expect(S.AppTitle).toBe(c.title);
  });

  it('assigns the switches, products and optional texts of the row', async () => {
    const S = await freshSetting();
    await S.init(info('com.example.star'), [
      row({
        iosAppUrl: 'https://apps.example/star',
        proAppMessage: 'Get the app',
        reqCallString: 'CALL',
        show18Plus: false,
      }),
    ]);
    // The last two values are constants of the class that no row sets; they must come through init
    // unchanged.
    expect({ ...S }).toMatchObject({
      isTipEnable: false,
      activeImage: false,
      activeVxByte: false,
      defaultDarkMode: true,
      isOtherTheme: true,
      IOSAppUrl: 'https://apps.example/star',
      ProAppMessage: 'Get the app',
      ReqCallString: 'CALL',
      show18Plus: false,
      fcmServerKey: 'demo-push-server-key',
      AgoraToken: '',
      amountTax: 35,
    });
    expect([...S.playStorePackage!]).toEqual(['11', '12']);
  });
});

describe('demo tenants', () => {
  it.each([
    { id: 'com.fanapp.demo', title: 'Aria Vale', isOtherTheme: false, isWebApp: false },
    { id: 'com.fanapp.music', title: 'Nova Beats', isOtherTheme: true, isWebApp: false },
    { id: 'com.fanapp.webstar', title: 'Lumi Rae', isOtherTheme: false, isWebApp: true },
  ])('$id is a row of the compiled-in table', async (c) => {
    // Fixed to the full app because the first tenant has a title for each edition: 'Aria Vale'
    // here, 'Aria Vale Web' in a web build.
    const S = await freshSetting({ isForWebApp: false });
    await S.init(info(c.id));
    expect(S.AppTitle).toBe(c.title);
    expect(S.isOtherTheme).toBe(c.isOtherTheme);
    expect(S.isWebApp).toBe(c.isWebApp);
    // Paths are appended to the root without a separator, as in the payment address, so the root
    // must end in a slash.
    expect(S.BaseUrl).toMatch(/\/$/);
    expect(S.splash).toMatch(/^assets\/tenants\/.+\.webp$/);
  });

  // Three tenants times two build kinds make six cases. The web-app tenant has one media root for
  // both kinds and the others have a pair, yet all must lead to the same path.
  it.each(
    ['com.fanapp.demo', 'com.fanapp.music', 'com.fanapp.webstar'].flatMap((id) =>
      [false, true].map((isRelease) => ({ id, isRelease })),
    ),
  )(
    '$id (release: $isRelease) leads "Install Now" to the demo server\'s store page, not to the app again',
    async ({ id, isRelease }) => {
      const S = await freshSetting({ isForWebApp: true, isRelease });
      await S.init(info(id));
      const address = new URL(S.AppApkURL!);
      // With no server roots set for the build, both the demo root and the development root fall
      // back to the page's origin.
      expect(address.origin).toBe(window.location.origin);
      // The path the demo server sends on to its store page.
      expect(address.pathname).toBe('/media/apk/app.apk');
    },
  );

  // This tenant's splash is a pair, and the web build takes its webApp side; the full app would
  // show splash.webp.
  it('the web-build edition of the web-app tenant shows its own splash', async () => {
    const S = await freshSetting({ isForWebApp: true });
    await S.init(info('com.fanapp.webstar'));
    expect(S.splash).toBe('assets/tenants/lumi/splash2.webp');
  });
});

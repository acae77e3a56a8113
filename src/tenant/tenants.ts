import { buildSettings } from './build_settings';

/** A value that differs between release and development builds. */
export type ByRelease<T> = T | { release: T; dev: T };
/** A value that differs between the web-build edition and the full app. */
export type ByWebBuild<T> = T | { webApp: T; app: T };

export interface FeatureSwitches {
  isWebApp: boolean;
  isTipEnable: boolean;
  activeSeries: boolean;
  activeImage: boolean;
  activeVideo: boolean;
  activeAudio: boolean;
  activeVxByte: boolean;
  activeVxCollab: boolean;
  defaultDarkMode: boolean;
  isOtherTheme: boolean;
}

export const webAppPreset: FeatureSwitches = {
  isWebApp: true,
  activeSeries: true,
  activeImage: true,
  activeVideo: true,
  activeAudio: false,
  activeVxByte: true,
  activeVxCollab: true,
  isTipEnable: true,
  defaultDarkMode: false,
  isOtherTheme: false,
};

export const storePreset: FeatureSwitches = { ...webAppPreset, isWebApp: false };

export interface TenantRow {
  /** Package identifiers in key form: the identifier followed by "000". */
  keys: string[];
  /** Name of the build setting that holds the push server key. */
  fcmServerKeySetting: string;
  releaseServerRoot: () => string;
  mediaRoot: ByRelease<() => string>;
  /** Where the installable app lies: under the media root, or the server root itself. */
  apkRule: 'media' | 'server';
  /** Store package identifier in key form. */
  storePackageKey: string;
  iosAppUrl?: string;
  splash: ByWebBuild<string>;
  background: ByWebBuild<string>;
  title: ByWebBuild<string>;
  switches: FeatureSwitches;
  productIds: string[];
  /** Names of the build settings that hold the video application identifier. */
  agoraAppIdSetting: ByRelease<string>;
  channelName: string;
  proAppMessage?: string;
  reqCallString?: string;
  show18Plus?: boolean;
}

const demoServer = () => buildSettings.demoServerRoot();
const demoMedia = () => `${buildSettings.demoServerRoot()}media/`;
/** Every row's development media root. */
const devMedia = () => `${buildSettings.devBaseUrl()}media/`;
const devAgora = 'VITE_AGORA_APP_ID_DEV';

/** The demo tenants, all served by the local demo server. */
export const tenantTable: TenantRow[] = [
  {
    keys: ['com.fanapp.demo000'],
    fcmServerKeySetting: 'VITE_FCM_SERVER_KEY_DEMO',
    releaseServerRoot: demoServer,
    mediaRoot: { release: demoMedia, dev: devMedia },
    apkRule: 'media',
    storePackageKey: 'com.fanapp.demo000',
    iosAppUrl: 'https://apps.apple.com/app/id1000000001',
    splash: 'assets/tenants/aria/splash.webp',
    background: 'assets/tenants/aria/background.webp',
    title: { app: 'Aria Vale', webApp: 'Aria Vale Web' },
    switches: { ...storePreset, activeAudio: true },
    productIds: ['101', '102', '103'],
    agoraAppIdSetting: { release: 'VITE_AGORA_APP_ID_DEMO', dev: devAgora },
    channelName: 'aria_live',
  },
  {
    keys: ['com.fanapp.music000'],
    fcmServerKeySetting: 'VITE_FCM_SERVER_KEY_DEMO',
    releaseServerRoot: demoServer,
    mediaRoot: { release: demoMedia, dev: devMedia },
    apkRule: 'media',
    storePackageKey: 'com.fanapp.music000',
    splash: 'assets/tenants/nova/splash.webp',
    background: 'assets/tenants/nova/background.webp',
    title: 'Nova Beats',
    switches: {
      ...storePreset,
      activeAudio: true,
      activeVxCollab: false,
      defaultDarkMode: true,
      isOtherTheme: true,
    },
    productIds: ['201', '202'],
    agoraAppIdSetting: { release: 'VITE_AGORA_APP_ID_DEMO', dev: devAgora },
    channelName: 'nova_live',
    reqCallString: 'BOOK A VIDEO CALL \nWITH NOVA',
  },
  {
    keys: ['com.fanapp.webstar000', 'com.fanapp.webstar.lite000'],
    fcmServerKeySetting: 'VITE_FCM_SERVER_KEY_DEMO',
    releaseServerRoot: demoServer,
    mediaRoot: demoMedia,
    // The server root is the web app itself: "Install Now" would only open it again.
    apkRule: 'media',
    storePackageKey: 'com.fanapp.webstar000',
    splash: { app: 'assets/tenants/lumi/splash.webp', webApp: 'assets/tenants/lumi/splash2.webp' },
    background: 'assets/tenants/lumi/background.webp',
    title: 'Lumi Rae',
    switches: webAppPreset,
    productIds: ['301'],
    agoraAppIdSetting: 'VITE_AGORA_APP_ID_DEMO',
    channelName: 'lumi_live',
    proAppMessage: 'Get the full Lumi Rae app to watch every post, go live and chat.',
    show18Plus: false,
  },
];

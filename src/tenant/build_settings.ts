/**
 * Values fixed when the app is built (Vite `import.meta.env`, from `.env`
 * files or the environment). Read here once (those only later pages read, in
 * `page_settings.ts`) so nothing else touches the build environment. Each is
 * read by its own name: only these reach the bundle, never the rest of the
 * environment.
 */
import { PLATFORM_KINDS, type PlatformKind } from '../platform/platform_kind/types';

type Setting = string | boolean | undefined;

export function text(value: Setting, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function flag(value: Setting, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === true || value === 'true' || value === '1';
}

/** The per-tenant secrets the tenant table names, by setting name. */
const secrets: Record<string, Setting> = {
  VITE_FCM_SERVER_KEY_DEMO: import.meta.env.VITE_FCM_SERVER_KEY_DEMO,
  VITE_AGORA_APP_ID_DEMO: import.meta.env.VITE_AGORA_APP_ID_DEMO,
  VITE_AGORA_APP_ID_DEV: import.meta.env.VITE_AGORA_APP_ID_DEV,
};

function origin(): string {
  return typeof window !== 'undefined' ? `${window.location.origin}/` : 'http://127.0.0.1:5173/';
}

export function demoRoot(): string {
  return text(import.meta.env.VITE_DEMO_SERVER_ROOT, origin());
}

/** A build names its platform; an unknown name is a platform with neither store path. */
export function platformKindOf(value: Setting): PlatformKind {
  if (value === undefined || value === '' || typeof value === 'boolean') return 'android';
  const name = value.trim().toLowerCase();
  return PLATFORM_KINDS.find((kind) => kind === name) ?? 'other';
}

export const buildSettings = {
  packageInfo: {
    appName: text(import.meta.env.VITE_APP_NAME, 'Fan App'),
    packageName: text(import.meta.env.VITE_PACKAGE_ID, 'com.fanapp.demo'),
    version: text(import.meta.env.VITE_APP_VERSION, '1.0.0'),
    buildNumber: text(import.meta.env.VITE_BUILD_NUMBER, '1'),
  },
  isRelease: flag(import.meta.env.VITE_RELEASE, false),
  isForWebApp: flag(import.meta.env.VITE_WEB_APP, false),
  /** Which store path the app takes (the update check); Android unless the build says otherwise. */
  platformKind: platformKindOf(import.meta.env.VITE_PLATFORM_KIND),
  /** Server root of every tenant in a development build; the demo server by default. */
  devBaseUrl: (): string => text(import.meta.env.VITE_DEV_BASE_URL, origin()),
  /** Server root the demo tenants use in a release build. */
  demoServerRoot: demoRoot,
  storeListingPrefix: text(
    import.meta.env.VITE_STORE_LISTING_PREFIX,
    'https://play.google.com/store/apps/details?id=',
  ),
  /** A per-tenant secret by setting name; empty when the build has none. */
  secret: (name: string): string => text(Object.hasOwn(secrets, name) ? secrets[name] : undefined, ''),
};

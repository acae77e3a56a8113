/**
 * Values fixed when the app is built (Vite `import.meta.env`, from `.env`
 * files or the environment). Read here once so nothing else touches the
 * build environment.
 */
const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === true || v === 'true' || v === '1';
}

function origin(): string {
  return typeof window !== 'undefined' ? `${window.location.origin}/` : 'http://127.0.0.1:5173/';
}

function host(): string {
  return typeof window !== 'undefined' ? window.location.host : '127.0.0.1:5173';
}

export const buildSettings = {
  packageInfo: {
    appName: text('VITE_APP_NAME', 'Fan App'),
    packageName: text('VITE_PACKAGE_ID', 'com.fanapp.demo'),
    version: text('VITE_APP_VERSION', '1.0.0'),
    buildNumber: text('VITE_BUILD_NUMBER', '1'),
  },
  isRelease: flag('VITE_RELEASE', false),
  isForWebApp: flag('VITE_WEB_APP', false),
  /** Server root of every tenant in a development build; the demo server by default. */
  devBaseUrl: (): string => text('VITE_DEV_BASE_URL', origin()),
  /** Server root the demo tenants use in a release build. */
  demoServerRoot: (): string => text('VITE_DEMO_SERVER_ROOT', origin()),
  /** The web host that serves the payment result page; the app's own host by default. */
  paymentResultHost: (): string => text('VITE_PAYMENT_RESULT_HOST', host()),
  productSite: text('VITE_PRODUCT_SITE', 'https://www.fanapp.example/'),
  siblingSite: text('VITE_SIBLING_SITE', 'https://www.fanapp-sibling.example/'),
  storeListingPrefix: text('VITE_STORE_LISTING_PREFIX', 'https://play.google.com/store/apps/details?id='),
  storeAppDetailsUrl: text('VITE_STORE_APP_DETAILS_URL', 'https://play.google.com/store/apps/details'),
  /** A per-tenant secret by setting name; empty when the build has none. */
  secret: (name: string): string => text(name, ''),
};

/*
 * Turns one row of the tenant table into the static fields that the app reads. The package
 * identifier plus a fixed suffix is looked up among the rows' keys, and the matching row is copied
 * over, with values that depend on the build kind resolved on the way. The two build flags are
 * read during that copy, so they must be set before init runs; changing them later leaves the
 * derived values as they were.
 */
import { buildSettings } from './build_settings';
import type { PackageInfo } from '../platform/package_info/types';
import { tenantTable, type ByRelease, type ByWebBuild, type TenantRow } from './tenants';

const KEY_SUFFIX = '000';

/**
 * The tenant configuration: one build serves many tenants, and `init` picks
 * this one's row by the package identifier. Everything else reads the statics.
 */
export class ProjectSetting {
  static isForWebApp = buildSettings.isForWebApp;
  static isRelease = buildSettings.isRelease;
  static readonly amountTax = 35;
  static show18Plus = true;
  static fcmServerKey: string | null = null;
  static BaseUrl: string | null = null;
  static readonly DevBaseUrl: string = buildSettings.devBaseUrl();
  static BaseMediaUrl: string | null = null;
  static splash: string | null = null;
  static background: string | null = null;
  static AppTitle = '';
  static isWebApp = false;
  static isTipEnable = true;
  static activeSeries = true;
  static activeImage = true;
  static activeVideo = true;
  static activeAudio = true;
  static activeVxByte = true;
  static activeVxCollab = true;
  static defaultDarkMode = false;
  static isOtherTheme = false;
  static AppApkURL: string | null = null;
  static payuPaymentUrl: string | null = null;
  static AndroidAppUrl: string | null = null;
  static IOSAppUrl: string | null = null;
  static playStorePackage: Set<string> | null = null;
  static AgotaAppID = '';
  static channel_name = '';
  static readonly AgoraToken = '';
  static ReqCallString = 'REQUEST VIDEO CALL \nFROM';
  static ProAppMessage = '';

  /**
   * The work is done before the promise is returned, so the statics can be read right after the
   * call. The first matching row wins; with no match the fields keep the values they have.
   */
  static init(packageInfo: PackageInfo, table: readonly TenantRow[] = tenantTable): Promise<void> {
    const key = packageInfo.packageName + KEY_SUFFIX;
    const row = table.find((r) => r.keys.includes(key));
    if (row) ProjectSetting.apply(row);
    return Promise.resolve();
  }

  private static apply(row: TenantRow): void {
    const S = ProjectSetting;
    // A plain value passes through for both build kinds. A bare function does too, since its
    // typeof is not 'object', which lets mediaRoot be one function or a pair of them.
    const byRelease = <T>(v: ByRelease<T>): T =>
      typeof v === 'object' && v !== null && 'release' in v ? (S.isRelease ? v.release : v.dev) : (v as T);
    const byWebBuild = <T>(v: ByWebBuild<T>): T =>
      typeof v === 'object' && v !== null && 'webApp' in v ? (S.isForWebApp ? v.webApp : v.app) : (v as T);

    S.fcmServerKey = buildSettings.secret(row.fcmServerKeySetting);
    // The roots come first because the download and payment addresses below are built from them.
    S.BaseUrl = S.isRelease ? row.releaseServerRoot() : S.DevBaseUrl;
    S.BaseMediaUrl = byRelease(row.mediaRoot)();
    S.AppApkURL = row.apkRule === 'media' ? `${S.BaseMediaUrl}apk/app.apk` : S.BaseUrl;
    S.payuPaymentUrl = `${S.BaseUrl}payu-payment?`;
    // Only the key form's suffix goes: an identifier may itself contain zeros.
    S.AndroidAppUrl = buildSettings.storeListingPrefix + stripKeySuffix(row.storePackageKey);
    if (row.iosAppUrl !== undefined) S.IOSAppUrl = row.iosAppUrl;
    S.splash = byWebBuild(row.splash);
    S.background = byWebBuild(row.background);
    S.AppTitle = byWebBuild(row.title);
    // Copies by name, so a switch takes effect only if its name is the same as that of the static
    // field; the compiler does not check this.
    Object.assign(S, row.switches);
    S.playStorePackage = new Set(row.productIds);
    S.AgotaAppID = buildSettings.secret(byRelease(row.agoraAppIdSetting));
    S.channel_name = row.channelName;
    if (row.proAppMessage !== undefined) S.ProAppMessage = row.proAppMessage;
    if (row.reqCallString !== undefined) S.ReqCallString = row.reqCallString;
    if (row.show18Plus !== undefined) S.show18Plus = row.show18Plus;
  }
}

export function stripKeySuffix(key: string): string {
  return key.endsWith(KEY_SUFFIX) ? key.slice(0, -KEY_SUFFIX.length) : key;
}

import { pageSettings } from '../tenant/page_settings';
import { platform } from '../platform/services';
import type { Analytics } from '../platform/analytics/types';
import { ProjectSetting } from '../tenant/project_setting';

function configured(value: string | null, name: string): string {
  // Read before the tenant is applied (or with no tenant row) there is no
  // address to form; say so instead of producing "nullapi/".
  if (value === null) throw new Error(`${name} is not configured`);
  return value;
}

function endpoint(path: string): string {
  return API.BaseUrl + path;
}

/**
 * The endpoint table. Every member is formed from the tenant configuration
 * when read, so none can be read before it is applied.
 */
export class API {
  static get BaseUrl(): string {
    return `${configured(ProjectSetting.BaseUrl, 'BaseUrl')}api/`;
  }
  static get BaseMediaUrl(): string {
    return configured(ProjectSetting.BaseMediaUrl, 'BaseMediaUrl');
  }
  static readonly dataLimit = '12';
  static get AgotaAppID(): string {
    return ProjectSetting.AgotaAppID;
  }
  static get fcmServerKey(): string {
    return configured(ProjectSetting.fcmServerKey, 'fcmServerKey');
  }
  static get analytics(): Analytics {
    return platform().analytics;
  }

  private static get site(): string {
    return ProjectSetting.isWebApp ? pageSettings.siblingSite : pageSettings.productSite;
  }
  static get RefundPrivacy(): string {
    return `${API.site}refund-policy.html`;
  }
  static get TermsAndCondition(): string {
    return `${API.site}terms-and-conditions.html`;
  }
  static get Privacy(): string {
    return `${API.site}privacy.html`;
  }
  static get Faq(): string {
    return `${API.site}faq.html`;
  }

  static get login() { return endpoint('users/login'); } // prettier-ignore
  static get registration() { return endpoint('users/'); } // prettier-ignore
  static get socialRegistation() { return endpoint('users/social-registration'); } // prettier-ignore
  static get forgotPassword() { return endpoint('users/forgot-password'); } // prettier-ignore
  static get updatePassword() { return endpoint('users/update-password'); } // prettier-ignore
  static get changePassword() { return endpoint('users/change-password'); } // prettier-ignore
  static get updateProfileData() { return endpoint('users/update-profile'); } // prettier-ignore
  static get updateProfilePic() { return endpoint('users/update-profile-pic'); } // prettier-ignore
  static get getUserData() { return endpoint('users/get-user-data'); } // prettier-ignore
  static get getPost() { return endpoint('user/content/get-posts'); } // prettier-ignore
  static get getSeries() { return endpoint('user/series/get-series-list'); } // prettier-ignore
  static get getEpisode() { return endpoint('user/series/get-episodes-list'); } // prettier-ignore
  static get getComment() { return endpoint('user/content/get-comments?content_id='); } // prettier-ignore
  static get comment() { return endpoint('comment/post-comment'); } // prettier-ignore
  static get like() { return endpoint('like/post-like'); } // prettier-ignore
  static get getHighlight() { return endpoint('user/highlights/get-highlights'); } // prettier-ignore
  static get getBanner() { return endpoint('banner/get-banners'); } // prettier-ignore
  static get getLiveStream() { return endpoint('join-stream/get-stream-event'); } // prettier-ignore
  static get getLeaderboard() { return endpoint('celeb/leaderboard'); } // prettier-ignore
  static get getCoinPackage() { return endpoint('coins/get-packages'); } // prettier-ignore
  static get getWalletHistory() { return endpoint('payment/get-wallet-txns'); } // prettier-ignore
  static get orderCreate() { return endpoint('payment/create-order'); } // prettier-ignore
  static get paymentGogleInApp() { return endpoint('payment/response'); } // prettier-ignore
  static get getMoreApp() { return endpoint('collab/get-app-links'); } // prettier-ignore
  static get getVideoCallPriceList() { return endpoint('video-call/get-video-price'); } // prettier-ignore
  static get createVideoCallRequest() { return endpoint('video-call/create-video-request'); } // prettier-ignore
  static get getVideoCallRequestList() { return endpoint('video-call/get-video-requests'); } // prettier-ignore
  static get callEnd() { return endpoint('celeb-video-call/end-call'); } // prettier-ignore
  static get getCollabVxbytePrice() { return endpoint('collab/get-collab-vxbyte-price'); } // prettier-ignore
  static get vxByteRequest() { return endpoint('byte/create-byte-request'); } // prettier-ignore
  static get vxByteRequestHistory() { return endpoint('byte/get-byte-requests'); } // prettier-ignore
  static get vxCollabsRequest() { return endpoint('collab/create-collab-request'); } // prettier-ignore
  static get vxCollabsRequestHistory() { return endpoint('collab/get-collab-requests'); } // prettier-ignore
  static get tipList() { return endpoint('user-tip/get-tip-details?'); } // prettier-ignore

  /** Shares the app's store link: 1 the share sheet, 2 Twitter, 3 Facebook, 4 WhatsApp. */
  static async shareApp(kind: number): Promise<void> {
    const targets = { 2: 'twitter', 3: 'facebook', 4: 'whatsapp' } as const;
    if (kind !== 1 && !(kind in targets)) return;
    const { packageName } = await platform().packageInfo.fromPlatform();
    const link = `${pageSettings.storeAppDetailsUrl}?id=${packageName}`;
    const share = platform().share;
    if (kind === 1) await share.share(link);
    else await share.shareTo(targets[kind as 2 | 3 | 4], link);
  }
}

// The services the app first needs well after start, made together at the first use of any.
import { WebAppExit } from './app_exit/web';
import { WebAppLifecycle } from './app_lifecycle/web';
import { WebAudioPlayers } from './audio_player/web';
import { LocalBilling } from './billing/local';
import { demoLookupSetting, WebHostLookup } from './host_lookup/web';
import { WebImagePicker } from './image_picker/web';
import { LocalInAppUpdate } from './in_app_update/local';
import { demoPermissionSettings, WebPermissions } from './permissions/web';
import { LocalRtcEngineService } from './rtc_engine/local';
import { LocalRtmClientService } from './rtm_client/local';
import { WebShare } from './share/web';
import { WebUrlLauncher } from './url_launcher/web';
import { WebWakeLock } from './wake_lock/web';

import type { PlatformServices } from './services';

export type LaterServices = Pick<
  PlatformServices,
  | 'urlLauncher'
  | 'share'
  | 'inAppUpdate'
  | 'permissions'
  | 'appExit'
  | 'audioPlayers'
  | 'imagePicker'
  | 'wakeLock'
  | 'appLifecycle'
  | 'billing'
  | 'hostLookup'
  | 'rtcEngine'
  | 'rtmClient'
>;

/**
 * `serverRoot`: where the local stand-ins of the cloud services answer;
 * `pendingPurchases`: whether start-up allowed pending store purchases;
 * `sessions`: what knows the app's session, for the real-time services' token service and the
 *   store's buyer.
 */
export function laterServices(
  serverRoot: string,
  pendingPurchases = () => false,
  sessions: { session(): string | null } = { session: () => null },
): LaterServices {
  const session = () => sessions.session();
  return {
    urlLauncher: new WebUrlLauncher(),
    share: new WebShare(),
    inAppUpdate: new LocalInAppUpdate(serverRoot),
    // The demo device's switch can refuse a permission the browser would grant.
    permissions: new WebPermissions(undefined, demoPermissionSettings(serverRoot)),
    appExit: new WebAppExit(),
    audioPlayers: new WebAudioPlayers(),
    imagePicker: new WebImagePicker(),
    wakeLock: new WebWakeLock(),
    appLifecycle: new WebAppLifecycle(),
    billing: new LocalBilling(serverRoot, { pendingAllowed: pendingPurchases, session }),
    hostLookup: new WebHostLookup(undefined, demoLookupSetting(serverRoot)),
    rtcEngine: new LocalRtcEngineService(serverRoot, session),
    rtmClient: new LocalRtmClientService(serverRoot, session),
  };
}

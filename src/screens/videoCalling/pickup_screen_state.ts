import type { CallerUserData } from '../../models/caller_user_info';
import { CallingProvider } from '../../provider/calling_provider';
import type { Route } from '../../toolkit/navigator';
import { pageRoute } from '../../toolkit/navigator_view';
import { State } from '../../toolkit/state';
import { screenFactory } from '../../utils/screen_registry';
import { pictureAddress } from '../../server/picture_address';

export interface PickupScreenProps {
  caller: CallerUserData;
  channelId: string;
  bookingId: string;
}

/**
 * The caller's picture as the push gave it: a value containing "https" is used
 * as it stands, anything else is a media path. Only an http(s) address is ever
 * loaded; null shows the person icon.
 */
export function callerPictureAddress(img: string, mediaRoot?: string): string | null {
  return pictureAddress(img, { empty: 'root', root: mediaRoot });
}

/** The ringing screen: refuses by itself while a call is on, else waits for deny or answer. */
export class _PickupScreenState extends State<PickupScreenProps> {
  /** True once the screen has closed itself or been replaced: nothing more happens then. */
  private done = false;

  get pictureAddress(): string | null {
    return callerPictureAddress(this.widget.caller.img);
  }

  override initState(): void {
    this.context.platform.ringtone.start();
    const calling = this.context.read(CallingProvider);
    const check = () => this.refuseWhenBusy();
    calling.addListener(check);
    this.listen(() => calling.removeListener(check));
    this.refuseWhenBusy();
  }

  /** A call is already on: this one closes at once, the running call keeps its flag. */
  refuseWhenBusy(): boolean {
    if (this.done || !this.context.read(CallingProvider).isCurrentCallActive) return false;
    this.context.platform.ringtone.stop();
    this.close();
    return true;
  }

  denyCall(): void {
    if (this.done) return;
    this.context.platform.ringtone.stop();
    this.context.read(CallingProvider).setCurrentCallActive(false);
    this.close();
  }

  async _handleCameraAndMic(): Promise<void> {
    try {
      await this.context.platform.permissions.requestAll(['camera', 'microphone']);
    } catch {
      // Not examined: the call opens either way.
    }
  }

  async answerCall(): Promise<void> {
    if (this.done) return;
    await this._handleCameraAndMic();
    // Denied, refused or gone back while the dialog was up.
    if (this.done || !this.mounted) return;
    this.context.platform.ringtone.stop();
    this.done = true;
    const { channelId, bookingId, caller } = this.widget;
    const call = pageRoute(screenFactory('VideoCallScreen')({ channelId, callId: bookingId, caller }));
    const own = this.ownRoute();
    // This screen's own place, even if something was pushed over it meanwhile.
    if (own) own.navigator!.replace(own, call);
  }

  override dispose(): void {
    this.done = true;
    this.context.platform.ringtone.stop();
  }

  private ownRoute(): Route | null {
    const route = this.context.route;
    return route?.isActive && route.navigator ? route : null;
  }

  private close(): void {
    this.done = true;
    const own = this.ownRoute();
    if (own) own.navigator!.removeRoute(own);
  }
}

/*
 * Runs a one-to-one call from the making of the engine to the closing of its screen. initState
 * starts _initEngine, which creates the engine, registers the event handlers, starts the preview
 * and goes on to _joinChannel; from then on engine events update the remote users, the joined flag
 * and the calling provider. The call ends through _onCallEnd or a leave or offline event, and
 * these paths meet in closeScreen, which acts once. Since the screen can go away during any wait,
 * closed and disposed are checked again before work continues.
 */
import type { CallerUserData } from '../../models/caller_user_info';
import type { RtcEngine } from '../../platform/rtc_engine/types';
import { API } from '../../server/API';
import { formData, GetDio } from '../../server/dio';
import { CallingProvider } from '../../provider/calling_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import type { Release } from '../../toolkit/lifetime';
import { State } from '../../toolkit/state';
import { debugLog } from '../../utils/debug_log';

export interface VideoCallScreenProps {
  channelId: string;
  callId: string;
  caller: CallerUserData;
}

/** Everyone in a one-to-one call publishes; the live viewer's profile leaves that to the role. */
export const CALL_CHANNEL_PROFILE = 'communication';
export const BAR_COUNTDOWN = 3;
/**
 * With a countdown of 3, ticks one to three bring it to 0 and the fourth hides the bar, about four
 * seconds after the start.
 */
export const BAR_TICK_MS = 1000;

/** The uid of a user id: only a whole decimal number that fits the service's uids. */
export function uidOf(id: string | null | undefined): number | null {
  // Leading zeros, signs and blanks are refused: "57" gives 57, "057" gives null. Ten digits can
  // still exceed 32 bits, so "4294967295" passes below and "4294967296" gives null.
  if (typeof id !== 'string' || !/^(0|[1-9]\d{0,9})$/.test(id)) return null;
  const uid = Number(id);
  return uid <= 2 ** 32 - 1 ? uid : null;
}

/** The private call: the engine, the remote users, the fan's toggles and the hiding bar. */
export class _State extends State<VideoCallScreenProps> {
  engine: RtcEngine | null = null;
  users: number[] = [];
  muted = false;
  videoOn = true;
  barVisible = true;
  countdown = BAR_COUNTDOWN;
  log: (message: string) => void = debugLog;

  private hideTimer: Release | null = null;
  /**
   * Follows the engine's events and not the join call, so it stays false while a join is pending.
   */
  private joined = false;
  /**
   * Set by the first close or by dispose; later closing events then do nothing.
   */
  private closed = false;
  private disposed = false;

  get callEnded(): boolean {
    return this.closed;
  }

  override initState(): void {
    void this._initEngine();
    this.context.platform.wakeLock.acquire(this);
  }

  async _initEngine(): Promise<void> {
    try {
      const engine = await this.context.platform.rtcEngine.create(API.AgotaAppID);
      if (this.disposed) {
        // Closed while it was being made: nothing may hold the camera after the screen.
        await engine.destroy();
        return;
      }
      // Stored before the remaining set-up, so a dispose during those waits finds the engine and
      // destroys it.
      this.engine = engine;
      // Handlers go in before the join, so its success event and the first remote users are not
      // missed.
      this._addListeners();
      await engine.enableVideo();
      await engine.startPreview();
      await engine.setChannelProfile(CALL_CHANNEL_PROFILE);
      await engine.setClientRole('audience');
      // Dispose may have run during the waits above; joining then would use a destroyed engine.
      if (this.disposed) return;
      this.setState();
      void this._joinChannel();
    } catch (error) {
      this.log(`Call engine set-up stopped: ${String(error)}`);
      this.setState();
    }
  }

  _addListeners(): void {
    this.engine?.setEventHandler({
      joinChannelSuccess: (channel, uid, elapsed) => {
        this.log(`joinChannelSuccess ${channel} ${uid} ${elapsed}`);
        // A join that completes after the screen closed must not mark a call as running.
        if (this.disposed || this.closed) return;
        this.joined = true;
        this.context.read(CallingProvider).setCurrentCallActive(true);
      },
      userJoined: (uid, elapsed) => {
        this.log(`userJoined  ${uid} ${elapsed}`);
        this.setState(() => (this.users = [...this.users, uid]));
      },
      userOffline: (uid, reason) => {
        this.log(`userOffline  ${uid} ${reason}`);
        this.setState(() => (this.users = this.users.filter((u) => u !== uid)));
        // One remote user leaving ends the call for this side too. This path does not post to the
        // end-call API; only _onCallEnd does.
        this.closeScreen();
      },
      leaveChannel: (stats) => {
        this.log(`leaveChannel ${JSON.stringify(stats)}`);
        this.joined = false;
        this.setState(() => (this.users = []));
        this.closeScreen();
      },
    });
  }

  async _joinChannel(): Promise<void> {
    const user = this.context.read(UserDataProvider).userData;
    // Only Android asks here. A refusal or an error does not stop the join.
    if (this.context.platform.platformKind === 'android') {
      try {
        await this.context.platform.permissions.requestAll(['microphone', 'camera']);
      } catch {
        // Not examined.
      }
    }
    // Read after the permission prompt, because dispose sets the engine to null while the prompt
    // is open.
    const engine = this.engine;
    if (!engine || this.disposed) return;
    const uid = uidOf(user?.id);
    if (uid === null) {
      this.log('joinChannel failed: the user id is not a number');
      return;
    }
    try {
      await engine.joinChannel(null, this.widget.channelId, null, uid);
    } catch (error) {
      this.log(`joinChannel failed: ${String(error)}`);
    }
  }

  _onToggleVideo(): void {
    // The flag flips at once and stays flipped even if the engine call fails; the failure is only
    // logged.
    this.setState(() => (this.videoOn = !this.videoOn));
    const engine = this.engine;
    if (!engine) return;
    (this.videoOn ? engine.enableVideo() : engine.disableVideo()).catch((error: unknown) =>
      this.log(`video toggle ${String(error)}`),
    );
  }

  _onToggleMute(): void {
    this.setState(() => (this.muted = !this.muted));
    this.engine
      ?.muteLocalAudioStream(this.muted)
      .catch((error: unknown) => this.log(`mute ${String(error)}`));
  }

  async _switchCamera(): Promise<void> {
    try {
      await this.engine?.switchCamera();
    } catch (error) {
      this.log(`switchCamera ${String(error)}`);
    }
  }

  /** A tap anywhere: the bar flips; shown again, it hides on its own later. */
  onTap(): void {
    this.setState(() => (this.barVisible = !this.barVisible));
    // Hiding by tap leaves a running timer alone: it just hides an already hidden bar, and the
    // next showing restarts it.
    if (this.barVisible) this.toolBarHideTimerStart();
  }

  toolBarHideTimerStart(): void {
    // Cancels the earlier interval, so repeated calls never leave two countdowns running on the
    // same field.
    this.hideTimer?.();
    this.setState(() => (this.countdown = BAR_COUNTDOWN));
    const cancel = this.setInterval(() => {
      if (this.countdown > 0) {
        this.countdown -= 1;
        return;
      }
      cancel();
      // Clears the field only if it still holds this interval, so a newer timer's cancel function
      // is kept.
      if (this.hideTimer === cancel) this.hideTimer = null;
      this.setState(() => (this.barVisible = false));
    }, BAR_TICK_MS);
    this.hideTimer = cancel;
  }

  async _onCallEnd(): Promise<void> {
    if (this.closed) return;
    this.context.read(CallingProvider).setCurrentCallActive(false);
    // Taken before leaving, because the leave event empties users and the end-call request would
    // then be skipped.
    const someoneThere = this.users.length > 0;
    const engine = this.engine;
    if (engine && this.joined) {
      try {
        // Its leave event closes the screen.
        await engine.leaveChannel();
      } catch (error) {
        this.log(`leaveChannel failed: ${String(error)}`);
      }
    }
    if (someoneThere) void this.callEndApi();
    // Without a channel to leave (no engine, a failed or pending join) no leave event comes.
    this.closeScreen();
  }

  async callEndApi(): Promise<void> {
    try {
      const dio = GetDio.getDioCall(this.context, { isMessageShowLogout: false });
      await dio.post(
        API.callEnd,
        formData({ user_id: this.widget.caller.id, action_by: 'USER', call_id: this.widget.callId }),
      );
    } catch (error) {
      this.log(`end-call ${String(error)}`);
    }
  }

  /** Pops this screen with false, once, however many leave or offline events come. */
  private closeScreen(): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.context.route;
    const navigator = route?.navigator;
    if (!route || !navigator || !route.isActive) return;
    // If another route lies on top, a pop would close that one, so this route is removed by
    // reference instead.
    if (route.isCurrent) navigator.pop(false);
    else navigator.removeRoute(route);
  }

  override dispose(): void {
    this.disposed = true;
    // Keeps events that arrive during the engine's destruction from popping a route that is no
    // longer this screen.
    this.closed = true;
    this.context.platform.wakeLock.release(this);
    this.hideTimer?.();
    this.hideTimer = null;
    const engine = this.engine;
    this.engine = null;
    if (engine) engine.destroy().catch((error: unknown) => this.log(`destroy ${String(error)}`));
    this.context.read(CallingProvider).setCurrentCallActive(false);
  }
}

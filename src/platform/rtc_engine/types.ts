/**
 * The real-time video engine, in the terms the live viewer and the private
 * call use: one engine per visit, one channel at a time. A vendor SDK's engine
 * maps onto it method for method.
 */

/** `liveBroadcasting`: the client role decides who publishes; `communication`: everyone does. */
export type ChannelProfile = 'communication' | 'liveBroadcasting';

export type ClientRole = 'broadcaster' | 'audience';

/** Why a remote user left: it left, its link was lost, or it went back to the audience. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becameAudience';

export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number };
}

export interface RtcStats {
  /** Seconds spent in the channel. */
  duration: number;
}

/** Every callback is optional; they run after the engine's state already changed. */
export interface RtcEngineEventHandler {
  joinChannelSuccess?: (channel: string, uid: number, elapsed: number) => void;
  leaveChannel?: (stats: RtcStats) => void;
  /** A remote broadcaster is present (also each one already there when this client joins). */
  userJoined?: (uid: number, elapsed: number) => void;
  userOffline?: (uid: number, reason: UserOfflineReason) => void;
  error?: (code: string) => void;
  firstRemoteVideoFrame?: (uid: number, width: number, height: number, elapsed: number) => void;
  /** A remote user muted or unmuted its microphone (also as this client joins). */
  userMuteAudio?: (uid: number, muted: boolean) => void;
  /** A remote user turned its video off or on (also as this client joins). */
  userMuteVideo?: (uid: number, muted: boolean) => void;
}

export interface RtcEngine {
  setEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  disableVideo(): Promise<void>;
  /** Shows the camera in the local view before (or without) joining. */
  startPreview(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  /** May be called in the channel: a broadcaster publishes camera and microphone, the audience only receives. */
  setClientRole(role: ClientRole): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  /**
   * `token`: the token service's token for this user (empty: the engine asks
   * the configured token service itself); `uid` 0: the service assigns one,
   * given in `joinChannelSuccess`. Rejects when the service refuses the join.
   */
  joinChannel(
    token: string | null,
    channelName: string,
    optionalInfo: string | null,
    uid: number,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Stops (or resumes) sending the microphone; the others are told. `disableVideo` does the same for the camera. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** The next camera of the device; with only one, nothing changes. */
  switchCamera(): Promise<void>;
  /** Leaves the channel if in one and releases camera and microphone; the engine is spent. */
  destroy(): Promise<void>;
  /**
   * Views: the element shows the local camera (uid 0) or that remote user's
   * video whenever it has one; null detaches. Crop and mirror are the page's styling.
   */
  setupLocalVideo(element: HTMLVideoElement | null): void;
  setupRemoteVideo(uid: number, element: HTMLVideoElement | null): void;
}

/** The service: makes engines for an application id. */
export interface RtcEngineService {
  create(appId: string): Promise<RtcEngine>;
}

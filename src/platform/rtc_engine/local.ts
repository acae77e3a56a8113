/*
 * Carries video calls and live broadcasts between browsers, with a relay socket for membership and
 * signalling and a separate peer connection for each direction of media to or from a member. A
 * join gets a token, opens the camera if this side publishes, asks the relay, and then replays the
 * frames that arrived meanwhile. Later frames go through hear, which informs the app's handler and
 * creates, answers or closes links. The profile must be chosen before the join, while the role may
 * change inside the channel. Leaving and losing the socket end in the same cleanup.
 */
import { PlatformException } from '../platform_exception';
import { RelaySocket, socketAddress, tokenFor } from '../relay_socket';
import type {
  ChannelProfile,
  ClientRole,
  RtcEngine,
  RtcEngineEventHandler,
  RtcEngineService,
  UserOfflineReason,
  VideoEncoderConfiguration,
} from './types';

/**
 * Parsed relay data whose fields have no known type, so they have to be narrowed before use.
 */
type Frame = Record<string, unknown>;

/** A peer connection with its operations in order: a candidate never overtakes its offer. */
interface Link {
  pc: RTCPeerConnection;
  /**
   * Starts resolved and is extended by queue, which catches failures, so the chain itself does not
   * stay rejected.
   */
  chain: Promise<unknown>;
}

/**
 * The reasons the app's handler can be given; hear checks the relay's text against this list.
 */
const OFFLINE_REASONS: readonly UserOfflineReason[] = ['quit', 'dropped', 'becameAudience'];

/** Media between two browsers of this machine: loopback host candidates are enough, no STUN or TURN. */
const PEER_CONFIG: RTCConfiguration = { iceServers: [] };

/**
 * Replacements for browser functions. Without the media or connection option, the constructor
 * falls back to the browser's own.
 */
export interface LocalRtcOptions {
  fetch?: typeof fetch;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  peerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
}

/**
 * The video engine over the stand-in: the relay (`/__rtc/socket`) knows who is
 * in a channel and hands on the WebRTC offers, answers and candidates; media
 * flows from each broadcaster to every other member directly.
 */
export class LocalRtcEngine implements RtcEngine {
  /**
   * Starts as an empty object, so events before setEventHandler go nowhere instead of failing.
   */
  private handler: RtcEngineEventHandler = {};
  private readonly socket: RelaySocket;
  /**
   * With these two defaults the engine publishes, because the communication profile does so
   * whatever the role.
   */
  private profile: ChannelProfile = 'communication';
  private role: ClientRole = 'audience';
  private videoEnabled = false;
  private audioMuted = false;
  private dimensions = { width: 640, height: 360 };
  private localStream: MediaStream | null = null;
  /**
   * Remembers that the app asked for a preview, so that going back to the audience does not switch
   * the camera off.
   */
  private previewing = false;
  private localElement: HTMLVideoElement | null = null;
  /**
   * Elements and streams are kept apart because either can come first: ontrack fills an element
   * that is already waiting, and setupRemoteVideo shows a stream that is already there.
   */
  private readonly remoteElements = new Map<number, HTMLVideoElement>();
  private readonly remoteStreams = new Map<number, MediaStream>();
  /** Media this engine sends to a member, and media it receives from a broadcaster, by uid. */
  private readonly sending = new Map<number, Link>();
  private readonly receiving = new Map<number, Link>();
  /**
   * Set once the relay has accepted the join and cleared by dropChannel; the other methods take
   * null to mean not in a channel.
   */
  private channel: string | null = null;
  /**
   * Milliseconds at the moment the join request is sent; elapsed times and the call's duration are
   * counted from here.
   */
  private joinedAt = 0;
  /** Relay events that came before the join's answer: heard after `joinChannelSuccess`. */
  private held: Frame[] | null = null;
  private destroyed = false;
  private cameraIndex = 0;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly newPeer: (config: RTCConfiguration) => RTCPeerConnection;

  constructor(
    private readonly appId: string,
    private readonly serverRoot: string,
    private readonly session: () => string | null,
    private readonly options: LocalRtcOptions = {},
  ) {
    // Wrapped in a function so that navigator is touched only when media is wanted; an engine can
    // then be built where there are no media devices.
    this.getUserMedia = options.getUserMedia ?? ((c) => navigator.mediaDevices.getUserMedia(c));
    this.newPeer = options.peerConnection ?? ((c) => new RTCPeerConnection(c));
    // While held is a list, frames are stored in it; otherwise they are handled at once. The last
    // callback checks the channel, so a socket that ends after a normal leave does not report
    // leaving twice.
    this.socket = new RelaySocket(
      socketAddress(serverRoot, '__rtc/socket'),
      (frame) => (this.held ? this.held.push(frame) : this.hear(frame)),
      () => {
        if (this.channel !== null) this.dropChannel();
      },
    );
  }

  /**
   * Communication with role audience gives true, liveBroadcasting with role audience gives false.
   */
  private get publishing(): boolean {
    return this.profile === 'communication' || this.role === 'broadcaster';
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  enableVideo(): Promise<void> {
    this.videoEnabled = true;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = true;
    return this.tellMediaState();
  }

  /**
   * The camera track is disabled, not stopped, so enableVideo can bring the picture back without a
   * new permission request or offer.
   */
  disableVideo(): Promise<void> {
    this.videoEnabled = false;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = false;
    return this.tellMediaState();
  }

  async startPreview(): Promise<void> {
    this.previewing = true;
    await this.ensureLocalStream();
  }

  setChannelProfile(profile: ChannelProfile): Promise<void> {
    // Changing the profile inside a channel could flip publishing without the relay or the links
    // hearing of it.
    if (this.channel !== null)
      return Promise.reject(new PlatformException('invalid-state', 'Already in a channel'));
    this.profile = profile;
    return Promise.resolve();
  }

  async setClientRole(role: ClientRole): Promise<void> {
    const was = this.publishing;
    this.role = role;
    // In the communication profile publishing stays true, so a role change there is only stored.
    if (this.channel === null || was === this.publishing) return;
    if (this.publishing) {
      // The stream must exist before the relay announces the new broadcaster: the subscriber
      // frames that follow lead to sendTo, which does nothing without a stream.
      await this.ensureLocalStream();
      await this.socket.request('role', { role: 'broadcaster' });
    } else {
      // The keys are copied first because closeLink deletes from the map during the loop.
      for (const uid of [...this.sending.keys()]) this.closeLink(this.sending, uid);
      if (!this.previewing) this.releaseLocalStream();
      await this.socket.request('role', { role: 'audience' });
    }
  }

  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    // The copy is read when the camera is next opened; a running stream keeps its size.
    this.dimensions = { ...config.dimensions };
    return Promise.resolve();
  }

  async joinChannel(
    token: string | null,
    channelName: string,
    _info: string | null,
    uid: number,
  ): Promise<void> {
    if (this.destroyed) throw new PlatformException('destroyed', 'The engine was destroyed');
    if (this.channel !== null) throw new PlatformException('invalid-state', 'Already in a channel');
    const own = await tokenFor(token, this.serverRoot, this.session, this.options.fetch);
    // Opened before the join for the same reason as on a role change: members may ask for media as
    // soon as the relay lets this side in.
    if (this.publishing) await this.ensureLocalStream();
    // From here until the answer has been handled, relay frames are kept back, so the app does not
    // hear of other members before its own join.
    this.held = [];
    this.joinedAt = Date.now();
    let answer: Frame;
    try {
      answer = await this.socket.request('join', {
        token: own,
        appId: this.appId,
        channel: channelName,
        uid,
        role: this.publishing ? 'broadcaster' : 'audience',
      });
    } catch (error) {
      // Back to direct handling, or later frames would pile up in the list. The channel is still
      // null, so another join can be tried.
      this.held = null;
      throw error;
    }
    this.channel = channelName;
    // Reports the uid from the relay's answer, which can differ from the one requested.
    this.handler.joinChannelSuccess?.(channelName, Number(answer.uid), Date.now() - this.joinedAt);
    // Muted or without video before the join: the others learn it at once.
    if (this.audioMuted || !this.videoEnabled) void this.tellMediaState().catch(() => undefined);
    // The field is cleared before the replay, so frames are handled directly again; the stored
    // ones run in the order they came.
    const held = this.held;
    this.held = null;
    for (const frame of held) this.hear(frame);
  }

  async leaveChannel(): Promise<void> {
    if (this.channel === null) return;
    try {
      // The cleanup runs even if this request fails, and the error still reaches the caller.
      await this.socket.request('leave');
    } finally {
      this.dropChannel();
    }
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    // The flag is stored even without a stream; ensureLocalStream applies it when the microphone
    // opens.
    this.audioMuted = muted;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    return this.tellMediaState();
  }

  /** A disabled track sends black or silence; the others also need to know it is meant. */
  private async tellMediaState(): Promise<void> {
    // Outside a channel, or as audience, there is no media of this side for others to know about.
    if (this.channel === null || !this.publishing) return;
    await this.socket.request('state', { audioMuted: this.audioMuted, videoMuted: !this.videoEnabled });
  }

  async switchCamera(): Promise<void> {
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2 || !this.localStream) {
      if (import.meta.env.DEV) console.debug('switchCamera: no second camera, nothing to switch');
      return;
    }
    // Wraps around at the end: with three cameras, index 1 goes to 2 and then to 0.
    this.cameraIndex = (this.cameraIndex + 1) % cameras.length;
    const next = await this.getUserMedia({
      video: this.videoConstraints(cameras[this.cameraIndex].deviceId),
    });
    const track = next.getVideoTracks()[0];
    const old = this.localStream.getVideoTracks()[0];
    if (old) {
      // The tracks are exchanged inside the same stream object, so an element already showing it
      // needs no new source.
      this.localStream.removeTrack(old);
      old.stop();
    }
    // A fresh track starts enabled, so without this line a switch while video is off would send a
    // picture.
    track.enabled = this.videoEnabled;
    this.localStream.addTrack(track);
    // replaceTrack swaps the picture on the existing connections, with no new offer and answer.
    for (const { pc } of this.sending.values())
      for (const sender of pc.getSenders())
        if (sender.track?.kind === 'video') await sender.replaceTrack(track);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    try {
      // Leaves while the socket is still open, so the relay can tell the others. A failure is
      // swallowed because the rest of the teardown has to run anyway.
      await this.leaveChannel();
    } catch {
      // Gone with the socket anyway.
    }
    this.destroyed = true;
    this.releaseLocalStream();
    this.socket.close();
  }

  setupLocalVideo(element: HTMLVideoElement | null): void {
    // An element that is replaced lets go of the stream, so its last picture does not stay on.
    if (this.localElement && this.localElement !== element) this.localElement.srcObject = null;
    this.localElement = element;
    if (element) {
      // Keeps the user's own microphone from being played back through the speakers.
      element.muted = true;
      show(element, this.localStream);
    }
  }

  setupRemoteVideo(uid: number, element: HTMLVideoElement | null): void {
    const before = this.remoteElements.get(uid);
    if (before && before !== element) before.srcObject = null;
    if (element) {
      this.remoteElements.set(uid, element);
      show(element, this.remoteStreams.get(uid) ?? null);
    } else this.remoteElements.delete(uid);
  }

  // ---------------------------------------------------------------------------------------------

  private videoConstraints(deviceId?: string): MediaTrackConstraints {
    const { width, height } = this.dimensions;
    // An ideal size lets the browser pick the nearest it has, while an exact device id makes the
    // request fail if that camera cannot be used.
    return {
      width: { ideal: width },
      height: { ideal: height },
      ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
    };
  }

  /** Camera and microphone, or what of them there is: a broadcaster without a camera still sends sound. */
  private async ensureLocalStream(): Promise<void> {
    // A stream opened by the preview is reused for the join or role change.
    if (this.localStream) return;
    const video = this.videoEnabled ? this.videoConstraints() : false;
    let stream: MediaStream | null = null;
    // With video on, the tries are both, sound only, picture only. With video off, the first two
    // both ask for sound and the third asks for nothing.
    for (const constraints of [
      { video, audio: true },
      { video: false, audio: true },
      { video, audio: false },
    ]) {
      // getUserMedia rejects a request for neither kind, so that combination is skipped.
      if (!constraints.video && !constraints.audio) continue;
      try {
        stream = await this.getUserMedia(constraints);
        break;
      } catch {
        // Try with less.
      }
    }
    if (!stream) {
      // Reported but not thrown: the join or role change goes on, and sendTo makes no offers as
      // long as there is no stream.
      this.handler.error?.('media-unavailable');
      return;
    }
    for (const track of stream.getAudioTracks()) track.enabled = !this.audioMuted;
    this.localStream = stream;
    if (this.localElement) show(this.localElement, stream);
  }

  private releaseLocalStream(): void {
    // Stopping each track is what frees the camera and microphone; dropping the reference alone
    // would not do so promptly.
    for (const track of this.localStream?.getTracks() ?? []) track.stop();
    this.localStream = null;
    this.previewing = false;
    if (this.localElement) this.localElement.srcObject = null;
  }

  private dropChannel(): void {
    for (const uid of [...this.sending.keys()]) this.closeLink(this.sending, uid);
    for (const uid of [...this.receiving.keys()]) this.dropRemote(uid);
    // Cleared before the handler is called, so an app that reacts to leaveChannel already finds
    // the engine outside the channel.
    this.channel = null;
    this.held = null;
    // Whole seconds, rounded: 61600 ms gives 62.
    this.handler.leaveChannel?.({ duration: Math.round((Date.now() - this.joinedAt) / 1000) });
  }

  private hear(frame: Frame): void {
    // Frames without a numeric uid, such as signal with its from field, get NaN here.
    const uid = typeof frame.uid === 'number' ? frame.uid : NaN;
    switch (frame.op) {
      case 'user-joined':
        this.handler.userJoined?.(uid, Date.now() - this.joinedAt);
        break;
      case 'user-offline': {
        // The link and picture are removed before the app hears of it, so its handler sees the
        // finished state.
        this.dropRemote(uid);
        // A missing or unknown reason is reported as quit.
        const reason = OFFLINE_REASONS.find((r) => r === frame.reason) ?? 'quit';
        this.handler.userOffline?.(uid, reason);
        break;
      }
      case 'subscriber':
        // Checked here because the role may have changed since the relay sent the frame.
        if (this.publishing) this.sendTo(uid);
        break;
      case 'user-state':
        if (typeof frame.audioMuted === 'boolean') this.handler.userMuteAudio?.(uid, frame.audioMuted);
        if (typeof frame.videoMuted === 'boolean') this.handler.userMuteVideo?.(uid, frame.videoMuted);
        break;
      case 'subscriber-gone':
        this.closeLink(this.sending, uid);
        break;
      case 'signal':
        // The null test is needed because typeof null is also object.
        if (typeof frame.from === 'number' && typeof frame.data === 'object' && frame.data !== null)
          this.signal(frame.from, frame.data as Frame);
        break;
    }
  }

  private newLink(table: Map<number, Link>, uid: number, side: 'pub' | 'sub'): Link {
    // A repeated subscriber frame or offer starts over: the old connection for that uid is closed
    // first, so a table holds at most one per member.
    this.closeLink(table, uid);
    const pc = this.newPeer(PEER_CONFIG);
    const link: Link = { pc, chain: Promise.resolve() };
    pc.onicecandidate = (event) => {
      // An event without a candidate marks the end of gathering and is not passed on.
      if (event.candidate)
        this.socket.post('signal', {
          to: uid,
          data: { link: side, kind: 'candidate', candidate: event.candidate.toJSON() },
        });
    };
    table.set(uid, link);
    return link;
  }

  private closeLink(table: Map<number, Link>, uid: number): void {
    const link = table.get(uid);
    if (!link) return;
    // Removed from the table first, so later frames for this uid no longer find the link; the
    // handlers are cleared so that late events do not act on it.
    table.delete(uid);
    link.pc.onicecandidate = null;
    link.pc.ontrack = null;
    link.pc.close();
  }

  private queue(link: Link, step: () => Promise<unknown>): void {
    // A failed step is reported and the chain continues, so one bad candidate does not block those
    // after it.
    link.chain = link.chain.then(step).catch(() => this.handler.error?.('signalling-failed'));
  }

  private sendTo(uid: number): void {
    const stream = this.localStream;
    if (!stream) return;
    const link = this.newLink(this.sending, uid, 'pub');
    // Media in the other direction has its own link in receiving, hence sendonly. Naming the
    // stream makes sound and picture arrive as one stream on the other side.
    for (const track of stream.getTracks())
      link.pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
    this.queue(link, async () => {
      const offer = await link.pc.createOffer();
      await link.pc.setLocalDescription(offer);
      this.socket.post('signal', { to: uid, data: { link: 'pub', kind: 'offer', sdp: offer.sdp } });
    });
  }

  /**
   * The link mark tells which table is meant: pub comes from a member that sends to us and belongs
   * to receiving, sub belongs to sending. In a call both links can exist with the same member.
   */
  private signal(from: number, data: Frame): void {
    const sdp = typeof data.sdp === 'string' ? data.sdp : '';
    const candidate = (data.candidate ?? null) as RTCIceCandidateInit | null;
    if (data.link === 'pub') {
      // A broadcaster sends us its media.
      if (data.kind === 'offer') {
        const link = this.newLink(this.receiving, from, 'sub');
        // Belongs to this link, so a new offer from the same member can report a first frame
        // again.
        let firstFrame = false;
        link.pc.ontrack = (event) => {
          // A track that was sent without a stream gets one of its own.
          const stream = event.streams[0] ?? new MediaStream([event.track]);
          this.remoteStreams.set(from, stream);
          const element = this.remoteElements.get(from);
          if (element) show(element, stream);
          // A remote track counts as muted until its media arrives, so the report waits for unmute
          // in that case; the size is 0 by 0 if the track does not give one.
          if (event.track.kind === 'video') {
            const report = () => {
              if (firstFrame) return;
              firstFrame = true;
              const { width = 0, height = 0 } = event.track.getSettings();
              this.handler.firstRemoteVideoFrame?.(from, width, height, Date.now() - this.joinedAt);
            };
            if (event.track.muted) event.track.addEventListener('unmute', report, { once: true });
            else report();
          }
        };
        // The offer has to be in place before an answer can be created, and candidates queued
        // behind this step are added only after it.
        this.queue(link, async () => {
          await link.pc.setRemoteDescription({ type: 'offer', sdp });
          const answer = await link.pc.createAnswer();
          await link.pc.setLocalDescription(answer);
          this.socket.post('signal', { to: from, data: { link: 'sub', kind: 'answer', sdp: answer.sdp } });
        });
      } else if (data.kind === 'candidate' && candidate) {
        // Candidates for a link that was closed in the meantime are ignored.
        const link = this.receiving.get(from);
        if (link) this.queue(link, () => link.pc.addIceCandidate(candidate));
      }
    } else if (data.link === 'sub') {
      // A member we send to answers.
      const link = this.sending.get(from);
      // The member may have gone, or this side may have stopped publishing, before the answer
      // came.
      if (!link) return;
      if (data.kind === 'answer')
        this.queue(link, () => link.pc.setRemoteDescription({ type: 'answer', sdp }));
      else if (data.kind === 'candidate' && candidate)
        this.queue(link, () => link.pc.addIceCandidate(candidate));
    }
  }

  private dropRemote(uid: number): void {
    this.closeLink(this.receiving, uid);
    this.remoteStreams.delete(uid);
    // The element stays registered, so if the same uid sends again its picture appears without
    // another setupRemoteVideo call.
    const element = this.remoteElements.get(uid);
    if (element) element.srcObject = null;
  }
}

function show(element: HTMLVideoElement, stream: MediaStream | null): void {
  // ontrack runs once for sound and once for picture with the same stream; setting the source
  // again would restart the playback.
  if (element.srcObject === stream) return;
  element.srcObject = stream;
  element.playsInline = true;
  element.autoplay = true;
  // play rejects when the browser blocks automatic playback or the source changes meanwhile; the
  // catch keeps that from becoming an unhandled rejection.
  if (stream) element.play().catch(() => undefined);
}

export class LocalRtcEngineService implements RtcEngineService {
  constructor(
    private readonly serverRoot: string,
    /** The app's session: the stand-in's token service issues tokens to its user. */
    private readonly session: () => string | null = () => null,
    private readonly options: LocalRtcOptions = {},
  ) {}

  /**
   * An empty id is rejected through the promise, not thrown. Each call makes a new engine with its
   * own socket.
   */
  create(appId: string): Promise<RtcEngine> {
    if (!appId) return Promise.reject(new PlatformException('invalid-argument', 'No application id'));
    // The session is passed as a function, so the engine can ask for the current one when it joins
    // instead of keeping the one from its creation.
    return Promise.resolve(new LocalRtcEngine(appId, this.serverRoot, () => this.session(), this.options));
  }
}

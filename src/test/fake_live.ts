/*
 * Plays the video engine and the messaging service in memory for tests of live sessions. The two
 * services keep the instances they create, so a test can reach the object the code under test was
 * handed, script its failures and raise events through the handlers that code registered. Channels
 * log into the `calls` of the client that made them, which puts client and channel calls in one
 * sequence. Methods open to scripted failures log the call before they fail, so a failed attempt
 * shows up in the log too.
 */
import type {
  ChannelProfile,
  ClientRole,
  RtcEngine,
  RtcEngineEventHandler,
  RtcEngineService,
  VideoEncoderConfiguration,
} from '../platform/rtc_engine/types';
import type {
  RtmChannel,
  RtmChannelHandlers,
  RtmClient,
  RtmClientHandlers,
  RtmClientService,
  RtmMember,
  RtmMessage,
} from '../platform/rtm_client/types';

/** A call the code under test made, with its arguments, in order. */
export type Call = [name: string, ...args: unknown[]];

/**
 * Scripted failures: a method named here rejects with that error (once, or
 * every time with `sticky`).
 */
class Failures {
  /**
   * Keyed by the bare method name, so a channel failure is scripted as "join" although the log
   * says "channel.join". A second script for the same method replaces the first.
   */
  private readonly next = new Map<string, { error: Error; sticky: boolean }>();
  fail(method: string, error = new Error(`${method} failed`), sticky = false): void {
    this.next.set(method, { error, sticky });
  }
  check(method: string): void {
    const f = this.next.get(method);
    if (!f) return;
    // Removed before the throw, so a retry of the same method succeeds unless the failure is
    // sticky.
    if (!f.sticky) this.next.delete(method);
    throw f.error;
  }
}

/** An engine that records what it was asked; tests raise its events through `handler`. */
export class FakeRtcEngine extends Failures implements RtcEngine {
  readonly calls: Call[] = [];
  handler: RtcEngineEventHandler = {};
  role: ClientRole = 'audience';
  profile: ChannelProfile | null = null;
  channel: string | null = null;
  destroyed = false;
  readonly remoteViews = new Map<number, HTMLVideoElement | null>();
  localView: HTMLVideoElement | null = null;
  /** The uid the service assigns for a join with uid 0. */
  assignedUid = 4242;
  /** When set, `joinChannel` reports its success at once. */
  autoJoin = true;

  constructor(readonly appId: string) {
    super();
  }

  /**
   * Logs synchronously, before the caller awaits anything. `check` throws, and the catch turns
   * that into a rejected promise, because several callers are plain arrows that return this result
   * directly.
   */
  private record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    try {
      this.check(name);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return Promise.resolve();
  }

  /** The names of the calls made, in order. */
  get names(): string[] {
    return this.calls.map(([name]) => name);
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push(['setEventHandler']);
    this.handler = handler;
  }
  enableVideo = () => this.record('enableVideo');
  disableVideo = () => this.record('disableVideo');
  startPreview = () => this.record('startPreview');
  /**
   * The profile is stored before the call is recorded, so it changes even if the call is scripted
   * to fail; `role` below changes only after success.
   */
  setChannelProfile = (profile: ChannelProfile) => (
    (this.profile = profile),
    this.record('setChannelProfile', profile)
  );
  async setClientRole(role: ClientRole): Promise<void> {
    await this.record('setClientRole', role);
    this.role = role;
  }
  setVideoEncoderConfiguration = (config: VideoEncoderConfiguration) =>
    this.record('setVideoEncoderConfiguration', config);
  async joinChannel(
    token: string | null,
    channelName: string,
    info: string | null,
    uid: number,
  ): Promise<void> {
    await this.record('joinChannel', token, channelName, info, uid);
    // Set before the event, so a handler that looks at `channel` already sees the new name.
    this.channel = channelName;
    // Uid 0 asks the service to choose: joining with 0 reports 4242, joining with 57 reports 57.
    // The handler runs before the caller's await of the join continues. With `autoJoin` off, the
    // test raises the event itself.
    if (this.autoJoin) this.handler.joinChannelSuccess?.(channelName, uid === 0 ? this.assignedUid : uid, 1);
  }
  async leaveChannel(): Promise<void> {
    await this.record('leaveChannel');
    // Cleared before the event, and left as it was if the call fails.
    this.channel = null;
    this.handler.leaveChannel?.({ duration: 0 });
  }
  muteLocalAudioStream = (muted: boolean) => this.record('muteLocalAudioStream', muted);
  switchCamera = () => this.record('switchCamera');
  async destroy(): Promise<void> {
    await this.record('destroy');
    this.destroyed = true;
  }
  setupLocalVideo(element: HTMLVideoElement | null): void {
    this.localView = element;
  }
  setupRemoteVideo(uid: number, element: HTMLVideoElement | null): void {
    // A null element is kept as an entry, so a detached view can be told from a uid that never had
    // one.
    this.remoteViews.set(uid, element);
  }
}

export class FakeRtcEngineService implements RtcEngineService {
  readonly engines: FakeRtcEngine[] = [];
  /** When set, `create` rejects with it. */
  createError: Error | null = null;

  create(appId: string): Promise<RtcEngine> {
    // Stays in force until the test clears it, and adds no engine to the list.
    if (this.createError) return Promise.reject(this.createError);
    const engine = new FakeRtcEngine(appId);
    this.engines.push(engine);
    return Promise.resolve(engine);
  }
  /** The last engine made. */
  get engine(): FakeRtcEngine | undefined {
    return this.engines.at(-1);
  }
}

export class FakeRtmChannel extends Failures implements RtmChannel {
  handlers: RtmChannelHandlers = {};
  readonly sent: string[] = [];
  joined = false;
  left = false;
  members: string[] = [];
  /** When set, `getMembers` waits for it. */
  membersGate: Promise<void> | null = null;

  constructor(
    readonly channelId: string,
    private readonly client: FakeRtmClient,
  ) {
    super();
  }

  setHandlers(handlers: RtmChannelHandlers): void {
    this.handlers = handlers;
  }
  async join(): Promise<void> {
    this.client.calls.push(['channel.join', this.channelId]);
    this.check('join');
    this.joined = true;
    // The user's own id is added once, and only after a login. No member event is raised for it,
    // unlike `memberJoined`.
    if (this.client.userId !== null && !this.members.includes(this.client.userId))
      this.members.push(this.client.userId);
  }
  async getMembers(): Promise<RtmMember[]> {
    this.client.calls.push(['channel.getMembers']);
    // The gate sits between the log entry and the answer: a test can see the request, change
    // `members` while it waits, and the reply holds the changed list.
    if (this.membersGate) await this.membersGate;
    this.check('getMembers');
    return this.members.map((userId) => ({ userId, channelId: this.channelId }));
  }
  async sendMessage(message: RtmMessage): Promise<void> {
    this.client.calls.push(['channel.sendMessage', message.text]);
    this.check('sendMessage');
    this.sent.push(message.text);
  }
  async leave(): Promise<void> {
    this.client.calls.push(['channel.leave']);
    this.check('leave');
    // `joined` stays true and `members` keeps the user, so `left` is the flag that shows the
    // departure.
    this.left = true;
  }
  /** Delivers a channel message as from `userId`. */
  receive(text: string, userId: string): void {
    this.handlers.onMessageReceived?.({ text }, { userId, channelId: this.channelId });
  }
  /** A member comes or goes; the count callback follows, as the service sends it. */
  memberJoined(userId: string): void {
    // The list changes before the callbacks run, so the count includes the newcomer: with one
    // member present, the count sent is 2. The same id given twice is counted twice.
    this.members.push(userId);
    this.handlers.onMemberJoined?.({ userId, channelId: this.channelId });
    this.handlers.onMemberCountUpdated?.(this.members.length);
  }
  memberLeft(userId: string): void {
    // Drops every entry with this id; both callbacks follow even if there was none.
    this.members = this.members.filter((m) => m !== userId);
    this.handlers.onMemberLeft?.({ userId, channelId: this.channelId });
    this.handlers.onMemberCountUpdated?.(this.members.length);
  }
}

export class FakeRtmClient extends Failures implements RtmClient {
  readonly calls: Call[] = [];
  handlers: RtmClientHandlers = {};
  userId: string | null = null;
  readonly channels: FakeRtmChannel[] = [];
  /** Peer messages sent: to whom, and the text. */
  readonly sentToPeers: Array<{ peerId: string; text: string }> = [];
  destroyed = false;

  constructor(readonly appId: string) {
    super();
  }

  setHandlers(handlers: RtmClientHandlers): void {
    this.handlers = handlers;
  }
  async login(token: string | null, userId: string): Promise<void> {
    this.calls.push(['login', token, userId]);
    this.check('login');
    // Reached only if the login was not scripted to fail; channels read this id when they join.
    this.userId = userId;
  }
  async logout(): Promise<void> {
    this.calls.push(['logout']);
    // After this, a channel join adds nobody to its members until the next login.
    this.userId = null;
  }
  async createChannel(name: string): Promise<RtmChannel> {
    this.calls.push(['createChannel', name]);
    this.check('createChannel');
    // Each call makes a new channel, even for a name used before, and passes this client along for
    // the shared log and the user id.
    const channel = new FakeRtmChannel(name, this);
    this.channels.push(channel);
    return channel;
  }
  async sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void> {
    this.calls.push(['sendMessageToPeer', peerId, message.text]);
    this.check('sendMessageToPeer');
    this.sentToPeers.push({ peerId, text: message.text });
  }
  async destroy(): Promise<void> {
    this.calls.push(['destroy']);
    this.check('destroy');
    this.destroyed = true;
  }
  /** Delivers a peer message as from `peerId`. */
  receive(text: string, peerId: string): void {
    // Goes to the handlers set last, whether or not anyone has logged in; with none set, the
    // message is dropped.
    this.handlers.onMessageReceived?.({ text }, peerId);
  }
  get channel(): FakeRtmChannel | undefined {
    return this.channels.at(-1);
  }
}

export class FakeRtmClientService implements RtmClientService {
  readonly clients: FakeRtmClient[] = [];

  createInstance(appId: string): Promise<RtmClient> {
    const client = new FakeRtmClient(appId);
    this.clients.push(client);
    return Promise.resolve(client);
  }
  get client(): FakeRtmClient | undefined {
    // The newest client, or undefined until the code under test has created one.
    return this.clients.at(-1);
  }
}

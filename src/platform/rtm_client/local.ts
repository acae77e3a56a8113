/*
 * Carries the messaging client over one relay socket per client. Requests go out through the
 * client's `request`, and frames the relay pushes come back through its `hear`, which handles peer
 * messages itself and passes a frame naming a channel to the object kept under that name. Channel
 * objects have no connection of their own: they send through the client that made them and are
 * marked as not joined when its socket closes.
 */
import { PlatformException } from '../platform_exception';
import { RelaySocket, socketAddress, tokenFor } from '../relay_socket';
import type {
  RtmChannel,
  RtmChannelHandlers,
  RtmClient,
  RtmClientHandlers,
  RtmClientService,
  RtmMember,
  RtmMessage,
} from './types';

type Frame = Record<string, unknown>;

class LocalRtmChannel implements RtmChannel {
  private handlers: RtmChannelHandlers = {};
  joined = false;

  constructor(
    readonly channelId: string,
    private readonly client: LocalRtmClient,
  ) {}

  setHandlers(handlers: RtmChannelHandlers): void {
    this.handlers = handlers;
  }

  async join(): Promise<void> {
    // The flag is set after the relay's answer, so a refused join leaves it false and a later
    // `leave` sends nothing.
    await this.client.request('join', { channel: this.channelId });
    this.joined = true;
  }

  async getMembers(): Promise<RtmMember[]> {
    const answer = await this.client.request('members', { channel: this.channelId });
    // An answer without an array counts as no members, and entries that are not strings are
    // dropped: `['a', 7]` yields one member, `a`.
    const ids = Array.isArray(answer.members) ? answer.members : [];
    return ids
      .filter((id) => typeof id === 'string')
      .map((userId) => ({ userId, channelId: this.channelId }));
  }

  async sendMessage(message: RtmMessage): Promise<void> {
    await this.client.request('channel-message', { channel: this.channelId, text: message.text });
  }

  async leave(): Promise<void> {
    if (!this.joined) return;
    // Cleared before the request, so a second `leave` made while the first is still waiting
    // returns without sending another.
    this.joined = false;
    await this.client.request('leave', { channel: this.channelId });
  }

  /** What the relay says about this channel. */
  hear(frame: Frame): void {
    const member = (id: unknown): RtmMember => ({ userId: String(id), channelId: this.channelId });
    switch (frame.op) {
      case 'channel-message':
        // The test is on the type, not on truthiness, so an empty text is still delivered.
        if (typeof frame.text === 'string')
          this.handlers.onMessageReceived?.({ text: frame.text }, member(frame.from));
        break;
      case 'member-joined':
        this.handlers.onMemberJoined?.(member(frame.userId));
        break;
      case 'member-left':
        this.handlers.onMemberLeft?.(member(frame.userId));
        break;
      case 'member-count':
        if (typeof frame.count === 'number') this.handlers.onMemberCountUpdated?.(frame.count);
        break;
    }
  }
}

/** The messaging client over the stand-in's relay (`/__rtm/socket`). */
export class LocalRtmClient implements RtmClient {
  private handlers: RtmClientHandlers = {};
  private readonly socket: RelaySocket;
  private readonly channels = new Map<string, LocalRtmChannel>();
  private loggedIn = false;
  private destroyed = false;

  constructor(
    private readonly appId: string,
    private readonly serverRoot: string,
    private readonly session: () => string | null,
    private readonly fetchImpl?: typeof fetch,
  ) {
    this.socket = new RelaySocket(
      socketAddress(serverRoot, '__rtm/socket'),
      (frame) => this.hear(frame),
      (code, reason) => {
        // Remembered before it is cleared, so that `onLoggedOut` runs just when a login was still
        // held. A close with code 1006 and an empty reason is reported as `closed (1006)`.
        const was = this.loggedIn;
        this.loggedIn = false;
        // The channel objects stay in the map with their handlers, so the same objects can be
        // joined again.
        for (const channel of this.channels.values()) channel.joined = false;
        if (was) this.handlers.onLoggedOut?.(reason || `closed (${code})`);
      },
    );
  }

  setHandlers(handlers: RtmClientHandlers): void {
    this.handlers = handlers;
  }

  request(op: string, fields: Frame = {}): Promise<Frame> {
    // Channels send through here too, so their requests are refused as well once the client is
    // destroyed.
    if (this.destroyed) return Promise.reject(new PlatformException('destroyed', 'The client was destroyed'));
    return this.socket.request(op, fields);
  }

  async login(token: string | null, userId: string): Promise<void> {
    // The token is settled first; if that fails, `login` rejects before anything goes to the
    // relay.
    const own = await tokenFor(token, this.serverRoot, this.session, this.fetchImpl);
    await this.request('login', { token: own, appId: this.appId, userId });
    this.loggedIn = true;
  }

  async logout(): Promise<void> {
    if (!this.loggedIn) return;
    // Cleared before the request, so a socket close that follows is not reported as a lost login.
    this.loggedIn = false;
    await this.request('logout');
  }

  createChannel(name: string): Promise<RtmChannel> {
    let channel = this.channels.get(name);
    // One object per name: a second one would replace the first in the map and cut it off from its
    // frames. Callers asking for the same name therefore share one set of handlers.
    if (!channel) this.channels.set(name, (channel = new LocalRtmChannel(name, this)));
    return Promise.resolve(channel);
  }

  async sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void> {
    await this.request('peer-message', { to: peerId, text: message.text });
  }

  destroy(): Promise<void> {
    this.destroyed = true;
    // Must come before `close`, or the close callback could report a logout that the caller asked
    // for.
    this.loggedIn = false;
    this.channels.clear();
    this.socket.close();
    return Promise.resolve();
  }

  private hear(frame: Frame): void {
    if (frame.op === 'peer-message') {
      if (typeof frame.text === 'string' && typeof frame.from === 'string')
        this.handlers.onMessageReceived?.({ text: frame.text }, frame.from);
      return;
    }
    // A frame for a channel that was not created here finds no entry and is dropped.
    if (typeof frame.channel === 'string') this.channels.get(frame.channel)?.hear(frame);
  }
}

export class LocalRtmClientService implements RtmClientService {
  constructor(
    private readonly serverRoot: string,
    /** The app's session: the stand-in's token service issues tokens to its user. */
    private readonly session: () => string | null = () => null,
    private readonly options: { fetch?: typeof fetch } = {},
  ) {}

  createInstance(appId: string): Promise<RtmClient> {
    // Reported as a rejection rather than a throw, so callers handle it like other failures of the
    // promise.
    if (!appId) return Promise.reject(new PlatformException('invalid-argument', 'No application id'));
    return Promise.resolve(
      new LocalRtmClient(appId, this.serverRoot, () => this.session(), this.options.fetch),
    );
  }
}

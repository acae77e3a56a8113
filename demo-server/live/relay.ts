import { randomBytes } from 'node:crypto';
import { SocketHolds } from '../stores/limits.ts';
import type { Store } from '../stores/store.ts';

/** The messaging user id of the celebrity's broadcasting app: only the celebrity's token may take it. */
export const CELEBRITY_PEER_ID = 'DUD';
/** Close code of every socket of a world whose data was reset. */
export const RELAY_RESET = 4410;
/** Close code of a messaging login taken over by a newer login as the same user. */
export const RELAY_REPLACED = 4409;

const TOKEN_TTL_MS = 24 * 60 * 60_000;
/** The first uid the video service hands out: above every demo user id. */
const FIRST_ASSIGNED_UID = 1_000_001;
const MAX_UID = 2 ** 32 - 1;
const NAME = /^[A-Za-z0-9_.:=+-]{1,64}$/;
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Close code of a socket past its user's share of the relay. */
export const RELAY_TOO_MANY = 4429;
/** Sockets one user may hold on each relay (video, messaging): a few devices and pages, never a flood. */
export const MAX_SOCKETS_PER_USER = 8;

/** Of a message's text in UTF-8: well inside one socket frame, whatever the text holds. */
export const MAX_MESSAGE_BYTES = 4 * 1024;

/** Whom a token speaks for: a fan, or the tenant's celebrity. */
export interface Principal {
  userId: number;
  celebrity: boolean;
  /** The private-call channels this token may join (no other token may). */
  channels?: readonly string[];
}

/** One end of a socket, as the relay sees it. */
export interface Link {
  send(message: Record<string, unknown>): void;
  close(code: number, reason: string): void;
}

export class RelayError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const keyOf = (appId: string, name: string) => `${appId}\n${name}`;

function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string' || !NAME.test(value)) throw new RelayError('INVALID_ARGUMENT', `Bad ${what}`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Video: members of a channel by uid; broadcasters are seen by all, media goes peer to peer.

export type Role = 'broadcaster' | 'audience';

interface VideoMember {
  appId: string;
  /** The channel's key. */
  key: string;
  uid: number;
  role: Role;
  link: Link;
  principal: Principal;
  /** What the member's own microphone and camera send: told to the others when it changes. */
  audioMuted: boolean;
  videoMuted: boolean;
}

const stateOf = (m: VideoMember) => ({
  op: 'user-state',
  uid: m.uid,
  audioMuted: m.audioMuted,
  videoMuted: m.videoMuted,
});

export class VideoSession {
  private channel: Map<number, VideoMember> | null = null;
  private member: VideoMember | null = null;
  /** Gives back this socket's place in its user's share of the relay, held from its first accepted join. */
  private release: (() => void) | null = null;

  constructor(
    private readonly relay: LiveRelay,
    private readonly link: Link,
  ) {}

  get uid(): number | null {
    return this.member?.uid ?? null;
  }

  join(token: unknown, appId: unknown, channelName: unknown, uid: unknown, role: unknown): number {
    if (this.member) throw new RelayError('ALREADY_IN_CHANNEL', 'Already in a channel');
    const principal = this.relay.principalOf(token);
    const app = checkName(appId, 'application id');
    const name = checkName(channelName, 'channel name');
    const wanted =
      typeof uid === 'number' && Number.isInteger(uid) && uid >= 0 && uid <= MAX_UID ? uid : null;
    if (wanted === null) throw new RelayError('INVALID_ARGUMENT', 'Bad uid');
    const key = keyOf(app, name);
    if (!this.relay.mayEnter(principal, key, name))
      throw new RelayError('NOT_INVITED', 'This channel is a private call of others');
    if (roleOf(role) === 'broadcaster' && !this.relay.mayBroadcast(principal, app, key))
      throw new RelayError('NOT_ALLOWED', 'Only the celebrity and the guests it allowed broadcast here');
    const channel = this.relay.videoChannel(key);
    this.release ??= this.relay.holdSocket('video', principal.userId) ?? throwTooMany(this.link);
    const given = wanted === 0 ? this.relay.assignUid(principal) : this.relay.claimUid(principal, wanted);
    if (channel.has(given)) throw new RelayError('UID_IN_USE', 'That uid is in the channel already');
    const member: VideoMember = {
      appId: app,
      key,
      uid: given,
      role: roleOf(role),
      link: this.link,
      principal,
      audioMuted: false,
      videoMuted: false,
    };
    for (const other of channel.values()) {
      if (other.role === 'broadcaster') {
        this.link.send({ op: 'user-joined', uid: other.uid });
        if (other.audioMuted || other.videoMuted) this.link.send(stateOf(other));
        other.link.send({ op: 'subscriber', uid: given });
      }
      if (member.role === 'broadcaster') {
        other.link.send({ op: 'user-joined', uid: given });
        this.link.send({ op: 'subscriber', uid: other.uid });
      }
    }
    channel.set(given, member);
    this.channel = channel;
    this.member = member;
    return given;
  }

  setRole(role: unknown): void {
    const { member } = this.inChannel();
    const next = roleOf(role);
    if (next === member.role) return;
    if (next === 'broadcaster' && !this.relay.mayBroadcast(member.principal, member.appId, member.key))
      throw new RelayError('NOT_ALLOWED', 'Only the celebrity and the guests it allowed broadcast here');
    this.relay.switchRole(member, next);
  }

  /** The member's microphone or camera went off or on: every other member hears it. */
  setMediaState(audioMuted: unknown, videoMuted: unknown): void {
    const { member, channel } = this.inChannel();
    if (typeof audioMuted !== 'boolean' || typeof videoMuted !== 'boolean')
      throw new RelayError('INVALID_ARGUMENT', 'Bad media state');
    member.audioMuted = audioMuted;
    member.videoMuted = videoMuted;
    for (const other of channel.values()) if (other !== member) other.link.send(stateOf(member));
  }

  /** Hands a WebRTC offer, answer or candidate to a member of the same channel, named as from this one. */
  signal(to: unknown, data: unknown): void {
    const { member, channel } = this.inChannel();
    const target = typeof to === 'number' ? channel.get(to) : undefined;
    if (!target || target === member) throw new RelayError('PEER_OFFLINE', 'No such member in the channel');
    if (typeof data !== 'object' || data === null) throw new RelayError('INVALID_ARGUMENT', 'Bad signal');
    target.link.send({ op: 'signal', from: member.uid, data });
  }

  leave(reason: 'quit' | 'dropped' = 'quit'): void {
    const { member, channel } = this;
    if (!member || !channel) return;
    channel.delete(member.uid);
    for (const other of channel.values()) {
      if (member.role === 'broadcaster') other.link.send({ op: 'user-offline', uid: member.uid, reason });
      if (other.role === 'broadcaster') other.link.send({ op: 'subscriber-gone', uid: member.uid });
    }
    this.member = null;
    this.channel = null;
  }

  /** The socket is gone: out of the channel, and its share of the relay given back. */
  close(): void {
    this.leave('dropped');
    this.release?.();
    this.release = null;
  }

  private inChannel() {
    if (!this.member || !this.channel) throw new RelayError('NOT_IN_CHANNEL', 'Join a channel first');
    return { member: this.member, channel: this.channel };
  }
}

function roleOf(value: unknown): Role {
  if (value === 'broadcaster' || value === 'audience') return value;
  throw new RelayError('INVALID_ARGUMENT', 'Bad role');
}

// ---------------------------------------------------------------------------------------------
// Messaging: logins by user id, channels with members, channel and peer messages.

export class MessagingSession {
  private login: { appId: string; userId: string; principal: Principal } | null = null;
  private readonly channels = new Set<string>();
  private release: (() => void) | null = null;

  constructor(
    private readonly relay: LiveRelay,
    readonly link: Link,
  ) {}

  get userId(): string | null {
    return this.login?.userId ?? null;
  }

  /** The user behind the login: a fan's user id, also when logged in as a uid the video service gave it. */
  get principal(): Principal | null {
    return this.login?.principal ?? null;
  }

  logIn(token: unknown, appId: unknown, userId: unknown): void {
    if (this.login) throw new RelayError('ALREADY_LOGGED_IN', 'Already logged in');
    const principal = this.relay.principalOf(token);
    const app = checkName(appId, 'application id');
    if (typeof userId !== 'string' || !USER_ID.test(userId))
      throw new RelayError('INVALID_ARGUMENT', 'Bad user id');
    if (!this.relay.mayUseUserId(principal, userId))
      throw new RelayError('TOKEN_MISMATCH', 'The token does not belong to that user id');
    this.release ??= this.relay.holdSocket('messaging', principal.userId) ?? throwTooMany(this.link);
    this.login = { appId: app, userId, principal };
    this.relay.takeLogin(keyOf(app, userId), this);
  }

  join(channelName: unknown): void {
    const { appId, userId } = this.loggedIn();
    const key = keyOf(appId, checkName(channelName, 'channel name'));
    if (this.channels.has(key)) return;
    const members = this.relay.messagingChannel(key);
    for (const other of members) other.link.send({ op: 'member-joined', channel: channelName, userId });
    members.add(this);
    this.channels.add(key);
    this.relay.countChanged(key, channelName as string);
  }

  members(channelName: unknown): string[] {
    const { appId } = this.loggedIn();
    const key = keyOf(appId, checkName(channelName, 'channel name'));
    if (!this.channels.has(key)) throw new RelayError('NOT_IN_CHANNEL', 'Join the channel first');
    return [...this.relay.messagingChannel(key)].map((m) => m.userId ?? '');
  }

  channelMessage(channelName: unknown, text: unknown): void {
    const { appId, userId } = this.loggedIn();
    const key = keyOf(appId, checkName(channelName, 'channel name'));
    if (!this.channels.has(key)) throw new RelayError('NOT_IN_CHANNEL', 'Join the channel first');
    const body = checkText(text);
    if (this.login!.principal.celebrity && liveTypeOf(body) === 'LIVESTREAM_ENDED')
      this.relay.endGuests(appId);
    for (const other of this.relay.messagingChannel(key))
      if (other !== this)
        other.link.send({ op: 'channel-message', channel: channelName, from: userId, text: body });
  }

  peerMessage(to: unknown, text: unknown): void {
    const { appId, userId } = this.loggedIn();
    if (typeof to !== 'string' || !USER_ID.test(to)) throw new RelayError('INVALID_ARGUMENT', 'Bad peer id');
    const body = checkText(text);
    const peer = this.relay.loginOf(keyOf(appId, to));
    if (!peer) throw new RelayError('PEER_OFFLINE', 'The peer is not logged in');
    // The celebrity's answers to a guest request are what lets a fan broadcast, or stops it.
    const guest = peer.principal;
    if (this.login!.principal.celebrity && guest && !guest.celebrity) {
      const type = liveTypeOf(body);
      if (type === 'ALLOWED') this.relay.allowGuest(appId, guest.userId);
      else if (type === 'EXIT_CALL_MERGE' || type === 'DENIED') this.relay.endGuest(appId, guest.userId);
    }
    peer.link.send({ op: 'peer-message', from: userId, text: body });
  }

  leave(channelName: unknown): void {
    const { appId } = this.loggedIn();
    this.leaveKey(keyOf(appId, checkName(channelName, 'channel name')), channelName as string);
  }

  logOut(): void {
    if (!this.login) return;
    for (const key of [...this.channels]) this.leaveKey(key, key.slice(key.indexOf('\n') + 1));
    this.relay.dropLogin(keyOf(this.login.appId, this.login.userId), this);
    this.login = null;
  }

  /** The socket is gone: logged out, and its share of the relay given back. */
  close(): void {
    this.logOut();
    this.release?.();
    this.release = null;
  }

  private leaveKey(key: string, channelName: string): void {
    if (!this.channels.delete(key)) return;
    const members = this.relay.messagingChannel(key);
    members.delete(this);
    for (const other of members)
      other.link.send({ op: 'member-left', channel: channelName, userId: this.userId });
    this.relay.countChanged(key, channelName);
  }

  private loggedIn() {
    if (!this.login) throw new RelayError('NOT_LOGGED_IN', 'Log in first');
    return this.login;
  }
}

/** The refusal of a socket past its user's share; the socket closes once the refusal is out. */
function throwTooMany(link: Link): never {
  queueMicrotask(() => link.close(RELAY_TOO_MANY, 'Too many connections'));
  throw new RelayError('TOO_MANY_CONNECTIONS', `At most ${MAX_SOCKETS_PER_USER} connections per user`);
}

/** The "type" of a live stream message, or null for any other text. */
function liveTypeOf(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    const type = typeof value === 'object' && value !== null ? (value as { type?: unknown }).type : null;
    return typeof type === 'string' ? type : null;
  } catch {
    return null;
  }
}

function checkText(text: unknown): string {
  if (typeof text !== 'string' || text.length === 0 || Buffer.byteLength(text) > MAX_MESSAGE_BYTES)
    throw new RelayError('INVALID_ARGUMENT', `A message is 1 to ${MAX_MESSAGE_BYTES} bytes`);
  return text;
}

// ---------------------------------------------------------------------------------------------

/**
 * A world's real-time stand-in: the token service, the uids it handed out and
 * who holds them, the video channels and the messaging logins and channels.
 */
export class LiveRelay implements Store {
  private tokens = new Map<string, { principal: Principal; expires: number }>();
  /** uid → the user who holds it (a uid stays with its user for the world's life). */
  private uidOwners = new Map<number, number>();
  private nextUid = FIRST_ASSIGNED_UID;
  private videoChannels = new Map<string, Map<number, VideoMember>>();
  private logins = new Map<string, MessagingSession>();
  private messagingChannels = new Map<string, Set<MessagingSession>>();
  private readonly links = new Set<Link>();
  /** Private-call channels by key: the fan invited, and whether it may still be entered. */
  private callChannels = new Map<string, { name: string; fanId: number; open: boolean }>();
  /** The fans the celebrity allowed as guests of its live stream, by application id. */
  private guests = new Map<string, Set<number>>();
  /** Sockets each user holds, by relay. */
  private readonly sockets = new SocketHolds();

  /** Whether a number is a user's id: such a uid is that user's alone. Set by the world. */
  isUserId: (id: number) => boolean = () => false;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    for (const link of this.links) link.close(RELAY_RESET, 'The data was reset');
    this.links.clear();
    this.tokens.clear();
    this.uidOwners.clear();
    this.nextUid = FIRST_ASSIGNED_UID;
    this.videoChannels.clear();
    this.logins.clear();
    this.messagingChannels.clear();
    this.callChannels.clear();
    this.guests.clear();
    this.sockets.reset();
  }

  /** Counts one more socket of the user's on a relay: its release, or null past its share. */
  holdSocket(relay: 'video' | 'messaging', userId: number): (() => void) | null {
    return this.sockets.hold(`${relay}:${userId}`, MAX_SOCKETS_PER_USER);
  }

  /**
   * Who may send media in a channel: everyone in a private call (its channel admits only its two
   * parties); in a live channel the celebrity, and a fan while the celebrity allows it as a guest.
   */
  mayBroadcast(principal: Principal, appId: string, key: string): boolean {
    if (principal.celebrity || this.callChannels.has(key)) return true;
    return this.guests.get(appId)?.has(principal.userId) ?? false;
  }

  allowGuest(appId: string, userId: number): void {
    let allowed = this.guests.get(appId);
    if (!allowed) this.guests.set(appId, (allowed = new Set()));
    allowed.add(userId);
  }

  /** The guest's turn is over: its broadcasting in the live channels of the app ends with it. */
  endGuest(appId: string, userId: number): void {
    this.guests.get(appId)?.delete(userId);
    for (const [key, channel] of this.videoChannels) {
      if (this.callChannels.has(key)) continue;
      for (const member of channel.values())
        if (member.appId === appId && member.principal.userId === userId && !member.principal.celebrity)
          this.switchRole(member, 'audience');
    }
  }

  /** The stream ended: no fan is a guest any more. */
  endGuests(appId: string): void {
    for (const userId of [...(this.guests.get(appId) ?? [])]) this.endGuest(appId, userId);
  }

  /** Moves a member between the audience and the broadcasters, telling the channel. */
  switchRole(member: VideoMember, next: Role): void {
    if (member.role === next) return;
    member.role = next;
    for (const other of this.videoChannel(member.key).values()) {
      if (other === member) continue;
      if (next === 'broadcaster') {
        other.link.send({ op: 'user-joined', uid: member.uid });
        member.link.send({ op: 'subscriber', uid: other.uid });
      } else {
        other.link.send({ op: 'user-offline', uid: member.uid, reason: 'becameAudience' });
      }
    }
  }

  /** A private call's channel: only tokens naming it may join, and only while it is open. */
  openCallChannel(appId: string, name: string, fanId: number): void {
    this.callChannels.set(keyOf(appId, name), { name, fanId, open: true });
  }

  /** The call is over: nobody enters its channel again (those in it stay until they leave). */
  closeCallChannel(appId: string, name: string): void {
    const channel = this.callChannels.get(keyOf(appId, name));
    if (channel) channel.open = false;
  }

  /** The open call channels ringing a fan: what the fan's next token may join. */
  callChannelsOf(fanId: number): string[] {
    return [...this.callChannels.values()].filter((c) => c.open && c.fanId === fanId).map((c) => c.name);
  }

  mayEnter(principal: Principal, key: string, name: string): boolean {
    const call = this.callChannels.get(key);
    return !call || (call.open && (principal.channels ?? []).includes(name));
  }

  issueToken(principal: Principal): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, { principal, expires: this.now() + TOKEN_TTL_MS });
    return token;
  }

  principalOf(token: unknown): Principal {
    const entry = typeof token === 'string' ? this.tokens.get(token) : undefined;
    if (!entry || entry.expires <= this.now())
      throw new RelayError('INVALID_TOKEN', 'The token is not valid');
    return entry.principal;
  }

  /** The celebrity takes only the fixed peer id; a fan its own id or a uid the video service gave it. */
  mayUseUserId(principal: Principal, userId: string): boolean {
    if (principal.celebrity) return userId === CELEBRITY_PEER_ID;
    if (!/^(0|[1-9]\d{0,9})$/.test(userId)) return false;
    const id = Number(userId);
    return id === principal.userId || this.uidOwners.get(id) === principal.userId;
  }

  /** The user behind a messaging id: a video uid the service gave out, or a user's own id; else null. */
  ownerOf(messagingId: string): number | null {
    if (!/^(0|[1-9]\d{0,9})$/.test(messagingId)) return null;
    const id = Number(messagingId);
    return this.uidOwners.get(id) ?? (this.isUserId(id) ? id : null);
  }

  assignUid(principal: Principal): number {
    const uid = this.nextUid++;
    this.uidOwners.set(uid, principal.userId);
    return uid;
  }

  /** A given uid: the user's own id, one it holds already, or a free one that is no one's id. */
  claimUid(principal: Principal, uid: number): number {
    const owner = this.uidOwners.get(uid);
    const free = owner === undefined && (uid === principal.userId || !this.isUserId(uid));
    if (owner !== principal.userId && !free)
      throw new RelayError('TOKEN_MISMATCH', 'That uid belongs to another user');
    this.uidOwners.set(uid, principal.userId);
    return uid;
  }

  videoChannel(key: string): Map<number, VideoMember> {
    let channel = this.videoChannels.get(key);
    if (!channel) this.videoChannels.set(key, (channel = new Map()));
    return channel;
  }

  messagingChannel(key: string): Set<MessagingSession> {
    let channel = this.messagingChannels.get(key);
    if (!channel) this.messagingChannels.set(key, (channel = new Set()));
    return channel;
  }

  countChanged(key: string, channelName: string): void {
    const members = this.messagingChannel(key);
    for (const member of members)
      member.link.send({ op: 'member-count', channel: channelName, count: members.size });
  }

  /** A newer login as the same user replaces the older one, as the service does. */
  takeLogin(key: string, session: MessagingSession): void {
    const older = this.logins.get(key);
    this.logins.set(key, session);
    if (older && older !== session) {
      older.logOut();
      older.link.close(RELAY_REPLACED, 'Logged in elsewhere');
    }
  }

  dropLogin(key: string, session: MessagingSession): void {
    if (this.logins.get(key) === session) this.logins.delete(key);
  }

  loginOf(key: string): MessagingSession | undefined {
    return this.logins.get(key);
  }

  /** A socket of this world: closed when the world is reset. */
  open(link: Link): () => void {
    this.links.add(link);
    return () => this.links.delete(link);
  }

  video(link: Link): VideoSession {
    return new VideoSession(this, link);
  }

  messaging(link: Link): MessagingSession {
    return new MessagingSession(this, link);
  }
}

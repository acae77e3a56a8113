/**
 * The real-time messaging client, in the terms the live viewer uses: log in
 * with a user id, join channels, channel and peer messages with the sender's
 * id, members and their count. A vendor SDK's client maps onto it.
 */

export interface RtmMessage {
  text: string;
}

export interface RtmMember {
  userId: string;
  channelId: string;
}

export interface RtmClientHandlers {
  /** A peer message, with the sending peer's user id as the service knows it. */
  onMessageReceived?: (message: RtmMessage, peerId: string) => void;
  /** The service closed this login (another login as the same user, a reset). */
  onLoggedOut?: (reason: string) => void;
}

export interface RtmChannelHandlers {
  onMessageReceived?: (message: RtmMessage, member: RtmMember) => void;
  onMemberJoined?: (member: RtmMember) => void;
  onMemberLeft?: (member: RtmMember) => void;
  /** The channel's member count, this client included, after every change. */
  onMemberCountUpdated?: (count: number) => void;
}

export interface RtmChannel {
  readonly channelId: string;
  setHandlers(handlers: RtmChannelHandlers): void;
  join(): Promise<void>;
  getMembers(): Promise<RtmMember[]>;
  /** Goes to every other member; rejects when the service did not take it. */
  sendMessage(message: RtmMessage): Promise<void>;
  leave(): Promise<void>;
}

export interface RtmClient {
  setHandlers(handlers: RtmClientHandlers): void;
  /** `token` empty: the client asks the configured token service itself. Rejects when refused. */
  login(token: string | null, userId: string): Promise<void>;
  logout(): Promise<void>;
  createChannel(name: string): Promise<RtmChannel>;
  /** Rejects when the peer is not logged in or the service did not take it. */
  sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void>;
  /** Logs out and leaves every channel; the client is spent. */
  destroy(): Promise<void>;
}

/** The service: makes clients for an application id. */
export interface RtmClientService {
  createInstance(appId: string): Promise<RtmClient>;
}

import { pictureAddress } from '../../server/picture_address';

// The live stream's messages: channel messages every participant sees (chat,
// the like count, the end of the stream) and peer messages between a fan and
// the celebrity's broadcaster. The broadcaster page of the demo server speaks
// the same texts through its own copy (demo-server/live_console/live_formats.js).

/** The celebrity's messaging user id, in both directions and as the sender of its channel messages. */
export const CELEBRITY_PEER_ID = 'DUD';

/** What a failed peer send leaves in the debug log (the fan is not told). */
export const PEER_SEND_FAILED = 'FAILED TO SEND MESSAGE THROUGH RTM';
/** The start of the local chat entry left by a chat send that failed. */
export const CHAT_SEND_ERROR = 'Send channel message error: ';

export interface ChatMessage {
  type: 'CHAT';
  username: string;
  /** An absolute address from the fan's viewer; a receiver prefixes a path with the media root. */
  profilepicurl: string;
  message: string;
}
export interface LikesUpdated {
  type: 'LIKES_UPDATED';
  /** The stream's total like count, as decimal text. */
  message: string;
}
export interface AudienceJoined {
  type: 'AUDIENCE_JOINED';
  /** The stream's joining cost, as decimal text. */
  joining_cost: string;
}
export interface GiftSent {
  type: 'GIFT_SENT';
  follower_name: string;
  /** The gift's 0-based position in the list the viewer loaded (not its id). */
  gift_index: number;
}
export interface JoinRequest {
  type: 'JOIN_REQUEST';
  user_name: string;
  merge_cost: number;
  /** The guest request's id from the server's reply. */
  merge_id: number;
}
type Bare<T extends string> = { type: T };

/** Every message of the stream, as a map, each kind with its own fields. */
export type LiveMessage =
  | ChatMessage
  | LikesUpdated
  | Bare<'LIVESTREAM_ENDED'>
  | AudienceJoined
  | Bare<'LIKED'>
  | Bare<'UNLIKED'>
  | GiftSent
  | JoinRequest
  | Bare<'ALLOWED'>
  | Bare<'DENIED'>
  | Bare<'EXIT_CALL_MERGE'>;
export type LiveMessageType = LiveMessage['type'];

/** The peer messages a fan sends, all to the celebrity. */
export type FanPeerMessage = AudienceJoined | Bare<'LIKED'> | Bare<'UNLIKED'> | GiftSent | JoinRequest;

type FieldKind = 'text' | 'integer';

/** Each kind's fields after "type", in the order they are written (the type holds it to the maps above). */
const FIELDS: {
  [T in LiveMessageType]: Record<Exclude<keyof Extract<LiveMessage, { type: T }>, 'type'>, FieldKind>;
} = {
  CHAT: { username: 'text', profilepicurl: 'text', message: 'text' },
  LIKES_UPDATED: { message: 'text' },
  LIVESTREAM_ENDED: {},
  AUDIENCE_JOINED: { joining_cost: 'text' },
  LIKED: {},
  UNLIKED: {},
  GIFT_SENT: { follower_name: 'text', gift_index: 'integer' },
  JOIN_REQUEST: { user_name: 'text', merge_cost: 'integer', merge_id: 'integer' },
  ALLOWED: {},
  DENIED: {},
  EXIT_CALL_MERGE: {},
};

const isKind = (value: unknown, kind: FieldKind) =>
  kind === 'text' ? typeof value === 'string' : Number.isSafeInteger(value);

/**
 * The text of one message: a JSON object, "type" first, then the kind's
 * fields in their fixed order, whatever order the map has; keys the kind does
 * not have are left out. A field of the wrong type is a fault of the caller.
 */
export function encodeLiveMessage(message: LiveMessage): string {
  const fields = Object.hasOwn(FIELDS, message.type) ? FIELDS[message.type] : undefined;
  if (!fields) throw new TypeError(`Not a live message type: ${String(message.type)}`);
  const out: Record<string, unknown> = { type: message.type };
  for (const [key, kind] of Object.entries<FieldKind>(fields)) {
    const value: unknown = (message as unknown as Record<string, unknown>)[key];
    if (!isKind(value, kind))
      throw new TypeError(
        `"${key}" of ${message.type} must be ${kind === 'text' ? 'a string' : 'an integer'}`,
      );
    out[key] = value;
  }
  return JSON.stringify(out);
}

function integer(value: number, name: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a whole number, not ${value}`);
  return value;
}

/** The chat map for `text`, trimmed; null when nothing is left to send. */
export function chatMessage(username: string, profilepicurl: string, text: string): ChatMessage | null {
  const message = text.trim();
  return message === '' ? null : { type: 'CHAT', username, profilepicurl, message };
}

/** The fan's arrival, with the stream's joining cost (written as text). */
export function audienceJoined(joiningCost: number): AudienceJoined {
  return { type: 'AUDIENCE_JOINED', joining_cost: String(integer(joiningCost, 'The joining cost')) };
}

export const LIKED: Bare<'LIKED'> = { type: 'LIKED' };
export const UNLIKED: Bare<'UNLIKED'> = { type: 'UNLIKED' };

/** A confirmed gift: `giftIndex` is its position in the loaded gift list. */
export function giftSent(followerName: string, giftIndex: number): GiftSent {
  if (integer(giftIndex, 'The gift index') < 0)
    throw new RangeError('The gift index is a position in the list');
  return { type: 'GIFT_SENT', follower_name: followerName, gift_index: giftIndex };
}

/** An accepted guest request, with the stream's merge cost and the request's id. */
export function joinRequest(userName: string, mergeCost: number, mergeId: number): JoinRequest {
  return {
    type: 'JOIN_REQUEST',
    user_name: userName,
    merge_cost: integer(mergeCost, 'The merge cost'),
    merge_id: integer(mergeId, 'The merge id'),
  };
}

/**
 * Sends a fan's peer message to the celebrity (`send` is the messaging
 * client's send-to-peer): a failure is only logged, never retried, never
 * raised; the result says whether it went.
 */
export async function sendToCelebrity(
  send: (peerId: string, text: string) => Promise<unknown>,
  message: FanPeerMessage,
  log: (message: string) => void,
): Promise<boolean> {
  try {
    await send(CELEBRITY_PEER_ID, encodeLiveMessage(message));
    return true;
  } catch {
    log(PEER_SEND_FAILED);
    return false;
  }
}

// The chat list.

/** A chat entry as received: its values as text; "profilepicurl" absent when the sender gave none. */
export interface ChatEntry {
  type: 'CHAT';
  username: string;
  profilepicurl?: string;
  message: string;
}
/** A local entry that never travels: the text of a local failure. */
export interface LogEntry {
  type: 'LOG';
  message: string;
}
export type ChatListEntry = ChatEntry | LogEntry;

/** The entry a failed chat send leaves in the list. */
export function chatSendFailed(error: unknown): LogEntry {
  return { type: 'LOG', message: CHAT_SEND_ERROR + (error instanceof Error ? error.message : String(error)) };
}

/**
 * The address of a picture another party sent: a text naming "https" is a
 * whole address, loaded only when it is an http(s) one; anything else a path
 * under the media root. Null: no picture.
 */
export function chatPictureAddress(profilepicurl: string | undefined, mediaBase?: string): string | null {
  return pictureAddress(profilepicurl, { root: mediaBase });
}

/** The fan's own picture as it is sent: absolute, by the same rule; "" for none (or one that is no address). */
export function ownPictureAddress(profilePic: string | null | undefined, mediaBase?: string): string {
  return pictureAddress(profilePic, { empty: '', refused: '', root: mediaBase }) ?? '';
}

// Receiving.

/** One received message: the sender's messaging user id and the message's text. */
export interface ReceivedLiveMessage {
  senderId: string;
  text: string;
}

/** What the viewer acts on; anything else that arrives is ignored. */
export type LiveCommand =
  | ChatEntry
  /** `likes` replaces the shown count (it is the stream's total, not a change). */
  | { type: 'LIKES_UPDATED'; likes: number }
  | Bare<'LIVESTREAM_ENDED'>
  | Bare<'ALLOWED'>
  | Bare<'DENIED'>
  | Bare<'EXIT_CALL_MERGE'>;

/** The decoded object, or null for a text that is not a JSON object with a text "type". */
function decode(text: string): (Record<string, unknown> & { type: string }) | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as Record<string, unknown>).type;
  return typeof type === 'string' ? (value as Record<string, unknown> & { type: string }) : null;
}

/** A value another party sent, shown as text: a string as it is, a number or truth value as written, else empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A message on the stream's channel: "CHAT" from anyone; "LIKES_UPDATED"
 * and "LIVESTREAM_ENDED" only from the celebrity. Null: ignore it.
 */
export function readChannelMessage({ senderId, text }: ReceivedLiveMessage): LiveCommand | null {
  const m = decode(text);
  if (!m) return null;
  switch (m.type) {
    case 'CHAT': {
      const entry: ChatEntry = { type: 'CHAT', username: asText(m.username), message: asText(m.message) };
      if (typeof m.profilepicurl === 'string') entry.profilepicurl = m.profilepicurl;
      return entry;
    }
    case 'LIKES_UPDATED': {
      if (senderId !== CELEBRITY_PEER_ID || typeof m.message !== 'string' || !/^\d+$/.test(m.message))
        return null;
      const likes = Number(m.message);
      return Number.isSafeInteger(likes) ? { type: 'LIKES_UPDATED', likes } : null;
    }
    case 'LIVESTREAM_ENDED':
      return senderId === CELEBRITY_PEER_ID ? { type: 'LIVESTREAM_ENDED' } : null;
    default:
      return null;
  }
}

/**
 * A peer message to this fan: "ALLOWED", "DENIED" and "EXIT_CALL_MERGE"
 * only from the celebrity. Null: ignore it (the fan's own kinds are
 * addressed to the celebrity).
 */
export function readPeerMessage({ senderId, text }: ReceivedLiveMessage): LiveCommand | null {
  if (senderId !== CELEBRITY_PEER_ID) return null;
  const m = decode(text);
  if (!m) return null;
  switch (m.type) {
    case 'ALLOWED':
    case 'DENIED':
    case 'EXIT_CALL_MERGE':
      return { type: m.type };
    default:
      return null;
  }
}

/**
 * The guest request of one visit. An "ALLOWED" turns on the fan's camera and
 * microphone, and anyone's message could claim to be one: it is honoured only
 * while this visit's "JOIN_REQUEST" waits for its answer.
 */
export class GuestRequestGate {
  private _state: 'none' | 'requested' | 'guest' = 'none';

  get state(): 'none' | 'requested' | 'guest' {
    return this._state;
  }

  /** This visit sent a "JOIN_REQUEST" (the server accepted the guest request). */
  requestSent(): void {
    if (this._state === 'none') this._state = 'requested';
  }

  /** An "ALLOWED": whether to become a guest now (the request is answered by it). */
  allow(): boolean {
    if (this._state !== 'requested') return false;
    this._state = 'guest';
    return true;
  }

  /** A "DENIED": the request is answered; a later "ALLOWED" needs a new one. */
  deny(): void {
    if (this._state === 'requested') this._state = 'none';
  }

  /** An "EXIT_CALL_MERGE": the turn as a guest (or the request) is over. */
  end(): void {
    this._state = 'none';
  }
}

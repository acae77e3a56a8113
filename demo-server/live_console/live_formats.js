// The live stream's message formats as the celebrity's broadcaster page speaks them: the same
// texts the fan app writes and reads (src/screens/live_stream/live_messages.ts), in a
// module without imports, so the demo server serves this file to the page as it is.

/** The celebrity's messaging user id: the fans send their peer messages to it. */
export const CELEBRITY_PEER_ID = 'DUD';

/** Each kind's fields after "type", in the order they are written. */
const FIELDS = {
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

const isKind = (value, kind) => (kind === 'text' ? typeof value === 'string' : Number.isSafeInteger(value));

/** The text of one message: "type" first, then the kind's fields in their fixed order. */
export function encodeLiveMessage(message) {
  const fields = Object.hasOwn(FIELDS, message.type) ? FIELDS[message.type] : undefined;
  if (!fields) throw new TypeError(`Not a live message type: ${String(message.type)}`);
  const out = { type: message.type };
  for (const [key, kind] of Object.entries(fields)) {
    const value = message[key];
    if (!isKind(value, kind))
      throw new TypeError(
        `"${key}" of ${message.type} must be ${kind === 'text' ? 'a string' : 'an integer'}`,
      );
    out[key] = value;
  }
  return JSON.stringify(out);
}

/** The stream's total like count, for the channel: it replaces the count every viewer shows. */
export function likesUpdated(count) {
  if (!Number.isSafeInteger(count) || count < 0) throw new RangeError(`Not a like count: ${count}`);
  return { type: 'LIKES_UPDATED', message: String(count) };
}

export const LIVESTREAM_ENDED = Object.freeze({ type: 'LIVESTREAM_ENDED' });
/** The answers to a fan's guest request, and the end of its turn, sent to that fan. */
export const ALLOWED = Object.freeze({ type: 'ALLOWED' });
export const DENIED = Object.freeze({ type: 'DENIED' });
export const EXIT_CALL_MERGE = Object.freeze({ type: 'EXIT_CALL_MERGE' });

/** The decoded object, or null for a text that is not a JSON object with a text "type". */
function decode(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return typeof value.type === 'string' ? value : null;
}

/** A value a fan sent, shown as text: a string as it is, a number or truth value as written, else empty. */
function asText(value) {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The kinds a fan sends to the celebrity, each with its fields checked. */
const FAN_KINDS = new Set(['AUDIENCE_JOINED', 'LIKED', 'UNLIKED', 'GIFT_SENT', 'JOIN_REQUEST']);

/**
 * A fan's peer message, `{ senderId, text }` as the messaging client gives it: the message with
 * its fields and the fan's `senderId`, or null for anything else (ignore it).
 */
export function readFanPeerMessage({ senderId, text }) {
  const m = decode(text);
  if (!m || !FAN_KINDS.has(m.type)) return null;
  const read = { type: m.type, senderId };
  for (const [key, kind] of Object.entries(FIELDS[m.type])) {
    if (!isKind(m[key], kind)) return null;
    read[key] = m[key];
  }
  if (m.type === 'AUDIENCE_JOINED' && !/^\d+$/.test(m.joining_cost)) return null;
  if (m.type === 'GIFT_SENT' && m.gift_index < 0) return null;
  return read;
}

/**
 * A chat message on the channel: its values as text ("profilepicurl" absent when there is none)
 * and its `senderId`; null for anything else. Show it as text, never as markup.
 */
export function readChannelChat({ senderId, text }) {
  const m = decode(text);
  if (!m || m.type !== 'CHAT') return null;
  const entry = { type: 'CHAT', senderId, username: asText(m.username), message: asText(m.message) };
  if (typeof m.profilepicurl === 'string') entry.profilepicurl = m.profilepicurl;
  return entry;
}

function isWebAddress(address) {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A sender's picture: a text naming "https" is a whole address, used only when it is an http(s)
 * one; anything else a path under the media root. Null: no picture.
 */
export function chatPictureAddress(profilepicurl, mediaBase) {
  if (profilepicurl === undefined || profilepicurl === '') return null;
  if (profilepicurl.includes('https')) return isWebAddress(profilepicurl) ? profilepicurl : null;
  return mediaBase + profilepicurl;
}

// Types of live_formats.js, for the demo server's TypeScript and its tests.

export const CELEBRITY_PEER_ID: 'DUD';

/** A message as a map: "type" and the kind's fields. */
export type LiveMessageMap = { readonly type: string };

/**
 * Throws a TypeError for an unknown type or a field of the wrong kind; keys the kind does not have
 * are left out.
 */
export function encodeLiveMessage(message: LiveMessageMap): string;
/**
 * The count travels as text, 12 as "12"; a negative, fractional or unsafe count throws a
 * RangeError.
 */
export function likesUpdated(count: number): { type: 'LIKES_UPDATED'; message: string };
export const LIVESTREAM_ENDED: { readonly type: 'LIVESTREAM_ENDED' };
export const ALLOWED: { readonly type: 'ALLOWED' };
export const DENIED: { readonly type: 'DENIED' };
export const EXIT_CALL_MERGE: { readonly type: 'EXIT_CALL_MERGE' };

export interface ReceivedLiveMessage {
  senderId: string;
  text: string;
}

/**
 * `joining_cost` stays a string of digits such as "150", while the numbers of a gift or a join
 * request are integers.
 */
export type FanPeerMessage = { senderId: string } & (
  | { type: 'AUDIENCE_JOINED'; joining_cost: string }
  | { type: 'LIKED' }
  | { type: 'UNLIKED' }
  | { type: 'GIFT_SENT'; follower_name: string; gift_index: number }
  | { type: 'JOIN_REQUEST'; user_name: string; merge_cost: number; merge_id: number }
);

export interface ChannelChat {
  type: 'CHAT';
  senderId: string;
  username: string;
  /**
   * Left out, not null, when the sender gave no string.
   */
  profilepicurl?: string;
  message: string;
}

export function readFanPeerMessage(message: ReceivedLiveMessage): FanPeerMessage | null;
export function readChannelChat(message: ReceivedLiveMessage): ChannelChat | null;
export function chatPictureAddress(profilepicurl: string | undefined, mediaBase: string): string | null;

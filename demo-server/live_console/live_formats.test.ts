/*
 * Holds the broadcaster page's message module against the app's own, so that the two ends of a
 * live stream keep agreeing on the wire text. Writing is compared string for string, and reading
 * is checked by passing one side's output to the other side's reader, in both directions.
 * Malformed fan messages and picture addresses are tried as well. The page module has no imports
 * and so shares no code with the app; a format changed on one side alone shows up here.
 */
import { describe, expect, it } from 'vitest';
import * as app from '../../src/screens/live_stream/live_messages';
import * as page from './live_formats.js';

const PICTURE = 'https://media.example/users/57.jpg';

// Tricky values on purpose: quotes, a backslash, markup, emoji, non-Latin text, the largest costs.
const MESSAGES: Array<[string, app.LiveMessage]> = [
  ['CHAT', { type: 'CHAT', username: 'Fan "One" \\ <b>', profilepicurl: PICTURE, message: 'hi 👋 नमस्ते' }],
  ['LIKES_UPDATED', { type: 'LIKES_UPDATED', message: '12' }],
  ['LIVESTREAM_ENDED', { type: 'LIVESTREAM_ENDED' }],
  ['AUDIENCE_JOINED', { type: 'AUDIENCE_JOINED', joining_cost: '150' }],
  ['LIKED', { type: 'LIKED' }],
  ['UNLIKED', { type: 'UNLIKED' }],
  ['GIFT_SENT', { type: 'GIFT_SENT', follower_name: 'Fan One', gift_index: 2 }],
  [
    'JOIN_REQUEST',
    { type: 'JOIN_REQUEST', user_name: 'Fan One', merge_cost: Number.MAX_SAFE_INTEGER, merge_id: 31 },
  ],
  ['ALLOWED', { type: 'ALLOWED' }],
  ['DENIED', { type: 'DENIED' }],
  ['EXIT_CALL_MERGE', { type: 'EXIT_CALL_MERGE' }],
];

describe("the broadcaster page's copy of the live message formats", () => {
  it.each(MESSAGES)('writes %s exactly as the app does', (_type, message) => {
    expect(page.encodeLiveMessage(message)).toBe(app.encodeLiveMessage(message));
    // Keys in another order, and one the kind does not have, give the same text.
    const scrambled = Object.fromEntries([
      ['extra', 1],
      ...Object.entries(message).reverse(),
    ]) as app.LiveMessage;
    // The encoder walks its own field table, not the message's keys, so "extra" is dropped and
    // "type" comes first again although it was last here. The strings are compared whole, so a
    // changed key order fails too.
    expect(page.encodeLiveMessage(scrambled)).toBe(app.encodeLiveMessage(message));
  });

  it.each<[string, object]>([
    ['a number for the joining cost', { type: 'AUDIENCE_JOINED', joining_cost: 150 }],
    [
      'a string for the merge id',
      { type: 'JOIN_REQUEST', user_name: 'Fan', merge_cost: 200, merge_id: '31' },
    ],
    ['an unknown type', { type: 'LOG', message: 'x' }],
  ])('refuses, as the app does, %s', (_name, message) => {
    expect(() => page.encodeLiveMessage(message as page.LiveMessageMap)).toThrow(TypeError);
    expect(() => app.encodeLiveMessage(message as app.LiveMessage)).toThrow(TypeError);
  });

  it('sends what the app acts on: its like count, the end of the stream, the guest answers', () => {
    // Page to app: the page encodes and the app decodes, with the celebrity's id as sender.
    const channel = (message: page.LiveMessageMap, senderId = page.CELEBRITY_PEER_ID) =>
      app.readChannelMessage({ senderId, text: page.encodeLiveMessage(message) });
    const peer = (message: page.LiveMessageMap) =>
      app.readPeerMessage({ senderId: page.CELEBRITY_PEER_ID, text: page.encodeLiveMessage(message) });
    expect(page.CELEBRITY_PEER_ID).toBe(app.CELEBRITY_PEER_ID);
    // The count travels as text, "0" here, and must come back as a number. Zero is the lowest
    // count accepted.
    expect(channel(page.likesUpdated(0))).toEqual({ type: 'LIKES_UPDATED', likes: 0 });
    expect(channel(page.likesUpdated(1234))).toEqual({ type: 'LIKES_UPDATED', likes: 1234 });
    expect(channel(page.LIVESTREAM_ENDED)).toEqual({ type: 'LIVESTREAM_ENDED' });
    expect([page.ALLOWED, page.DENIED, page.EXIT_CALL_MERGE].map(peer)).toEqual([
      { type: 'ALLOWED' },
      { type: 'DENIED' },
      { type: 'EXIT_CALL_MERGE' },
    ]);
    // -1 fails the lower bound and 1.5 the integer check, before any message object is built.
    expect(() => page.likesUpdated(-1)).toThrow(RangeError);
    expect(() => page.likesUpdated(1.5)).toThrow(RangeError);
  });

  it("reads every peer message the app sends, with the fan's id", () => {
    const fan = '4021';
    // The other direction: the app encodes as a fan and the page decodes.
    const read = (message: app.FanPeerMessage) =>
      page.readFanPeerMessage({ senderId: fan, text: app.encodeLiveMessage(message) });
    // The joining cost goes in as the number 150 but is a text field on the wire, so it comes out
    // as '150'; gift and merge numbers stay integers.
    expect(read(app.audienceJoined(150))).toEqual({
      type: 'AUDIENCE_JOINED',
      senderId: fan,
      joining_cost: '150',
    });
    expect(read(app.LIKED)).toEqual({ type: 'LIKED', senderId: fan });
    expect(read(app.UNLIKED)).toEqual({ type: 'UNLIKED', senderId: fan });
    expect(read(app.giftSent('Fan One', 2))).toEqual({
      type: 'GIFT_SENT',
      senderId: fan,
      follower_name: 'Fan One',
      gift_index: 2,
    });
    expect(read(app.joinRequest('Fan One', 200, 31))).toEqual({
      type: 'JOIN_REQUEST',
      senderId: fan,
      user_name: 'Fan One',
      merge_cost: 200,
      merge_id: 31,
    });
  });

  // The rows stop at different checks. Index -1 is a valid integer but fails the sign test, and
  // "lots" is valid text but fails the digits test. ALLOWED and CHAT are well formed but not kinds
  // a fan sends to the celebrity. The array and the bare word fail in decoding.
  it.each([
    '{"type":"GIFT_SENT","follower_name":"Fan","gift_index":"2"}',
    '{"type":"GIFT_SENT","follower_name":"Fan","gift_index":-1}',
    '{"type":"GIFT_SENT","gift_index":2}',
    '{"type":"JOIN_REQUEST","user_name":"Fan","merge_cost":"200","merge_id":31}',
    '{"type":"JOIN_REQUEST","user_name":"Fan","merge_cost":200}',
    '{"type":"AUDIENCE_JOINED","joining_cost":150}',
    '{"type":"AUDIENCE_JOINED","joining_cost":"lots"}',
    '{"type":"ALLOWED"}',
    '{"type":"CHAT","username":"Fan","message":"hi"}',
    '[{"type":"LIKED"}]',
    'LIKED',
  ])("ignores a fan's peer message it cannot trust: %s", (text) => {
    expect(page.readFanPeerMessage({ senderId: '4021', text })).toBeNull();
  });

  it.each<[string, string]>([
    ['what the app sends', app.encodeLiveMessage(app.chatMessage('Fan One', PICTURE, ' hi ')!)],
    ['markup and odd values', '{"type":"CHAT","username":"<i>x</i>","message":7,"profilepicurl":null}'],
    ['no picture', '{"type":"CHAT","username":"Fan","message":"hi"}'],
  ])('reads a channel chat as the app does: %s', (_name, text) => {
    // The page adds the sender's id to the entry, so it is taken off before comparing with the
    // app's result. In the markup row, message 7 becomes '7', the null picture leaves no key, and
    // the tags stay as plain characters.
    const { senderId, ...shown } = page.readChannelChat({ senderId: '4021', text })!;
    expect(senderId).toBe('4021');
    expect(shown).toEqual(app.readChannelMessage({ senderId: '4021', text }));
    expect(page.readChannelChat({ senderId: '4021', text: '{"type":"LIKED"}' })).toBeNull();
  });

  it.each([
    'https://cdn.example/a.jpg',
    'users/9.jpg',
    'javascript:alert("https")',
    'data:image/svg+xml,<svg/>#https',
    '',
    undefined,
  ])('shows the picture %j as the app does', (picture) => {
    expect(page.chatPictureAddress(picture, 'https://media.example/')).toBe(
      app.chatPictureAddress(picture, 'https://media.example/'),
    );
  });
});

/*
 * Pins the exact texts the stream's messages are written as, and which received texts the fan's
 * viewer turns into commands. Outgoing maps go through the builders and `encodeLiveMessage`, and
 * their JSON is compared character by character. Incoming texts go through `readChannelMessage` or
 * `readPeerMessage`, where the same body can give a command or null depending on the sender. The
 * later groups cover picture addresses, the local entry for a failed send, peer sends, and the
 * gate that lets an "ALLOWED" count only after a request. Tables hold most cases, so a new rule
 * usually means a new row.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CELEBRITY_PEER_ID,
  GuestRequestGate,
  LIKED,
  PEER_SEND_FAILED,
  UNLIKED,
  audienceJoined,
  chatMessage,
  chatPictureAddress,
  chatSendFailed,
  encodeLiveMessage,
  giftSent,
  joinRequest,
  ownPictureAddress,
  readChannelMessage,
  readPeerMessage,
  sendToCelebrity,
  type LiveCommand,
  type LiveMessage,
} from './live_messages';

const MEDIA = 'https://media.example/';
const FAN_PICTURE = 'https://media.example/users/57.jpg';

describe('the texts the fan side sends', () => {
  it.each<[string, LiveMessage | null, string]>([
    [
      'CHAT, trimmed',
      chatMessage('Fan One', FAN_PICTURE, '  hi "there" \n'),
      '{"type":"CHAT","username":"Fan One","profilepicurl":"https://media.example/users/57.jpg","message":"hi \\"there\\""}',
    ],
    [
      'AUDIENCE_JOINED, the cost as a string',
      audienceJoined(150),
      '{"type":"AUDIENCE_JOINED","joining_cost":"150"}',
    ],
    ['AUDIENCE_JOINED of a free stream', audienceJoined(0), '{"type":"AUDIENCE_JOINED","joining_cost":"0"}'],
    ['LIKED', LIKED, '{"type":"LIKED"}'],
    ['UNLIKED', UNLIKED, '{"type":"UNLIKED"}'],
    [
      'GIFT_SENT, the index as a number',
      giftSent('Fan One', 2),
      '{"type":"GIFT_SENT","follower_name":"Fan One","gift_index":2}',
    ],
    [
      'JOIN_REQUEST, cost and id as numbers',
      joinRequest('Fan One', 200, 31),
      '{"type":"JOIN_REQUEST","user_name":"Fan One","merge_cost":200,"merge_id":31}',
    ],
  ])('%s', (_name, message, text) => {
    // `chatMessage` can return null, so the column's type allows it. Checking first makes a lost
    // message fail here by name, because the `!` below silences only the compiler.
    expect(message).not.toBeNull();
    // Comparing the whole string rather than a parsed object also fixes key order, escaping and
    // the type of each value: a cost of 150 has to come out as "150" in quotes, a merge cost of
    // 200 without them.
    expect(encodeLiveMessage(message!)).toBe(text);
  });

  // The module has builders only for what the fan sends, so these kinds are given as plain maps.
  it.each<[string, LiveMessage, string]>([
    ['LIKES_UPDATED', { type: 'LIKES_UPDATED', message: '12' }, '{"type":"LIKES_UPDATED","message":"12"}'],
    ['LIVESTREAM_ENDED', { type: 'LIVESTREAM_ENDED' }, '{"type":"LIVESTREAM_ENDED"}'],
    ['ALLOWED', { type: 'ALLOWED' }, '{"type":"ALLOWED"}'],
    ['DENIED', { type: 'DENIED' }, '{"type":"DENIED"}'],
    ['EXIT_CALL_MERGE', { type: 'EXIT_CALL_MERGE' }, '{"type":"EXIT_CALL_MERGE"}'],
  ])("the celebrity's %s", (_name, message, text) => {
    expect(encodeLiveMessage(message)).toBe(text);
  });

  it('writes "type" first and the fields in their order, whatever the map holds', () => {
    // The encoder walks its own field table, not the map. That puts `user_name` before
    // `merge_cost` although the map has them the other way round, and `note` is never looked up.
    const scrambled = {
      merge_id: 31,
      note: 'extra',
      merge_cost: 200,
      user_name: 'Fan',
      type: 'JOIN_REQUEST',
    };
    expect(encodeLiveMessage(scrambled as LiveMessage)).toBe(
      '{"type":"JOIN_REQUEST","user_name":"Fan","merge_cost":200,"merge_id":31}',
    );
    // `JSON.parse` keeps the written order of such keys and `toEqual` on an array compares
    // positions, so this checks order as well as the absence of `seen`.
    const entry = { message: 'hi', type: 'CHAT', profilepicurl: FAN_PICTURE, username: 'Fan', seen: true };
    expect(Object.keys(JSON.parse(encodeLiveMessage(entry as LiveMessage)) as object)).toEqual([
      'type',
      'username',
      'profilepicurl',
      'message',
    ]);
  });

  // Each row breaks one condition of the encoder: a value of the wrong kind, a missing field (read
  // as undefined, so neither text nor integer), or a type outside its table. "toString" needs the
  // own-key test: a plain lookup would find the function inherited from `Object.prototype`, see no
  // fields in it and write {"type":"toString"}.
  it.each<[string, object]>([
    ['a number for the joining cost', { type: 'AUDIENCE_JOINED', joining_cost: 150 }],
    [
      'a string for the merge cost',
      { type: 'JOIN_REQUEST', user_name: 'Fan', merge_cost: '200', merge_id: 31 },
    ],
    ['a missing merge id', { type: 'JOIN_REQUEST', user_name: 'Fan', merge_cost: 200 }],
    ['a fraction for the gift index', { type: 'GIFT_SENT', follower_name: 'Fan', gift_index: 1.5 }],
    ['no name', { type: 'GIFT_SENT', gift_index: 1 }],
    ['a number for the like count', { type: 'LIKES_UPDATED', message: 12 }],
    ['an unknown type', { type: 'LOG', message: 'local only' }],
    ['an inherited name as type', { type: 'toString' }],
  ])('refuses to write %s', (_name, message) => {
    // The cast lets maps through that the compiler would reject, leaving the runtime check to
    // catch them.
    expect(() => encodeLiveMessage(message as LiveMessage)).toThrow(TypeError);
  });

  it('builds nothing from a text of spaces, and refuses figures that are no whole numbers', () => {
    expect(chatMessage('Fan', FAN_PICTURE, ' \t\n ')).toBeNull();
    // The builder has to check before it converts. The joining cost travels as text, so "12.5" or
    // "NaN" would pass the encoder's string check unnoticed.
    expect(() => audienceJoined(12.5)).toThrow(RangeError);
    expect(() => audienceJoined(Number.NaN)).toThrow(RangeError);
    expect(() => joinRequest('Fan', 200, Number.NaN)).toThrow(RangeError);
    // -1 is a whole number and would pass the encoder too; the lower bound exists only in
    // `giftSent`.
    expect(() => giftSent('Fan', -1)).toThrow(RangeError);
  });
});

const chat = (fields: object) => JSON.stringify({ type: 'CHAT', ...fields });
const LIKES_12 = '{"type":"LIKES_UPDATED","message":"12"}';
const ENDED = '{"type":"LIVESTREAM_ENDED"}';
const bare = (type: string) => JSON.stringify({ type });

describe('what the fan side acts on, by sender', () => {
  const aChat = chat({ username: 'Other Fan', profilepicurl: 'users/9.jpg', message: 'hello' });
  const chatEntry: LiveCommand = {
    type: 'CHAT',
    username: 'Other Fan',
    profilepicurl: 'users/9.jpg',
    message: 'hello',
  };

  // The sender is compared exactly, so "dud" does not count as the celebrity. The last two rows
  // come from the celebrity and are still null, because the channel reader has no case for those
  // kinds.
  it.each<[string, string, string, LiveCommand | null]>([
    // on the channel, from
    ['CHAT', 'any member', aChat, chatEntry],
    ['CHAT', CELEBRITY_PEER_ID, aChat, chatEntry],
    ['LIKES_UPDATED', CELEBRITY_PEER_ID, LIKES_12, { type: 'LIKES_UPDATED', likes: 12 }],
    ['LIKES_UPDATED', '57', LIKES_12, null],
    ['LIKES_UPDATED', 'dud', LIKES_12, null],
    ['LIVESTREAM_ENDED', CELEBRITY_PEER_ID, ENDED, { type: 'LIVESTREAM_ENDED' }],
    ['LIVESTREAM_ENDED', '57', ENDED, null],
    ['ALLOWED (a peer message only)', CELEBRITY_PEER_ID, bare('ALLOWED'), null],
    ['EXIT_CALL_MERGE (a peer message only)', CELEBRITY_PEER_ID, bare('EXIT_CALL_MERGE'), null],
  ])('channel %s from %s', (_type, senderId, text, command) => {
    expect(readChannelMessage({ senderId, text })).toEqual(command);
  });

  // "DUD " with its trailing space is refused as well: the id is not trimmed before the
  // comparison. Rows from "58" stop at the sender check, while the celebrity's channel kinds get
  // as far as the switch and fall to its default.
  it.each<[string, string, LiveCommand | null]>([
    // as a peer message, from
    ['ALLOWED', CELEBRITY_PEER_ID, { type: 'ALLOWED' }],
    ['ALLOWED', '58', null],
    ['ALLOWED', 'DUD ', null],
    ['DENIED', CELEBRITY_PEER_ID, { type: 'DENIED' }],
    ['DENIED', '58', null],
    ['EXIT_CALL_MERGE', CELEBRITY_PEER_ID, { type: 'EXIT_CALL_MERGE' }],
    ['EXIT_CALL_MERGE', '58', null],
    // channel kinds and the kinds addressed to the celebrity are not acted on as peer messages
    ['LIKES_UPDATED', CELEBRITY_PEER_ID, null],
    ['LIVESTREAM_ENDED', CELEBRITY_PEER_ID, null],
    ['CHAT', CELEBRITY_PEER_ID, null],
    ['LIKED', CELEBRITY_PEER_ID, null],
    ['GIFT_SENT', '58', null],
    ['JOIN_REQUEST', '58', null],
    ['AUDIENCE_JOINED', '58', null],
  ])('peer %s from %s', (type, senderId, command) => {
    // Kinds such as GIFT_SENT can go without their fields here, since the peer reader decides on
    // sender and type alone.
    const text = type === 'LIKES_UPDATED' ? LIKES_12 : type === 'CHAT' ? aChat : bare(type);
    expect(readPeerMessage({ senderId, text })).toEqual(command);
  });

  // The celebrity as sender takes the sender check out of play, so the text itself must be the
  // reason for null. "null" and the list need checks of their own, as `typeof` calls both an
  // object. "allowed" decodes well and fails only because types are case-sensitive.
  it.each([
    '',
    'not json',
    '42',
    '"ALLOWED"',
    'null',
    'true',
    '[{"type":"ALLOWED"}]',
    '{}',
    '{"type":7}',
    '{"type":"allowed"}',
    '{"type":"LOG","message":"Send channel message error: x"}',
    '{"type":"ALLOWED"',
  ])('ignores %j on either path, even from the celebrity', (text) => {
    expect(readPeerMessage({ senderId: CELEBRITY_PEER_ID, text })).toBeNull();
    expect(readChannelMessage({ senderId: CELEBRITY_PEER_ID, text })).toBeNull();
  });

  // Digits are required before the conversion because `Number` is more lenient: it would read ""
  // as 0 and " 12" as 12. Leading zeros are fine, so "007" gives 7. The twenty-digit count passes
  // the digit test but exceeds the safe integer range, and is dropped rather than shown rounded.
  it.each<[unknown, number | null]>([
    ['0', 0],
    ['12', 12],
    ['007', 7],
    ['-1', null],
    ['1.5', null],
    ['12 likes', null],
    [' 12', null],
    ['', null],
    [12, null],
    [null, null],
    ['99999999999999999999', null],
  ])('reads the like count %j as %j, replacing the count, or drops the message', (message, likes) => {
    // Going through `JSON.stringify` keeps the number 12 and null as they are, so those rows test
    // the reader's demand for a string.
    const read = readChannelMessage({
      senderId: CELEBRITY_PEER_ID,
      text: JSON.stringify({ type: 'LIKES_UPDATED', message }),
    });
    expect(read).toEqual(likes === null ? null : { type: 'LIKES_UPDATED', likes });
  });
});

describe('chat entries from other users', () => {
  it('keeps names and texts as plain text, markup and all', () => {
    // The reader copies the three known keys and neither escapes nor strips their text, so the
    // markup comes back unchanged while `extra` disappears.
    const text = chat({
      username: '<b>Star</b>',
      profilepicurl: 'https://cdn.example/a.jpg',
      message: '<img src=x onerror=alert(1)>',
      extra: { nested: true },
    });
    expect(readChannelMessage({ senderId: '9', text })).toEqual({
      type: 'CHAT',
      username: '<b>Star</b>',
      profilepicurl: 'https://cdn.example/a.jpg',
      message: '<img src=x onerror=alert(1)>',
    });
  });

  it.each<[string, object, object]>([
    ['numbers as written', { username: 7, message: 42 }, { username: '7', message: '42' }],
    ['objects, lists and null as empty', { username: { a: 1 }, message: [1] }, { username: '', message: '' }],
    ['missing values as empty', {}, { username: '', message: '' }],
  ])(
    'shows values that are not text: %s, without a picture key unless one is text',
    (_name, fields, shown) => {
      // The picture is set after the spread, so every row carries the number 5 there. Unlike a
      // name or a message, a picture that is not a string is left out instead of being turned into
      // text.
      const read = readChannelMessage({ senderId: '9', text: chat({ ...fields, profilepicurl: 5 }) });
      expect(read).toEqual({ type: 'CHAT', ...shown });
      // `toEqual` treats a key holding undefined as absent, so it could not tell the two apart;
      // this line does.
      expect(read).not.toHaveProperty('profilepicurl');
    },
  );

  // Both refused addresses contain "https", which makes them count as whole addresses and not as
  // paths under the media root. They are then turned down because their scheme is not http(s).
  it.each<[string | undefined, string | null]>([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['users/9.jpg', `${MEDIA}users/9.jpg`],
    ['javascript:alert("https")', null],
    ['data:image/svg+xml,<svg/>#https', null],
    ['', null],
    [undefined, null],
  ])('loads the picture %j from %j', (picture, address) => {
    expect(chatPictureAddress(picture, MEDIA)).toBe(address);
  });

  // Where the received picture gives null, the fan's own gives "": the CHAT message needs a string
  // in this field, and the encoder would throw on null.
  it.each<[string | null, string]>([
    ['https://cdn.example/me.jpg', 'https://cdn.example/me.jpg'],
    ['users/57.jpg', `${MEDIA}users/57.jpg`],
    ['javascript:https', ''],
    ['', ''],
    [null, ''],
  ])("sends the fan's own picture %j as %j", (picture, sent) => {
    expect(ownPictureAddress(picture, MEDIA)).toBe(sent);
  });

  it('notes a failed send as a local entry', () => {
    expect(chatSendFailed(new Error('not in a channel'))).toEqual({
      type: 'LOG',
      message: 'Send channel message error: not in a channel',
    });
    // A thrown value that is no `Error` has no message to read, so it is written as a string.
    expect(chatSendFailed('timeout').message).toBe('Send channel message error: timeout');
  });
});

describe("the fan's peer sends", () => {
  it('go to the celebrity as text; a failure is logged only', async () => {
    const sent: Array<[string, string]> = [];
    const log = vi.fn();
    // The attempt is recorded before its outcome is chosen: the first send resolves, later ones
    // reject. The two calls below therefore have to stay in this order.
    const send = (peerId: string, text: string) => {
      sent.push([peerId, text]);
      return sent.length === 1 ? Promise.resolve() : Promise.reject(new Error('peer offline'));
    };
    expect(await sendToCelebrity(send, giftSent('Fan', 0), log)).toBe(true);
    expect(await sendToCelebrity(send, LIKED, log)).toBe(false);
    // Two entries for two calls show that the failed send was not tried again.
    expect(sent).toEqual([
      ['DUD', '{"type":"GIFT_SENT","follower_name":"Fan","gift_index":0}'],
      ['DUD', '{"type":"LIKED"}'],
    ]);
    // The log gets the fixed text alone; the reason "peer offline" is not passed on.
    expect(log.mock.calls).toEqual([[PEER_SEND_FAILED]]);
  });
});

describe('the guest request gate', () => {
  type Step = 'request' | 'ALLOWED' | 'DENIED' | 'EXIT_CALL_MERGE';
  /** Runs the steps; the result lists, for each "ALLOWED", whether the fan became a guest. */
  function run(steps: Step[]) {
    // A fresh gate for each run, since a request is remembered until it is answered or ended.
    const gate = new GuestRequestGate();
    const admitted: boolean[] = [];
    for (const step of steps) {
      if (step === 'request') gate.requestSent();
      else if (step === 'ALLOWED') admitted.push(gate.allow());
      else if (step === 'DENIED') gate.deny();
      else gate.end();
    }
    return { admitted, state: gate.state };
  }

  // For request, DENIED, ALLOWED the state goes none, requested, none; `allow` then finds no open
  // request and returns false, so the run gives [false] and "none".
  it.each<[string, Step[], boolean[], string]>([
    ['an ALLOWED before any request is ignored', ['ALLOWED'], [false], 'none'],
    ['an ALLOWED after the request admits', ['request', 'ALLOWED'], [true], 'guest'],
    ['a second ALLOWED changes nothing', ['request', 'ALLOWED', 'ALLOWED'], [true, false], 'guest'],
    ['a DENIED answers the request', ['request', 'DENIED', 'ALLOWED'], [false], 'none'],
    ['a DENIED without a request changes nothing', ['DENIED', 'request', 'ALLOWED'], [true], 'guest'],
    [
      'after the turn ended, a new request is needed',
      ['request', 'ALLOWED', 'EXIT_CALL_MERGE', 'ALLOWED'],
      [true, false],
      'none',
    ],
    [
      'a new request after the turn',
      ['request', 'ALLOWED', 'EXIT_CALL_MERGE', 'request', 'ALLOWED'],
      [true, true],
      'guest',
    ],
  ])('%s', (_name, steps, admitted, state) => {
    expect(run(steps)).toEqual({ admitted, state });
  });

  it('a forged ALLOWED from another peer never reaches the gate, a real one after the request does', () => {
    const gate = new GuestRequestGate();
    const receive = (senderId: string) => {
      const command = readPeerMessage({ senderId, text: '{"type":"ALLOWED"}' });
      // For a refused sender the command is null and `&&` stops before `gate.allow()`, so the gate
      // is not touched.
      return command?.type === 'ALLOWED' && gate.allow();
    };
    gate.requestSent();
    expect(receive('58')).toBe(false);
    // The false above could also have come from the gate itself. The request still being open is
    // what lets the real answer succeed next.
    expect(gate.state).toBe('requested');
    expect(receive(CELEBRITY_PEER_ID)).toBe(true);
  });
});

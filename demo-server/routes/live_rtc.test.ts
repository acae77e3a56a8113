// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startDemoServer } from '../index';
import {
  CELEBRITY_PEER_ID,
  MAX_MESSAGE_BYTES,
  MAX_SOCKETS_PER_USER,
  RELAY_REPLACED,
  RELAY_RESET,
  RELAY_TOO_MANY,
} from '../live/relay';
import { GIFTS } from '../stores/live';
import { MAX_FAN_LOOKUPS, RELAY_HELLO_MS, RELAY_NOT_AUTHENTICATED } from './live_rtc';

/**
 * The server is shared by all tests here; each test takes a world from `newWorld()`, so peers,
 * channels and tokens of one test are unknown to the others.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/**
 * `connect` records every socket here, so a test that fails halfway leaves none open. `splice(0)`
 * empties the list while handing over its sockets, and `terminate` drops them without waiting for
 * a closing handshake.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

type Frame = Record<string, unknown>;
/**
 * Tests use the same string as the app id and as the name of the messaging channel; the video
 * channels have names of their own.
 */
const APP = 'test-app';

/** A socket client of one relay route: requests with ids, and the events heard, in order. */
async function connect(world: string, path: '/__rtc/socket' | '/__rtm/socket') {
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}${path}`, {
    headers: { 'x-demo-world': world },
  });
  // Recorded before the handshake is done, so a socket that never opens is cleaned up too.
  sockets.push(socket);
  const events: Frame[] = [];
  // `waiters` holds the wake-up calls of pending `until` loops, and `answers` the resolver of each
  // request by its id.
  const waiters: Array<() => void> = [];
  const answers = new Map<number, (f: Frame) => void>();
  let closed: { code: number } | null = null;
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as Frame;
    // A frame with a numeric `re` answers the request of that id and does not go into `events`.
    // That is why a test can look for unwanted events without sorting out replies.
    if (typeof frame.re === 'number') answers.get(frame.re)?.(frame);
    else events.push(frame);
    // Taking the whole list before waking means that a loop which finds its condition still false
    // can queue itself again for the next frame.
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('close', (code) => {
    // The code is kept, so `closedWith` also works when the relay closed the socket before the
    // test asked.
    closed = { code };
    for (const wake of waiters.splice(0)) wake();
  });
  // The message and close listeners are already attached by now, so a frame sent right after
  // opening is not lost.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  const until = async (ok: () => boolean) => {
    // The condition is tried again after every frame, on close, and at the latest 50 ms later, for
    // up to two seconds. The error lists the events heard but not taken, which usually shows what
    // came instead.
    const deadline = Date.now() + 2000;
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`Timed out; heard ${JSON.stringify(events)}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        // This timer stands still while a test runs on fake timers, so `next` and `closedWith`
        // should be used only after the real ones are back.
        setTimeout(resolve, 50);
      });
    }
  };
  return {
    socket,
    events,
    request(op: string, fields: Frame = {}): Promise<Frame> {
      // `op` and `id` are written after the fields and cannot be overridden by them, but other
      // fields such as a false `from` go out untouched. There is no time limit here: if the socket
      // closes before the answer, the promise stays pending until the test times out.
      const re = ++id;
      return new Promise((resolve) => {
        answers.set(re, resolve);
        socket.send(JSON.stringify({ ...fields, op, id: re }));
      });
    },
    /** The next event of that kind not taken yet. */
    async next(op: string): Promise<Frame> {
      // Only the first event of the wanted kind is removed; others stay queued. Tests therefore
      // check the order within one kind, not between kinds.
      await until(() => events.some((e) => e.op === op));
      const i = events.findIndex((e) => e.op === op);
      return events.splice(i, 1)[0];
    },
    async closedWith(): Promise<number> {
      await until(() => closed !== null);
      return closed!.code;
    },
    close: () => socket.close(),
  };
}

/**
 * The process id and a counter make the name unique, so two test processes or two tests never
 * share a world.
 */
let worlds = 0;
function newWorld() {
  const world = `live-rtc-${process.pid}-${(worlds += 1)}`;
  const call = (path: string, init: RequestInit = {}) => {
    // The caller's headers are copied first and the world is set last, so each request reaches
    // this world whatever else it carries.
    const headers = new Headers(init.headers);
    headers.set('x-demo-world', world);
    return fetch(`${server.origin}${path}`, { ...init, headers });
  };
  const session = async (email: string) => {
    const form = new FormData();
    form.append('email', email);
    const reply = await call('/__control/session', { method: 'POST', body: form });
    return ((await reply.json()) as { token: string }).token;
  };
  return {
    world,
    call,
    /** A video and messaging token for a demo user, from the token service with the user's session. */
    async fanToken(email = 'fan@example.com'): Promise<string> {
      // Every call signs the user in again and asks for another token. Tests that need two sockets
      // on one and the same token must keep the result.
      const reply = await call('/__rtc/token', {
        method: 'POST',
        headers: { authorization: `Bearer ${await session(email)}` },
      });
      expect(reply.status).toBe(200);
      return ((await reply.json()) as { data: { token: string } }).data.token;
    },
    async celebrityToken(): Promise<string> {
      // This route asks for no user session but wants a JSON content type. The peer id in the
      // reply is checked so that later logins under `CELEBRITY_PEER_ID` match what the service
      // announces.
      const reply = await call('/__console/live/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(reply.status).toBe(200);
      const { data } = (await reply.json()) as { data: { token: string; peerId: string } };
      expect(data.peerId).toBe(CELEBRITY_PEER_ID);
      return data.token;
    },
    messaging: () => connect(world, '/__rtm/socket'),
    video: () => connect(world, '/__rtc/socket'),
  };
}

describe('the token service', () => {
  it('issues tokens only to a signed-in user, and the celebrity token only as JSON', async () => {
    const w = newWorld();
    expect((await w.call('/__rtc/token', { method: 'POST' })).status).toBe(401);
    expect(
      (await w.call('/__rtc/token', { method: 'POST', headers: { authorization: 'Bearer nope' } })).status,
    ).toBe(401);
    // A plain form post (what any other site could make) gets no celebrity token.
    expect((await w.call('/__console/live/token', { method: 'POST' })).status).toBe(415);
    // At least 20 characters from letters, digits, underscore and hyphen, so the token fits in
    // addresses and JSON without escaping.
    expect(await w.fanToken()).toMatch(/^[\w-]{20,}$/);
  });
});

describe('sockets that never present a token', () => {
  // Real timers are restored even if an expectation fails while the clock is fake; otherwise the
  // waiting loops of later tests would hang.
  afterEach(() => vi.useRealTimers());

  it('are closed once the hello time is up, while a socket that logged in or joined stays', async () => {
    const w = newWorld();
    const token = await w.fanToken();
    // Only the relay's own deadlines run on the fake clock; the sockets' traffic is real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The sockets are opened after the clock is faked, because each deadline has to be set on the
    // fake clock for `advanceTimersByTime` to reach it.
    const idleVideo = await w.video();
    const idleMessaging = await w.messaging();
    // A refused login does not count as one.
    const refused = await w.messaging();
    expect(await refused.request('login', { token: 'made-up', appId: APP, userId: '57' })).toMatchObject({
      ok: false,
    });
    const rtm = await w.messaging();
    expect(await rtm.request('login', { token, appId: APP, userId: '57' })).toMatchObject({ ok: true });
    const rtc = await w.video();
    expect(
      await rtc.request('join', { token, appId: APP, channel: 'room', uid: 0, role: 'audience' }),
    ).toMatchObject({ ok: true });

    vi.advanceTimersByTime(RELAY_HELLO_MS - 1);
    // One millisecond before the deadline the socket still answers, though the answer is a
    // refusal. An answer of either kind shows it is open.
    expect(await idleVideo.request('members', {})).toMatchObject({ ok: false });
    vi.advanceTimersByTime(1);
    // `closedWith` waits with real timers, so they must be back before the closings are checked.
    vi.useRealTimers();
    expect(await idleVideo.closedWith()).toBe(RELAY_NOT_AUTHENTICATED);
    expect(await idleMessaging.closedWith()).toBe(RELAY_NOT_AUTHENTICATED);
    expect(await refused.closedWith()).toBe(RELAY_NOT_AUTHENTICATED);
    // Requests that need a login or a joined channel still succeed, which shows these two sockets
    // kept both their connection and their state past the deadline.
    expect(await rtm.request('join', { channel: APP })).toMatchObject({ ok: true });
    expect(await rtc.request('leave')).toMatchObject({ ok: true });
  });
});

describe("a user's share of the relays", () => {
  it('is a few sockets on each relay: one more is refused and closed, and a closed one frees its place', async () => {
    const w = newWorld();
    const token = await w.fanToken();
    const join = async () => {
      const video = await w.video();
      const answer = await video.request('join', {
        token,
        appId: APP,
        channel: 'c',
        uid: 0,
        role: 'audience',
      });
      return { video, answer };
    };
    // Joins run one after the other, so exactly the allowed number is held when the extra one is
    // tried. Each asks with uid 0 and is given a uid in the answer.
    const held = [];
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) held.push(await join());
    expect(held.every((h) => h.answer.ok === true)).toBe(true);
    const extra = await join();
    expect(extra.answer).toMatchObject({ ok: false, code: 'TOO_MANY_CONNECTIONS' });
    // The relay answers with the reason first and closes afterwards, so a client learns why from
    // the frame and from the close code alike.
    expect(await extra.video.closedWith()).toBe(RELAY_TOO_MANY);

    // Messaging counts apart, as each uid the video service gave: the same share.
    const logins = [];
    for (const { answer } of held) {
      const rtm = await w.messaging();
      // Each login uses the uid of a different video join. They are then separate messaging peers
      // of one user, not one peer id logging in again and again.
      logins.push(await rtm.request('login', { token, appId: APP, userId: String(answer.uid) }));
    }
    expect(logins.every((l) => l.ok === true)).toBe(true);
    const ninth = await w.messaging();
    // This login uses the user's own id, which no held socket uses, and is still refused: the
    // share is counted by user and not by peer id.
    expect(await ninth.request('login', { token, appId: APP, userId: '57' })).toMatchObject({
      code: 'TOO_MANY_CONNECTIONS',
    });
    // Another fan is not held back by it.
    const other = await w.video();
    expect(
      await other.request('join', {
        token: await w.fanToken('newfan@example.com'),
        appId: APP,
        channel: 'c',
        uid: 0,
        role: 'audience',
      }),
    ).toMatchObject({ ok: true });

    held[0].video.close();
    await held[0].video.closedWith();
    // The client may see the close before the relay has freed the place, so the join is retried
    // until it succeeds. Each failed try is a socket that the relay refuses and closes, so tries
    // do not pile up.
    await expect.poll(async () => (await join()).answer.ok).toBe(true);
  });
});

describe('messaging logins', () => {
  // The token is made by a function of the world, because it has to be issued in the same world
  // the login is tried in. An undefined token is dropped by `JSON.stringify`, so the first case
  // sends a frame without that field.
  it.each([
    ['no token', async () => undefined, '57', 'INVALID_TOKEN'],
    ['a made-up token', async () => 'made-up', '57', 'INVALID_TOKEN'],
    [
      "a fan's token as the celebrity",
      (w: ReturnType<typeof newWorld>) => w.fanToken(),
      CELEBRITY_PEER_ID,
      'TOKEN_MISMATCH',
    ],
    [
      "a fan's token as another fan",
      (w: ReturnType<typeof newWorld>) => w.fanToken(),
      '58',
      'TOKEN_MISMATCH',
    ],
    [
      "a fan's token as a uid never given to it",
      (w: ReturnType<typeof newWorld>) => w.fanToken(),
      '1000001',
      'TOKEN_MISMATCH',
    ],
    [
      "the celebrity's token as a fan",
      (w: ReturnType<typeof newWorld>) => w.celebrityToken(),
      '57',
      'TOKEN_MISMATCH',
    ],
  ])('refuses %s', async (_name, token, userId, code) => {
    const w = newWorld();
    const rtm = await w.messaging();
    const answer = await rtm.request('login', { token: await token(w), appId: APP, userId });
    // The two codes tell apart a token the service never issued and a valid token used for an id
    // that is not its owner's.
    expect(answer).toMatchObject({ ok: false, code });
    // Nothing works before a login.
    expect(await rtm.request('join', { channel: APP })).toMatchObject({ ok: false, code: 'NOT_LOGGED_IN' });
  });

  it('lets a fan log in as its own id or as the uid the video service gave it, and no one else as that uid', async () => {
    const w = newWorld();
    const token = await w.fanToken();
    const video = await w.video();
    const joined = await video.request('join', {
      token,
      appId: APP,
      channel: 'aria_live',
      uid: 0,
      role: 'audience',
    });
    expect(joined).toMatchObject({ ok: true });
    // The video service gives the uid as a number, while messaging ids are text, hence the
    // conversion here and back again for the video join below.
    const uid = String(joined.uid);

    const own = await w.messaging();
    expect(await own.request('login', { token, appId: APP, userId: uid })).toMatchObject({ ok: true });
    const byId = await w.messaging();
    // Both logins use the same token and both are accepted: the account id and the video uid are
    // two peers that belong to one user.
    expect(await byId.request('login', { token, appId: APP, userId: '57' })).toMatchObject({ ok: true });

    const other = await w.messaging();
    const otherToken = await w.fanToken('nomobile@example.com');
    expect(await other.request('login', { token: otherToken, appId: APP, userId: uid })).toMatchObject({
      ok: false,
      code: 'TOKEN_MISMATCH',
    });
    // Nor may another fan take that uid in the video channel.
    const thief = await w.video();
    // The channel differs from the one where the uid was given out, so the uid belongs to its user
    // in every channel, not only in 'aria_live'.
    expect(
      await thief.request('join', {
        token: otherToken,
        appId: APP,
        channel: 'x',
        uid: Number(uid),
        role: 'audience',
      }),
    ).toMatchObject({ ok: false, code: 'TOKEN_MISMATCH' });
  });

  it('hands the celebrity peer id to a newer login of the celebrity, closing the older one', async () => {
    const w = newWorld();
    const first = await w.messaging();
    expect(
      await first.request('login', { token: await w.celebrityToken(), appId: APP, userId: 'DUD' }),
    ).toMatchObject({ ok: true });
    const second = await w.messaging();
    // The second login presents a token of its own, so the replacement follows the peer id and not
    // the token.
    expect(
      await second.request('login', { token: await w.celebrityToken(), appId: APP, userId: 'DUD' }),
    ).toMatchObject({ ok: true });
    expect(await first.closedWith()).toBe(RELAY_REPLACED);
  });
});

describe('messaging channels', () => {
  async function loggedIn(w: ReturnType<typeof newWorld>, who: 'celebrity' | string) {
    const rtm = await w.messaging();
    const token = who === 'celebrity' ? await w.celebrityToken() : await w.fanToken(who);
    const userId = who === 'celebrity' ? CELEBRITY_PEER_ID : who === 'fan@example.com' ? '57' : '58';
    // The login is asserted inside the helper, so a failure shows up here and not as a puzzling
    // refusal in the test that follows.
    expect(await rtm.request('login', { token, appId: APP, userId })).toMatchObject({ ok: true });
    return rtm;
  }

  it('keeps every member told of the count as members come and go', async () => {
    const w = newWorld();
    const celeb = await loggedIn(w, 'celebrity');
    await celeb.request('join', { channel: APP });
    // The member who joins hears the new count as well, so a lone celebrity is told 1.
    expect(await celeb.next('member-count')).toMatchObject({ count: 1 });

    const fan = await loggedIn(w, 'fan@example.com');
    await fan.request('join', { channel: APP });
    // The first such event the celebrity hears is the fan's, so it was not told of its own
    // joining. The count event then follows with 2.
    expect(await celeb.next('member-joined')).toMatchObject({ channel: APP, userId: '57' });
    expect(await celeb.next('member-count')).toMatchObject({ count: 2 });
    expect(await fan.next('member-count')).toMatchObject({ count: 2 });
    // The list includes the asking member and is in the order of joining.
    expect(await fan.request('members', { channel: APP })).toMatchObject({ members: ['DUD', '57'] });

    // A fan whose socket goes (a closed tab) leaves the channel.
    fan.close();
    // The fan sent no leave request; the closed socket alone must produce the same events as
    // leaving.
    expect(await celeb.next('member-left')).toMatchObject({ userId: '57' });
    expect(await celeb.next('member-count')).toMatchObject({ count: 1 });
  });

  it('names the sender of every message as the relay knows it, whatever the frame says', async () => {
    const w = newWorld();
    const celeb = await loggedIn(w, 'celebrity');
    const fan = await loggedIn(w, 'fan@example.com');
    await celeb.request('join', { channel: APP });
    await fan.request('join', { channel: APP });

    expect(
      await fan.request('channel-message', { channel: APP, text: '{"type":"CHAT"}', from: 'DUD' }),
    ).toMatchObject({ ok: true });
    // `toEqual` allows no further fields, so the relay has to build a new frame from what it knows
    // instead of passing the sender's frame on. The text arrives exactly as sent.
    expect(await celeb.next('channel-message')).toEqual({
      op: 'channel-message',
      channel: APP,
      from: '57',
      text: '{"type":"CHAT"}',
    });

    await fan.request('peer-message', { to: 'DUD', text: '{"type":"LIKED"}', from: 'DUD' });
    expect(await celeb.next('peer-message')).toEqual({
      op: 'peer-message',
      from: '57',
      text: '{"type":"LIKED"}',
    });

    await celeb.request('peer-message', { to: '57', text: '{"type":"ALLOWED"}' });
    expect(await fan.next('peer-message')).toMatchObject({ from: 'DUD' });

    // The sender does not hear its own channel message.
    await celeb.request('channel-message', { channel: APP, text: 'hello' });
    expect(await fan.next('channel-message')).toMatchObject({ from: 'DUD', text: 'hello' });
    // By now the fan has received the message, so an echo to the sender would have been sent too.
    // The fan's earlier message is not in the list, because `next` has already removed it.
    expect(celeb.events.filter((e) => e.op === 'channel-message')).toEqual([]);
  });

  it('refuses a message to a peer who is not logged in, and one to a channel not joined', async () => {
    const w = newWorld();
    const fan = await loggedIn(w, 'fan@example.com');
    expect(await fan.request('peer-message', { to: 'DUD', text: 'x' })).toMatchObject({
      ok: false,
      code: 'PEER_OFFLINE',
    });
    expect(await fan.request('channel-message', { channel: APP, text: 'x' })).toMatchObject({
      ok: false,
      code: 'NOT_IN_CHANNEL',
    });
    // Counted in bytes: a text of many-byte characters is refused, not a socket closed.
    await fan.request('join', { channel: APP });
    // '€' takes three bytes in UTF-8, so half the limit in characters is one and a half times the
    // limit in bytes. A check on `text.length` would wrongly let it through.
    const wide = await fan.request('channel-message', {
      channel: APP,
      text: '€'.repeat(MAX_MESSAGE_BYTES / 2),
    });
    expect(wide).toMatchObject({ ok: false, code: 'INVALID_ARGUMENT' });
    // Exactly the limit is still accepted, and on the same socket that was just refused. The JSON
    // around the text makes the frame itself longer, so the limit applies to the text alone.
    const full = await fan.request('channel-message', { channel: APP, text: 'x'.repeat(MAX_MESSAGE_BYTES) });
    expect(full).toMatchObject({ ok: true });
  });

  it('keeps worlds apart and closes every socket of a world that is reset', async () => {
    const a = newWorld();
    const b = newWorld();
    const celebA = await loggedIn(a, 'celebrity');
    const fanB = await loggedIn(b, 'fan@example.com');
    // The celebrity is logged in, but in the other world; for this fan the peer is simply offline.
    expect(await fanB.request('peer-message', { to: 'DUD', text: 'x' })).toMatchObject({
      code: 'PEER_OFFLINE',
    });
    await a.call('/__control/reset', { method: 'POST' });
    expect(await celebA.closedWith()).toBe(RELAY_RESET);
  });
});

/** The celebrity allows the demo fan, in the video channel as `fanUid`, as a guest: over messaging, as the page does. */
async function allowAsGuest(w: ReturnType<typeof newWorld>, fanUid: number, type = 'ALLOWED') {
  // This is a new login under the celebrity's peer id, so it closes any messaging socket the
  // celebrity already has, including one from an earlier call of this helper.
  const celeb = await w.messaging();
  await celeb.request('login', { token: await w.celebrityToken(), appId: APP, userId: CELEBRITY_PEER_ID });
  const fan = await w.messaging();
  // The fan must be logged in under its video uid first, as a message to an absent peer is
  // refused. The token is a fresh one, so the uid is tied to the user and not to the token that
  // joined the video channel.
  await fan.request('login', { token: await w.fanToken(), appId: APP, userId: String(fanUid) });
  // The relay reads the `type` inside this text and changes the guest's permission by it. Once the
  // request is answered the change is in force, and callers try a role change straight away.
  const sent = await celeb.request('peer-message', { to: String(fanUid), text: JSON.stringify({ type }) });
  expect(sent).toMatchObject({ ok: true });
  return { celeb, fan };
}

describe('video channels', () => {
  it('shows broadcasters to everyone, hands each broadcaster its receivers, and follows role changes', async () => {
    const w = newWorld();
    const celeb = await w.video();
    const c = await celeb.request('join', {
      token: await w.celebrityToken(),
      appId: APP,
      channel: 'aria_live',
      uid: 0,
      role: 'broadcaster',
    });
    const fan = await w.video();
    const f = await fan.request('join', {
      token: await w.fanToken(),
      appId: APP,
      channel: 'aria_live',
      uid: 0,
      role: 'audience',
    });
    expect(c.uid).not.toBe(f.uid);

    // The celebrity joined first, so a newcomer is told of broadcasters who are already there. The
    // broadcaster in turn learns the uid of each new receiver, which it needs to address its
    // offer.
    expect(await fan.next('user-joined')).toEqual({ op: 'user-joined', uid: c.uid });
    expect(await celeb.next('subscriber')).toEqual({ op: 'subscriber', uid: f.uid });
    // The audience is not announced.
    expect(celeb.events.some((e) => e.op === 'user-joined')).toBe(false);

    // Signals go to the named member, from the sender the relay knows.
    await celeb.request('signal', { to: f.uid, from: 1, data: { link: 'pub', kind: 'offer', sdp: 'v=0' } });
    expect(await fan.next('signal')).toEqual({
      op: 'signal',
      from: c.uid,
      data: { link: 'pub', kind: 'offer', sdp: 'v=0' },
    });

    // Only a guest the celebrity allowed may broadcast.
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({
      ok: false,
      code: 'NOT_ALLOWED',
    });
    await allowAsGuest(w, f.uid as number);
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({ ok: true });
    expect(await celeb.next('user-joined')).toEqual({ op: 'user-joined', uid: f.uid });
    // Now that both broadcast, each is a receiver of the other, so the new broadcaster is told of
    // the celebrity just as the celebrity was told of the fan earlier.
    expect(await fan.next('subscriber')).toEqual({ op: 'subscriber', uid: c.uid });
    await fan.request('role', { role: 'audience' });
    expect(await celeb.next('user-offline')).toEqual({
      op: 'user-offline',
      uid: f.uid,
      reason: 'becameAudience',
    });

    // Closing without a leave request gives the reason 'dropped', which lets a page tell a lost
    // connection from a broadcaster who stepped back to the audience.
    celeb.close();
    expect(await fan.next('user-offline')).toEqual({ op: 'user-offline', uid: c.uid, reason: 'dropped' });
  });

  it('refuses a join without a valid token, and a signal to someone outside the channel', async () => {
    const w = newWorld();
    const video = await w.video();
    expect(
      await video.request('join', { token: 'nope', appId: APP, channel: 'c', uid: 0, role: 'audience' }),
    ).toMatchObject({ ok: false, code: 'INVALID_TOKEN' });
    const token = await w.fanToken();
    // The same socket joins properly after its refusal, so an invalid token does not use the
    // connection up.
    await video.request('join', { token, appId: APP, channel: 'c', uid: 0, role: 'audience' });
    const elsewhere = await w.video();
    const e = await elsewhere.request('join', {
      token: await w.celebrityToken(),
      appId: APP,
      channel: 'other',
      uid: 0,
      role: 'broadcaster',
    });
    // The celebrity is connected and its uid exists, but in another channel. Signals do not cross
    // channels, and the code is the same as for a peer who is offline.
    expect(await video.request('signal', { to: e.uid, data: {} })).toMatchObject({
      ok: false,
      code: 'PEER_OFFLINE',
    });
  });
});

describe('broadcasting in a live channel', () => {
  async function liveChannel(w: ReturnType<typeof newWorld>) {
    const celeb = await w.video();
    await celeb.request('join', {
      token: await w.celebrityToken(),
      appId: APP,
      channel: 'aria_live',
      uid: 0,
      role: 'broadcaster',
    });
    const join = async (role: string, email = 'fan@example.com') => {
      const video = await w.video();
      // The answer is returned unchecked, because some tests expect this join to be refused.
      const answer = await video.request('join', {
        token: await w.fanToken(email),
        appId: APP,
        channel: 'aria_live',
        uid: 0,
        role,
      });
      return { video, answer };
    };
    return { celeb, join };
  }

  it("is the celebrity's, and a fan's only while allowed as a guest", async () => {
    const w = newWorld();
    const { celeb, join } = await liveChannel(w);
    // Asking for the broadcaster role while joining is held to the same rule as changing to it
    // later, so there is no way round the permission by joining anew.
    expect((await join('broadcaster')).answer).toMatchObject({ ok: false, code: 'NOT_ALLOWED' });
    const { video: fan, answer } = await join('audience');
    const uid = answer.uid as number;
    await allowAsGuest(w, uid);
    // Another fan gains nothing by it.
    const other = await join('audience', 'newfan@example.com');
    expect(await other.video.request('role', { role: 'broadcaster' })).toMatchObject({ code: 'NOT_ALLOWED' });
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({ ok: true });
    expect(await celeb.next('user-joined')).toEqual({ op: 'user-joined', uid });

    // The end of the guest's turn takes its broadcasting away, on the relay too.
    await allowAsGuest(w, uid, 'EXIT_CALL_MERGE');
    // The fan sends nothing here. The relay itself turns it back into audience and tells the
    // others, so ending a guest's turn does not depend on the guest's page obeying.
    expect(await celeb.next('user-offline')).toEqual({ op: 'user-offline', uid, reason: 'becameAudience' });
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({ code: 'NOT_ALLOWED' });
  });

  it("is no fan's once the stream has ended, and a fan cannot allow itself", async () => {
    const w = newWorld();
    const { join } = await liveChannel(w);
    const { video: fan, answer } = await join('audience');
    const uid = answer.uid as number;
    // A fan's own "ALLOWED" to itself counts for nothing.
    const self = await w.messaging();
    await self.request('login', { token: await w.fanToken(), appId: APP, userId: String(uid) });
    // The text is the same as the celebrity's real permission; what counts is the sender, which
    // the relay takes from the login.
    await self.request('peer-message', { to: String(uid), text: '{"type":"ALLOWED"}' });
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({ code: 'NOT_ALLOWED' });

    // The permission is granted for real but not yet used. Without this step the last refusal
    // would prove nothing about the end of the stream.
    const { celeb } = await allowAsGuest(w, uid);
    // A channel message is accepted only from a member, so the celebrity joins before announcing
    // the end. This `celeb` is the messaging socket from the helper, not the one in the video
    // channel.
    await celeb.request('join', { channel: APP });
    await celeb.request('channel-message', { channel: APP, text: '{"type":"LIVESTREAM_ENDED"}' });
    expect(await fan.request('role', { role: 'broadcaster' })).toMatchObject({ code: 'NOT_ALLOWED' });
  });
});

describe('the broadcaster page', () => {
  it('is served with its own script only, naming the channel, the peer id and the app id', async () => {
    const w = newWorld();
    const reply = await w.call('/__console/live');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await reply.text();
    expect(html).toContain('data-channel="aria_live"');
    expect(html).toContain(`data-peer="${CELEBRITY_PEER_ID}"`);
    // A bare script tag would be inline code, which the policy checked above would not run. The
    // page's own script tag has attributes and does not match.
    expect(html).not.toMatch(/<script>/);
    expect((await w.call('/__console/live.js')).headers.get('content-type')).toContain('javascript');
  });

  it('loads its script as a module that imports the shared message formats from its own origin', async () => {
    const w = newWorld();
    const html = await (await w.call('/__console/live')).text();
    // The script must be loaded as a module, because the static imports checked next are a syntax
    // error in a classic script.
    expect(html).toContain('<script type="module" src="/__console/live.js"></script>');
    const script = await (await w.call('/__console/live.js')).text();
    expect(script).toMatch(/from '\/__console\/live_formats\.js'/);
    const formats = await w.call('/__console/live_formats.js');
    expect(formats.status).toBe(200);
    expect(formats.headers.get('content-type')).toContain('javascript');
    expect(await formats.text()).toContain('export function encodeLiveMessage');
    expect(script).toMatch(/from '\/__console\/console_rtc\.js'/);
  });

  it('serves the media script both celebrity pages import, as a module of its own origin', async () => {
    const w = newWorld();
    const reply = await w.call('/__console/console_rtc.js');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('javascript');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    const text = await reply.text();
    // The opening bracket in the pattern makes the whole name match, and the optional `async`
    // leaves each function free to become asynchronous.
    for (const name of ['relay', 'cameraOrGenerated', 'peerLinks'])
      expect(text).toMatch(new RegExp(`export (async )?function ${name}\\(`));
  });

  it("names the fans behind messaging ids by the user directory: a uid given out, a user's own id, else none", async () => {
    const w = newWorld();
    const video = await w.video();
    const joined = await video.request('join', {
      token: await w.fanToken(),
      appId: APP,
      channel: 'aria_live',
      uid: 0,
      role: 'audience',
    });
    expect(joined.ok).toBe(true);
    const uid = String(joined.uid);
    const names = async (ids: string) => {
      const reply = await w.call(`/__console/live/fans?ids=${encodeURIComponent(ids)}`);
      expect(reply.status).toBe(200);
      return ((await reply.json()) as { data: unknown[] }).data;
    };
    // The reply keeps the order asked for and has one row per id. Unknown ids get null fields
    // instead of being left out, so the page can match rows to its list. The uid leads to user 57,
    // while '58' is taken as a user id directly.
    expect(await names(`${uid},58,1999999,DUD,<b>`)).toEqual([
      { id: uid, user_id: 57, name: 'Demo Fan' },
      { id: '58', user_id: 58, name: expect.any(String) },
      { id: '1999999', user_id: null, name: null },
      { id: 'DUD', user_id: null, name: null },
      { id: '<b>', user_id: null, name: null },
    ]);
    // Splitting an empty string gives one empty part, so without special care this would return a
    // row for an id of ''.
    expect(await names('')).toEqual([]);
    // One id over the limit refuses the whole request; the list is not silently cut to the allowed
    // length.
    const many = Array.from({ length: MAX_FAN_LOOKUPS + 1 }, (_, i) => String(i + 1)).join(',');
    expect((await w.call(`/__console/live/fans?ids=${many}`)).status).toBe(400);
  });

  it("lists the gifts in the app's order, each with a picture of its own origin that is served", async () => {
    const w = newWorld();
    const reply = await w.call('/__console/live/gifts');
    const { data } = (await reply.json()) as { data: Array<{ gift_name: string; picture: string }> };
    expect(data.map((g) => g.gift_name)).toEqual(GIFTS.map((g) => g.gift_name));
    for (const gift of data) {
      expect(gift.picture).toMatch(/^\/media\/gifts\/[a-z-]+\.webp$/);
      // `call` puts the server's origin in front of the path, so a picture with a full address
      // would fail here as well as in the pattern above.
      expect((await w.call(gift.picture)).status).toBe(200);
    }
  });

  it('starts and ends the live event the lobby reads, taking JSON only', async () => {
    const w = newWorld();
    const post = (body: unknown, type = 'application/json') =>
      w.call('/__console/live/state', {
        method: 'POST',
        headers: { 'content-type': type },
        body: JSON.stringify(body),
      });
    // A plain form (what any other site could post) is refused.
    const form = await w.call('/__console/live/state', {
      method: 'POST',
      body: new URLSearchParams({ state: 'start' }),
    });
    expect(form.status).toBe(415);
    expect((await post({ state: 'sleep' })).status).toBe(400);
    // The store is looked up in the running server, which lives in the test's own process. Both
    // helpers are functions, so each check reads the state as it is after the last post.
    const stores = () => server.demo.world(w.world);
    const current = () => stores().live.currentStream('com.fanapp.demo');
    // Neither the form nor the unknown state may have started anything, so there is still no
    // stream at this point.
    expect(current()).toBeNull();
    expect((await post({ state: 'start' })).status).toBe(200);
    // The status numbers are the ones the stream event shows to fans: 2 while running and 3 while
    // paused. After the end there is no current stream, not one with another status.
    expect(current()?.status).toBe(2);
    expect((await post({ state: 'pause' })).status).toBe(200);
    expect(current()?.status).toBe(3);
    expect((await post({ state: 'resume' })).status).toBe(200);
    expect(current()?.status).toBe(2);
    expect((await post({ state: 'end' })).status).toBe(200);
    expect(current()).toBeNull();
  });
});

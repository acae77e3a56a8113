// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WS from 'ws';
import { startDemoServer } from '../../../demo-server/index';
import { LocalRtmClientService } from '../rtm_client/local';
import type { RtmChannel, RtmClient } from '../rtm_client/types';
import { LocalRtcEngineService, type LocalRtcOptions } from './local';
import type { RtcEngine } from './types';

// The engine and the messaging client against the demo server's relay; the
// other side is a bare relay socket, and WebRTC is a recording fake.

let server: Awaited<ReturnType<typeof startDemoServer>>;
/**
 * Read at the moment of use by the socket class, `call` and `relay`, so switching it moves later
 * requests and sockets to another world, while a socket already open stays where it connected.
 */
let world = '';
/**
 * Grows by one per `newWorld`, so tests in the same process never share a world's channels or
 * sessions.
 */
let worlds = 0;
/**
 * Holds both the engine's and the celebrity's sockets, since each is built through the replaced
 * global class.
 */
const opened: WS[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  // The browser sends the world cookie by itself; here each socket names the test's world.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WS {
    /**
     * The header is fixed when the socket is built, so `newWorld` must have run before anything
     * connects.
     */
    constructor(address: string) {
      super(address, { headers: { 'x-demo-world': world } });
      opened.push(this);
    }
  };
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands over its sockets, so the next test starts with none.
  // `terminate` drops them without a closing handshake, even if a test failed halfway.
  for (const socket of opened.splice(0)) socket.terminate();
});

const APP = 'unit-app';
type Frame = Record<string, unknown>;

const call = (path: string, init: RequestInit = {}) => {
  const headers = new Headers(init.headers);
  // Set after the caller's headers are copied, so the current world wins over a value passed in
  // `init`.
  headers.set('x-demo-world', world);
  return fetch(`${server.origin}${path}`, { ...init, headers });
};

async function newWorld(): Promise<string> {
  // The name must change before the request below, because `call` sends it along and the session
  // has to be created in the new world. In process 4321 the first name is "rtc-unit-4321-1".
  world = `rtc-unit-${process.pid}-${(worlds += 1)}`;
  const form = new FormData();
  form.append('email', 'fan@example.com');
  const reply = await call('/__control/session', { method: 'POST', body: form });
  return ((await reply.json()) as { token: string }).token;
}

/** The relay of the test's world, for what the celebrity's other pages would set up. */
const relay = () => server.demo.world(world).rtcRelay;

/**
 * Callers pass absolute URLs that start with the server's origin. The origin is cut off, leaving
 * for example "/__rtc/token", and `call` puts it back together with the world header. A `Request`
 * object would not work here, as `String` does not give its URL.
 */
const worldFetch: typeof fetch = (input, init) => call(String(input).slice(server.origin.length), init);

/** The celebrity's side: a bare relay socket with the celebrity's token. */
async function celebrity(path: '/__rtc/socket' | '/__rtm/socket') {
  const reply = await call('/__console/live/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { token } = ((await reply.json()) as { data: { token: string } }).data;
  // Goes through the replaced global class, so this socket also carries the world header and is
  // cleaned up after the test.
  const socket = new (globalThis.WebSocket as unknown as typeof WS)(
    `${server.origin.replace('http', 'ws')}${path}`,
  );
  const events: Frame[] = [];
  const answers = new Map<number, (f: Frame) => void>();
  socket.on('message', (data: Buffer) => {
    const f = JSON.parse(data.toString()) as Frame;
    // A frame with a numeric `re` answers the request of that id; the rest are kept in arrival
    // order for the tests to search. Refusals resolve the request too, unlike in `RelaySocket`, so
    // a test has to look at the frame to see one.
    if (typeof f.re === 'number') answers.get(f.re)?.(f);
    else events.push(f);
  });
  await new Promise((resolve) => socket.once('open', resolve));
  let id = 0;
  return {
    token,
    events,
    request: (op: string, fields: Frame = {}) =>
      new Promise<Frame>((resolve) => {
        // The resolver is stored before the frame is sent, so the answer always finds it. Ids
        // start at 1, and `op` and `id` come last in the frame so that `fields` cannot replace
        // them.
        answers.set(++id, resolve);
        socket.send(JSON.stringify({ ...fields, op, id }));
      }),
    close: () => socket.close(),
  };
}

/** Waits until `check` holds (the relay's frames arrive on their own time). */
async function eventually(check: () => void): Promise<void> {
  // The check runs at once and then about every 10 ms. After two seconds its own error is
  // rethrown, so the test reports the failed expectation and not a bare timeout.
  const deadline = Date.now() + 2000;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

class FakeTrack {
  enabled = true;
  stopped = false;
  muted = false;
  constructor(readonly kind: 'audio' | 'video') {}
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return { width: 640, height: 360 };
  }
  /**
   * Accepts listeners but never calls them, so no track event such as an ended capture occurs in
   * these tests.
   */
  addEventListener() {}
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks = () => this.tracks;
  /**
   * The filtered array is new but holds the same track objects, so a change made through it shows
   * up in `tracks`.
   */
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
}

/** A peer connection that records what it was given and makes up descriptions. */
class FakePeer {
  /**
   * Peers in order of creation, shared by the tests of this suite and replaced with an empty list
   * after each one.
   */
  static made: FakePeer[] = [];
  readonly sent: FakeTrack[] = [];
  remote: RTCSessionDescriptionInit | null = null;
  closed = false;
  /**
   * The fake never calls this or `ontrack`: no candidates are signalled and no remote media
   * appears, so the tests follow offers and answers alone.
   */
  onicecandidate: ((e: { candidate: null | { toJSON(): unknown } }) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  constructor() {
    FakePeer.made.push(this);
  }
  addTransceiver(track: FakeTrack) {
    this.sent.push(track);
  }
  /**
   * The fixed texts let a test recognise this engine's offer or answer when it comes out at the
   * celebrity's socket.
   */
  createOffer = () => Promise.resolve({ type: 'offer', sdp: 'offer-sdp' });
  createAnswer = () => Promise.resolve({ type: 'answer', sdp: 'answer-sdp' });
  setLocalDescription = () => Promise.resolve();
  setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
    return Promise.resolve();
  }
  addIceCandidate = () => Promise.resolve();
  getSenders = () => [];
  close() {
    this.closed = true;
  }
}

function fakeMedia() {
  // Gets one entry per `getUserMedia` call, so its length tells how often capture was requested.
  // The tracks in an entry follow the constraints asked for.
  const streams: FakeStream[] = [];
  const options: LocalRtcOptions = {
    fetch: worldFetch,
    getUserMedia: (c) => {
      const stream = new FakeStream([
        ...(c.audio ? [new FakeTrack('audio')] : []),
        ...(c.video ? [new FakeTrack('video')] : []),
      ]);
      streams.push(stream);
      return Promise.resolve(stream as unknown as MediaStream);
    },
    peerConnection: () => new FakePeer() as unknown as RTCPeerConnection,
  };
  return { streams, options };
}

describe('the local video engine', () => {
  let engine: RtcEngine;
  afterEach(async () => {
    // Also runs after the test that destroys the engine itself, so `destroy` must tolerate a
    // second call. The `?.` covers a test that failed before creating an engine.
    await engine?.destroy();
    FakePeer.made = [];
  });

  /** The celebrity on the video relay, joined to `channel` as `role`, with its own token unless given one. */
  async function celebrityIn(channel: string, role: 'broadcaster' | 'audience', token?: () => string) {
    const celeb = await celebrity('/__rtc/socket');
    const joined = await celeb.request('join', {
      token: token?.() ?? celeb.token,
      appId: APP,
      channel,
      uid: 0,
      role,
    });
    return { celeb, joined };
  }

  async function audienceEngine(session: string, media = fakeMedia()) {
    // The root ends in a slash because `tokenFor` appends its path without one. The engine goes
    // into the shared variable so that the cleanup above reaches it.
    engine = await new LocalRtcEngineService(`${server.origin}/`, () => session, media.options).create(APP);
    const log: string[] = [];
    engine.setEventHandler({
      joinChannelSuccess: (channel, uid) => log.push(`joined ${channel} ${uid}`),
      userJoined: (uid) => log.push(`userJoined ${uid}`),
      userOffline: (uid, reason) => log.push(`userOffline ${uid} ${reason}`),
      leaveChannel: () => log.push('left'),
    });
    await engine.enableVideo();
    await engine.setChannelProfile('liveBroadcasting');
    await engine.setClientRole('audience');
    return { log, media };
  }

  it('joins with a token of the signed-in user, hears of present broadcasters after its own join, and takes their media', async () => {
    const session = await newWorld();
    const { celeb, joined: c } = await celebrityIn('live', 'broadcaster');
    const { log, media } = await audienceEngine(session);

    await engine.joinChannel('', 'live', null, 0);
    // The entry reads like "joined live 12", so the third word is the uid the engine was given,
    // which need not be the 0 passed in.
    const fanUid = Number(log[0]?.split(' ')[2]);
    // The exact list pins the order: the engine's own join is reported before the broadcaster who
    // was already there.
    expect(log).toEqual([`joined live ${fanUid}`, `userJoined ${c.uid}`]);
    // An audience member sends nothing and asks for no camera.
    expect(media.streams).toEqual([]);
    await eventually(() => expect(celeb.events).toContainEqual({ op: 'subscriber', uid: fanUid }));

    // The celebrity's offer is answered through the relay.
    await celeb.request('signal', { to: fanUid, data: { link: 'pub', kind: 'offer', sdp: 'celeb-offer' } });
    // The link is named from each sender's side: what the celebrity calls "pub" in its offer is
    // "sub" in the fan's answer.
    await eventually(() =>
      expect(celeb.events).toContainEqual({
        op: 'signal',
        from: fanUid,
        data: { link: 'sub', kind: 'answer', sdp: 'answer-sdp' },
      }),
    );
    expect(FakePeer.made[0].remote).toEqual({ type: 'offer', sdp: 'celeb-offer' });

    celeb.close();
    // Closing the socket without leaving gives the reason "dropped"; the tests below see
    // "becameAudience" and "quit" for the orderly ways out.
    await eventually(() => expect(log).toContain(`userOffline ${c.uid} dropped`));
    expect(FakePeer.made[0].closed).toBe(true);
  });

  it('publishes camera and microphone only while a broadcaster, and stops them when back in the audience', async () => {
    const session = await newWorld();
    const { celeb } = await celebrityIn('live', 'broadcaster');
    const { log, media } = await audienceEngine(session);
    await engine.joinChannel('', 'live', null, 0);
    const fanUid = Number(log[0].split(' ')[2]);

    // As the celebrity's "ALLOWED" does: only a guest may broadcast in a live channel.
    relay().allowGuest(APP, 57);
    await engine.setClientRole('broadcaster');
    expect(media.streams).toHaveLength(1);
    await eventually(() => expect(celeb.events).toContainEqual({ op: 'user-joined', uid: fanUid }));
    // Its media goes to the celebrity: an offer with both tracks.
    await eventually(() =>
      expect(celeb.events).toContainEqual({
        op: 'signal',
        from: fanUid,
        data: { link: 'pub', kind: 'offer', sdp: 'offer-sdp' },
      }),
    );
    // Picked by its sent tracks and not by position, because a peer that receives the celebrity's
    // media may also be in the list.
    const sending = FakePeer.made.find((p) => p.sent.length > 0)!;
    expect(sending.sent.map((t) => t.kind).sort()).toEqual(['audio', 'video']);

    await engine.setClientRole('audience');
    await eventually(() =>
      expect(celeb.events).toContainEqual({ op: 'user-offline', uid: fanUid, reason: 'becameAudience' }),
    );
    expect(sending.closed).toBe(true);
    expect(media.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  });

  it('rejects a join the token service or the relay refuses, and stays out of the channel', async () => {
    // The session is not needed, but the call is: it sets the world that the requests below run
    // in.
    await newWorld();
    const { log } = await audienceEngine('not-a-session');
    await expect(engine.joinChannel('', 'live', null, 0)).rejects.toMatchObject({ code: 'unauthenticated' });
    // A given token skips the token service, so this refusal comes from the relay, and its code
    // reaches the caller unchanged.
    await expect(engine.joinChannel('made-up-token', 'live', null, 0)).rejects.toMatchObject({
      code: 'INVALID_TOKEN',
    });
    expect(log).toEqual([]);
  });

  it('tells the others it quit when destroyed as a broadcaster, and releases its media', async () => {
    const session = await newWorld();
    // Joined as audience, the celebrity is not announced as a broadcaster, so the engine's log
    // below holds its own join alone.
    const { celeb } = await celebrityIn('live', 'audience');
    relay().openCallChannel(APP, 'live', 57);
    const { log, media } = await audienceEngine(session);
    // Replaces the live profile set by `audienceEngine`. In this profile the engine publishes on
    // joining without a switch to broadcaster, which is why media exists to be released later.
    await engine.setChannelProfile('communication');
    await engine.joinChannel('', 'live', null, 57);
    expect(log).toEqual(['joined live 57']);
    await eventually(() => expect(celeb.events).toContainEqual({ op: 'user-joined', uid: 57 }));
    await engine.destroy();
    await eventually(() =>
      expect(celeb.events).toContainEqual({ op: 'user-offline', uid: 57, reason: 'quit' }),
    );
    expect(log).toContain('left');
    expect(media.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  });

  it('in a call, mute and video-off disable the tracks and reach the other side; theirs reach this engine', async () => {
    const session = await newWorld();
    // A private call's channel, as a ring opens it: the fan's token names it.
    relay().openCallChannel(APP, 'call', 57);
    const { celeb, joined: c } = await celebrityIn('call', 'broadcaster', () =>
      relay().issueToken({ userId: 1, celebrity: true, channels: ['call'] }),
    );
    const { log, media } = await audienceEngine(session);
    const heard: string[] = [];
    engine.setEventHandler({
      joinChannelSuccess: (channel, uid) => log.push(`joined ${channel} ${uid}`),
      userMuteAudio: (uid, muted) => heard.push(`audio ${uid} ${muted}`),
      userMuteVideo: (uid, muted) => heard.push(`video ${uid} ${muted}`),
    });
    await engine.setChannelProfile('communication');
    // Muted before the join: the others learn it as it arrives.
    await engine.muteLocalAudioStream(true);
    await engine.joinChannel('', 'call', null, 57);
    // Filters the events anew on each call, so a retry in `eventually` sees frames that arrived
    // since the last one.
    const states = () => celeb.events.filter((e) => e.op === 'user-state');
    await eventually(() =>
      expect(states()).toEqual([{ op: 'user-state', uid: 57, audioMuted: true, videoMuted: false }]),
    );
    const [audio, video] = ['audio', 'video'].map((kind) =>
      media.streams[0].tracks.find((t) => t.kind === kind)!,
    );
    // Muting disables the track without stopping it, so the same track can be enabled again below.
    expect(audio.enabled).toBe(false);

    await engine.disableVideo();
    expect(video.enabled).toBe(false);
    await engine.muteLocalAudioStream(false);
    await engine.enableVideo();
    expect([audio.enabled, video.enabled]).toEqual([true, true]);
    // The first state, sent at the join, is skipped. Each change then sends both flags: video off
    // gives [true, true], unmuting gives [false, true], and video on gives [false, false].
    await eventually(() =>
      expect(
        states()
          .slice(1)
          .map((e) => [e.audioMuted, e.videoMuted]),
      ).toEqual([
        [true, true],
        [false, true],
        [false, false],
      ]),
    );

    await celeb.request('state', { audioMuted: false, videoMuted: true });
    // One state frame leads to two callbacks, audio before video, and the unmuted flag is reported
    // as well.
    await eventually(() => expect(heard).toEqual([`audio ${c.uid} false`, `video ${c.uid} true`]));
  });
});

describe('the local messaging client', () => {
  let client: RtmClient;
  afterEach(() => client?.destroy());

  const newClient = (session: string) =>
    new LocalRtmClientService(`${server.origin}/`, () => session, { fetch: worldFetch }).createInstance(APP);

  it('refuses a login as the celebrity with a fan session', async () => {
    const session = await newWorld();
    client = await newClient(session);
    // The token comes from the fan's session, so it does not match the user id asked for.
    const asCeleb = client.login('', 'DUD');
    await expect(asCeleb).rejects.toMatchObject({ code: 'TOKEN_MISMATCH' });
  });

  it('hears member counts as members come and go, and messages with their senders', async () => {
    const session = await newWorld();
    const celeb = await celebrity('/__rtm/socket');
    // The celebrity logs in and joins before the fan, which puts "DUD" first in the member list
    // checked below.
    await celeb.request('login', { token: celeb.token, appId: APP, userId: 'DUD' });
    await celeb.request('join', { channel: APP });

    client = await newClient(session);
    const peer: string[] = [];
    client.setHandlers({ onMessageReceived: (m, from) => peer.push(`${from}: ${m.text}`) });
    await client.login('', '57');
    const channel: RtmChannel = await client.createChannel(APP);
    const counts: number[] = [];
    const heard: string[] = [];
    // Set before `join`, so the count update that the join itself causes is not missed.
    channel.setHandlers({
      onMemberCountUpdated: (n) => counts.push(n),
      onMessageReceived: (m, member) => heard.push(`${member.userId}: ${m.text}`),
      onMemberLeft: (member) => heard.push(`${member.userId} left`),
    });
    await channel.join();
    expect((await channel.getMembers()).map((m) => m.userId)).toEqual(['DUD', '57']);
    await eventually(() => expect(counts).toEqual([2]));

    await channel.sendMessage({ text: 'hello' });
    await eventually(() =>
      expect(celeb.events).toContainEqual({ op: 'channel-message', channel: APP, from: '57', text: 'hello' }),
    );
    await client.sendMessageToPeer('DUD', { text: '{"type":"LIKED"}' });
    await celeb.request('peer-message', { to: '57', text: '{"type":"ALLOWED"}' });
    await celeb.request('channel-message', { channel: APP, text: 'hi all' });
    // The exact list also shows that the channel message sent after it does not reach the peer
    // handler.
    await eventually(() => expect(peer).toEqual(['DUD: {"type":"ALLOWED"}']));
    await eventually(() => expect(heard).toContain('DUD: hi all'));

    celeb.close();
    await eventually(() => expect(counts).toEqual([2, 1]));
    // Checked without waiting, so the departure must be reported no later than the count that
    // drops to 1.
    expect(heard).toContain('DUD left');
    await expect(client.sendMessageToPeer('DUD', { text: 'x' })).rejects.toMatchObject({
      code: 'PEER_OFFLINE',
    });
  });
});

// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDemoServer } from '../index';

/**
 * One server serves every test here, so what keeps tests apart is the world name that `newWorld`
 * puts on each request.
 */
let server: Awaited<ReturnType<typeof startDemoServer>>;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/**
 * Relay clients opened by a test. `splice(0)` empties this same array while handing over its
 * contents, so a socket is terminated once and the next test starts with none.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

type Frame = Record<string, unknown>;
/**
 * Kept as a string because it is compared with the push's `receiver_id` and sent as the form's
 * `user_id`, both of which are text.
 */
const CELEBRITY_ID = '3';

let worlds = 0;
/**
 * Gives a test its own world and the helpers that talk to it. The name joins the process id and a
 * counter, so with process 4312 the first two worlds are `calls-4312-1` and `calls-4312-2`.
 * Bookings, calls and pushes seen through one set of helpers therefore never come from another
 * test.
 */
function newWorld() {
  const world = `calls-${process.pid}-${(worlds += 1)}`;
  const call = (path: string, init: RequestInit = {}) => {
    // Copying into a `Headers` object keeps whatever the caller passed, and placing `headers`
    // after the spread of `init` below makes the copy with the world name win.
    const headers = new Headers(init.headers);
    headers.set('x-demo-world', world);
    return fetch(`${server.origin}${path}`, { ...init, headers });
  };
  const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const session = async (email = 'fan@example.com') => {
    const form = new FormData();
    form.append('email', email);
    const reply = await call('/__control/session', { method: 'POST', body: form });
    return ((await reply.json()) as { token: string }).token;
  };
  // Exchanges a session token for a relay token. The moment matters: a fan's token issued before a
  // ring does not open that ring's channel, so tests ask for it after ringing.
  const rtcToken = async (bearer: string) => {
    const reply = await call('/__rtc/token', {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}` },
    });
    return ((await reply.json()) as { data: { token: string } }).data.token;
  };
  /** A video relay client: requests by id, and the events heard. */
  const video = async () => {
    const socket = new WebSocket(`${server.origin.replace('http', 'ws')}/__rtc/socket`, {
      headers: { 'x-demo-world': world },
    });
    sockets.push(socket);
    const events: Frame[] = [];
    // Resolvers of requests still waiting, by request id. The message handler below looks them up
    // by the `re` of an answer.
    const answers = new Map<number, (f: Frame) => void>();
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Frame;
      // A numeric `re` marks an answer to one request; other frames are events and queue up for
      // `next`. An answer whose id has no resolver is dropped.
      if (typeof frame.re === 'number') answers.get(frame.re)?.(frame);
      else events.push(frame);
    });
    // Sending on a `ws` socket that is still connecting throws, so the client is handed out only
    // once the socket is open. A failed connection rejects here instead of leaving the test
    // waiting.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let id = 0;
    return {
      events,
      // Resolves with the relay's answer whether it is a success or a refusal, so callers must
      // look at `ok` or `code`. There is no timeout of its own: an unanswered request lasts until
      // the test times out.
      request(op: string, fields: Frame = {}): Promise<Frame> {
        const re = ++id;
        return new Promise((resolve) => {
          // The resolver is stored before the frame goes out, and `op` and `id` come after the
          // spread so that `fields` cannot replace them.
          answers.set(re, resolve);
          socket.send(JSON.stringify({ ...fields, op, id: re }));
        });
      },
      // Takes the oldest queued event with this `op` and removes it, so a second call waits for a
      // further event instead of seeing the same one. Events with other names stay queued. It
      // polls every 20 ms while the socket handler fills the array, and gives up after 2 seconds
      // with a list of what was heard.
      async next(op: string): Promise<Frame> {
        const deadline = Date.now() + 2000;
        while (!events.some((e) => e.op === op)) {
          if (Date.now() > deadline) throw new Error(`no ${op}; heard ${JSON.stringify(events)}`);
          await new Promise((r) => setTimeout(r, 20));
        }
        return events.splice(
          events.findIndex((e) => e.op === op),
          1,
        )[0];
      },
    };
  };
  return {
    call,
    postJson,
    stores: () => server.demo.world(world),
    session,
    rtcToken,
    video,
    /** The demo fan's phone, registered for pushes the way its app does at sign-in. */
    async fanDevice(bearer: string): Promise<string> {
      const { token } = (await (await call('/__push/register', { method: 'POST' })).json()) as {
        token: string;
      };
      // This document is where the ring looks up the fan's push token. A ring made before this
      // write finds no device and sends no push.
      const reply = await postJson(
        '/__firestore/update',
        { path: 'users/57', data: { fcm: token } },
        { authorization: `Bearer ${bearer}` },
      );
      expect(reply.status).toBe(200);
      return token;
    },
    async bookings(): Promise<Array<{ video_id: number; user_id: number; call: Frame | null }>> {
      // `never` is assignable to any type, so the cast lets the declared return type stand without
      // spelling it out twice.
      return ((await (await call('/__control/call/bookings')).json()) as { data: never }).data;
    },
    // Expects success itself, so it suits only rings that should work; the refusal tests post to
    // the route directly.
    async ring(bookingId: number) {
      const reply = await postJson('/__control/call/ring', { booking_id: bookingId });
      expect(reply.status).toBe(200);
      return (
        (await reply.json()) as {
          data: { channel: string; token: string; appId: string; delivered: boolean; connected: boolean };
        }
      ).data;
    },
    async sent(): Promise<Frame[]> {
      return ((await (await call('/__control/push/sent')).json()) as { data: Frame[] }).data;
    },
    // Leaves the status to the caller, since refusals are tested through it too. A null `bearer`
    // sends no authorization header at all.
    endCall(bearer: string | null, fields: Record<string, string>) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return call('/api/celeb-video-call/end-call', {
        method: 'POST',
        body: form,
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      });
    },
  };
}

/**
 * A refused join also resolves, with a `code` in place of `ok`, because `request` never rejects on
 * an answer.
 */
const join = (
  c: Awaited<ReturnType<ReturnType<typeof newWorld>['video']>>,
  token: string,
  appId: string,
  channel: string,
) => c.request('join', { token, appId, channel, uid: 0, role: 'broadcaster' });

describe('ringing a booking', () => {
  it("lists the demo fan's bookings unasked, and rings one with the push the app reads", async () => {
    const w = newWorld();
    const fan = await w.session();
    const device = await w.fanDevice(fan);
    const bookings = await w.bookings();
    expect(bookings.length).toBeGreaterThan(12);
    // Nothing has been rung in this new world, so the current call of each booking is still null.
    expect(bookings.every((b) => b.user_id === 57 && b.call === null)).toBe(true);
    const { channel, delivered } = await w.ring(bookings[0].video_id);
    expect(delivered).toBe(true);
    expect((await w.bookings())[0].call).toMatchObject({ channel, status: 'ringing' });
    // Only the listed keys are compared, so the notification text is not checked here. The ids are
    // expected as strings, the way `ring` writes them into the push.
    expect((await w.sent()).at(-1)).toMatchObject({
      to: device,
      data: {
        screen: 'video_call',
        type: 'dialling',
        name: 'Aria Vale',
        receiver_id: CELEBRITY_ID,
        img: 'celebs/aria.jpg',
        channel_id: channel,
        booking_id: String(bookings[0].video_id),
      },
    });
  });

  it('rings a fan without a registered phone all the same, and says the push went nowhere', async () => {
    const w = newWorld();
    const [booking] = await w.bookings();
    // No device was registered, so the push step returns before it reaches the push service. The
    // call itself was already created, which is why the ring still succeeds.
    expect((await w.ring(booking.video_id)).delivered).toBe(false);
    expect(await w.sent()).toEqual([]);
  });

  it.each([
    ['a phone that is away (the directory names a device no app listens on)', false],
    ['a connected phone', true],
  ])('says whether the ring reached %s', async (_name, listening) => {
    const w = newWorld();
    const device = await w.fanDevice(await w.session());
    // The directory entry exists in both rows and only this connection differs, so `delivered`
    // stays true while `connected` follows `listening`.
    if (listening) w.stores().push.connect(device, 0, { send: () => {}, gone: () => {} });
    const [first, second] = await w.bookings();
    expect(await w.ring(first.video_id)).toMatchObject({ delivered: true, connected: listening });
    const cancel = await w.postJson('/__console/call/cancel', { booking_id: first.video_id });
    expect(((await cancel.json()) as { data: unknown }).data).toMatchObject({
      delivered: true,
      connected: listening,
    });
    expect((await w.ring(second.video_id)).connected).toBe(listening);
  });

  // Each row stops at a different step: the form post at the content type check, the number 7 at
  // the search for the booking, and the empty object when the missing id fails to parse as a
  // number.
  it.each([
    ['a form post', { method: 'POST', body: new URLSearchParams({ booking_id: '1001' }) }, 415],
    [
      'an unknown booking',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"booking_id":7}' },
      404,
    ],
    ['no booking', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }, 400],
  ])('refuses %s', async (_name, init, status) => {
    const w = newWorld();
    await w.bookings();
    expect((await w.call('/__console/call/ring', init as RequestInit)).status).toBe(status);
  });
});

describe("a call's channel", () => {
  it("admits the booking's fan and that call's celebrity token only, while the call runs", async () => {
    const w = newWorld();
    const fan = await w.session();
    const other = await w.session('newfan@example.com');
    const [first, second] = await w.bookings();
    // Taken before either ring on purpose; the same fan's token fetched after the ring is accepted
    // further down.
    const staleFanToken = await w.rtcToken(fan);
    const a = await w.ring(first.video_id);
    const b = await w.ring(second.video_id);
    const liveCelebrity = (await (await w.postJson('/__console/live/token', {})).json()) as {
      data: { token: string };
    };

    // These tokens are fetched after both rings, apart from the stale one, so the other fan is
    // refused for who they are and not for an old token.
    const refusals: Array<[string, string]> = [
      ['another fan', await w.rtcToken(other)],
      ["the fan's token from before the ring", staleFanToken],
      ["the celebrity's live token", liveCelebrity.data.token],
      ["the celebrity's token of another call", b.token],
    ];
    for (const [who, token] of refusals) {
      // A new socket for each attempt keeps one refused join from affecting the next. Pairing
      // `who` with the code makes a failure name its case.
      const answer = await join(await w.video(), token, a.appId, a.channel);
      expect([who, answer.code]).toEqual([who, 'NOT_INVITED']);
    }
    const celebrity = await w.video();
    // The celebrity joins first so that it is present to hear the fan's `user-joined` event.
    expect((await join(celebrity, a.token, a.appId, a.channel)).ok).toBe(true);
    const fanSide = await w.video();
    expect((await join(fanSide, await w.rtcToken(fan), a.appId, a.channel)).ok).toBe(true);
    await celebrity.next('user-joined');

    // The fan mutes and turns the video off: the celebrity hears each change.
    await fanSide.request('state', { audioMuted: true, videoMuted: false });
    expect(await celebrity.next('user-state')).toMatchObject({ audioMuted: true, videoMuted: false });
    await fanSide.request('state', { audioMuted: true, videoMuted: true });
    // The earlier `user-state` event was removed when it was read, so this can only be satisfied
    // by the second change.
    expect(await celebrity.next('user-state')).toMatchObject({ audioMuted: true, videoMuted: true });
    expect((await fanSide.request('state', { audioMuted: 'yes', videoMuted: true })).code).toBe(
      'INVALID_ARGUMENT',
    );

    // Over: nobody enters again, not even the fan with a new token.
    expect((await w.postJson('/__console/call/hang-up', { booking_id: first.video_id })).status).toBe(200);
    // The token is issued after the hang-up, so the refusal comes from the closed channel and not
    // from a stale token.
    const late = await join(await w.video(), await w.rtcToken(fan), a.appId, a.channel);
    expect(late.code).toBe('NOT_INVITED');
  });
});

describe("the fan's end-call", () => {
  // Each row alters one thing in a request that would otherwise succeed. `user_id` must name the
  // celebrity, the other party, so the fan's own id 57 is refused.
  it.each([
    ['no sign-in', null, {}, 401],
    ['another fan', 'newfan@example.com', {}, 403],
    ['a booking never rung', 'fan@example.com', { call_id: 'other' }, 404],
    ['a user_id that is not the caller', 'fan@example.com', { user_id: '57' }, 400],
  ])('refuses %s', async (_name, email, change, status) => {
    const w = newWorld();
    const [booking, idle] = await w.bookings();
    await w.ring(booking.video_id);
    const bearer = email && (await w.session(email));
    const fields = { user_id: CELEBRITY_ID, action_by: 'USER', call_id: String(booking.video_id), ...change };
    // The idle booking's id is known only at run time, so the table holds the word `other` and it
    // is swapped here.
    if (fields.call_id === 'other') fields.call_id = String(idle.video_id);
    expect((await w.endCall(bearer, fields)).status).toBe(status);
    // A refusal must leave the call ringing. The 404 row is left out because its request named the
    // idle booking, not the ringing one.
    if (status !== 404) expect((await w.bookings())[0].call).toMatchObject({ status: 'ringing' });
  });

  it("from the booking's fan ends the call once", async () => {
    const w = newWorld();
    const fan = await w.session();
    const [booking] = await w.bookings();
    await w.ring(booking.video_id);
    const fields = { user_id: CELEBRITY_ID, action_by: 'USER', call_id: String(booking.video_id) };
    expect((await w.endCall(fan, fields)).status).toBe(200);
    const calls = ((await (await w.call('/__control/call/calls')).json()) as { data: Frame[] }).data;
    expect(calls[0]).toMatchObject({ booking_id: booking.video_id, status: 'ended', ended_by: 'USER' });
    // Asked again (or after the celebrity's side closed it): over all the same, as it first ended.
    await w.postJson('/__console/call/hang-up', { booking_id: booking.video_id });
    // The route looks up the latest call and not only a running one, so a repeated hang-up gets
    // 200 instead of 404.
    expect((await w.endCall(fan, fields)).status).toBe(200);
    const again = ((await (await w.call('/__control/call/calls')).json()) as { data: Frame[] }).data;
    expect(again[0]).toMatchObject({ status: 'ended', ended_by: 'USER' });
  });
});

describe('cancel', () => {
  it('before the answer sends the ending push; after it, only a hang-up ends the call', async () => {
    const w = newWorld();
    const fan = await w.session();
    const device = await w.fanDevice(fan);
    const [first, second] = await w.bookings();
    await w.ring(first.video_id);
    expect((await w.postJson('/__console/call/cancel', { booking_id: first.video_id })).status).toBe(200);
    // `toEqual` compares the whole message: an ending push names no channel and no booking.
    expect((await w.sent()).at(-1)).toEqual({
      notification: { title: 'Aria Vale', body: 'Call ended' },
      priority: 'high',
      data: { screen: 'video_call', type: 'ending' },
      to: device,
    });
    await w.ring(second.video_id);
    // Answering moves the call out of `ringing`, the only status in which a cancel is accepted.
    await w.postJson('/__console/call/answered', { booking_id: second.video_id });
    expect((await w.postJson('/__console/call/cancel', { booking_id: second.video_id })).status).toBe(409);
  });
});

describe('the call page', () => {
  it('is served with its own script only', async () => {
    const w = newWorld();
    const reply = await w.call('/__console/call');
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await reply.text()).toContain('<script type="module" src="/__console/call.js"></script>');
    const script = await w.call('/__console/call.js');
    expect(script.headers.get('content-type')).toContain('text/javascript');
    const text = await script.text();
    expect(text).toContain("'/__console/call/ring'");
    // Its relay socket and links come from the module the broadcaster page shares.
    expect(text).toMatch(/from '\/__console\/console_rtc\.js'/);
    // The page script imports this module, so the page could not start if it were not served as
    // well.
    expect((await w.call('/__console/console_rtc.js')).status).toBe(200);
  });
});

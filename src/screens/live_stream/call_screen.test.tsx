/*
 * Drives the live stream viewer from set-up to leaving, against a fake platform for video and
 * messaging and a server that holds its requests. open pushes the viewer over a lobby and
 * startUpLoads answers what it asks for on opening. The tests then raise engine or channel events
 * by hand and read the dialogs, the messages sent and the calls the fakes recorded. The platform,
 * the server and the set of answered requests start afresh for a test, and pending lists the
 * requests still without a reply. flush lets started work finish before a check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import { pageRoute } from '../../toolkit/navigator_view';
import { SizeConfig } from '../../utils/size_config';
import CallScreen, { getLiveCounterForDisplay, viewRows } from './call_screen';
import {
  ENDED_TITLE,
  GUEST_ENDED_TITLE,
  LIVE_CHAT_LIMIT,
  PAUSED_TITLE,
  REFRESH_PERIOD_MS,
} from './call_screen_state';

const GIFTS = 'gifts/gifts-listing';
const KICKOUT = 'streaming/get-kickout-reasons';
const EVENTS = 'join-stream/get-stream-event';
const COINS = 'streaming/get-stream-coins-count';
const SPENDERS = 'join-stream/get-spenders';

let platform: FakePlatform;
let server: HeldRequests;
let app: RenderedApp;
const answered = new Set<HeldRequest>();

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  // Set after init, so these values hold whatever init has put there; the set-up test expects both
  // in the calls it compares.
  ProjectSetting.AgotaAppID = 'app-1';
  ProjectSetting.channel_name = 'live-channel';
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  // The overlay is one shared object outside the rendered app, so a message left by an earlier
  // test would still be there. It is dismissed here and again after the test.
  loadingOverlay.dismiss();
  answered.clear();
});
afterEach(() => {
  // Tests of plain functions render nothing, so app can be unset here, or be the one an earlier
  // test has already unmounted.
  app?.unmount();
  server.restore();
  loadingOverlay.dismiss();
  // Two tests fake the interval functions; without this their clock would stay faked for the tests
  // that follow.
  vi.useRealTimers();
});

/**
 * Its figures return in what the viewer sends: streaming_id 9 as stream_id '9', joining_cost 50 in
 * the arrival message and merge_cost 30 in the guest request.
 */
const event = {
  streaming_id: 9,
  stream_title: 'Late',
  stream_desc: 'd',
  joining_cost: 50,
  merge_cost: 30,
  status: 2,
};

/** The lobby underneath, the viewer pushed over it as the lobby does. */
async function open(): Promise<{ closed: Promise<unknown> }> {
  const providers = createAppProviders(new DarkThemeProvider());
  providers
    .read(UserDataProvider)
    .setUser(Object.assign(new UserData(), { id: '57', token: 't', name: 'Ann', profile_pic: 'p/ann.png' }));
  app = renderApp(<div data-testid="lobby" />, { providers });
  let closed!: Promise<unknown>;
  act(() => {
    // With a factor of 1 the live count shown equals the number of channel members. The promise
    // that push returns settles when the viewer is closed.
    closed = app.navigator.push(pageRoute(<CallScreen isCeleb={false} showUsersFactor={1} />));
  });
  await flush();
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it: "await open()" would then wait until the viewer closed.
  return { closed };
}

const pending = (path: string) => server.requests.filter((r) => r.url.endsWith(path) && !answered.has(r));
async function answer(path: string, body: unknown, status = 200) {
  await flush();
  // Every one waiting: the stream details are asked twice, by the loads and after the messaging join.
  const requests = pending(path);
  // Fails at once with the path, instead of leaving a later check to fail for want of a reply.
  if (requests.length === 0) throw new Error(`no ${path} request`);
  for (const request of requests) {
    // The list of requests was taken before the first reply, so a request that a reply sets off is
    // not answered here. It stays pending for a later call of answer.
    answered.add(request);
    await request.reply(status, body);
  }
  await flush();
}
const ok = (data: unknown) => ({ success: 1, message: 'ok', data });
/**
 * Each step needs its request to be waiting, or answer throws. Passing other events changes only
 * the reply with the stream details.
 */
async function startUpLoads(events: unknown = ok([event])) {
  await answer(GIFTS, ok([{ gift_id: 1, gift_name: 'Rose', gift_icon: 'g/rose.png', gift_coins: 5 }]));
  await answer(KICKOUT, ok([]));
  await answer(EVENTS, events);
  await answer(COINS, ok({ total_coins: 0 }));
}

/**
 * Looked up at each call, since the engine and the messaging client do not exist until open has
 * run. In the test without an app id there are none, so these helpers are of no use there.
 */
const engine = () => platform.rtcEngine.engine!;
const rtm = () => platform.rtmClient.client!;
/**
 * Despite the name, an entry is the whole text of a dialog that has a label, and null for one
 * without. Both kinds count towards the length, which is why has looks for a title within the
 * text.
 */
const dialogTitles = () =>
  screen.queryAllByRole('alertdialog').map((d) => d.getAttribute('aria-labelledby') && d.textContent);
const has = (title: string) => dialogTitles().some((t) => t?.includes(title));

describe('set-up', () => {
  it('prepares the engine step by step, joins with uid 0, then logs in as the assigned uid and joins the channel named by the app id', async () => {
    await open();
    expect(engine().appId).toBe('app-1');
    // The complete list is compared, so an extra call or a changed order fails as much as a
    // missing one. Uid 0 leaves the choice of a number to the engine.
    expect(engine().calls).toEqual([
      ['enableVideo'],
      ['setChannelProfile', 'liveBroadcasting'],
      ['setClientRole', 'audience'],
      ['setEventHandler'],
      ['setVideoEncoderConfiguration', { dimensions: { width: 1920, height: 1080 } }],
      ['joinChannel', '', 'live-channel', null, 0],
    ]);
    // 4242 is the uid the engine gave on joining, so the login can only come after the join. The
    // channel is joined last, as it has to be created by a logged-in client first.
    expect(rtm().calls.slice(0, 3)).toEqual([
      ['login', '', '4242'],
      ['createChannel', 'app-1'],
      ['channel.join', 'app-1'],
    ]);
    // The stream again (beside the start-up loads), then the arrival with its joining cost.
    await answer(EVENTS, ok([event]));
    await flush();
    // The cost is the number 50 in the stream details but the string "50" in the message. It is
    // not known before the details arrive, which is why they are answered first.
    const arrival = rtm().sentToPeers.find((m) => m.text.includes('AUDIENCE_JOINED'));
    expect(arrival).toEqual({ peerId: 'DUD', text: '{"type":"AUDIENCE_JOINED","joining_cost":"50"}' });
    expect(platform.wakeLock.enabled).toBe(true);
  });

  it('with no app id makes no engine and no messaging, and the loads still run', async () => {
    ProjectSetting.AgotaAppID = '';
    await open();
    expect(platform.rtcEngine.engines).toHaveLength(0);
    expect(platform.rtmClient.clients).toHaveLength(0);
    await startUpLoads();
    // No broadcaster can show up without an engine, so once the stream details are in, the viewer
    // reports a pause.
    expect(has(PAUSED_TITLE)).toBe(true);
  });

  it('a failed messaging login leaves the viewer without messaging; a chat send then leaves a local entry and keeps the text', async () => {
    // The factory is replaced before open, because the viewer makes its client while it starts up.
    // The client is added to clients by hand, as the replaced factory no longer does that.
    platform.rtmClient.createInstance = async (appId) => {
      const { FakeRtmClient } = await import('../../test/fake_live');
      const c = new FakeRtmClient(appId);
      c.fail('login');
      platform.rtmClient.clients.push(c);
      return c;
    };
    await open();
    expect(rtm().channels).toHaveLength(0);
    fireEvent.change(screen.getByRole('textbox', { name: 'Send Message' }), { target: { value: ' hi ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    expect(screen.getByText('Send channel message error: Not in the messaging channel')).toBeTruthy();
    // The blanks are still there too: the field keeps exactly what was typed, so the fan can send
    // it again.
    expect((screen.getByRole('textbox', { name: 'Send Message' }) as HTMLInputElement).value).toBe(' hi ');
  });
});

describe('the refresh timer', () => {
  it('asks for the top spenders first at 30 s, not at once, and posts a like change of 0', async () => {
    // Only the interval functions are faked, and before open so that the viewer's timer is made
    // with them. Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open();
    await startUpLoads();
    expect(pending(SPENDERS)).toHaveLength(0);
    // One millisecond short of the period nothing may be asked, and the next one brings the
    // request. Together the two steps fix the first call at exactly one period.
    act(() => void vi.advanceTimersByTime(REFRESH_PERIOD_MS - 1));
    expect(pending(SPENDERS)).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(1));
    await flush();
    // A form is a list of name and value pairs. This one says that a single request went out, with
    // stream_id as its one field.
    expect(pending(SPENDERS).map((r) => r.form)).toEqual([[['stream_id', '9']]]);
    await answer(
      SPENDERS,
      ok([{ total_spend: 70, user_id: 3, name: 'Top Tom', profile_pic: 'https://cdn.example/t.png' }]),
    );
    expect(screen.getByText('Top Tom')).toBeTruthy();
    await flush();
    // A change of 0 is posted although the fan has not touched the like button.
    expect(pending('join-stream/like-stream').map((r) => r.form)).toEqual([
      [
        ['stream_id', '9'],
        ['stream_likes', '0'],
      ],
    ]);
  });
});

describe('the paused and ended dialogs', () => {
  // The string 'fail' is a marker, not a reply: the test then ends the request without an answer.
  // The other value is sent as the body.
  it.each([
    ['no stream details (no reply at all)', 'fail', ENDED_TITLE],
    ['stream details with a list', ok([event]), PAUSED_TITLE],
  ])('after the start-up loads with no broadcaster: %s', async (_what, events, title) => {
    await open();
    await answer(GIFTS, ok([]));
    await answer(KICKOUT, ok([]));
    if (events === 'fail') {
      await flush();
      for (const r of pending(EVENTS)) {
        answered.add(r);
        await r.fail();
      }
      await flush();
    } else await answer(EVENTS, events);
    // answer throws when no coins request is waiting; swallowing that lets both cases go on to the
    // same checks.
    await answer(COINS, ok({})).catch(() => undefined);
    expect(dialogTitles()).toHaveLength(1);
    expect(has(title)).toBe(true);
  });

  it('no paused dialog when the celebrity is already there; leaving and returning twice opens and closes it twice', async () => {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    expect(dialogTitles()).toHaveLength(0);
    // Two rounds are needed: the second shows that closing the dialog also freed its place, so
    // that a new pause can open it again.
    for (let i = 0; i < 2; i++) {
      act(() => engine().handler.userOffline?.(1, 'quit'));
      await flush();
      expect(has(PAUSED_TITLE)).toBe(true);
      act(() => engine().handler.userJoined?.(1, 0));
      await flush();
      expect(dialogTitles()).toHaveLength(0);
    }
    act(() => engine().handler.userJoined?.(2, 0));
    await flush();
    expect(screen.getByTestId('call-screen')).toBeTruthy();
  });

  it('"LIVESTREAM_ENDED" from the celebrity replaces the paused dialog; a later userOffline opens nothing more; "OK" leaves the viewer', async () => {
    const { closed } = await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    act(() => engine().handler.userOffline?.(1, 'quit'));
    await flush();
    expect(has(PAUSED_TITLE)).toBe(true);
    // Not from the celebrity: ignored.
    act(() => rtm().channel!.receive('{"type":"LIVESTREAM_ENDED"}', '777'));
    await flush();
    expect(has(ENDED_TITLE)).toBe(false);
    act(() => rtm().channel!.receive('{"type":"LIVESTREAM_ENDED"}', 'DUD'));
    await flush();
    // The celebrity's video goes away after the end was announced; this must not put a paused
    // dialog over the ended one, so the count below stays at 1.
    act(() => engine().handler.userOffline?.(1, 'quit'));
    await flush();
    expect(dialogTitles()).toHaveLength(1);
    expect(has(ENDED_TITLE)).toBe(true);
    // A broadcaster showing up does not hide an announced end.
    act(() => engine().handler.userJoined?.(1, 0));
    await flush();
    expect(has(ENDED_TITLE)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    // Settles when the viewer's route is popped, so a viewer that stayed open would keep the test
    // waiting here until it timed out.
    await closed;
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('lobby')).toBeTruthy();
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('an end announced before the stream details arrive stays: the details open no paused dialog over it', async () => {
    await open();
    // The message comes while the start-up requests are still unanswered. The details that follow
    // would open the paused dialog if the viewer did not remember the end.
    act(() => rtm().channel!.receive('{"type":"LIVESTREAM_ENDED"}', 'DUD'));
    await flush();
    expect(has(ENDED_TITLE)).toBe(true);
    await startUpLoads();
    expect(dialogTitles()).toHaveLength(1);
    expect(has(ENDED_TITLE)).toBe(true);
  });

  it('the back action closes the paused dialog and frees its place: a later pause shows it again', async () => {
    await open();
    await startUpLoads();
    expect(has(PAUSED_TITLE)).toBe(true);
    await act(() => app.navigator.maybePop());
    await flush();
    expect(dialogTitles()).toHaveLength(0);
    // The celebrity has to come back and leave again, because the fan closing the dialog does not
    // in itself count as a new pause.
    act(() => engine().handler.userJoined?.(1, 0));
    act(() => engine().handler.userOffline?.(1, 'quit'));
    await flush();
    expect(has(PAUSED_TITLE)).toBe(true);
  });
});

describe('the guest role', () => {
  // Needs an open viewer with the celebrity present and the start-up loads answered. It confirms
  // the question and has the server accept it with merge_id 77, which the message to the celebrity
  // then carries.
  async function requestGuest() {
    fireEvent.click(screen.getByRole('button', { name: 'Ask to join' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    await answer(
      'join-stream/stream-merge-request',
      ok({ total_coins: 1, user_coins: 1, txn_coins: 30, merge_id: 77 }),
    );
  }

  it('"ALLOWED" before any request of this visit changes nothing', async () => {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    // The celebrity is there and the loads are done, so what is lacking compared with the next
    // test is the fan's own request. Without it the role must stay 'audience'.
    act(() => rtm().receive('{"type":"ALLOWED"}', 'DUD'));
    await flush();
    expect(engine().role).toBe('audience');
    expect(screen.queryByTestId('own-video')).toBeNull();
  });

  it('after the request: "ALLOWED" adds the own view on top and hides the button; "EXIT_CALL_MERGE" undoes both and tells the fan', async () => {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    await requestGuest();
    // The message joins three sources: the name of the signed-in user, the cost of 30 from the
    // stream details and the id 77 from the server's reply.
    expect(rtm().sentToPeers.at(-1)).toEqual({
      peerId: 'DUD',
      text: '{"type":"JOIN_REQUEST","user_name":"Ann","merge_cost":30,"merge_id":77}',
    });
    expect(loadingOverlay.current).toEqual({ kind: 'success', status: 'The request has been sent' });
    act(() => rtm().receive('{"type":"ALLOWED"}', 'DUD'));
    await flush();
    expect(engine().role).toBe('broadcaster');
    const videos = screen.getAllByTestId(/video/);
    // The order in the page matters: the fan's own view comes before the celebrity's, which is
    // named after uid 1.
    expect(videos.map((v) => v.dataset.testid)).toEqual(['own-video', 'video-1']);
    expect(screen.queryByRole('button', { name: 'Ask to join' })).toBeNull();
    // Sent to the fan directly, like "ALLOWED", and not over the channel. The role, the view and
    // the button all return to what they were before the request.
    act(() => rtm().receive('{"type":"EXIT_CALL_MERGE"}', 'DUD'));
    await flush();
    expect(engine().role).toBe('audience');
    expect(screen.queryByTestId('own-video')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ask to join' })).toBeTruthy();
    expect(has(GUEST_ENDED_TITLE)).toBe(true);
  });
});

describe('leaving', () => {
  it('the close button releases client, channel and engine in order, and closes the viewer', async () => {
    const { closed } = await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    await closed;
    // Takes the last two calls of each fake, so nothing may follow a destroy. The channel is left
    // before the client goes, and likewise for the engine.
    expect(rtm().calls.slice(-2)).toEqual([['channel.leave'], ['destroy']]);
    expect(engine().names.slice(-2)).toEqual(['leaveChannel', 'destroy']);
    expect(screen.getByTestId('lobby')).toBeTruthy();
  });

  it('a failing release does not stop the next; the back action before the channel exists still releases engine and client and stops the timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A failed login means that no channel is ever made, and the failing destroy then puts an
    // error in the middle of the release.
    platform.rtmClient.createInstance = async (appId) => {
      const { FakeRtmClient } = await import('../../test/fake_live');
      const c = new FakeRtmClient(appId);
      c.fail('login');
      c.fail('destroy');
      platform.rtmClient.clients.push(c);
      return c;
    };
    await open();
    await act(() => app.navigator.maybePop());
    await flush();
    // There is no channel to leave, so destroy is the client's last call. It fails, and the engine
    // is released all the same.
    expect(rtm().calls.at(-1)).toEqual(['destroy']);
    expect(engine().names.slice(-2)).toEqual(['leaveChannel', 'destroy']);
    // Two full periods pass after the viewer has gone, and no request for the spenders may appear.
    act(() => void vi.advanceTimersByTime(REFRESH_PERIOD_MS * 2));
    await flush();
    expect(pending(SPENDERS)).toHaveLength(0);
  });
});

describe('the page', () => {
  // Halves go up: 3 × 1.5 is 4.5 and shows 5, and 1 × 0.5 shows 1 rather than 0. No members give 0
  // whatever the factor.
  it.each([
    [3, 1.5, '5'],
    [0, 1.5, '0'],
    [7, 1, '7'],
    [1, 0.5, '1'],
  ])('%i members × %f show "%s live"', (members, factor, shown) => {
    expect(getLiveCounterForDisplay(members, factor)).toBe(shown);
  });

  // Two views get a row each, while three or four are set two to a row, with the odd one alone in
  // the last. With five the result is empty, as it is with none.
  it.each([
    [0, []],
    [1, [[1]]],
    [2, [[1], [2]]],
    [3, [[1, 2], [3]]],
    [
      4,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [5, []],
  ])('%i views are arranged as %j', (n, rows) => {
    expect(viewRows(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows);
  });

  it('the live count follows the channel member count callbacks', async () => {
    await open();
    await flush();
    // The fan counts as a member, hence 1 before anyone else has joined. Members 88 and 89 make it
    // 3, and 88 leaving makes it 2.
    expect(screen.getByText('1 live')).toBeTruthy();
    act(() => rtm().channel!.memberJoined('88'));
    act(() => rtm().channel!.memberJoined('89'));
    expect(screen.getByText('3 live')).toBeTruthy();
    act(() => rtm().channel!.memberLeft('88'));
    expect(screen.getByText('2 live')).toBeTruthy();
  });

  it("chat: spaces send nothing; a sent text goes on the channel trimmed and shows newest first; others' entries are text and safe pictures only", async () => {
    await open();
    const field = () => screen.getByRole('textbox', { name: 'Send Message' }) as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    expect(rtm().channel!.sent).toEqual([]);
    // The blanks stay in the field, as clearing it belongs to a send that took place.
    expect(field().value).toBe('   ');
    // Bob's name and message hold markup, and his picture address contains "https" without being a
    // web address, so a mere search for that word would accept it.
    act(() =>
      rtm().channel!.receive(
        JSON.stringify({
          type: 'CHAT',
          username: '<b>Bob</b>',
          profilepicurl: 'javascript:https',
          message: '<img src=x>',
        }),
        '88',
      ),
    );
    fireEvent.change(field(), { target: { value: ' hello ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    // The picture is sent as a full address, with the media address put before the user's relative
    // path, and the message has lost its outer blanks.
    expect(rtm().channel!.sent).toEqual([
      '{"type":"CHAT","username":"Ann","profilepicurl":"' +
        ProjectSetting.BaseMediaUrl +
        'p/ann.png","message":"hello"}',
    ]);
    expect(field().value).toBe('');
    const rows = screen.getAllByRole('listitem').filter((li) => li.closest('[aria-label="Chat"]'));
    // Ann's later entry comes first. Bob's markup shows up in textContent letter by letter, which
    // it would not if it had been turned into elements.
    expect(rows.map((r) => r.textContent)).toEqual(['Annhello', '<b>Bob</b><img src=x>']);
    const chat = screen.getByRole('list', { name: 'Chat' });
    expect(chat.querySelector('b')).toBeNull();
    // Of the two entries only Ann's has a picture; Bob's address was dropped, and the tag in his
    // message made no image.
    expect([...chat.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      ProjectSetting.BaseMediaUrl + 'p/ann.png',
    ]);
  });

  it('chat: the panel keeps the newest entries up to its bound, newest first, each drawn once', async () => {
    await open();
    const say = (n: number) =>
      act(() =>
        rtm().channel!.receive(
          JSON.stringify({ type: 'CHAT', username: 'Bob', profilepicurl: 'p/bob.png', message: `line ${n}` }),
          '88',
        ),
      );
    const rows = () => within(screen.getByRole('list', { name: 'Chat' })).getAllByRole('listitem');
    const texts = () => rows().map((r) => r.textContent);
    const total = LIVE_CHAT_LIMIT + 50;
    for (let n = 1; n <= total; n++) say(n);
    expect(texts()).toEqual(Array.from({ length: LIVE_CHAT_LIMIT }, (_, i) => `Bobline ${total - i}`));
    // An entry keeps its row as newer ones push the oldest out.
    const row = rows().find((r) => r.textContent === 'Bobline 100');
    say(total + 1);
    expect(texts()).toHaveLength(LIVE_CHAT_LIMIT);
    expect(texts()[0]).toBe(`Bobline ${total + 1}`);
    expect(texts().at(-1)).toBe('Bobline 52');
    // Compares the element itself, not its text. A row that was reused for another entry when the
    // list moved on would fail here.
    expect(rows().find((r) => r.textContent === 'Bobline 100')).toBe(row);
  });

  it('text typed while a send is on its way is kept for the next send', async () => {
    await open();
    let release!: () => void;
    const channel = rtm().channel!;
    const send = channel.sendMessage.bind(channel);
    // Holds the send open until the test calls release, then passes it on to the real fake. The
    // method is bound because it is called apart from its channel.
    channel.sendMessage = async (m) => {
      await new Promise<void>((r) => (release = r));
      return send(m);
    };
    const field = () => screen.getByRole('textbox', { name: 'Send Message' }) as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'first' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    // The first send has not finished yet. When it does, it must not clear the field, which by now
    // holds other text.
    fireEvent.change(field(), { target: { value: 'second' } });
    release();
    await flush();
    expect(channel.sent.map((t) => JSON.parse(t).message)).toEqual(['first']);
    expect(field().value).toBe('second');
  });

  it('like toggles locally with a peer message; "LIKES_UPDATED" replaces the count', async () => {
    await open();
    // Matches the end of the name alone, because the count in front of it changes during the test.
    const like = () => screen.getByRole('button', { name: /, Like$/ });
    fireEvent.click(like());
    await flush();
    expect(screen.getByTestId('like-count').textContent).toBe('1');
    // The figure arrives as a string and replaces the local count of 1; it is not added to it,
    // which would give 13.
    act(() => rtm().channel!.receive('{"type":"LIKES_UPDATED","message":"12"}', 'DUD'));
    expect(screen.getByTestId('like-count').textContent).toBe('12');
    // Named with the count it shows first (label in name).
    expect(like().getAttribute('aria-label')).toBe('12 likes, Like');
    fireEvent.click(like());
    await flush();
    // The fan's like is still on, so this tap takes it back and counts down from the server's
    // figure: 12 − 1 = 11.
    expect(screen.getByTestId('like-count').textContent).toBe('11');
    // The pattern finds "LIKED" and "UNLIKED" alike, so the two messages are checked together with
    // their order.
    expect(
      rtm()
        .sentToPeers.filter((m) => /LIKED/.test(m.text))
        .map((m) => m.text),
    ).toEqual(['{"type":"LIKED"}', '{"type":"UNLIKED"}']);
  });

  it('gifts: the third tile sends "gift_index" 2 after the server confirmed it', async () => {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    // Ids and costs are built from the position: Crown is at 2, so it has the id 12 and costs 5 ×
    // 3 = 15. The three numbers differ, which shows up a mix-up between index, id and cost.
    await answer(
      GIFTS,
      ok(
        ['Rose', 'Star', 'Crown'].map((n, i) => ({
          gift_id: 10 + i,
          gift_name: n,
          gift_icon: `g/${i}.png`,
          gift_coins: 5 * (i + 1),
        })),
      ),
    );
    await answer(KICKOUT, ok([]));
    await answer(EVENTS, ok([event]));
    await answer(COINS, ok({}));
    fireEvent.click(screen.getByRole('button', { name: 'Gifts' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Crown/ }));
    await flush();
    expect(screen.getByText('Gift Cost: 15')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    await flush();
    // The request is waiting without a reply at this point; the message to the celebrity is looked
    // for after the server has answered.
    expect(pending('gifts/send-gift')[0].form).toEqual([
      ['stream_id', '9'],
      ['user_id', '57'],
      ['gift_id', '12'],
      ['gift_coins', '15'],
    ]);
    await answer('gifts/send-gift', ok({ total_coins: 1, user_coins: 1, txn_coins: 15 }));
    await flush();
    // The index counts from zero over the tiles, so the third gift is 2 and not its id 12.
    expect(rtm().sentToPeers.at(-1)?.text).toBe('{"type":"GIFT_SENT","follower_name":"Ann","gift_index":2}');
    expect(loadingOverlay.current).toEqual({ kind: 'success', status: 'Gift has been sent' });
    expect(screen.queryByText('Gift Cost: 15')).toBeNull();
  });

  it('a guest request refused for coins keeps the dialog open under the recharge question and tells the celebrity nothing', async () => {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    fireEvent.click(screen.getByRole('button', { name: 'Ask to join' }));
    await flush();
    expect(screen.getByText(/will cost you 30 coins\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SEND' }));
    // The refusal comes with status 400 and names the lack of coins in its message, to which the
    // viewer responds with the recharge question.
    await answer(
      'join-stream/stream-merge-request',
      { success: 0, message: 'Not Enough Coins. Please purchase more coins', data: {} },
      400,
    );
    await flush();
    expect(screen.getByText(/will cost you 30 coins\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharge Wallet' })).toBeTruthy();
    // The celebrity must not hear of a request that the server did not accept.
    expect(rtm().sentToPeers.some((m) => m.text.includes('JOIN_REQUEST'))).toBe(false);
    expect(loadingOverlay.current?.kind).not.toBe('success');
  });
});

describe('the balance after a charge', () => {
  // Reads the provider at each call, so it gives the user signed in at that moment, who may have
  // changed since the test began.
  const held = () => app.providers.read(UserDataProvider).userData;
  const tap = async (name: string | RegExp) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
  };
  const sendGift = async () => {
    await tap('Gifts');
    await tap(/Rose/);
    await tap('SEND');
  };
  const askToJoin = async () => {
    await tap('Ask to join');
    await tap('SEND');
  };
  // A row holds a name, the taps that lead to the charge, the path to answer and the extra data of
  // its reply. The guest request needs a merge_id; the gift needs nothing more.
  const charges: Array<[string, () => Promise<void>, string, Record<string, unknown>]> = [
    ['a gift', sendGift, 'gifts/send-gift', {}],
    ['a guest request', askToJoin, 'join-stream/stream-merge-request', { merge_id: 77 }],
  ];

  async function charge(action: () => Promise<void>, path: string, status: number, body: unknown) {
    await open();
    act(() => engine().handler.userJoined?.(1, 0));
    await startUpLoads();
    // Object.assign changes the user already held and gives back the same object, so the id stays
    // 57 and the balance starts at 700.
    act(() => app.providers.read(UserDataProvider).setUser(Object.assign(held()!, { total_coins: 700 })));
    const shown: Array<number | null> = [];
    // Added after the balance was set to 700, so that the list records what the charge itself
    // causes. It holds one entry for each time the provider tells its listeners.
    app.providers.read(UserDataProvider).addListener(() => shown.push(held()?.total_coins ?? null));
    await action();
    await answer(path, body, status);
    return shown;
  }

  it.each(charges)(
    "%s takes the server's balance of its reply, and tells the screens that show it",
    async (_what, action, path, extra) => {
      const shown = await charge(
        action,
        path,
        200,
        ok({ total_coins: 160, user_coins: 540, txn_coins: 10, ...extra }),
      );
      // The reply holds two totals, and user_coins with 540 is the one taken as the balance, not
      // total_coins with 160.
      expect(held()?.total_coins).toBe(540);
      // A single entry: the screens are told once, and by then the new figure is in place.
      expect(shown).toEqual([540]);
    },
  );

  it.each(charges)(
    '%s: a reply without a balance, or a refusal, leaves the balance held',
    async (_what, action, path, extra) => {
      // total_coins is there but user_coins is not, so nothing is taken over and the 700 remain.
      await charge(action, path, 200, ok({ total_coins: 160, ...extra }));
      expect(held()?.total_coins).toBe(700);
      // The second charge renders an app of its own; with the first still mounted, the buttons
      // would be found twice.
      app.unmount();
      // The refusal does carry a user_coins of 5, to show that a balance is not taken from a reply
      // that failed.
      await charge(action, path, 400, {
        success: 0,
        message: 'This stream is not running',
        data: { user_coins: 5, ...extra },
      });
      expect(held()?.total_coins).toBe(700);
    },
  );

  it.each(charges)(
    '%s answered after another sign-in leaves the new user alone',
    async (_what, action, path, extra) => {
      await open();
      act(() => engine().handler.userJoined?.(1, 0));
      await startUpLoads();
      await action();
      // The request must have left under user 57 before the sign-in changes, otherwise the test
      // would not have a late reply to deliver.
      await vi.waitFor(() => expect(pending(path)).toHaveLength(1));
      const other = Object.assign(new UserData(), { id: '58', token: 'u', total_coins: 9 });
      act(() => app.providers.read(UserDataProvider).setUser(other));
      // The balance of 540 belongs to user 57. By now 58 is signed in, and the differing ids must
      // keep it from being written to the new user.
      await answer(path, ok({ user_coins: 540, ...extra }));
      // Both checks are needed: the provider still holds the same object, and its 9 coins were not
      // changed in place.
      expect(held()).toBe(other);
      expect(other.total_coins).toBe(9);
    },
  );
});

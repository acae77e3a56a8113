/*
 * Drives the ringing screen and the call screen through a rendered app on a fake platform, with
 * requests held so that they can be inspected. Fresh fakes and the screen registry are set up
 * before each test; `start` then has to render the app before `ring` can push the incoming screen
 * and `answer` can click through to the call. From there the tests raise engine events by hand
 * through `engine().handler` and read the outcome from the page, the route stack, the shared call
 * flag and the engine's recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallerUserData } from '../../models/caller_user_info';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { CallingProvider } from '../../provider/calling_provider';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import type { FakeRtcEngine } from '../../test/fake_live';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import PickupScreen from './pickup_screen';
import { callerPictureAddress } from './pickup_screen_state';
import VideoCallScreen from './video_call_screen';
import { uidOf } from './video_call_screen_state';

const END_CALL = 'celeb-video-call/end-call';
/**
 * The '3' matches uid 3, under which `inCall` lets the celebrity join, and the picture is a
 * relative path, so it is expected under the media root.
 */
const caller = new CallerUserData('Aria Vale', '3', 'celebs/aria.jpg');

let platform: FakePlatform;
let server: HeldRequests;
let app: RenderedApp | null = null;

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  ProjectSetting.AgotaAppID = 'app-1';
  // The screens read their sizes from here while drawing, so this has to run before `start`
  // renders anything.
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  // Answering looks up 'VideoCallScreen' by name in this registry, so without the entry there
  // would be no call screen to put in the ringing screen's place.
  registerScreens({
    PickupScreen: (args) => <PickupScreen {...args} />,
    VideoCallScreen: (args) => <VideoCallScreen {...args} />,
  });
});
afterEach(() => {
  // Optional because the picture address cases never render an app.
  app?.unmount();
  app = null;
  server.restore();
  // Only the control bar tests fake the clock; restoring it here also covers a test that failed
  // halfway.
  vi.useRealTimers();
});

/**
 * The id is text here and comes back as a number in the join: '57' is expected as uid 57.
 */
function start(userId = '57') {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: userId, token: 't' }));
  app = renderApp(<div data-testid="home" />, { providers });
  return app;
}
const calling = () => app!.providers.read(CallingProvider);
const endCalls = () => server.requests.filter((r) => r.url.endsWith(END_CALL));
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

/** The incoming screen as the push routing opens it: it rang already. */
async function ring(bookingId = '81') {
  // The ringtone already runs when the incoming screen mounts, and the screen starts it once more
  // in `initState`; a single stop has to silence both starts.
  platform.ringtone.start();
  act(() => {
    void app!.navigator.push(
      pageRoute(<PickupScreen caller={caller} channelId={`call-${bookingId}`} bookingId={bookingId} />),
    );
  });
  await flush();
}

/**
 * Two rounds of flushing, because answering first awaits the permission request and only then puts
 * up the call screen, whose engine is itself created asynchronously.
 */
async function answer() {
  fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
  await flush();
  await flush();
}

/**
 * Usable only once a call screen has created an engine, so after `answer`; the `!` hides a missing
 * one until its first use.
 */
const engine = () => platform.rtcEngine.engine!;

/** Prepares each engine the service makes, before the screen uses it. */
function onEngine(setup: (engine: FakeRtcEngine) => void) {
  // The original method is bound and kept, then wrapped: `setup` runs after the engine exists but
  // before the screen receives it, so a failure or a held join is in place for the first engine
  // call. Call this before `answer`, or the engine is already made.
  const create = platform.rtcEngine.create.bind(platform.rtcEngine);
  platform.rtcEngine.create = async (id) => {
    const made = await create(id);
    setup(platform.rtcEngine.engine!);
    return made;
  };
}

describe('the incoming call', () => {
  it('shows the caller and rings until denied; deny clears the flag, closes and sends nothing', async () => {
    start();
    await ring();
    expect(screen.getByRole('heading', { name: 'INCOMING...' })).toBeTruthy();
    expect(screen.getByText('Aria Vale')).toBeTruthy();
    expect(platform.ringtone.ringing).toBe(true);
    // Writing false to the flag must not close the ringing screen, which refuses only while the
    // flag is true; the Deny button found next shows that it is still there.
    calling().setCurrentCallActive(false);
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
    await flush();
    expect(platform.ringtone.ringing).toBe(false);
    expect(calling().isCurrentCallActive).toBe(false);
    expect(shown('pickup-screen')).toBe(false);
    expect(shown('home')).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('refuses at once while a call is active: ringtone stopped, flag left set, the call screen stays', async () => {
    start();
    await ring();
    await answer();
    expect(calling().isCurrentCallActive).toBe(true);
    // Two more pushes during the same call, each refused the same way.
    for (const booking of ['82', '83']) {
      // The new screen starts the ringtone in `initState`, finds the flag set, stops the ringtone
      // and removes its own route, all before it waits for any button.
      await ring(booking);
      expect(shown('pickup-screen')).toBe(false);
      expect(platform.ringtone.ringing).toBe(false);
      expect(calling().isCurrentCallActive).toBe(true);
      expect(shown('video-call-screen')).toBe(true);
      expect(engine().names).not.toContain('leaveChannel');
    }
    // Three rings but one engine: a refused screen never gets as far as opening a call.
    expect(platform.rtcEngine.engines).toHaveLength(1);
  });

  it('answer asks for camera and microphone once, rings until the answer, then the call takes its place even when refused', async () => {
    start();
    // Both answers are refusals, yet the call must open, since the ringing screen does not look at
    // the result.
    platform.permissions.answers = { camera: 'permanentlyDenied', microphone: 'denied' };
    // A gate that holds the permission result back until `release` is called, which makes the time
    // between the press and the answer observable.
    let release!: () => void;
    const asked = new Promise<void>((r) => (release = r));
    const requestAll = platform.permissions.requestAll.bind(platform.permissions);
    platform.permissions.requestAll = async (p) => {
      const answers = await requestAll(p);
      await asked;
      return answers;
    };
    await ring('81');
    fireEvent.click(screen.getByRole('button', { name: 'Answer' }));
    await flush();
    expect(platform.ringtone.ringing).toBe(true);
    // The call route is built only after the permission wait, so no engine may exist yet.
    expect(platform.rtcEngine.engines).toHaveLength(0);
    release();
    await flush();
    await flush();
    expect(platform.permissions.requests[0]).toEqual(['camera', 'microphone']);
    expect(platform.ringtone.ringing).toBe(false);
    expect(shown('pickup-screen')).toBe(false);
    expect(shown('video-call-screen')).toBe(true);
    // Replaced, not pushed over: the call's channel and booking come from the incoming screen.
    expect(app!.navigator.routes).toHaveLength(2);
    // 'call-81' is the incoming screen's channel for booking '81', and 57 is the signed-in user's
    // id as a number.
    expect(engine().calls.find(([n]) => n === 'joinChannel')).toEqual([
      'joinChannel',
      null,
      'call-81',
      null,
      57,
    ]);
    // Back from the call leads to what was under the incoming screen.
    act(() => app!.navigator.pop());
    await flush();
    expect(shown('home')).toBe(true);
  });

  it('the back action stops the ringtone and leaves the flag as it was', async () => {
    start();
    await ring();
    act(() => app!.navigator.pop());
    await flush();
    expect(platform.ringtone.ringing).toBe(false);
    // Going back passes through neither deny nor answer, so the one stop counted here is the one
    // in `dispose`.
    expect(platform.ringtone.stops).toBe(1);
    expect(calling().isCurrentCallActive).toBe(false);
  });

  it.each([
    ['https://cdn.example/aria.jpg', 'https://cdn.example/aria.jpg'],
    ['celebs/aria.jpg', 'http://media.test/celebs/aria.jpg'],
    // Contains "https" but is no web address: used unchanged, so never loaded.
    ['javascript:alert("https")', null],
    ['data:image/png;https,AAAA', null],
    ['', 'http://media.test/'],
  ])('the caller picture %j loads from %j', (img, expected) => {
    expect(callerPictureAddress(img, 'http://media.test/')).toBe(expected);
  });

  it('shows the person icon until the picture has loaded, and keeps it when it fails', async () => {
    start();
    await ring();
    const box = screen.getByTestId('caller-picture');
    const img = box.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${API.BaseMediaUrl}celebs/aria.jpg`);
    expect(box.querySelector('[data-icon="person"]')).not.toBeNull();
    // A failure takes the image element out of the page altogether, and the icon that stood there
    // during loading remains.
    fireEvent.error(img);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('[data-icon="person"]')).not.toBeNull();
  });
});

/** Rings and answers: the call screen in its channel; `remote` joins as the celebrity. */
async function inCall({ remote = true }: { remote?: boolean } = {}) {
  start();
  await ring();
  await answer();
  // The event goes through the handler the screen registered while setting up. The `?.` makes this
  // a silent no-op if no such handler was set, so `answer` must have come first.
  if (remote) act(() => engine().handler.userJoined?.(3, 5));
  await flush();
}

describe('the call', () => {
  it('prepares the engine step by step in the communication profile and joins as the user id, not awaiting the join', async () => {
    await inCall({ remote: false });
    expect(engine().appId).toBe('app-1');
    // The whole list is compared, so an extra, missing or reordered engine call fails as well.
    expect(engine().names).toEqual([
      'setEventHandler',
      'enableVideo',
      'startPreview',
      'setChannelProfile',
      'setClientRole',
      'joinChannel',
    ]);
    expect(engine().profile).toBe('communication');
    expect(engine().role).toBe('audience');
    expect(platform.wakeLock.enabled).toBe(true);
    // Set here after a join that went through; the tests below find it still false when the set-up
    // stops short of joining.
    expect(calling().isCurrentCallActive).toBe(true);
  });

  it.each(['startPreview', 'setChannelProfile', 'setClientRole'])(
    'stops the set-up at a failing %s and stays open with what it has',
    async (step) => {
      start();
      onEngine((e) => e.fail(step, new Error('refused')));
      await ring();
      await answer();
      const names = engine().names;
      // The engine records a call even when it fails, so the failing step standing last means that
      // nothing was tried after it.
      expect(names.at(-1)).toBe(step);
      expect(names).not.toContain('joinChannel');
      expect(shown('video-call-screen')).toBe(true);
      expect(calling().isCurrentCallActive).toBe(false);
    },
  );

  // '12.5' and '-4' do convert to numbers, so checking for `NaN` alone would let them through as
  // uids.
  it.each([['abc'], ['12.5'], ['-4'], ['']])(
    'a user id %j is no uid: no join, the local preview only',
    async (id) => {
      expect(uidOf(id)).toBeNull();
      start(id);
      await ring();
      await answer();
      expect(engine().names).not.toContain('joinChannel');
      expect(engine().names).toContain('startPreview');
      expect(screen.getByTestId('own-video')).toBeTruthy();
      expect(calling().isCurrentCallActive).toBe(false);
    },
  );

  it('shows the remote user full screen and the own view small; only the first of two is shown', async () => {
    await inCall();
    act(() => engine().handler.userJoined?.(9, 6));
    await flush();
    // Compares the element itself: the engine has to draw into the very node that is on the page.
    expect(engine().remoteViews.get(3)).toBe(screen.getByTestId('remote-video'));
    expect(engine().remoteViews.has(9)).toBe(false);
    expect(engine().localView).toBe(screen.getByTestId('own-video'));
    // 120px holds while the control bar is shown; with the bar hidden the window sits at 20px.
    expect(screen.getByTestId('own-window').style.bottom).toBe('120px');
  });

  it('the celebrity leaving closes the screen at once, once, without the end-call request, and the next call rings', async () => {
    start();
    // An extra page under the call, so that a close that removed one route too many would be
    // noticed.
    act(() => void app!.navigator.push(pageRoute(<div data-testid="beneath" />)));
    await ring();
    await answer();
    act(() => engine().handler.userJoined?.(3, 5));
    // Three events that each mean the end of the call arrive in one batch, before the screen can
    // redraw. Only the first may close it; a second close would hit the page beneath.
    act(() => {
      engine().handler.userOffline?.(3, 'quit');
      engine().handler.userOffline?.(3, 'dropped');
      engine().handler.leaveChannel?.({ duration: 3 });
    });
    await flush();
    expect(shown('video-call-screen')).toBe(false);
    // Only the call went: the page it rang over is still there.
    expect(shown('beneath')).toBe(true);
    // Home and the page beneath are left.
    expect(app!.navigator.routes).toHaveLength(2);
    expect(endCalls()).toEqual([]);
    expect(calling().isCurrentCallActive).toBe(false);
    expect(engine().destroyed).toBe(true);
    expect(platform.wakeLock.enabled).toBe(false);
    // A flag left set would make this new incoming screen refuse itself at once.
    await ring('90');
    expect(shown('pickup-screen')).toBe(true);
  });

  it('the celebrity leaving while a page lies over the call closes the call alone, not that page', async () => {
    await inCall();
    // With this page on top, closing by popping the topmost route would remove the wrong one; the
    // call has to remove its own.
    act(() => void app!.navigator.push(pageRoute(<div data-testid="on-top" />)));
    await flush();
    act(() => engine().handler.userOffline?.(3, 'quit'));
    await flush();
    expect(shown('on-top')).toBe(true);
    expect(shown('video-call-screen')).toBe(false);
    expect(app!.navigator.routes).toHaveLength(2);
    expect(calling().isCurrentCallActive).toBe(false);
  });

  it('hang-up with the celebrity there: flag cleared, channel left, one end-call form, then closed', async () => {
    await inCall();
    const order: string[] = [];
    // The listener and the wrapped `leaveChannel` write into one list, which makes the order of
    // flag and engine comparable.
    calling().addListener(() => order.push(`flag ${calling().isCurrentCallActive}`));
    const leave = engine().leaveChannel.bind(engine());
    engine().leaveChannel = async () => {
      order.push('leave');
      await leave();
    };
    fireEvent.click(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    // Only the first two entries are compared; notices that come after the leave do not matter
    // here.
    expect(order.slice(0, 2)).toEqual(['flag false', 'leave']);
    // Comparing the full list also proves that there was just one request. '81' is the booking id
    // that `ring` gave the incoming screen.
    expect(endCalls().map((r) => r.form)).toEqual([
      [
        ['user_id', '3'],
        ['action_by', 'USER'],
        ['call_id', '81'],
      ],
    ]);
    expect(shown('video-call-screen')).toBe(false);
    expect(app!.navigator.routes).toHaveLength(1);
    expect(calling().isCurrentCallActive).toBe(false);
  });

  // Differs from the hang-up above only in that no remote user has joined, and that alone must
  // suppress the request.
  it('hang-up before anyone joined leaves the channel and sends nothing', async () => {
    await inCall({ remote: false });
    fireEvent.click(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    expect(engine().names).toContain('leaveChannel');
    expect(endCalls()).toEqual([]);
    expect(shown('video-call-screen')).toBe(false);
  });

  // The preparations are functions because the table is built while the tests are collected,
  // before `beforeEach` has made the platform they change.
  it.each([
    ['no engine', () => (platform.rtcEngine.createError = new Error('no video'))],
    ['a failed join', () => onEngine((e) => e.fail('joinChannel', new Error('refused')))],
    ['a join still pending', () => onEngine((e) => (e.autoJoin = false))],
  ])('hang-up with %s still closes the screen and clears the flag', async (_name, prepare) => {
    start();
    prepare();
    await ring();
    await answer();
    // None of these cases completes a join, so the flag is set by hand; otherwise finding it false
    // at the end would prove nothing.
    calling().setCurrentCallActive(true);
    fireEvent.click(screen.getByRole('button', { name: 'Hang up' }));
    await flush();
    expect(shown('video-call-screen')).toBe(false);
    expect(calling().isCurrentCallActive).toBe(false);
  });

  it('a join that completes after the screen closed leaves no call marked active', async () => {
    start();
    // Keeps the join open until the test itself reports success, after the screen has gone.
    onEngine((e) => (e.autoJoin = false));
    await ring();
    await answer();
    act(() => app!.navigator.pop());
    await flush();
    // If this late success set the flag, no screen would be left to clear it and the next incoming
    // call would be refused.
    act(() => engine().handler.joinChannelSuccess?.('call-81', 57, 9));
    expect(calling().isCurrentCallActive).toBe(false);
    expect(engine().destroyed).toBe(true);
  });

  it('the back action closes the call: engine destroyed, flag cleared, no request', async () => {
    await inCall();
    act(() => app!.navigator.pop());
    await flush();
    expect(engine().destroyed).toBe(true);
    expect(calling().isCurrentCallActive).toBe(false);
    expect(endCalls()).toEqual([]);
  });

  it('mute and video flip first, then reach the engine; each press reverses the last', async () => {
    await inCall();
    const mute = screen.getByRole('button', { name: 'Mute' });
    const video = screen.getByRole('button', { name: 'Video' });
    expect(mute.querySelector('[data-icon="mic"]')).not.toBeNull();
    fireEvent.click(mute);
    // Checked without a flush, so the button has to change with the press itself and not wait for
    // the engine.
    expect(mute.getAttribute('aria-pressed')).toBe('true');
    expect(mute.querySelector('[data-icon="mic-off"]')).not.toBeNull();
    fireEvent.click(video);
    expect(video.querySelector('[data-icon="videocam-off"]')).not.toBeNull();
    fireEvent.click(mute);
    fireEvent.click(video);
    expect(mute.querySelector('[data-icon="mic"]')).not.toBeNull();
    expect(video.querySelector('[data-icon="videocam"]')).not.toBeNull();
    // `names` and `calls` share their indexes, so this cuts off everything up to the join,
    // including the `enableVideo` of the set-up; the one left in the list comes from the second
    // video press.
    const after = engine().calls.slice(engine().names.indexOf('joinChannel') + 1);
    expect(after).toEqual([
      ['muteLocalAudioStream', true],
      ['disableVideo'],
      ['muteLocalAudioStream', false],
      ['enableVideo'],
    ]);
  });

  it('a failing camera switch changes nothing on the screen', async () => {
    await inCall();
    engine().fail('switchCamera', new Error('one camera'));
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await flush();
    expect(shown('video-call-screen')).toBe(true);
    expect(screen.getByRole('toolbar')).toBeTruthy();
  });
});

describe('the control bar', () => {
  const page = () => screen.getByTestId('video-call-screen');
  const bar = () => screen.queryByRole('toolbar');
  /** The bar is still shown a millisecond short of 4 s, and gone at 4 s. */
  function expectBarFor4s() {
    // 3,999 and 1 make 4,000 ms, counted from the tap just before this call. The bar is hidden
    // afterwards, so the next tap shows it again.
    act(() => {
      vi.advanceTimersByTime(3_999);
    });
    expect(bar()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar()).toBeNull();
  }

  it('stays until the first tap, which hides it; the own window moves down with it', async () => {
    await inCall();
    // Faked only now, so that opening the call still ran on the real clock.
    vi.useFakeTimers();
    // A full minute passes without hiding the bar: the countdown belongs to a showing by tap, not
    // to the opening of the call.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(bar()).not.toBeNull();
    fireEvent.click(page());
    expect(bar()).toBeNull();
    expect(screen.queryByText('Aria Vale')).toBeNull();
    expect(screen.getByTestId('own-window').style.bottom).toBe('20px');
  });

  it('shown by a tap, it hides at the fourth tick; shown again within that time, 4 s after the last showing', async () => {
    await inCall();
    vi.useFakeTimers();
    // The first tap hides the bar the call opened with, the second shows it and starts the
    // countdown.
    fireEvent.click(page());
    fireEvent.click(page());
    expectBarFor4s();

    fireEvent.click(page());
    act(() => {
      vi.advanceTimersByTime(2_500);
    });
    fireEvent.click(page());
    // Shown at 0, hidden at 2,500 and shown again at 2,500. A countdown left over from the first
    // showing would end at 4,000, only 1,500 ms into this one, and fail the check at 3,999.
    fireEvent.click(page());
    expectBarFor4s();
    // Hiding the bar leaves no timer running behind it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a tap on a bar button does not count as a tap on the page', async () => {
    await inCall();
    // A click bubbles from the button up to the page, where a tap would hide the bar, so the press
    // must not count there.
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    expect(bar()).not.toBeNull();
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { VideoPlayerController } from '../../widgets/video_player/video_player_controller';
import { CollabsPage, VideoCallPage, VXbytePage } from './request_tab';
import { RequestTabState } from './request_tab_state';

/**
 * One row carries the tutorials of all three tabs, so a tab that read a twin's key would show the
 * wrong address or price. One price is a number and the other a string because `getCoin` accepts
 * both and keeps them as text: 150 becomes "150", and "250" stays as it is.
 */
const ROW = {
  video_tutorial: 'tutorials/video-call.mp4',
  byte_tutorial: 'tutorials/byte.mp4',
  vx_price: 150,
  collab_tutorial: 'tutorials/collab.mp4',
  collab_price: '250',
};
const REPLY = { success: 1, message: 'ok', data: [ROW] };

type TabName = 'VideoCallPage' | 'VXbytePage' | 'CollabsPage';
const PAGES: Record<TabName, () => ReactElement> = {
  VideoCallPage: () => <VideoCallPage />,
  VXbytePage: () => <VXbytePage />,
  CollabsPage: () => <CollabsPage />,
};

/** What tells the twins apart, as a fan sees it. */
const TABS: Array<{
  name: TabName;
  tutorial: string;
  /**
   * Null for the call tab, whose design has no price key: its form is opened without arguments,
   * whatever the reply says.
   */
  price: string | null;
  form: string;
  history: string;
  /**
   * In drawn order, left to right; the middle tab has them the other way round, so the order is
   * part of what is tested.
   */
  buttons: string[];
}> = [
  {
    name: 'VideoCallPage',
    tutorial: 'tutorials/video-call.mp4',
    price: null,
    form: 'VideoCallRequestScreen',
    history: 'VideoCallRequestHistoryPage',
    buttons: ['Yes', 'No'],
  },
  {
    name: 'VXbytePage',
    tutorial: 'tutorials/byte.mp4',
    price: '150',
    form: 'VXbyteRequestPage',
    history: 'VXbyteRequestHistoryPage',
    buttons: ['No', 'Yes'],
  },
  {
    name: 'CollabsPage',
    tutorial: 'tutorials/collab.mp4',
    price: '250',
    form: 'VXCollabsRequestPage',
    history: 'VXCollabsRequestHistoryPage',
    buttons: ['Yes', 'No'],
  },
];

/** A player whose element plays and pauses as a browser's would, and loads when the test says. */
class TestVideo {
  readonly element = document.createElement('video');
  readonly player: VideoPlayerController;
  private paused = true;
  refuse = false;

  constructor(address: string) {
    // Defined on the element itself, this hides the inherited `paused` getter, so `onVideoTap`
    // sees the state that the two mocks below keep.
    Object.defineProperty(this.element, 'paused', { get: () => this.paused });
    // A refused start rejects and leaves `paused` true, which is what the state checks once the
    // attempt has settled. An accepted one flips the flag before the event goes out, so listeners
    // already find the element playing.
    this.element.play = vi.fn(() => {
      if (this.refuse) return Promise.reject(new DOMException('No gesture', 'NotAllowedError'));
      this.paused = false;
      this.element.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    this.element.pause = vi.fn(() => {
      this.paused = true;
      this.element.dispatchEvent(new Event('pause'));
    });
    this.player = new VideoPlayerController(address, this.element);
  }

  async load(): Promise<void> {
    // These are read-only getters on a video element, so plain assignment would not do. They must
    // be in place before the metadata event, as a listener may read them at once; 640 by 360 gives
    // the drawn video a ratio of 16/9.
    for (const [key, value] of [
      ['duration', 4],
      ['videoWidth', 640],
      ['videoHeight', 360],
    ] as const)
      Object.defineProperty(this.element, key, { configurable: true, value });
    this.element.dispatchEvent(new Event('loadedmetadata'));
    await flush();
  }

  get isPlaying(): boolean {
    return !this.paused;
  }
}

let platform: FakePlatform;
let server: HeldRequests;
let app: RenderedApp;
let videos: TestVideo[];
/**
 * Emptied in place before each test; `args` is undefined when a screen's factory was called with
 * nothing.
 */
const opened: Array<{ name: string; args: unknown }> = [];

beforeEach(async () => {
  platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  videos = [];
  // The three tab states inherit `createPlayer` without overriding it, so replacing it on the base
  // prototype reaches them all. The players are kept in order of creation, which is why
  // `videos[0]` is the tab's tutorial.
  vi.spyOn(RequestTabState.prototype, 'createPlayer').mockImplementation((address) => {
    const video = new TestVideo(address);
    videos.push(video);
    return video.player;
  });
  opened.length = 0;
  // Makes a factory for one screen: the outer call fixes the name, the inner one records the
  // arguments the tab passed and returns a paragraph to find in the DOM.
  const stand = (name: string) => (args?: unknown) => {
    opened.push({ name, args });
    return <p data-testid="pushed">{name}</p>;
  };
  registerScreens({
    VideoCallRequestScreen: stand('VideoCallRequestScreen'),
    VXbyteRequestPage: stand('VXbyteRequestPage'),
    VXCollabsRequestPage: stand('VXCollabsRequestPage'),
    VideoCallRequestHistoryPage: stand('VideoCallRequestHistoryPage'),
    VXbyteRequestHistoryPage: stand('VXbyteRequestHistoryPage'),
    VXCollabsRequestHistoryPage: stand('VXCollabsRequestHistoryPage'),
  });
});
afterEach(() => {
  // Unmounting comes first, so that the tab's dispose still runs against the mocked elements and
  // the fake server.
  app?.unmount();
  server.restore();
  vi.restoreAllMocks();
});

function fan(fields: Partial<UserData> = {}): UserData {
  // Fields are copied onto a real `UserData`, keeping its methods, and the caller's fields come
  // last so that they win over the defaults.
  return Object.assign(new UserData(), { id: '57', token: 't0k3n', celeb_name: 'aria vale', ...fields });
}

/** The tab drawn after its first frame, its price request out and not yet answered. */
async function show(name: TabName, { user = fan(), loading = false } = {}) {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user);
  providers.read(LoadingProvider).setLoading(loading);
  app = renderApp(PAGES[name](), { providers });
  // `initState` puts the request behind a zero-delay timer, so a real wait of a few milliseconds
  // is needed before it exists. `act` covers the redraws this sets off.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await flush();
  return app;
}

async function answer(status: number, body: unknown = REPLY): Promise<void> {
  // Looked up by address, and still found after the tab has been unmounted, which the late-reply
  // test relies on. Failing here names the cause better than an undefined request would.
  const request = server.requests.find((r) => r.url === API.getCollabVxbytePrice);
  if (!request) throw new Error('no price request');
  await request.reply(status, body);
  await flush();
}

/** The tab with its reply in and its tutorial loaded. */
async function loaded(name: TabName) {
  await show(name);
  await answer(200);
  await videos[0].load();
}

const playMark = () => screen.queryByTestId('play-mark');
const tutorial = () => screen.getByTestId('tutorial');
const pending = () => screen.queryByTestId('tutorial-pending');
const dialog = () => screen.queryByRole('alertdialog');

describe('the price and the tutorial', () => {
  it.each(TABS)(
    '$name asks once after the first frame, quietly, and on a 200 plays its own tutorial',
    async ({ name, tutorial: path }) => {
      await show(name, { loading: true });
      expect(app.providers.read(LoadingProvider).loading).toBe(false);
      // Comparing the whole list also proves that nothing else was sent.
      expect(server.requests.map((r) => [r.config.method, r.url])).toEqual([
        ['get', API.getCollabVxbytePrice],
      ]);
      expect(pending()).not.toBeNull();
      await answer(200);
      expect(videos.map((v) => v.player.dataSource)).toEqual([API.BaseMediaUrl + path]);
      // Looping from the start, but still loading: the spinner stays.
      expect(videos[0].element.loop).toBe(true);
      expect(pending()).not.toBeNull();
      await videos[0].load();
      expect(pending()).toBeNull();
      expect(playMark()).not.toBeNull();
      expect(videos[0].element.play).not.toHaveBeenCalled();
    },
  );

  // The 500 and the 201 carry the full good body, so these two rows show that the status alone
  // decides. The last three are 200s whose body yields no first row. "no reply" is not a status:
  // it makes the request itself fail.
  it.each<[string, number | 'no reply', unknown]>([
    ['a refusal', 400, { message: 'No prices' }],
    ['a server fault', 500, REPLY],
    ['a 201', 201, REPLY],
    ['no reply at all', 'no reply', null],
    ['an empty data list', 200, { data: [] }],
    ['data that is no list', 200, { data: ROW }],
    ['a body that is no map', 200, 'prices'],
  ])('%s leaves the spinner and the price "0"', async (_, status, body) => {
    await show('VXbytePage');
    if (status === 'no reply') await server.requests[0].fail();
    else await answer(status, body);
    expect(videos).toEqual([]);
    expect(pending()).not.toBeNull();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    // The price is seen through the form's arguments, which is why this runs on a tab that passes
    // one. With no video ready, `bookNow` skips the pause and goes straight to the form.
    expect(opened.at(-1)).toEqual({ name: 'VXbyteRequestPage', args: { byteCost: '0' } });
  });

  it.each([400, 401])(
    'a %i shows no dialog and signs nobody out: the request is a quiet one',
    async (status) => {
      await show('CollabsPage');
      await answer(status, { message: 'Your session has expired. Please sign in again.' });
      // Gives a dialog or a sign-out that was put off to a timer the time to appear before its
      // absence is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      expect(app.navigator.routes.length).toBe(1);
      expect(app.providers.read(UserDataProvider).userData?.id).toBe('57');
    },
  );

  it('a tutorial that cannot load keeps the spinner', async () => {
    await show('CollabsPage');
    await answer(200);
    // The load fails after the player was made, so `ready` stays false and the spinner is kept
    // although `player` is set.
    videos[0].element.dispatchEvent(new Event('error'));
    await flush();
    expect(pending()).not.toBeNull();
  });
});

describe('playing and pausing', () => {
  it('a tap plays, a second pauses, and the play mark shows only while paused', async () => {
    await loaded('CollabsPage');
    const video = videos[0];
    fireEvent.click(tutorial());
    await flush();
    expect([video.isPlaying, playMark()]).toEqual([true, null]);
    // It is the same button throughout; its label changes with `state.playing`.
    expect(screen.getByRole('button', { name: 'Pause the tutorial' })).toBe(tutorial());
    fireEvent.click(tutorial());
    await flush();
    expect(video.isPlaying).toBe(false);
    expect(playMark()).not.toBeNull();
  });

  it('a start the browser refuses shows the play mark again', async () => {
    await loaded('VideoCallPage');
    // The tap sets `playing` at once, before the browser has agreed; when the attempt settles with
    // the element still paused, the state takes it back.
    videos[0].refuse = true;
    fireEvent.click(tutorial());
    await flush();
    expect(videos[0].isPlaying).toBe(false);
    expect(playMark()).not.toBeNull();
  });

  it('a page pushed over the tab pauses it; back on the tab the play mark shows', async () => {
    await loaded('VXbytePage');
    fireEvent.click(tutorial());
    await flush();
    // `void` drops what `push` returns, so `act` does not wait on it.
    await act(async () => void app.navigator.push(pageRoute(<p>over</p>)));
    expect(videos[0].isPlaying).toBe(false);
    // Coming back does not resume the video; another tap is needed.
    await act(async () => app.navigator.pop());
    expect(playMark()).not.toBeNull();
    expect(videos[0].isPlaying).toBe(false);
  });

  it('scrolled wholly out of view it pauses; partly in view it plays on', async () => {
    const observers: Array<(entries: Partial<IntersectionObserverEntry>[]) => void> = [];
    // Must be in place before the tab is loaded, because the tutorial's effect looks for the
    // global when the video first appears. The callbacks are kept so the test can report
    // visibility itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      await loaded('CollabsPage');
      fireEvent.click(tutorial());
      await flush();
      // The effect may have run more than once; the latest observer is the live one.
      const report = observers.at(-1)!;
      act(() => report([{ isIntersecting: true, intersectionRatio: 0.1 }]));
      expect(videos[0].isPlaying).toBe(true);
      act(() => report([{ isIntersecting: false, intersectionRatio: 0 }]));
      expect(videos[0].isPlaying).toBe(false);
      expect(playMark()).not.toBeNull();
    } finally {
      // `restoreAllMocks` in the shared clean-up does not undo stubbed globals, so this has to
      // happen here, even when an expectation throws.
      vi.unstubAllGlobals();
    }
  });

  it('leaving the tab releases the player', async () => {
    await loaded('VideoCallPage');
    fireEvent.click(tutorial());
    await flush();
    const { element, player } = videos[0];
    app.unmount();
    expect(player.isDisposed).toBe(true);
    expect(element.pause).toHaveBeenCalled();
    expect(element.getAttribute('src')).toBeNull();
  });

  it('a reply after the tab is gone makes no player', async () => {
    await show('VXbytePage');
    app.unmount();
    // The reply is a good one, so what stops the player from being made is the `mounted` check in
    // `getCoin`.
    await answer(200);
    expect(videos).toEqual([]);
  });
});

describe('the buttons', () => {
  it.each(TABS)('$name: "Book Now" pauses the tutorial and opens $form with the price', async (tab) => {
    await loaded(tab.name);
    fireEvent.click(tutorial());
    await flush();
    const play = vi.mocked(videos[0].element.pause);
    // Holds the pause mock, cleared so that only a pause caused by "Book Now" counts.
    play.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    await flush();
    expect(play).toHaveBeenCalled();
    expect(videos[0].isPlaying).toBe(false);
    // The call tab's form has no entry, so the lookup gives undefined, matching a factory called
    // without arguments.
    const args = {
      VXbyteRequestPage: { byteCost: tab.price },
      VXCollabsRequestPage: { collabCost: tab.price },
    };
    expect(opened).toEqual([{ name: tab.form, args: args[tab.form as keyof typeof args] }]);
    expect(app.navigator.routes.length).toBe(2);
  });

  it.each(TABS)('$name: "Book Now" before any reply opens $form with "0"', async (tab) => {
    await show(tab.name);
    fireEvent.click(screen.getByRole('button', { name: 'Book Now' }));
    const args = { VXbyteRequestPage: { byteCost: '0' }, VXCollabsRequestPage: { collabCost: '0' } };
    // No flush is needed: the form is built as an argument of `goto`, so the factory has run by
    // the time the click returns.
    expect(opened).toEqual([{ name: tab.form, args: args[tab.form as keyof typeof args] }]);
  });

  it.each(TABS)('$name: "My Request History" opens $history', async (tab) => {
    await show(tab.name);
    fireEvent.click(screen.getByRole('button', { name: 'My Request History' }));
    await flush();
    expect(opened.map((o) => o.name)).toEqual([tab.history]);
    expect(screen.getByTestId('pushed').textContent).toBe(tab.history);
  });
});

describe('the words', () => {
  it.each<[TabName, string]>([
    ['VideoCallPage', 'REQUEST VIDEO CALL \nFROM'],
    ['VXbytePage', 'REQUEST PERSONALIZED \n SHOUTOUTS FROM'],
    ['CollabsPage', 'REQUEST FOR COLLAB \n FROM'],
  ])('%s: its heading, and the celebrity in capitals', async (name, heading) => {
    await show(name, { user: fan({ celeb_name: 'aria vale' }) });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(heading);
    expect(screen.getByTestId('celebrity').textContent).toBe('ARIA VALE');
  });

  it("the call tab's heading is the tenant's", async () => {
    // Set before the tab is drawn, as the heading is read from the setting at build time.
    ProjectSetting.ReqCallString = 'BOOK A VIDEO CALL \nWITH NOVA';
    await show('VideoCallPage');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('BOOK A VIDEO CALL \nWITH NOVA');
  });

  it('the overlay covers the tab while the loading flag is set', async () => {
    await show('VideoCallPage');
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    act(() => app.providers.read(LoadingProvider).setLoading(true));
    expect(screen.getByTestId('progress-overlay')).not.toBeNull();
  });
});

describe('the exit question', () => {
  /** The back action, with the question it brings up; `answered` is whether the route may pop. */
  async function ask() {
    let answered: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      // Not awaited: the promise settles after the question is answered, and the question has yet
      // to be looked at.
      answered = app.navigator.maybePop();
    });
    await screen.findByRole('alertdialog');
    // Wrapped in an object because an async function waits for a promise it returns; bare, `ask`
    // would hang until somebody answered the dialog.
    return { answered };
  }

  it.each(TABS)('$name shows $buttons, left to right', async ({ name, buttons }) => {
    await show(name);
    await ask();
    const question = dialog()!;
    expect(question.textContent).toContain('Are you sure?');
    expect(question.textContent).toContain('Do you want to exit an App');
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  // The last column lists the exit codes the platform should have received: a single 0 for "Yes",
  // none when the tab is kept.
  it.each<[string, (question: HTMLElement) => void, number[]]>([
    ['"Yes" leaves the app', (q) => fireEvent.click(within(q).getByRole('button', { name: 'Yes' })), [0]],
    ['"No" keeps the tab', (q) => fireEvent.click(within(q).getByRole('button', { name: 'No' })), []],
    ['Escape keeps the tab', (q) => fireEvent.keyDown(q, { key: 'Escape' }), []],
  ])('%s', async (_, close, exits) => {
    await show('VXbytePage');
    const { answered } = await ask();
    const question = dialog()!;
    expect(question.contains(document.activeElement)).toBe(true);
    close(question);
    await flush();
    // Leaving is the exit's own work: the tab's route never pops as well.
    expect(await answered).toBe(true);
    expect(platform.appExit.exits).toEqual(exits);
    expect(dialog()).toBeNull();
    // The fake exit merely records its code, so the tab is still drawn even after "Yes".
    expect(screen.getByTestId('request-tab')).not.toBeNull();
  });
});

/*
 * Drives the push routing against a fake platform and observes its effects: pages pushed,
 * notifications shown, the ringtone, the remembered caller and the user's directory entry. The
 * setup helper binds the fake, signs a user in, puts a first page on a private navigator and
 * finishes the routing's own set-up; a test then delivers a message or taps a notification.
 * Registered screens return plain records instead of elements, so a test can read which page was
 * opened and with which values. The device-token tests use a helper of their own that captures the
 * push handlers and calls the refresh handler directly.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallerUserData } from './models/caller_user_info';
import { UserData } from './models/userinfo';
import type { PushArrival, PushHandlers, PushMessage } from './platform/push_messaging/types';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from './provider/providers';
import { PushRouting, type PushRoutingHost } from './push_routing';
import { bindFakePlatform } from './test/fake_platform';
import { GlobalKey } from './toolkit/global_key';
import { NavigatorState, navigatorKey } from './toolkit/navigator';
import { pageRoute } from './toolkit/navigator_view';
import { registerScreens, type ScreenFactories } from './utils/screen_registry';

/** What a pushed page was built from: the screen's name and the values it was opened with. */
interface Opened {
  screen: keyof ScreenFactories;
  args?: unknown;
}

beforeEach(() => {
  // Each factory returns a record of its name and arguments. The double cast lets it pass as a
  // React node, which works because these tests call the route builders and never render the
  // result.
  const page = (screen: keyof ScreenFactories) => (args?: unknown) =>
    ({ screen, args }) as Opened as unknown as ReactNode;
  // Registered anew before each test, covering the three pages that push messages open here: chat,
  // incoming call and lobby.
  registerScreens({
    ChatDetails: page('ChatDetails'),
    PickupScreen: page('PickupScreen'),
    Follower: page('Follower'),
  });
});

/**
 * Also the id of the user that setup signs in by default, so the chat below is addressed to the
 * current user.
 */
const SELF = '57';
/**
 * Every value is text. The user_id is the other person and becomes peerId '9'; self_id is the
 * addressee and becomes selfId '57'.
 */
const chat = {
  screen: 'Chat_Details',
  name: 'Aria Vale',
  profile: 'celebs/aria.jpg',
  user_id: '9',
  self_id: SELF,
};
/**
 * A complete incoming call. The tests spoil one field at a time, so a refusal can be traced to
 * that field alone.
 */
const dialling = {
  screen: 'video_call',
  type: 'dialling',
  name: 'Aria Vale',
  channel_id: 'booking-81',
  receiver_id: '9',
  img: 'https://cdn.example/aria.jpg',
  booking_id: '81',
};
/**
 * Ending a call needs no caller or channel, only the screen and the type.
 */
const ending = { screen: 'video_call', type: 'ending' };
const stream = { screen: 'Stream' };
/**
 * Shared by both message forms, so one expectation can check the texts of whatever notification is
 * shown.
 */
const texts = { title: 'Aria Vale', body: 'Sent you a message' };
/** The Android form: texts under "notification", data under "data". */
const android = (data: unknown): PushMessage => ({ notification: texts, data });
/** The iOS form: data keys at the top level, texts under "aps" → "alert". */
const ios = (data: Record<string, string>): PushMessage => ({ ...data, aps: { alert: { ...texts, data } } });

/**
 * Leaving out the user signs in the default one, while an explicit null leaves no one signed in.
 */
async function setup(
  options: { user?: { id: string | null; token: string | null } | null; random?: () => number } = {},
) {
  // The background handler reaches the ringtone through the bound platform, so the fake has to be
  // in place before any message is delivered.
  const platform = bindFakePlatform();
  const providers = createAppProviders(new DarkThemeProvider());
  // Compared with undefined rather than tested for truth, because null is a meaningful choice
  // here.
  const user = options.user === undefined ? { id: SELF, token: 'bearer-1' } : options.user;
  if (user) {
    const signedIn = new UserData();
    signedIn.id = user.id;
    signedIn.token = user.token;
    providers.read(UserDataProvider).setUser(signedIn);
  }
  // A key of its own keeps these tests away from the global navigator, which the last test of the
  // file uses.
  const key = new GlobalKey<NavigatorState>('TestNavigator');
  const navigator = new NavigatorState();
  // The page that is already there. It takes position 0, so everything from position 1 on was
  // opened by a message or a tap.
  void navigator.push(pageRoute(null));
  key.currentState = navigator;
  // The routing writes the incoming caller and channel into this object, and tests read them back
  // from it.
  const host: PushRoutingHost = {
    providers,
    pushMessaging: platform.pushMessaging,
    incomingCaller: null,
    incomingChannelId: null,
  };
  const routing = new PushRouting(host, { navigatorKey: key, random: options.random });
  // Both set-up steps are awaited here, so no test delivers a message or taps a notification
  // before they are done.
  await routing.firebaseInit();
  await routing.initLocalNotification();
  return {
    platform,
    host,
    routing,
    navigator,
    deliver: (message: PushMessage, when: PushArrival = 'foreground') =>
      platform.pushMessaging.deliver(message, when),
    /** The pages pushed above the first one. */
    opened: () =>
      navigator.routes.slice(1).map((route) => {
        // Checked while reading, so a dialog or other kind of route cannot pass for an opened
        // page.
        expect(route.kind).toBe('page');
        // The recording factories use no build context, so null is enough to run the builder.
        return route.builder(null as never) as unknown as Opened;
      }),
    // Names only, for tests where the arguments do not matter.
    screens: () =>
      navigator.routes.slice(1).map((route) => (route.builder(null as never) as unknown as Opened).screen),
  };
}

describe('arrival rules', () => {
  // The optional fields are expectations. One left out means no page, no notification or no
  // ringing, so a case that names only its screens still checks that nothing else happened.
  const cases: Array<{
    name: string;
    when: PushArrival;
    message: PushMessage;
    screens?: string[];
    notifications?: number;
    ringing?: boolean;
  }> = [
    // Foreground
    {
      name: 'a chat message is shown, not opened',
      when: 'foreground',
      message: android(chat),
      notifications: 1,
    },
    { name: 'a live announcement is shown', when: 'foreground', message: android(stream), notifications: 1 },
    {
      name: 'an incoming call opens at once and rings',
      when: 'foreground',
      message: android(dialling),
      screens: ['PickupScreen'],
      ringing: true,
    },
    { name: 'the end of a call shows nothing', when: 'foreground', message: android(ending) },
    {
      name: 'a call of another type does nothing',
      when: 'foreground',
      message: android({ ...ending, type: 'x' }),
    },
    {
      name: 'data without a screen is shown',
      when: 'foreground',
      message: android({ name: 'x' }),
      notifications: 1,
    },
    {
      name: 'a "data" key with no value is shown',
      when: 'foreground',
      message: android(null),
      notifications: 1,
    },
    { name: 'data that is not a map does nothing', when: 'foreground', message: android('Stream') },
    {
      name: 'a notification without data is shown',
      when: 'foreground',
      message: { notification: texts },
      notifications: 1,
    },
    // A call message of any type but "dialling" never rings, whatever call data it carries.
    ...(['foreground', 'resume', 'launch', 'background'] as const).flatMap((when) =>
      ['missed', 'Dialling', 'dialling ', '', undefined].map((type) => ({
        name: `a call typed ${JSON.stringify(type)} with full call data neither rings nor opens`,
        when,
        message: android({ ...dialling, type }),
      })),
    ),
    { name: 'an iOS-form chat is neither shown nor opened', when: 'foreground', message: ios(chat) },
    { name: 'an iOS-form live announcement is ignored', when: 'foreground', message: ios(stream) },
    {
      name: 'an iOS-form incoming call opens at once',
      when: 'foreground',
      message: ios(dialling),
      screens: ['PickupScreen'],
      ringing: true,
    },
    // Launch and resume
    {
      name: 'a launch by a chat opens the chat',
      when: 'launch',
      message: android(chat),
      screens: ['ChatDetails'],
    },
    {
      name: 'a resume by a live announcement opens the lobby',
      when: 'resume',
      message: android(stream),
      screens: ['Follower'],
    },
    {
      name: 'a resume by an incoming call opens it and rings',
      when: 'resume',
      message: android(dialling),
      screens: ['PickupScreen'],
      ringing: true,
    },
    { name: 'a launch without a data map does nothing', when: 'launch', message: ios(dialling) },
    { name: 'a resume without data does nothing', when: 'resume', message: { notification: texts } },
    {
      name: 'a resume by an unknown screen does nothing',
      when: 'resume',
      message: android({ screen: 'Shop' }),
    },
    // Background
    { name: 'a background call only rings', when: 'background', message: android(dialling), ringing: true },
    { name: 'a background chat does nothing', when: 'background', message: android(chat) },
    { name: 'a background iOS-form call does nothing', when: 'background', message: ios(dialling) },
  ];

  it.each(cases)(
    '$when: $name',
    async ({ when, message, screens = [], notifications = 0, ringing = false }) => {
      // A fresh app for every case, so pages, notifications and ring counts start from zero.
      const app = await setup();
      await app.deliver(message, when);
      expect(app.screens()).toEqual(screens);
      // The count comes first because the loop after it checks nothing when the list is empty.
      expect(app.platform.localNotifications.shown).toHaveLength(notifications);
      // Shown with the message's own texts.
      for (const shown of app.platform.localNotifications.shown)
        expect({ title: shown.title, body: shown.body }).toEqual(texts);
      expect(app.platform.ringtone.ringing).toBe(ringing);
      // A ring that started and was stopped again still rang.
      expect(app.platform.ringtone.starts).toBe(ringing ? 1 : 0);
    },
  );

  it('hands a foreground message to the background handler while the page is hidden', async () => {
    const app = await setup();
    // The message still arrives as a foreground one; only the document's visibility differs.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await app.deliver(android(dialling), 'foreground');
    // Restored before the expectations, so a failed one cannot leave the page hidden for later
    // tests.
    hidden.mockRestore();
    // The same call on a visible page opens PickupScreen. Ringing without a page shows that the
    // background handler took it.
    expect(app.screens()).toEqual([]);
    expect(app.platform.ringtone.ringing).toBe(true);
  });

  it.each<PushArrival>(['foreground', 'background'])(
    'an "ending" in the %s stops the ringing',
    async (when) => {
      const app = await setup();
      // Delivered in the background so that the ring starts without a page, leaving the ringtone
      // as the only thing for the ending to act on.
      await app.deliver(android(dialling), 'background');
      await app.deliver(android(ending), when);
      expect(app.platform.ringtone.ringing).toBe(false);
    },
  );

  it('a call rung in the background opens only when its tap resumes the app, and rings once', async () => {
    const app = await setup();
    await app.deliver(android(dialling), 'background');
    expect(app.screens()).toEqual([]);
    // The tap brings the same message a second time, now with leave to open a page.
    await app.deliver(android(dialling), 'resume');
    expect(app.screens()).toEqual(['PickupScreen']);
    // Two deliveries of one call must leave the count at 1; a second start would make it 2.
    expect(app.platform.ringtone.starts).toBe(1);
    await app.deliver(android(ending), 'foreground');
    expect(app.platform.ringtone.ringing).toBe(false);
  });
});

describe('routing', () => {
  it('opens the chat with the four values of the data, on top of what is shown', async () => {
    const app = await setup();
    // Opened first so that the chat has something to lie on. The expected list keeps both pages in
    // order, which a replacing navigation would fail.
    await app.deliver(android(stream), 'resume');
    await app.deliver(android(chat), 'resume');
    expect(app.opened()).toEqual([
      { screen: 'Follower', args: undefined },
      {
        screen: 'ChatDetails',
        args: { name: 'Aria Vale', profile: 'celebs/aria.jpg', peerId: '9', selfId: SELF },
      },
    ]);
  });

  it('keeps the caller and the channel of an incoming call and opens the call with them', async () => {
    const app = await setup();
    await app.deliver(android(dialling), 'resume');
    // Taking the first page apart throws if none was opened, so the test cannot pass on an empty
    // list.
    const [{ args }] = app.opened();
    const { caller, channelId, bookingId } = args as {
      caller: CallerUserData;
      channelId: string;
      bookingId: string;
    };
    // The caller's id comes from receiver_id and its picture from img. The spread compares the
    // fields without the class.
    expect({ ...caller }).toEqual({ name: 'Aria Vale', id: '9', img: 'https://cdn.example/aria.jpg' });
    // The page and the host must share one object, not two equal copies.
    expect(caller).toBe(app.host.incomingCaller);
    // The channel is kept twice, in the page's arguments and on the host, while the booking id is
    // read from the arguments.
    expect([channelId, app.host.incomingChannelId, bookingId]).toEqual(['booking-81', 'booking-81', '81']);
  });

  // Each row spoils a single value. Numbers are refused rather than turned into text: user_id 9
  // opens nothing, although '9' would.
  it.each([
    ['a chat without a picture', { ...chat, profile: undefined }],
    ['a chat whose peer id is a number', { ...chat, user_id: 9 }],
    ['a call whose booking id is a number', { ...dialling, booking_id: 81 }],
    ['a call without a channel', { ...dialling, channel_id: undefined }],
    ['a screen that is not text', { screen: ['Stream'] }],
  ])('opens nothing for %s', async (_name, data) => {
    const app = await setup();
    await app.deliver(android(data), 'resume');
    expect(app.screens()).toEqual([]);
    // A refused call must also leave no trace: the data is checked before the ringtone starts or
    // the caller is kept.
    expect(app.platform.ringtone.ringing).toBe(false);
    expect(app.host.incomingCaller).toBeNull();
  });
});

describe('push data come from outside', () => {
  // Being signed in takes both a user and a token, so a user object whose token is null counts as
  // no one.
  it.each([
    ['no one is signed in', null],
    ['the current user has no token', { id: SELF, token: null }],
  ])('opens nothing and rings nothing while %s', async (_name, user) => {
    const app = await setup({ user });
    // Together with the next two lines this covers three ways in: a resume, a foreground arrival
    // and a tap on a notification. Each must hold to the rule by itself.
    for (const data of [chat, stream, dialling]) await app.deliver(android(data), 'resume');
    await app.deliver(android(dialling), 'foreground');
    await app.routing.selectNotification(JSON.stringify(stream));
    expect(app.screens()).toEqual([]);
    expect(app.platform.ringtone.ringing).toBe(false);
    expect(app.host.incomingCaller).toBeNull();
  });

  it('still stops a ringing call while no one is signed in', async () => {
    const app = await setup({ user: null });
    // The background handler knows no user and rings for anyone, so a ring can be running while no
    // one is signed in.
    await app.deliver(android(dialling), 'background');
    // The sign-in check must therefore not come before the stop, or the phone would go on ringing.
    await app.deliver(android(ending), 'foreground');
    expect(app.platform.ringtone.ringing).toBe(false);
  });

  it('ignores a chat message addressed to another user: not shown, not opened', async () => {
    const app = await setup();
    // Differs from a good chat only in the addressee: 58, while 57 is signed in.
    const foreign = { ...chat, self_id: '58' };
    await app.deliver(android(foreign), 'foreground');
    await app.deliver(android(foreign), 'launch');
    // A notification may outlive the session it was shown in, so the addressee is checked again
    // when it is tapped.
    await app.routing.selectNotification(JSON.stringify(foreign));
    expect(app.platform.localNotifications.shown).toEqual([]);
    expect(app.screens()).toEqual([]);
  });

  it('shows no chat message while no one is signed in, but other announcements', async () => {
    const app = await setup({ user: null });
    await app.deliver(android(chat), 'foreground');
    await app.deliver(android(stream), 'foreground');
    // Comparing the whole list of payloads proves both halves: the live announcement is there and
    // the chat is not.
    expect(app.platform.localNotifications.shown.map((n) => n.payload)).toEqual([JSON.stringify(stream)]);
  });
});

describe('a new device token', () => {
  /**
   * The routing of an app whose user directory names the device's old token,
   * as a sign-in wrote it; `refresh` is the push service telling it a new one.
   */
  async function withDirectory(signedIn: boolean) {
    const platform = bindFakePlatform();
    const providers = createAppProviders(new DarkThemeProvider());
    const users = providers.read(UserDataProvider);
    // Builds a new user object at each call, so a repeated sign-in is a real change of object even
    // with equal values.
    const signIn = () => users.setUser(Object.assign(new UserData(), { id: SELF, token: 'bearer-1' }));
    if (signedIn) signIn();
    const { firestore } = platform;
    // The name is there to show whether a token write keeps the other fields or replaces the
    // entry.
    firestore.docs.set(`users/${SELF}`, { id: SELF, name: 'Demo Fan', fcm: 'old-device' });
    // Only user 57 may write the entry of 57, as the directory's rules say.
    firestore.tokenOwners = new Map([['bearer-1', SELF]]);
    // Passed as a function, so the token is looked up when needed and a sign-in after this line
    // still counts.
    firestore.useAuth(() => users.userData?.token ?? null);
    let handlers: PushHandlers | null = null;
    // Keeps the handlers the routing registers, so the test can play the push service and call one
    // directly.
    vi.spyOn(platform.pushMessaging, 'configure').mockImplementation((h) => void (handlers = h));
    const routing = new PushRouting({
      providers,
      pushMessaging: platform.pushMessaging,
      incomingCaller: null,
      incomingChannelId: null,
    });
    // Registers the handlers; a refresh before this would find them still null and throw.
    await routing.firebaseInit();
    return {
      firestore,
      users,
      signIn,
      // The handler's result is not awaited by the tests, which is why they wait for the entry to
      // change instead.
      refresh: (token: string) => handlers!.onTokenRefresh!(token),
      // A function, so each check reads the entry as it is at that moment.
      entry: () => firestore.docs.get(`users/${SELF}`),
    };
  }

  it("goes into the signed-in user's directory entry, the rest of it kept", async () => {
    const app = await withDirectory(true);
    app.refresh('new-device');
    // The whole entry is compared: only fcm may differ from what was set at the start.
    await vi.waitFor(() => expect(app.entry()).toEqual({ id: SELF, name: 'Demo Fan', fcm: 'new-device' }));
  });

  it('that came before anyone was signed in goes to the first signed-in user, once', async () => {
    const app = await withDirectory(false);
    app.refresh('new-device');
    await Promise.resolve();
    // With no user there is no entry to write to, so the token has to be held until someone signs
    // in.
    expect(app.entry()?.fcm).toBe('old-device');
    app.signIn();
    await vi.waitFor(() => expect(app.entry()?.fcm).toBe('new-device'));
    // Handed on: a later change of the user writes nothing more.
    app.firestore.docs.set(`users/${SELF}`, { id: SELF, fcm: 'written-since' });
    // Another user object with the same id and token. If the waiting token were not cleared once
    // written, this change would put 'new-device' over 'written-since'.
    app.users.setUser(Object.assign(new UserData(), { id: SELF, token: 'bearer-1' }));
    await Promise.resolve();
    expect(app.entry()?.fcm).toBe('written-since');
  });

  it('refused by the directory, fails silently (the run reports any unhandled failure)', async () => {
    const app = await withDirectory(true);
    // Makes the fake directory refuse writes, so the failure comes after the handler has begun its
    // work.
    app.firestore.failWrites = new Error('Permission denied');
    // Covers a direct throw only. A rejected promise that nobody handles would surface as an error
    // of the test run.
    expect(() => app.refresh('new-device')).not.toThrow();
    await Promise.resolve();
    expect(app.entry()?.fcm).toBe('old-device');
  });
});

describe('local notifications', () => {
  // The id is the whole part of the draw times 100: 0.5 gives 50, and 0.999999 gives 99.9999, cut
  // to 99. Rounding would give 100 and leave the range.
  it.each([
    [0, 0],
    [0.5, 50],
    [0.999999, 99],
  ])('a draw of %s gives the id %s and the channel of the same text', async (draw, id) => {
    const app = await setup({ random: () => draw });
    await app.deliver(android(chat));
    // Compared in full, because the channel id must be the same number as text, and the payload
    // must hold the whole data for a later tap to open the chat.
    expect(app.platform.localNotifications.shown).toEqual([
      {
        id,
        title: 'Aria Vale',
        body: 'Sent you a message',
        android: {
          channelId: String(id),
          channelName: 'VorelixMedia',
          channelDescription: 'your channel description',
          smallIcon: '@mipmap/launcher_icon',
          importance: 'max',
          priority: 'high',
        },
        payload: JSON.stringify(chat),
      },
    ]);
  });

  it('draws every id among the integers 0 to 99', async () => {
    const app = await setup();
    // Calls the display step directly with the routing's own source of chance, as no draw is
    // passed to setup.
    for (let i = 0; i < 300; i++) await app.routing.displayLocalNotification(android(stream));
    const ids = app.platform.localNotifications.shown.map((n) => n.id);
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 100)).toBe(true);
    // Guards against a constant id, which would pass the range check above.
    expect(new Set(ids).size).toBeGreaterThan(1);
  });

  it('a tap on a shown chat message opens the chat with its values', async () => {
    const app = await setup();
    await app.deliver(android(chat));
    // The tap passes on only what was shown, so the four values must survive being written to JSON
    // and read back.
    await app.platform.localNotifications.tap(app.platform.localNotifications.shown[0]);
    expect(app.opened()).toEqual([
      {
        screen: 'ChatDetails',
        args: { name: 'Aria Vale', profile: 'celebs/aria.jpg', peerId: '9', selfId: SELF },
      },
    ]);
  });

  // Both messages are shown, yet neither leads anywhere: the first payload names no screen and the
  // second message has no payload.
  it.each([
    ['data without a screen', android({ name: 'x' })],
    ['a "data" key with no value', android(null)],
  ])('a tap on %s opens nothing', async (_name, message) => {
    const app = await setup();
    await app.deliver(message);
    const [shown] = app.platform.localNotifications.shown;
    await app.platform.localNotifications.tap(shown);
    expect(app.screens()).toEqual([]);
  });

  it('shows a "data" key with no value with its texts and no payload', async () => {
    const app = await setup();
    await app.deliver(android(null));
    // The payload is a real null, not the text "null" that writing the missing data as JSON would
    // give.
    expect(app.platform.localNotifications.shown[0]).toMatchObject({ ...texts, payload: null });
  });

  it('takes the texts and the data of the iOS form from "aps" → "alert"', async () => {
    const app = await setup();
    // The top-level data is an empty map while the real data sits inside the alert, so the
    // expected payload shows which was used. The call is direct because a foreground announcement
    // in this form is ignored.
    await app.routing.displayLocalNotification({ data: {}, aps: { alert: { ...texts, data: stream } } });
    expect(app.platform.localNotifications.shown[0]).toMatchObject({
      ...texts,
      payload: JSON.stringify(stream),
    });
  });

  // The first is broken JSON and must not throw. The others parse, but to a text, a list and null,
  // none of which is a map; the list is refused even though its entry would open the lobby.
  it.each(['{not json', '"Stream"', '[{"screen":"Stream"}]', 'null'])(
    'a payload %s opens nothing',
    async (payload) => {
      const app = await setup();
      await app.routing.selectNotification(payload);
      expect(app.screens()).toEqual([]);
    },
  );
});

describe('push set-up', () => {
  it('asks for permission only where the platform asks for it', async () => {
    const app = await setup();
    // The fake platform does not ask, so set-up must leave the list of requests empty.
    expect(app.platform.pushMessaging.permissionRequests).toEqual([]);

    const { LocalPushMessaging } = await import('./platform/push_messaging/local');
    const push = new LocalPushMessaging({ asksPermission: true });
    // The same host with only the push service exchanged, so the difference in outcome comes from
    // that service.
    const routing = new PushRouting({ ...app.host, pushMessaging: push });
    await routing.firebaseInit();
    // One request with exactly these options; a second request or a provisional one would fail.
    expect(push.permissionRequests).toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
  });

  it('the root routes through the global navigator', async () => {
    // Bound before the root is loaded and created, so whatever it takes from the platform is this
    // fake.
    const fake = bindFakePlatform();
    const { _MyApp } = await import('./my_app');
    const app = new _MyApp();
    app.providers.read(UserDataProvider).setUser(Object.assign(new UserData(), { id: SELF, token: 't' }));
    const navigator = new NavigatorState();
    void navigator.push(pageRoute(null));
    // The root is given no key of its own, so it can reach this navigator only through the global
    // one.
    navigatorKey.currentState = navigator;
    try {
      await app.firebaseInit();
      await fake.pushMessaging.deliver(android(stream), 'launch');
      // Two routes are the first page and the lobby. Waiting allows the page to be pushed after
      // the delivery has returned.
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(2));
    } finally {
      // The global key outlives the test, so it is cleared even after a failure to keep this
      // navigator from later tests.
      navigatorKey.currentState = null;
    }
  });
});

/*
 * Runs the live-stream request classes against held HTTP requests and checks what was sent, what
 * the call resolved to and what was left on screen. A table describes each class, and one shared
 * group of tests runs over its rows; later groups cover the short-balance question, the parsers,
 * the stream id, the form and the base address. A typical test starts a call with the spinner up,
 * answers the held request by hand, then compares the routes and the overlay with the row's
 * expectation. Providers, navigator and context are rebuilt before each test, while the overlay
 * and the base URL are global and have to be reset.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../../models/userinfo';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { bindFakePlatform } from '../../test/fake_platform';
import { holdRequests, type HeldRequest, type HeldRequests } from '../../test/fake_http';
import type { DialogAction } from '../../toolkit/alert_dialog';
import { BuildContext, type ProviderContainer } from '../../toolkit/build_context';
import { Lifetime } from '../../toolkit/lifetime';
import { loadingOverlay } from '../../toolkit/loading_overlay';
import { NavigatorState, Route } from '../../toolkit/navigator';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import { currentStreamId, GetStreamEvent } from './get_stream_event';
import { GetStreamCoin } from './get_stream_coin';
import { GiftListing } from './gift_listing';
import { JoinStream } from './join_stream';
import { KickoutReason } from './kickout_reason';
import { LikeStream } from './like_stream';
import { API_BASE_URL, isStaging, liveForm, NOT_ENOUGH_COINS } from './live_request';
import { MergeCall } from './merge_call';
import { SendGift } from './send_gift';
import { TopSpenders } from './top_spenders';

const BASE = 'https://tenant.example/';
const TOKEN = 'bearer-live-57';

let held: HeldRequests;
let providers: ProviderContainer;
let navigator: NavigatorState;
let context: BuildContext;
/**
 * ProjectSetting.BaseUrl outlives a single test, and the base address test changes it midway, so
 * the earlier value is kept for afterEach to put back.
 */
let baseBefore: string | null;

beforeEach(() => {
  baseBefore = ProjectSetting.BaseUrl;
  ProjectSetting.BaseUrl = BASE;
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  // The stub has an attribute but no text, so a test recognises the wallet by its markup.
  registerScreens({ WalletScreen: () => <i data-screen="WalletScreen" /> });
  bindFakePlatform();
  held = holdRequests();
  providers = createAppProviders(new DarkThemeProvider());
  const user = new UserData();
  user.id = '57';
  user.token = TOKEN;
  // Without a signed-in user the request code stops before sending, so this has to be in place for
  // any test that expects a request.
  providers.read(UserDataProvider).setUser(user);
  navigator = new NavigatorState();
  const home = new Route('page', () => null);
  // The home page goes in first and takes index 0 of the routes; whatever a call opens comes after
  // it.
  void navigator.push(home);
  context = new BuildContext(providers, navigator, home);
  loadingOverlay.dismiss();
});
afterEach(() => {
  held.restore();
  loadingOverlay.dismiss();
  ProjectSetting.BaseUrl = baseBefore;
});

/** Lets the call's own follow-ups run after an answer. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * axios passes a request on asynchronously, so one timer turn goes by before the newest held
 * request is read. A call that sent nothing fails here with a clear error, not later on an
 * undefined value.
 */
async function request(): Promise<HeldRequest> {
  await settle();
  const last = held.requests.at(-1);
  if (!last) throw new Error('no request was sent');
  return last;
}

/**
 * Splitting the markup on its tags leaves the text pieces in document order. The ampersand is
 * unescaped last: a literal &quot; is rendered as &amp;quot; and must come back as &quot;, not as
 * a bare quotation mark.
 */
function textsOf(element: ReactElement): string[] {
  return renderToStaticMarkup(element)
    .split(/<[^>]*>/)
    .filter((t) => t !== '')
    .map((t) =>
      t
        .replace(/&#x27;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    );
}

/** What the call left on screen: the routes above the page, and the overlay's message. */
function shown() {
  // Skipping index 0 leaves out the home page, so an empty list means the call opened nothing.
  // Each builder is run directly, which gives the dialog's element without mounting an app.
  const routes = navigator.routes.slice(1).map((route) => ({
    kind: route.kind,
    outsideCloses: route.barrierDismissible,
    texts: textsOf(route.builder(new BuildContext(providers, navigator, route)) as ReactElement),
  }));
  return { routes, overlay: loadingOverlay.current };
}

/**
 * The texts are compared exactly and in order, so a second button or an extra line would fail the
 * test.
 */
const alert = (title: string, message: string) => ({
  routes: [{ kind: 'dialog', outsideCloses: false, texts: [title, message, 'OK'] }],
  overlay: null,
});
/**
 * Here arrayContaining allows further texts, such as a title, in any order; the message and both
 * answers must be among them. Unlike the alert, a tap outside closes this dialog.
 */
const recharge = (message: string) => ({
  routes: [
    {
      kind: 'dialog',
      outsideCloses: true,
      texts: expect.arrayContaining([message, 'No', 'Recharge Wallet']),
    },
  ],
  overlay: null,
});
const errorDialog = (message: string) => ({
  routes: [{ kind: 'dialog', outsideCloses: true, texts: expect.arrayContaining([message, 'Retry']) }],
  overlay: null,
});
/**
 * Toasts and error messages take the overlay's slot and open no route, which is why their route
 * list is empty.
 */
const toast = (message: string) => ({ routes: [], overlay: { kind: 'toast', status: message } });
const errorMessage = (text: string) => ({ routes: [], overlay: { kind: 'error', status: text } });
const nothing = { routes: [], overlay: null };

type Shown = ReturnType<typeof shown> | typeof nothing;

/**
 * One row of the table: how to make the call, what must go over the wire and what each kind of
 * failure must show. The 400 and 401 expectations are functions of the reply's message; the one
 * for other statuses is fixed, because the server's words are not shown there.
 */
interface ClassCase {
  name: string;
  call: (context: BuildContext) => Promise<{ toJson(): unknown } | null>;
  /**
   * Lower case because axios normalises config.method that way, although the classes pass 'GET'
   * and 'POST'.
   */
  method: 'get' | 'post';
  path: string;
  /**
   * Pairs instead of an object, so that the order counts too; numbers appear as the decimal text
   * liveForm writes, 57 as '57'.
   */
  form: Array<[string, string]>;
  /** A body this class parses. */
  body: Record<string, unknown>;
  /**
   * When true, an error status or a lost connection must clear the spinner. Any 2xx must leave it
   * up, whatever this says.
   */
  closesOverlay: boolean;
  on400: (message: string) => unknown;
  on401: (message: string) => unknown;
  other: unknown;
  /** What a 400 with the short-balance words shows, where it differs from any 400. */
  notEnough?: unknown;
}

const coins = { total_coins: 900, user_coins: 350, txn_coins: 100 };
/**
 * The two ids differ so that the stream id test can tell the last event from the first: 9 is
 * expected, not 7.
 */
const events = [
  { streaming_id: 7, stream_title: 'Old', stream_desc: 'Over', joining_cost: 10, merge_cost: 5, status: 3 },
  {
    streaming_id: 9,
    stream_title: 'Live now',
    stream_desc: 'Hi',
    joining_cost: 50,
    merge_cost: 30,
    status: 2,
  },
];

const classes: ClassCase[] = [
  {
    name: 'JoinStream',
    // The three numbers differ, so swapped arguments would show up in the form below.
    call: (c) => JoinStream.apiCall(57, 9, 50, c),
    method: 'post',
    path: 'join-stream',
    form: [
      ['user_id', '57'],
      ['stream_id', '9'],
      ['stream_coins', '50'],
    ],
    body: { success: 1, message: 'Joined', data: { ...coins, show_users: '150' } },
    closesOverlay: false,
    on400: (m) => alert('Failed to join stream!!', m),
    on401: (m) => alert('Failed to join stream!!', m),
    other: errorMessage('Failed to join stream. Please try again'),
  },
  {
    name: 'GetStreamEvent (dialog)',
    call: (c) => GetStreamEvent.apiCall(c),
    method: 'get',
    path: 'join-stream/get-stream-event',
    form: [],
    body: { success: 1, message: 'Events', data: events },
    closesOverlay: false,
    on400: (m) => alert('Failed to create new stream!!', m),
    on401: (m) => alert('Failed to create new stream!!', m),
    other: nothing,
  },
  {
    name: 'GetStreamEvent (no dialog)',
    // Same request as the row above; turning the dialog off changes the 400 and 401 display from
    // an alert to a toast and nothing else in the row.
    call: (c) => GetStreamEvent.apiCall(c, { shouldShowDialog: false }),
    method: 'get',
    path: 'join-stream/get-stream-event',
    form: [],
    body: { success: 1, message: 'Events', data: events },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: nothing,
  },
  {
    name: 'GetStreamCoin',
    call: (c) => GetStreamCoin.apiCall(9, c),
    method: 'post',
    path: 'streaming/get-stream-coins-count',
    form: [['stream_id', '9']],
    body: { success: 1, message: 'Coins', data: { total_coins: 1200 } },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: nothing,
  },
  {
    name: 'GiftListing',
    call: (c) => GiftListing.apiCall(c),
    method: 'get',
    path: 'gifts/gifts-listing',
    form: [],
    body: {
      success: 1,
      message: 'Gifts',
      data: [{ gift_id: 1, gift_name: 'Rose', gift_icon: 'gifts/rose.webp', gift_coins: 10 }],
    },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: errorMessage("Couldn't load gifts for display"),
  },
  {
    name: 'SendGift',
    // The stream id comes before the user id here, the reverse of JoinStream, and the form below
    // pins which number lands in which field.
    call: (c) => SendGift.apiCall(9, 57, 3, 40, c),
    method: 'post',
    path: 'gifts/send-gift',
    form: [
      ['stream_id', '9'],
      ['user_id', '57'],
      ['gift_id', '3'],
      ['gift_coins', '40'],
    ],
    body: { success: 1, message: 'Sent', data: coins },
    closesOverlay: true,
    // Stands for a 400 with ordinary words; the exact short-balance text is expected to show
    // notEnough instead.
    on400: (m) => alert('Failed to send the gift!!', m),
    on401: (m) => alert('Failed to send the gift!!', m),
    other: errorMessage('Failed to send gift!!'),
    notEnough: recharge(NOT_ENOUGH_COINS),
  },
  {
    name: 'LikeStream',
    // Zero likes is a real value and must arrive as '0', unlike a null or NaN, which would be left
    // out.
    call: (c) => LikeStream.apiCall(9, 0, c),
    method: 'post',
    path: 'join-stream/like-stream',
    form: [
      ['stream_id', '9'],
      ['stream_likes', '0'],
    ],
    body: { success: 1, message: 'Liked', data: [{ streaming_id: 9, stream_likes: 12 }] },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: nothing,
  },
  {
    name: 'TopSpenders',
    call: (c) => TopSpenders.apiCall(9, c),
    method: 'post',
    path: 'join-stream/get-spenders',
    form: [['stream_id', '9']],
    body: {
      success: 1,
      message: 'Spenders',
      data: [{ total_spend: 140, user_id: 57, name: 'Fan', profile_pic: 'users/57.jpg' }],
    },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: nothing,
  },
  {
    name: 'MergeCall',
    call: (c) => MergeCall.apiCall(9, 57, 30, c),
    method: 'post',
    path: 'join-stream/stream-merge-request',
    form: [
      ['stream_id', '9'],
      ['user_id', '57'],
      ['merge_cost', '30'],
    ],
    body: { success: 1, message: 'Requested', data: { ...coins, merge_id: 4 } },
    closesOverlay: true,
    on400: errorDialog,
    // The one row whose 400 and 401 differ in kind: an error dialog with Retry for the first, a
    // plain alert for the second.
    on401: (m) => alert('Failed to send the merge call request!!', m),
    other: errorMessage('Failed to send merge call request!! Please try again'),
    notEnough: recharge(NOT_ENOUGH_COINS),
  },
  {
    name: 'KickoutReason',
    call: (c) => KickoutReason.apiCall(c),
    method: 'get',
    path: 'streaming/get-kickout-reasons',
    form: [],
    body: { success: 1, message: 'Reasons', data: [{ reason_id: 1, reason_title: 'Spam' }] },
    closesOverlay: false,
    on400: toast,
    on401: toast,
    other: errorMessage('Failed to load kickout reasons!!'),
  },
];

/** Starts the call with the overlay raised, as the gift and guest callers do. */
async function started(c: ClassCase) {
  // Raising the spinner first makes it visible afterwards whether the call took it down, replaced
  // it or left it alone.
  loadingOverlay.show();
  // Both endings are turned into an ordinary value. A call that fails while the test is still
  // answering the request therefore causes no unhandled rejection, and the test reads value or
  // error when it is ready.
  const outcome = c.call(context).then(
    (value) => ({ value, error: null }),
    (error: unknown) => ({ value: undefined, error }),
  );
  return { outcome, sent: await request() };
}

const progress = { kind: 'progress', status: null };

/**
 * What the caller sees: the class's message over the caller's spinner, which
 * only the gift and guest classes take down (a toast or an error message
 * takes the overlay's one place itself).
 */
function seenBy(c: ClassCase, expected: unknown): unknown {
  // Expectations are written as if no spinner had been up, and this fills it in where it should
  // remain. A JoinStream 400 becomes its alert plus the spinner, a SendGift 400 stays an alert
  // with no overlay, and a toast is left as it is.
  const e = expected as Shown;
  return e.overlay === null && !c.closesOverlay ? { ...e, overlay: progress } : e;
}

describe.each(classes)('$name', (c) => {
  it('sends its own request: method, address, the bearer token, the form in order', async () => {
    const { sent } = await started(c);
    expect(sent.config.method).toBe(c.method);
    expect(sent.url).toBe(`${BASE}api/${c.path}`);
    expect(sent.config.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    // Comparing arrays checks the order of the fields as well as their values.
    expect(sent.form).toEqual(c.form);
    if (c.method === 'get') expect(sent.config.data).toBeUndefined();
  });

  it('completes a 200 with the parsed body, whatever its success, and shows nothing', async () => {
    const { outcome, sent } = await started(c);
    // With success set to 0, the test shows that the status alone decides: the body is still
    // parsed and handed back, and reading success is left to the caller.
    await sent.reply(200, { ...c.body, success: 0 });
    const { value } = await outcome;
    expect(value?.toJson()).toEqual({ ...c.body, success: 0 });
    // The bare spinner is expected for every row, including those that close it on failure; after
    // a 200 that is the caller's job.
    expect(shown()).toEqual({ routes: [], overlay: progress });
  });

  // These pass the client's status check and so arrive as normal replies, but the result is null
  // even though the body would parse.
  it.each([201, 204, 299])('completes a %i with null and shows nothing', async (status) => {
    const { outcome, sent } = await started(c);
    await sent.reply(status, c.body);
    expect((await outcome).value).toBeNull();
    expect(shown()).toEqual({ routes: [], overlay: progress });
  });

  it.each([
    [400, 'Stream is over'],
    [401, 'Session ended'],
  ] as const)(
    'shows its message for a %i and still completes with the parsed error body',
    async (status, message) => {
      const { outcome, sent } = await started(c);
      await sent.reply(status, { ...c.body, success: 0, message });
      const { value } = await outcome;
      expect(value?.toJson()).toEqual({ ...c.body, success: 0, message });
      expect(shown()).toEqual(seenBy(c, status === 400 ? c.on400(message) : c.on401(message)));
      // No sign-out: the page beneath is still the one the call was made from.
      expect(navigator.routes[0]).toBe(context.route);
    },
  );

  it('shows the text "null" for a 400 without a message', async () => {
    const { outcome, sent } = await started(c);
    // Taking the key out makes the request code format a null, which comes out as the word "null"
    // and is shown like any other message.
    const { message: _dropped, ...body } = c.body;
    await sent.reply(400, body);
    expect((await outcome).value).not.toBeNull();
    expect(shown()).toEqual(seenBy(c, c.on400('null')));
  });

  it('shows its message and then fails for a 400 whose body has no data', async () => {
    const { outcome, sent } = await started(c);
    await sent.reply(400, { success: 0, message: 'No data here' });
    // The message is shown before the body is parsed, so the user has already seen it when the
    // parser throws on the absent data. That throw reaches the caller, whereas the same trouble in
    // a 200 gives null.
    expect((await outcome).error).toBeInstanceOf(Error);
    expect(shown()).toEqual(seenBy(c, c.on400('No data here')));
  });

  it('fails a 400 whose body is no JSON object, showing nothing', async () => {
    const { outcome, sent } = await started(c);
    await sent.reply(400, 'Bad Request');
    expect((await outcome).error).toBeInstanceOf(Error);
    // The overlay is left out of this check because it differs by class: cleared where
    // closesOverlay is set, still spinning elsewhere.
    expect(shown().routes).toEqual([]);
  });

  it.each([404, 500])('shows its fixed text or nothing for a %i, and completes with null', async (status) => {
    const { outcome, sent } = await started(c);
    // The word "Broken" must not appear anywhere; for these statuses the screen shows the row's
    // fixed text or nothing.
    await sent.reply(status, { success: 0, message: 'Broken' });
    expect((await outcome).value).toBeNull();
    expect(shown()).toEqual(seenBy(c, c.other));
  });

  it('fails without a reply, showing nothing of its own', async () => {
    const { outcome, sent } = await started(c);
    await sent.fail();
    expect((await outcome).error).toBeInstanceOf(Error);
    // The spinner is taken down before the error is passed on, so the closing classes lose it even
    // when no reply came.
    expect(shown()).toEqual({ routes: [], overlay: c.closesOverlay ? null : progress });
  });

  it('completes with null when its 200 body does not parse', async () => {
    const { outcome, sent } = await started(c);
    // A null data makes the parser throw, and for a 200 that is logged and turned into null, with
    // the spinner untouched.
    await sent.reply(200, { ...c.body, data: null });
    expect((await outcome).value).toBeNull();
    expect(shown()).toEqual({ routes: [], overlay: progress });
  });

  it('completes with null without a signed-in user, sending nothing', async () => {
    providers.read(UserDataProvider).setUser(null as unknown as UserData);
    // Called directly, since started() would throw when no request turns up.
    expect(await c.call(context)).toBeNull();
    expect(held.requests).toEqual([]);
  });

  it('settles nothing and shows nothing once its screen has gone', async () => {
    const lifetime = new Lifetime();
    context = context.withLifetime(lifetime);
    let settled = false;
    // Not awaited, because the promise is expected to stay pending for good and an await would
    // hang the test.
    void c.call(context).finally(() => (settled = true));
    const sent = await request();
    // The request is already out when the screen ends, so the 400 below arrives late and must open
    // no dialog.
    lifetime.end();
    await sent.reply(400, { ...c.body, message: 'Late' });
    await settle();
    expect(settled).toBe(false);
    expect(shown().routes).toEqual([]);
  });
});

describe('the short-balance words', () => {
  // Rows without notEnough have no special display for a short balance, which leaves SendGift and
  // MergeCall.
  const paid = classes.filter((c) => c.notEnough);

  it.each(paid.map((c) => [c.name, c] as const))(
    '%s asks to recharge, and the yes leads to the wallet',
    async (_n, c) => {
      const { outcome, sent } = await started(c);
      await sent.reply(400, { ...c.body, success: 0, message: NOT_ENOUGH_COINS });
      expect((await outcome).value).not.toBeNull();
      expect(shown()).toEqual(seenBy(c, c.notEnough));
      const dialog = navigator.routes[1];
      // No DOM is mounted, so the button is reached through the props of the dialog's element and
      // its handler is called by hand.
      const element = dialog.builder(new BuildContext(providers, navigator, dialog)) as ReactElement<{
        actions: DialogAction[];
      }>;
      element.props.actions.find((a) => a.label === 'Recharge Wallet')!.onPressed();
      await settle();
      // Two pages and no dialog: the question has closed and the wallet lies directly on the home
      // page.
      expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
      // An empty text list fits the stub, so the next check looks for the screen's name in the raw
      // markup.
      expect(textsOf(<>{navigator.routes[1].builder(context)}</>)).toEqual([]);
      expect(renderToStaticMarkup(<>{navigator.routes[1].builder(context)}</>)).toContain('WalletScreen');
    },
  );

  // Only the exact words count: a case or a space apart is any other 400.
  it.each(
    paid.flatMap((c) =>
      [NOT_ENOUGH_COINS.toLowerCase(), `${NOT_ENOUGH_COINS} `, 'Not Enough Coins.'].map(
        (message) => [c.name, JSON.stringify(message), c, message] as const,
      ),
    ),
  )('%s treats %s as any other 400', async (_n, _m, c, message) => {
    const { sent } = await started(c);
    await sent.reply(400, { ...c.body, success: 0, message });
    await settle();
    // The altered words must appear unchanged in the ordinary display, a trailing space included:
    // an alert for SendGift, the error dialog for MergeCall.
    expect(shown()).toEqual(seenBy(c, c.on400(message)));
  });

  it('the failure alert closes only by its OK', async () => {
    const { sent } = await started(classes.find((c) => c.name === 'SendGift')!);
    // JoinStream's body will do here, since the test looks at the alert and never reads the
    // outcome.
    await sent.reply(401, { ...classes[0].body, message: 'Who?' });
    await settle();
    const dialog = navigator.routes[1];
    expect(dialog.barrierDismissible).toBe(false);
    const element = dialog.builder(new BuildContext(providers, navigator, dialog)) as ReactElement<{
      actions: DialogAction[];
    }>;
    expect(element.props.actions.map((a) => a.label)).toEqual(['OK']);
    element.props.actions[0].onPressed();
    // The handler closes the dialog at once, with no waiting, and leaves the home page alone.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('JoinStream show_users', () => {
  // The charged fan must get in: only a readable percentage is kept; anything else counts as all.
  it.each([
    ['a percentage as text', { show_users: '150' }, '150'],
    ['a fraction as text', { show_users: '50.5' }, '50.5'],
    ['absent', {}, '100'],
    ['null', { show_users: null }, '100'],
    ['empty', { show_users: '' }, '100'],
    ['not a number', { show_users: 'lots' }, '100'],
    ['a JSON number', { show_users: 150 }, '100'],
    ['true', { show_users: true }, '100'],
  ])('%s gives %j → %s', (_case, field, expected) => {
    // The kept value stays text: '50.5' is returned as written, while the JSON number 150 falls
    // back to '100' because it is not text.
    const reply = JoinStream.fromJson({ success: 1, message: 'Joined', data: { ...coins, ...field } });
    expect(reply.data.showUsers).toBe(expected);
  });

  it('keeps every other field strict', () => {
    // Leniency ends with show_users: the text '100' in a coin field throws instead of being
    // converted.
    expect(() => JoinStream.fromJson({ success: 1, data: { ...coins, txn_coins: '100' } })).toThrow();
  });
});

describe('the parsers', () => {
  // Each record: a key holding another JSON type fails the whole reply.
  it.each([
    ['JoinStream', () => JoinStream.fromJson({ success: 1, data: { total_coins: 1.5 } })],
    ['GetStreamEvent', () => GetStreamEvent.fromJson({ success: 1, data: [{ streaming_id: '9' }] })],
    ['GetStreamEvent status', () => GetStreamEvent.fromJson({ success: 1, data: [{ status: '2' }] })],
    ['GetStreamEvent item', () => GetStreamEvent.fromJson({ success: 1, data: [3] })],
    ['GetStreamCoin', () => GetStreamCoin.fromJson({ success: 1, data: { total_coins: '5' } })],
    ['GiftListing', () => GiftListing.fromJson({ success: 1, data: [{ gift_name: 5 }] })],
    ['SendGift', () => SendGift.fromJson({ success: 1, data: { user_coins: true } })],
    ['LikeStream', () => LikeStream.fromJson({ success: 1, data: [{ stream_likes: 1.5 }] })],
    ['TopSpenders', () => TopSpenders.fromJson({ success: 1, data: [{ profile_pic: 3 }] })],
    ['MergeCall', () => MergeCall.fromJson({ success: 1, data: { merge_id: '4' } })],
    ['KickoutReason', () => KickoutReason.fromJson({ success: 1, data: [{ reason_id: '1' }] })],
    ['the envelope success', () => SendGift.fromJson({ success: '1', data: {} })],
    ['the envelope message', () => SendGift.fromJson({ success: 1, message: 3, data: {} })],
    ['a list given as an object', () => GiftListing.fromJson({ success: 1, data: {} })],
    ['an object given as a list', () => SendGift.fromJson({ success: 1, data: [] })],
    ['absent data', () => KickoutReason.fromJson({ success: 1 })],
    ['null data', () => GetStreamEvent.fromJson({ success: 1, data: null })],
  ])('%s of the wrong type fails', (_case, parse) => {
    // The parsers run here without a request around them, so the throw itself is visible. Integer
    // fields refuse 1.5 just as they refuse the text '9', and data must be present and of the
    // right shape, list or object.
    expect(parse).toThrow();
  });

  it('leaves absent and null fields empty and writes every key back in order', () => {
    // Even the envelope fields may be absent, but data itself has to be there, if only as an empty
    // object.
    const gift = SendGift.fromJson({ data: {} });
    expect(gift.toJson()).toEqual({
      success: null,
      message: null,
      data: { total_coins: null, user_coins: null, txn_coins: null },
    });
    // Covers both ways to be empty: name is an explicit null, user_id and profile_pic are absent,
    // and all three come back as null.
    const spenders = TopSpenders.fromJson({ success: 1, data: [{ total_spend: 5, name: null }] });
    expect(Object.keys(spenders.toJson())).toEqual(['success', 'message', 'data']);
    expect(spenders.toJson().data).toEqual([
      { total_spend: 5, user_id: null, name: null, profile_pic: null },
    ]);
  });

  it('keeps the server order of lists, and an empty list is a list', () => {
    const body = { success: 1, message: 'ok', data: events };
    const reply = GetStreamEvent.fromJson(body);
    expect(reply.toJson()).toEqual(body);
    // toEqual ignores the order of object keys, so the key lists are compared separately as
    // arrays.
    expect(Object.keys(reply.data[0].toJson())).toEqual(Object.keys(events[0]));
    expect(JSON.parse(reply.toRawJson())).toEqual(body);
    // An empty list is a valid answer, unlike null or absent data, which fail in the table above.
    expect(GetStreamEvent.fromJson({ success: 1, data: [] }).data).toEqual([]);
  });

  it('gives the key order of every record', () => {
    // The keys are given in reverse, so the expected order can come only from toJson and not from
    // the input.
    const merge = MergeCall.fromJson({
      success: 1,
      data: { merge_id: 4, txn_coins: 3, user_coins: 2, total_coins: 1 },
    });
    expect(Object.keys(merge.data.toJson())).toEqual(['total_coins', 'user_coins', 'txn_coins', 'merge_id']);
    expect(merge.data.toRawJson()).toBe('{"total_coins":1,"user_coins":2,"txn_coins":3,"merge_id":4}');
    const join = JoinStream.fromJson({ data: { show_users: '90', txn_coins: 3 } });
    // All four keys are written although the input held two, because an empty field is still
    // written.
    expect(Object.keys(join.data.toJson())).toEqual(['total_coins', 'user_coins', 'txn_coins', 'show_users']);
    const gift = GiftListing.fromJson({
      data: [{ gift_coins: 1, gift_icon: 'a', gift_name: 'b', gift_id: 2 }],
    });
    expect(Object.keys(gift.data[0].toJson())).toEqual(['gift_id', 'gift_name', 'gift_icon', 'gift_coins']);
    const kick = KickoutReason.fromJson({ data: [{ reason_title: 'x', reason_id: 1 }] });
    expect(Object.keys(kick.data[0].toJson())).toEqual(['reason_id', 'reason_title']);
    const like = LikeStream.fromJson({ data: [{ stream_likes: 1, streaming_id: 2 }] });
    expect(Object.keys(like.data[0].toJson())).toEqual(['streaming_id', 'stream_likes']);
  });
});

describe('the stream id', () => {
  it.each([
    ['the last event, whatever the earlier ones say', GetStreamEvent.fromJson({ data: events }), 9],
    ['an empty list', GetStreamEvent.fromJson({ data: [] }), null],
    ['a last event without an id', GetStreamEvent.fromJson({ data: [...events, { status: 2 }] }), null],
    ['no reply', null, null],
  ])('comes from %s', (_case, reply, expected) => {
    // When the last event has no id the answer is null; it does not fall back to the 9 before it.
    expect(currentStreamId(reply)).toBe(expected);
  });
});

describe('the form', () => {
  it('leaves fields without a value out and writes numbers in decimal, in order', () => {
    // Plain conversion would write 1e21 as '1e+21'; going through BigInt gives all 22 digits. NaN,
    // null, undefined and 1.5 drop out, while -1 is whole and stays.
    const form = liveForm([
      ['stream_id', 9],
      ['user_id', Number.NaN],
      ['gift_id', null],
      ['gift_coins', undefined],
      ['big', 1e21],
      ['half', 1.5],
      ['stream_likes', -1],
      ['note', 'as typed'],
    ]);
    expect([...form.entries()]).toEqual([
      ['stream_id', '9'],
      ['big', '1000000000000000000000'],
      ['stream_likes', '-1'],
      ['note', 'as typed'],
    ]);
  });

  it('leaves a NaN user id out of the request itself', async () => {
    // The reply is never given, as the form alone matters: the unreadable user id is left out and
    // the request still goes.
    void SendGift.apiCall(9, Number.NaN, 3, 40, context);
    expect((await request()).form).toEqual([
      ['stream_id', '9'],
      ['gift_id', '3'],
      ['gift_coins', '40'],
    ]);
  });
});

describe('the base address', () => {
  it('is the tenant API root while staging is off, read when each request is built', () => {
    // The addresses below hold only while this is false; otherwise the base would come from the
    // page settings.
    expect(isStaging).toBe(false);
    expect(API_BASE_URL()).toBe(`${BASE}api/`);
    // Changing the setting between two calls shows that the address is not cached: the second call
    // already gives the new host.
    ProjectSetting.BaseUrl = 'https://other.example/';
    expect(API_BASE_URL()).toBe('https://other.example/api/');
  });
});

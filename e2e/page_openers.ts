/*
 * Walks the app to its pages and surfaces, mostly by the taps a fan would make, and returns the
 * locator that shows the page once its key content is in. Openers build on one another: the
 * checkout goes through the payment summary, that through the coin packages, and those through the
 * wallet. Where a session is needed, it is stored before the app is loaded. A few surfaces are
 * reached through the demo server's control paths or by calling the app's own modules inside the
 * page. The tables at the end pair openers with names and, where needed, an edition filter, for
 * callers that run through the pages.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, storeSignIn } from './support';
import type { Edition } from './editions';

/** Each built page (and surface) of the app, reached the way a fan reaches it. */
export interface BuiltPage {
  /**
   * A plain label, not a test id. The request tabs derive theirs from the tab's name: 'VXbyte
   * tab', 'VXbyte form', 'VXbyte history'.
   */
  name: string;
  /** Opens it on a fresh page and returns what shows it. */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>;
  /** Only in the editions it exists in. */
  only?: (edition: Edition) => boolean;
}

/**
 * The flag is text, so only the exact string 'true' counts; a missing value or 'false' both mean
 * it is not the web build.
 */
const isWebBuild = (edition: Edition) => edition.env.VITE_WEB_APP === 'true';

/** A running stream's lobby, reached from the generic home's live button. */
async function liveLobby(page: Page, request: APIRequestContext): Promise<Locator> {
  // Without a network in the test sandbox, the device's look-up is told to answer.
  expect((await request.post('/__control/network', { form: { lookup: 'online' } })).ok()).toBe(true);
  // The stream is started before the app is loaded, so it is already running when the home comes
  // up. Both control calls are asserted, because a refused one would otherwise surface later as a
  // missing button.
  expect((await request.post('/__control/live/start')).ok()).toBe(true);
  await storeSignIn(page, request);
  await page.goto('/');
  // `$=` matches the end of the test id, so 'home-page' itself passes and so does any id that puts
  // a prefix before it.
  await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: /live/i }).first().click();
  const lobby = page.getByTestId('follower-screen');
  await expect(lobby.getByRole('button', { name: 'Join Live Stream' })).toBeVisible();
  return lobby;
}

/** The code the phone received, read where the SMS lands. */
export async function codeSentTo(request: APIRequestContext, phone: string): Promise<string> {
  // Kept outside the poll so that the value which finally matched can be returned; `expect.poll`
  // itself hands nothing back.
  let code = '';
  await expect
    .poll(async () => {
      // The number starts with a plus, which a query string would read as a space: '+919876543210'
      // has to travel as '%2B919876543210'.
      const reply = await request.get(`/__control/sms?phone=${encodeURIComponent(phone)}`);
      // An empty string never matches six digits, so a reply that is not ok means "not yet" and
      // the poll goes on instead of failing.
      if (!reply.ok()) return '';
      code = ((await reply.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Stores no sign-in: this is where a page without a session lands. The login, registration and
 * forgotten-password openers all start from here, so they need a page that is signed out. Inside
 * the function the local `welcome` hides the function's own name.
 */
async function welcome(page: Page): Promise<Locator> {
  await page.goto('/');
  const welcome = page.getByTestId('welcome-page');
  await expect(welcome).toBeVisible({ timeout: 10_000 });
  return welcome;
}

async function login(page: Page): Promise<Locator> {
  await welcome(page);
  await page.getByRole('button', { name: 'Sign in with Mobile' }).click();
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  return login;
}

/**
 * Goes by way of the login page, because the 'SIGN UP' button is pressed there.
 */
async function registration(page: Page): Promise<Locator> {
  await login(page);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const form = page.getByTestId('registration-page');
  await expect(form).toBeVisible();
  return form;
}

async function forgotPassword(page: Page): Promise<Locator> {
  const page1 = await login(page);
  await page1.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = page.getByTestId('forgot-password-page');
  await expect(forgot).toBeVisible();
  return forgot;
}

/** Opens the profile editor the way the content gate offers it, signed in as a fan without a city. */
export async function openEditor(page: Page, request: APIRequestContext): Promise<Locator> {
  await storeSignIn(page, request, { email: 'nocity@example.com' });
  await page.goto('/');
  const tile = page.getByTestId('content-item').first();
  await expect(tile).toBeVisible({ timeout: 15_000 });
  // For this fan the tap raises a dialog in place of the content, and its 'Update Profile' button
  // leads to the editor. Another account could open the content instead, and the next step would
  // then wait for a dialog that never comes.
  await tile.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Update Profile' }).click();
  const editor = page.getByTestId('edit-profile-page');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  return editor;
}

/** Closes the SMS banners, which lie over the top of the page. */
async function dismissBanners(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Dismiss notification' });
  // Waits for a banner to appear first. `count()` does not wait, so without this line the loop
  // could see zero banners, end at once, and leave one to slide in over the page afterwards. Call
  // it only where a banner is due.
  await expect(close.first()).toBeVisible();
  // Counts again on each pass and closes the first one, since the set shrinks with every click;
  // indexes taken in advance would go stale.
  while ((await close.count()) > 0) await close.first().click();
}

/** Settles a page: its pictures loaded, its transitions done. */
export async function settle(page: Page): Promise<void> {
  // Runs inside the page in two stages, pictures first, so that the animations are listed only
  // after the loading is over. Failures are swallowed in both: a picture that cannot be decoded
  // counts as settled, and so does an animation that gets cancelled, whose `finished` promise
  // rejects.
  await page.evaluate(async () => {
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => undefined))),
    );
    // An endless one (a turning record) never finishes: the page is settled around it.
    const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * A request tab, opened from the tab bar of the shell showing, once its tutorial is in. The tab
 * is found by its key, so a tab left behind is never taken for it.
 */
export async function openRequestTab(
  page: Page,
  button: 'Video call' | 'VXbyte' | 'Collabs',
): Promise<Locator> {
  // The bar's labels and the `data-tab` keys differ: the button 'Video call' opens the tab marked
  // 'videoCall'. A new tab needs its pair added here and its label in the parameter's type.
  const key = { 'Video call': 'videoCall', VXbyte: 'vxByte', Collabs: 'collabs' }[button];
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: button }).click();
  const tab = page.locator(`[data-testid="request-tab"][data-tab="${key}"]`);
  // Looked for inside the keyed tab, so a tutorial in another tab that is still mounted does not
  // satisfy the wait.
  await expect(tab.getByTestId('tutorial')).toBeVisible({ timeout: 15_000 });
  return tab;
}

/** The tip form, opened from the side menu of a signed-in fan's shell. */
async function tipForm(page: Page, request: APIRequestContext): Promise<Locator> {
  await storeSignIn(page, request);
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  // The menu button and the panel it opens share the name 'Menu' and are told apart by role.
  // Searching within the navigation keeps a 'Tip' button elsewhere on the page out of the match.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Tip' }).click();
  const shown = page.getByTestId('tip-request-page');
  await expect(shown.getByRole('button', { name: 'Pay' })).toBeVisible();
  return shown;
}

/** The leaderboard, opened from the home shell's side panel. */
export async function openLeaderboard(page: Page): Promise<Locator> {
  // Stores no sign-in, unlike most openers here: the caller does that first and so decides which
  // account is shown.
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  const board = page.getByTestId('leaderboard');
  await expect(board).toBeVisible();
  // A count of zero also holds before an overlay has ever appeared, so this alone does not prove
  // that the data is in. The podium check after it does.
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(board.getByTestId('podium')).toBeVisible();
  return board;
}

/** The incoming call over the home shell, rung by a push to this page's device as the call page sends it. */
async function incomingCall(page: Page, request: APIRequestContext): Promise<Locator> {
  await storeSignIn(page, request);
  // Deliberately not awaited here: the wait has to be running before `goto`, or the registration's
  // answer could pass unseen. It is awaited only after the navigation.
  const registered = page.waitForResponse((r) => r.url().endsWith('/__push/register'));
  await page.goto('/');
  // The token names this page's own device, so the push below rings here and not on a page some
  // other test has open.
  const device = ((await (await registered).json()) as { token: string }).token;
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  // All values are strings, the ids included. The booking number stands both alone as '81' and
  // within the channel 'call_81_demo'; keep the two in step when changing one.
  const data = {
    screen: 'video_call',
    type: 'dialling',
    name: 'Aria Vale',
    channel_id: 'call_81_demo',
    receiver_id: '3',
    img: 'celebs/aria.jpg',
    booking_id: '81',
  };
  // An ok answer says only that the server took the push. Its arrival in the app is proved by the
  // pickup screen below.
  expect((await request.post('/__control/push', { data: { token: device, message: { data } } })).ok()).toBe(
    true,
  );
  const incoming = page.getByTestId('pickup-screen');
  await expect(incoming.getByRole('heading', { name: 'INCOMING...' })).toBeVisible();
  return incoming;
}

/** The call answered, with its control bar (no one else in the channel). */
async function privateCall(page: Page, request: APIRequestContext): Promise<Locator> {
  const incoming = await incomingCall(page, request);
  await incoming.getByRole('button', { name: 'Answer' }).click();
  const call = page.getByTestId('video-call-screen');
  // The toolbar is the sign that the answered call has its controls. Nobody else joins the
  // channel, so waiting for a remote picture would not end.
  await expect(call.getByRole('toolbar', { name: 'Call controls' })).toBeVisible();
  return call;
}

/**
 * The insufficient-coins sheet over the home shell, opened as the HTTP client opens it on a paid
 * request's refusal (nothing in the app sends one yet), through the app's own modules.
 */
async function coinSheet(page: Page, request: APIRequestContext): Promise<Locator> {
  // The stored session is kept because the sheet needs a user: it is turned into `UserData` inside
  // the page further down.
  const session = await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  // The function runs in the browser and cannot see variables of the test, so the session is
  // handed over as an argument. It has to be plain data that survives being serialised.
  await page.evaluate(async (session) => {
    // Building the import from text keeps tools that process this file from resolving or rewriting
    // it. The browser loads the path from the served app, and a module already loaded under the
    // same URL is reused, which is how `navigatorKey` comes to be that of the running app. It
    // needs a server that offers the sources under /src.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: Array<{ id: number }> } };
    };
    const { BuildContext } = (await load('/src/toolkit/build_context.ts')) as {
      BuildContext: new (providers: unknown, navigator: unknown, route: unknown) => unknown;
    };
    const { purchadeBottomSheet } = (await load('/src/widgets/coin_sheets.tsx')) as {
      purchadeBottomSheet: (context: unknown, user: unknown) => Promise<void>;
    };
    const { UserData } = (await load('/src/models/userinfo.ts')) as {
      UserData: { fromJson: (body: unknown) => unknown };
    };
    const navigator = navigatorKey.currentState;
    // The last route is the one on top, the home shell here. The sheet's context is built on it,
    // so this must run after the shell is visible.
    const top = navigator.routes[navigator.routes.length - 1];
    // The evaluation returns only when this promise settles, and the sheet is expected to be
    // visible afterwards. The call therefore has to settle while the sheet is still open; if it
    // waited for the sheet to close, this opener would hang.
    await purchadeBottomSheet(new BuildContext(null, navigator, top), UserData.fromJson(session));
  }, session);
  const sheet = page.getByRole('dialog', { name: /Insufficient coins/ });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The chat with the celebrity, with a message of each side and a picture from the celebrity. */
async function chatPage(page: Page, request: APIRequestContext): Promise<Locator> {
  // The session tells both the celebrity's name, awaited as the chat's heading, and the fan's id,
  // which addresses the replies.
  const { data } = await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Chat' }).first().click();
  const chat = page.getByTestId('chat-details');
  await expect(chat.getByRole('heading', { name: String(data.celeb_name) })).toBeVisible();
  await chat.getByRole('textbox', { name: 'Message' }).fill('Hello from the fan');
  await chat.getByRole('button', { name: 'Send' }).click();
  // The replies are posted one after the other, each accepted before the next goes out, so the
  // text is handed to the server ahead of the picture.
  for (const body of [{ text: 'Hello back' }, { image: 'posts/image-05.webp' }]) {
    const reply = await request.post('/__control/chat/send', { data: { fan: String(data.id), ...body } });
    expect(reply.ok()).toBe(true);
  }
  // One message sent and two replies make three bubbles. The exact count also requires the chat to
  // be empty at the start: an older message would make it four.
  await expect(chat.getByTestId('bubble')).toHaveCount(3);
  // The bubble exists before its picture has loaded, so the image is awaited separately. There has
  // to be exactly one picture in the chat for this locator to be valid.
  await expect(chat.getByRole('button', { name: 'Open picture' }).locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  return chat;
}

/** The store recharge with its products listed, reached from the wallet. */
export async function openStoreRecharge(page: Page, request: APIRequestContext): Promise<Locator> {
  // The fan's own way: wallet, "Recharge Wallet", then the store's card of the recharge choice.
  const wallet = await walletPage(page, request);
  await wallet.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page
    .getByTestId('recharge-offer-screen')
    .getByRole('button', { name: /Recharge Without Offer/ })
    .click();
  const screen = page.getByTestId('recharge-wallet-screen');
  // The screen can be up before its products are; the first radio button shows that the list has
  // arrived.
  await expect(screen.getByRole('radio').first()).toBeVisible();
  return screen;
}

/** The profile, opened from the menu by a fan with a password of their own. */
async function profilePage(page: Page, request: APIRequestContext): Promise<Locator> {
  await storeSignIn(page, request, { email: 'newfan@example.com' });
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  // The menu entry that leads to the profile is found by the mail address in its label, so the
  // account used must have an address at example.com.
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: /@example\.com/ })
    .click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByRole('button', { name: 'Change Password' })).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return profile;
}

/** The signed-in fan's home, its first grid in. */
async function home(page: Page, request: APIRequestContext): Promise<void> {
  await storeSignIn(page, request);
  await page.goto('/');
  // Waiting for a content tile goes further than waiting for the shell: openers that use this
  // helper can tap the tabs, tiles and strip of a home that has its data.
  await expect(page.getByTestId('content-item').first()).toBeVisible({ timeout: 15_000 });
}

/** The episode list of the first series, opened from the home's series grid, its first page in. */
export async function episodeList(page: Page, request: APIRequestContext): Promise<Locator> {
  await home(page, request);
  // Playwright matches a name given as text by substring, ignoring case; `exact` limits it to the
  // tab called just 'Series'.
  await page.getByRole('tab', { name: 'Series', exact: true }).click();
  await page.getByTestId('content-item').first().click();
  const list = page.getByTestId('episode-list-screen');
  await expect(list).toBeVisible();
  // The count is exact: one page is 12 rows. The paging test goes on from this number to 24 and
  // 30, so a change of the page size or of the demo series affects both places.
  await expect(page.getByTestId('episode-row')).toHaveCount(12);
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return list;
}

/** The player of the first episode, its video ready. */
export async function episodePlayer(page: Page, request: APIRequestContext): Promise<Locator> {
  await episodeList(page, request);
  await page.getByTestId('episode-row').first().getByRole('button').click();
  const player = page.getByTestId('video-player-screen');
  // The controls are this opener's sign that the video is ready. Playback is not started, so
  // callers find the clip at rest at its beginning.
  await expect(player.getByTestId('video-controls')).toBeVisible({ timeout: 10_000 });
  return player;
}

/** The first highlight's viewer, opened from the generic home's strip. */
export async function highlightViewer(page: Page, request: APIRequestContext): Promise<Locator> {
  await home(page, request);
  await page.getByTestId('highlight').first().click();
  const viewer = page.getByTestId('highlight-view');
  await expect(viewer).toBeVisible();
  // Being visible does not mean the picture is in. While it loads the expression is false; a
  // broken picture is complete but has a natural width of 0, so it never passes and the poll times
  // out. Only a decoded width above 0 ends the wait. The viewer must hold a single image.
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return viewer;
}

/**
 * The photo viewer over the home, opened by name as its callers open it (none of them is built
 * yet), through the app's own modules.
 */
export async function photoViewer(page: Page, request: APIRequestContext, photoUrl = 'celebs/aria.jpg') {
  await home(page, request);
  // Goes the same way as the coin sheet: `photoUrl` is passed in as an argument, the modules come
  // through `load`, and the context is built on the route on top.
  await page.evaluate(async (photoUrl) => {
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<Record<string, unknown>>;
    const { navigatorKey } = (await load('/src/toolkit/navigator.ts')) as {
      navigatorKey: { currentState: { routes: Array<{ id: number }> } };
    };
    const { BuildContext } = (await load('/src/toolkit/build_context.ts')) as {
      BuildContext: new (providers: unknown, navigator: unknown, route: unknown) => unknown;
    };
    // Gives a screen for its registered name: the first call picks the factory and the second
    // passes the arguments. The name is plain text, so a renamed screen fails only when this runs,
    // not when it is compiled.
    const { screenFactory } = (await load('/src/utils/screen_registry.ts')) as {
      screenFactory: (name: string) => (args: unknown) => unknown;
    };
    const { AppRoutes } = (await load('/src/utils/app_routes.ts')) as {
      AppRoutes: { gotoFullScreen: (context: unknown, page: unknown) => void };
    };
    const navigator = navigatorKey.currentState;
    const top = navigator.routes[navigator.routes.length - 1];
    // Returns nothing to wait for, so the opening is confirmed from outside the page by the checks
    // below.
    AppRoutes.gotoFullScreen(
      new BuildContext(null, navigator, top),
      screenFactory('PhotoViewScreen')({ photoUrl }),
    );
  }, photoUrl);
  const viewer = page.getByTestId('photo-view-screen');
  await expect(viewer).toBeVisible();
  await expect
    .poll(() => viewer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  return viewer;
}

/** One of the side menu's lists, opened from the menu over the home once the home has its content. */
const libraryList =
  (menu: string, testId: string) =>
  async (page: Page, request: APIRequestContext): Promise<Locator> => {
    // The outer function fixes the menu label and the test id; what it returns has the signature
    // of `open` and goes straight into the table. For example, 'Photos' with 'image-screen' gives
    // the opener of the image list.
    await storeSignIn(page, request);
    await page.goto('/');
    await expect(page.getByTestId('content-item').first()).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: menu, exact: true })
      .click();
    const list = page.getByTestId(testId);
    // At least one card is required, so the demo account must own something in each list opened
    // this way; an empty list would time out here.
    await expect(list.getByTestId('library-card').first()).toBeVisible();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    return list;
  };

/** The wallet, opened from the side menu's balance, its history in. */
export async function walletPage(page: Page, request: APIRequestContext): Promise<Locator> {
  await storeSignIn(page, request);
  await page.goto('/');
  await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Menu' }).click();
  // The entry is matched by part of its label, so the amount beside the words does not matter.
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: /ACCOUNT BALANCE/ })
    .click();
  const wallet = page.getByTestId('wallet-screen');
  // Needs an account with at least one entry in its history. The overlay check follows so that
  // callers can press the wallet's buttons unobstructed.
  await expect(wallet.getByTestId('history-row').first()).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return wallet;
}

/** The coin packages, reached through the wallet and the recharge choice, the first one chosen. */
export async function coinPackages(page: Page, request: APIRequestContext): Promise<Locator> {
  await walletPage(page, request);
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  await page.getByRole('button', { name: /Recharge With Offer/ }).click();
  const list = page.getByTestId('coin-listing-screen');
  // A package has to be chosen before going on: the summary opened from this state is for the
  // chosen one.
  await list.getByTestId('package-row').first().click();
  // The wallet carries a button of the same label. This search covers the whole page and allows
  // only one match, so the wallet's own must no longer be exposed when it runs.
  await expect(page.getByRole('button', { name: 'Recharge Wallet' })).toBeVisible();
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  return list;
}

/** The payment summary of the first package, after its note. */
export async function paymentSummary(page: Page, request: APIRequestContext): Promise<Locator> {
  await coinPackages(page, request);
  await page.getByRole('button', { name: 'Recharge Wallet' }).click();
  // The first press brings up a note, not the summary; 'Purchase' accepts it and only then does
  // the sheet open.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Purchase' }).click();
  const sheet = page.getByRole('dialog', { name: 'Payment Summary' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The web checkout of the first package. */
export async function checkout(page: Page, request: APIRequestContext): Promise<Locator> {
  const sheet = await paymentSummary(page, request);
  // Confirming in the summary leads on to the checkout screen. No payment is made here: the opener
  // stops as soon as that screen shows.
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  const screen = page.getByTestId('payment-option-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * An entry without `only` belongs to every edition, as the signed-out pages at the head do. The
 * signed-in pages leave out the web build, where a signed-in start shows the update notice instead
 * of the home.
 */
export const builtPages: BuiltPage[] = [
  { name: 'welcome', open: welcome },
  { name: 'login', open: login },
  {
    name: 'alert bar',
    open: async (page) => {
      const form = await login(page);
      // Pressed with both fields empty, which raises the alert bar. Several buttons can contain
      // 'Login' in their name, and the form's own is the last of them.
      await form.getByRole('button', { name: 'Login' }).last().click();
      const bar = page.getByRole('alert');
      await expect(bar).toBeVisible();
      return bar;
    },
  },
  {
    name: 'error dialog',
    open: async (page) => {
      const form = await login(page);
      await form.getByLabel('Email/Mobile').fill('fan@example.com');
      // A wrong password in a filled form ends in a dialog, unlike the empty form above, which
      // gets the bar. `exact` keeps other labels that contain 'Password' out of the match.
      await form.getByLabel('Password', { exact: true }).fill('not-the-password');
      await form.getByRole('button', { name: 'Login' }).last().click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
  { name: 'registration', open: registration },
  {
    name: 'registration from Google',
    open: async (page) => {
      await welcome(page);
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await page
        .getByRole('dialog', { name: 'Choose an account' })
        .getByRole('button', { name: /Google Fan/ })
        .click();
      // Choosing this account leads to the registration form and not into the app.
      const form = page.getByTestId('registration-page');
      await expect(form).toBeVisible();
      return form;
    },
  },
  {
    name: 'sign-up code',
    open: async (page, request) => {
      const form = await registration(page);
      const mobile = '9123456780';
      await form.getByLabel('Name').fill('New Fan');
      await form.getByLabel('Mobile').fill(mobile);
      await form.getByLabel('Email').fill(`fan${mobile}@example.com`);
      // Without `exact` this would also match 'Confirm Password' and fail on two fields.
      await form.getByLabel('Password', { exact: true }).fill('newpass12');
      await form.getByLabel('Confirm Password').fill('newpass12');
      // Not every tenant asks for the age.
      const age = form.getByRole('checkbox', { name: 'I am above 18 years' });
      // `count()` answers at once without waiting. That is enough here because the registration
      // opener has already seen the form.
      if ((await age.count()) > 0) await age.check();
      await form.getByRole('checkbox', { name: 'Accept terms and condition' }).check();
      await form.getByRole('button', { name: 'Sign Up' }).click();
      const screen = page.getByTestId('verification-screen');
      await expect(screen).toBeVisible();
      // The code itself is not used. The call serves as a wait: once the SMS is there, its banner
      // is due and can be dismissed.
      await codeSentTo(request, `+91${mobile}`);
      await dismissBanners(page);
      return screen;
    },
  },
  { name: 'forgot password', open: forgotPassword },
  {
    name: 'reset code',
    open: async (page, request) => {
      const forgot = await forgotPassword(page);
      await forgot.getByLabel('Mobile Number').fill('9876543210');
      await forgot.getByLabel('New Password').fill('resetpass9');
      await forgot.getByLabel('Confirm Password').fill('resetpass9');
      await forgot.getByRole('button', { name: 'Submit' }).click();
      const screen = page.getByTestId('reset-verification-screen');
      await expect(screen).toBeVisible();
      // The form takes the bare number, while the SMS is filed under the one with +91 in front.
      await codeSentTo(request, '+919876543210');
      await dismissBanners(page);
      return screen;
    },
  },
  {
    name: 'in-app web page',
    open: async (page) => {
      const form = await registration(page);
      await form.getByRole('button', { name: 'terms and condition' }).click();
      const bar = page.getByRole('heading', { name: 'Terms and Conditions' });
      await expect(bar).toBeVisible();
      // The returned locator is the frame element, not the document inside it. The progress bar
      // has to be gone as well, since the frame is visible before its page has loaded.
      const frame = page.locator('iframe');
      await expect(frame).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      return frame;
    },
  },
  {
    name: 'home placeholder',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      // Inside this opener `home` is the shell's locator and hides the helper of the same name.
      const home = page.locator('[data-testid$="navigation-screen"]');
      await expect(home).toBeVisible({ timeout: 10_000 });
      // Its strips arrive one by one and move what is below them: measure once they are all in.
      await page.waitForLoadState('networkidle');
      return home;
    },
  },
  {
    name: 'drawer (open)',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.locator('[data-testid$="navigation-screen"]')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Menu' });
      await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
      return drawer;
    },
  },
  { name: 'insufficient-coins sheet', only: (edition) => !isWebBuild(edition), open: coinSheet },
  { name: 'wallet', only: (edition) => !isWebBuild(edition), open: walletPage },
  {
    name: 'recharge choice',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await walletPage(page, request);
      await page.getByRole('button', { name: 'Recharge Wallet' }).click();
      const choice = page.getByTestId('recharge-offer-screen');
      await expect(choice).toBeVisible();
      return choice;
    },
  },
  { name: 'coin packages', only: (edition) => !isWebBuild(edition), open: coinPackages },
  { name: 'payment summary sheet', only: (edition) => !isWebBuild(edition), open: paymentSummary },
  { name: 'web checkout', only: (edition) => !isWebBuild(edition), open: checkout },
  { name: 'store recharge', only: (edition) => !isWebBuild(edition), open: openStoreRecharge },
  {
    name: 'store purchase sheet',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      const screen = await openStoreRecharge(page, request);
      await screen.getByRole('radio').first().click();
      // Searched within the recharge screen, because the wallet it was reached from has a button
      // with the same label.
      await screen.getByRole('button', { name: 'Recharge Wallet' }).click();
      const sheet = page.getByRole('dialog', { name: 'Store purchase' });
      await expect(sheet).toBeVisible();
      return sheet;
    },
  },
  { name: 'chat', only: (edition) => !isWebBuild(edition), open: chatPage },
  {
    name: 'chat emoji panel',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      const chat = await chatPage(page, request);
      await chat.getByRole('button', { name: 'Emoji' }).click();
      // The picker is a custom element, and Playwright's locators reach into its open shadow root.
      // Waiting for the first emoji, not just the panel, makes sure that the picker has been
      // filled.
      await expect(
        chat.getByTestId('emoji-panel').locator('emoji-picker').getByRole('menuitem').first(),
      ).toBeVisible();
      return chat;
    },
  },
  {
    // The generic home has the live button.
    name: 'live lobby',
    only: (edition) => edition.name === 'default',
    open: async (page, request) => {
      return liveLobby(page, request);
    },
  },
  {
    // A running stream with no broadcaster in the video channel: the viewer under its paused dialog.
    name: 'live viewer',
    only: (edition) => edition.name === 'default',
    open: async (page, request) => {
      const lobby = await liveLobby(page, request);
      await lobby.getByRole('button', { name: 'Join Live Stream' }).click();
      const viewer = page.getByTestId('call-screen');
      await expect(viewer).toBeVisible();
      // The dialog is part of the state this entry stands for, so it is awaited even though the
      // viewer beneath it is what gets returned.
      await expect(page.getByRole('alertdialog', { name: /Waiting for celebrity/ })).toBeVisible();
      return viewer;
    },
  },
  {
    // The same viewer with its paused dialog closed by the back action: the page's own controls.
    name: 'live viewer controls',
    only: (edition) => edition.name === 'default',
    open: async (page, request) => {
      const lobby = await liveLobby(page, request);
      await lobby.getByRole('button', { name: 'Join Live Stream' }).click();
      const paused = page.getByRole('alertdialog', { name: /Waiting for celebrity/ });
      await expect(paused).toBeVisible();
      // Going back closes only the dialog; the viewer stays. The dialog must have been seen first,
      // or the step back would leave the viewer itself.
      await page.goBack();
      await expect(paused).toHaveCount(0);
      const viewer = page.getByTestId('call-screen');
      await expect(viewer.getByRole('button', { name: 'Gifts' })).toBeVisible();
      return viewer;
    },
  },
  { name: 'profile', only: (edition) => !isWebBuild(edition), open: profilePage },
  {
    name: 'change password',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      const profile = await profilePage(page, request);
      await profile.getByRole('button', { name: 'Change Password' }).click();
      const form = page.getByTestId('change-password-page');
      await expect(form).toBeVisible();
      await form.getByLabel('Old Password').fill('fanpass123');
      return form;
    },
  },
  {
    name: 'leaderboard',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      // The leaderboard's opener leaves the sign-in to its caller.
      await storeSignIn(page, request);
      return openLeaderboard(page);
    },
  },
  { name: 'profile editor', only: (edition) => !isWebBuild(edition), open: openEditor },
  {
    name: 'audio player',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
      // The tab is called 'Audio' in some editions and 'Music' in others. The anchors demand the
      // whole name, so a longer label containing either word is not taken.
      const audio = page.getByRole('tab', { name: /^(Audio|Music)$/ });
      await audio.click();
      await page.getByTestId('content-item').first().click();
      const player = page.getByTestId('audio-player');
      await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 10_000 });
      return player;
    },
  },
  {
    name: 'image viewer',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('tab', { name: 'Images', exact: true }).click();
      await page.getByTestId('content-item').first().click();
      const viewer = page.getByTestId('image-feed-screen');
      await expect(viewer.getByTestId('comment').first()).toBeVisible({ timeout: 10_000 });
      // With text in the field, so the send button is checked too.
      await viewer.getByRole('textbox', { name: 'Comment' }).fill('Hello');
      return viewer;
    },
  },
  {
    name: 'video viewer',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.locator('[data-testid$="home-page"]')).toBeVisible({ timeout: 15_000 });
      // Accepts 'Video' and 'Videos' but not 'Video call', which the closing anchor rules out.
      await page.getByRole('tab', { name: /^Videos?$/ }).click();
      await page.getByTestId('content-item').first().click();
      const viewer = page.getByTestId('video-feed-screen');
      await expect(viewer.locator('video')).toBeVisible({ timeout: 10_000 });
      await expect(viewer.getByTestId('comment').first()).toBeVisible();
      return viewer;
    },
  },
  {
    name: 'profile picture source',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      // Inherits the editor's route, and with it the account without a city that the content gate
      // needs.
      const editor = await openEditor(page, request);
      await editor.getByRole('button', { name: 'Change profile picture' }).click();
      const dialog = page.getByRole('dialog', { name: 'Profile picture' });
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
  { name: 'episode list', only: (edition) => !isWebBuild(edition), open: episodeList },
  { name: 'episode player', only: (edition) => !isWebBuild(edition), open: episodePlayer },
  // Only the generic home has the highlight strip.
  { name: 'highlight viewer', only: (edition) => edition.name === 'default', open: highlightViewer },
  {
    name: 'photo viewer',
    only: (edition) => !isWebBuild(edition),
    // Wrapped so that only the page and the request are passed on and the picture stays the
    // default one.
    open: (page, request) => photoViewer(page, request),
  },
  {
    name: 'image list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Photos', 'image-screen'),
  },
  { name: 'audio list', only: (edition) => !isWebBuild(edition), open: libraryList('Audio', 'audio-screen') },
  {
    name: 'video list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Videos', 'video-screen'),
  },
  {
    name: 'series list',
    only: (edition) => !isWebBuild(edition),
    open: libraryList('Series', 'series-screen'),
  },
  { name: 'incoming call', only: (edition) => !isWebBuild(edition), open: incomingCall },
  { name: 'private call', only: (edition) => !isWebBuild(edition), open: privateCall },
  {
    name: 'update notice',
    only: isWebBuild,
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      const notice = page.getByTestId('update-screen');
      // The same steps as for the home placeholder, but in the web build a signed-in fan gets this
      // notice.
      await expect(notice).toBeVisible({ timeout: 10_000 });
      return notice;
    },
  },
  {
    name: 'sign-out question',
    only: isWebBuild,
    open: async (page, request) => {
      await storeSignIn(page, request);
      await page.goto('/');
      await expect(page.getByTestId('update-screen')).toBeVisible({ timeout: 10_000 });
      // Only raises the question. It is left unanswered, so the session stays in place.
      await page.getByRole('button', { name: 'Logout' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      return dialog;
    },
  },
  // Each request tab with its tutorial in, its order form and its history, all opened from the
  // tab (the music tenant has no Collabs).
  ...(
    [
      ['Video call', 'video-call-request-screen', 'video-call-history'],
      ['VXbyte', 'vxbyte-request-page', 'byte-history'],
      ['Collabs', 'vx-collabs-request-page', 'collab-history'],
    ] as const
  ).flatMap(([tab, form, history]): BuiltPage[] => {
    // For Collabs in the edition whose package is 'com.fanapp.music' the second part is false and
    // all three of its entries drop out; for 'Video call' there it is true, since the package is
    // checked only for Collabs.
    const only = (edition: Edition) =>
      !isWebBuild(edition) && (tab !== 'Collabs' || edition.env.VITE_PACKAGE_ID !== 'com.fanapp.music');
    const openTab = async (page: Page, request: APIRequestContext) => {
      await storeSignIn(page, request);
      await page.goto('/');
      const shown = await openRequestTab(page, tab);
      // Asks for more than the shared tab opener, which stops at the tutorial: the play mark must
      // be showing too, so the tab is not handed over half drawn.
      await expect(shown.getByTestId('play-mark')).toBeVisible({ timeout: 15_000 });
      return shown;
    };
    // Each tab yields its page, its form and its history, so three tabs make nine entries. They
    // share one filter, and the latter two start from the opened tab.
    return [
      { name: `${tab} tab`, only, open: openTab },
      {
        name: `${tab} form`,
        only,
        open: async (page, request) => {
          await (await openTab(page, request)).getByRole('button', { name: 'Book Now' }).click();
          const shown = page.getByTestId(form);
          // The tab and the form both have a button that begins with 'Book Now'. This one is
          // sought within the form and may have more text after those words.
          await expect(shown.getByRole('button', { name: /^Book Now/ })).toBeVisible();
          return shown;
        },
      },
      {
        name: `${tab} history`,
        only,
        open: async (page, request) => {
          await (await openTab(page, request)).getByRole('button', { name: 'My Request History' }).click();
          const shown = page.getByTestId(history);
          // Needs at least one earlier request of this kind in the demo account; an empty history
          // would time out.
          await expect(shown.getByTestId('history-card').first()).toBeVisible({ timeout: 10_000 });
          return shown;
        },
      },
    ];
  }),
  {
    name: 'tip form',
    only: (edition) => !isWebBuild(edition),
    open: tipForm,
  },
  {
    name: 'tip history',
    only: (edition) => !isWebBuild(edition),
    open: async (page, request) => {
      // The history is reached from the form's own button, so the form's opener runs first.
      await (await tipForm(page, request)).getByRole('button', { name: 'History' }).click();
      const shown = page.getByTestId('tip-history');
      await expect(shown.getByTestId('history-card').first()).toBeVisible({ timeout: 10_000 });
      return shown;
    },
  },
];

/** A page of the celebrity's, once its script says it is ready. */
async function consolePage(page: Page, path: string, rootId: string): Promise<Locator> {
  await page.goto(path);
  const root = page.locator(`#${rootId}`);
  // The markup can be visible before its script has run. Waiting for the attribute keeps a caller
  // from pressing buttons that do not react yet. `rootId` is given without the '#'.
  await expect(root).toHaveAttribute('data-ready', 'true');
  return root;
}

/** The celebrity's demo pages, served by the demo server beside the app; each has one look in either theme. */
export const celebrityPages: BuiltPage[] = [
  {
    name: 'chat console',
    open: async (page) => {
      await page.goto('/__console/chat');
      // This page is awaited through the fan's link in its list instead of the ready mark, so the
      // demo fan must be listed.
      const link = page.getByRole('link', { name: /Demo Fan/ });
      await expect(link).toBeVisible();
      return link;
    },
  },
  {
    name: 'chat console conversation',
    open: async (page) => {
      await page.goto('/__console/chat?fan=57');
      // The connection is awaited before the list is read. The conversation with fan 57 has to be
      // empty, so a message sent to that fan earlier on the same server would make the next check
      // fail.
      await expect(page.getByRole('status')).toHaveText('Live');
      const conversation = page.getByRole('list', { name: 'Conversation with Demo Fan' });
      await expect(conversation).toContainText('No messages yet');
      return conversation;
    },
  },
  {
    name: 'broadcaster page',
    open: async (page) => {
      const live = await consolePage(page, '/__console/live', 'live');
      await expect(page.getByRole('button', { name: 'Go live' })).toBeVisible();
      return live;
    },
  },
  { name: 'call page', open: (page) => consolePage(page, '/__console/call', 'calls') },
];

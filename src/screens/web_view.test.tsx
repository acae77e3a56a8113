/*
 * Checks the payment web page at three levels: the pure rule that reads an address, the page's
 * state driven by hand, and the rendered component. State tests mount the page over a checkout
 * route, feed addresses to onAddressChanged and then look at the stack, the user and the loading
 * flag. Tests of a reload talk to a demo server that runs for the whole suite, so what they change
 * there carries over to later tests. Tests of the timed move use fake timers and make no requests
 * themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoServer } from '../../demo-server/index';
import { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import { LoadingProvider } from '../provider/loading_provider';
import { UserDataProvider } from '../provider/user_data_provider';
import { bindFakePlatform, type FakePlatform } from '../test/fake_platform';
import { settle } from '../test/app_context';
import { flush, renderApp } from '../test/render_app';
import { BuildContext, ProviderContainer } from '../toolkit/build_context';
import { NavigatorState, type Route } from '../toolkit/navigator';
import { pageRoute } from '../toolkit/navigator_view';
import { mountState } from '../toolkit/state';
import { registerScreens } from '../utils/screen_registry';
import { _WebViewEpicState, PROVIDER_PAGE_DELAY_MS, WebView } from './web_view';
import { addressOutcome, type AddressOutcome } from './web_view_markers';

let server: Awaited<ReturnType<typeof startDemoServer>>;
let host: string;
/**
 * Bound anew for each test, so stored preferences do not leak from one to the next.
 */
let platform: FakePlatform;

beforeAll(async () => {
  server = await startDemoServer();
  // The page and the demo server share one origin, as in the app; the result
  // host setting then defaults to it.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.origin}/`);
  // Includes the port, since the result page is recognised by host and port together.
  host = new URL(server.origin).host;
  // Shells by name, as plain text, so a route's content says which one it is.
  registerScreens({
    NavigationScreen: () => 'NavigationScreen',
    MusicNavigationScreen: () => 'MusicNavigationScreen',
    WelcomePage: () => 'WelcomePage',
  });
});
afterAll(() => server.close());

beforeEach(() => {
  platform = bindFakePlatform();
  // Set each time because one test points it at an address where nothing answers.
  ProjectSetting.BaseUrl = `${server.origin}/`;
  ProjectSetting.isOtherTheme = false;
});
afterEach(() => {
  // Requests and polling waits in other tests need real time, so fake timers must not outlive the
  // test that turned them on.
  vi.useRealTimers();
  ProjectSetting.isOtherTheme = false;
});

/**
 * The query may carry its own fragment, as in "success=true#loaded". The default host is evaluated
 * at each call, by which time the server's address is known.
 */
const successAddress = (query: string, h = host) => `http://${h}/payment-success?${query}`;

describe('address rules', () => {
  // Given a port on purpose, so the comparison has to take it into account.
  const H = 'pay.example:8443';
  // Null means the address does not end the payment. Within the result page the fragment counts as
  // part of the query text, which is split at "&" first and decoded afterwards:
  // "o=a%26success%3Dx&success=true#loaded" gives o as "a&success=x" and success as "true#loaded".
  // The last of two success values wins. An address on the result page is judged by that value
  // alone, so a provider marker beside it does not count.
  const cases: Array<[string, string, AddressOutcome]> = [
    ['success true#loaded', `https://${H}/payment-success?order_id=o1&success=true#loaded`, 'paid'],
    ['success true without #loaded', `https://${H}/payment-success?order_id=o1&success=true`, null],
    ['success false#loaded', `https://${H}/payment-success?order_id=o1&success=false#loaded`, 'failed'],
    ['success false without #loaded', `https://${H}/payment-success?success=false`, null],
    ['no success key', `https://${H}/payment-success?order_id=o1#loaded`, null],
    ['the value runs to the next "&"', `https://${H}/payment-success?success=true#loaded&x=1`, 'paid'],
    ['a percent-decoded value', `https://${H}/payment-success?success=true%23loaded`, 'paid'],
    [
      'an encoded "&" splits nothing',
      `https://${H}/payment-success?o=a%26success%3Dx&success=true#loaded`,
      'paid',
    ],
    ['a marker only inside another value', `https://${H}/payment-success?o=success%3Dtrue%23loaded`, null],
    ['an undecodable value', `https://${H}/payment-success?success=true%E0%A4%A#loaded`, null],
    [
      'the last of two values',
      `https://${H}/payment-success?success=false#loaded&success=true#loaded`,
      'paid',
    ],
    [
      'success marker and payu-response',
      `https://${H}/payment-success?success=true#loaded&r=payu-response`,
      'paid',
    ],
    [
      'success marker without a result, and payu-response',
      `https://${H}/payment-success?next=payu-response`,
      null,
    ],
    ["another host's result page", 'https://other.example/payment-success?success=true#loaded', null],
    ['the host without the path', `https://${H}/payment?success=true#loaded`, null],
    ['payu-response', 'https://gateway.example/payu-response?status=ok', 'providerFinished'],
    ['payment/cashfree', 'https://gateway.example/payment/cashfree', 'providerFinished'],
    ['paypal-response', 'https://gateway.example/x/paypal-response#done', 'providerFinished'],
    ['a policy page', 'https://www.fanapp.example/privacy.html', null],
    // Markers count in the path only: a name or product text in the query cannot end the payment.
    ['payu-response in the query', 'https://gateway.example/payu-payment?name=payu-response', null],
    ['payment/cashfree in an encoded value', 'https://gateway.example/pay?p=payment%2Fcashfree', null],
    ['payment/cashfree in a plain value', 'https://gateway.example/pay?p=payment/cashfree', null],
    ['paypal-response in the fragment', 'https://gateway.example/pay#paypal-response', null],
    [
      "the result address inside another page's query",
      `https://shop.example/p?ref=${H}/payment-success?x=1&success=true#loaded`,
      null,
    ],
    ['the result path under another path', `https://${H}/shop/payment-success?success=true#loaded`, null],
    ['the result host in capitals', `https://${H.toUpperCase()}/payment-success?success=true#loaded`, 'paid'],
    ['not an address', 'payu-response', null],
  ];
  it.each(cases)('%s', (_name, address, outcome) => {
    expect(addressOutcome(address, H)).toBe(outcome);
  });
});

/**
 * Gets a session from the server's control address instead of going through a login form. The
 * token is handed back so that a test can compare it after the reload.
 */
async function signIn(users: UserDataProvider): Promise<{ token: string; user: UserData }> {
  const form = new FormData();
  form.append('email', 'fan@example.com');
  const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form });
  const user = UserData.fromJson((await reply.json()) as Record<string, unknown>);
  users.setUser(user);
  return { token: user.token!, user };
}

/**
 * Changes the number on the server only. The user held by the provider is untouched until the page
 * reloads it.
 */
async function setServerCoins(coins: number): Promise<void> {
  const form = new FormData();
  form.append('email', 'fan@example.com');
  form.append('total_coins', String(coins));
  await fetch(`${server.origin}/__control/user`, { method: 'POST', body: form });
}

/** The checkout with the payment page above it, as the page's state sees them. */
function openPage() {
  const providers = new ProviderContainer([
    [UserDataProvider, () => new UserDataProvider()],
    [LoadingProvider, () => new LoadingProvider()],
  ]);
  const navigator = new NavigatorState();
  // Its promise is dropped: the checkout lies at the bottom and its result is of no interest here.
  void navigator.push(pageRoute('Checkout'));
  const route = pageRoute('Payment page');
  // Settles with the page's result: false after a failed payment, undefined when a shell takes
  // over the stack.
  const popped = navigator.push(route);
  // Bound to the payment route and not to the checkout below, as the page's own context would be.
  const context = new BuildContext(providers, navigator, route);
  const state = mountState(
    new _WebViewEpicState(),
    { url: `${server.origin}/payu-payment?token=t`, title: 'Payment' },
    context,
  );
  // The builders here return plain text, so the stack reads as names from the bottom up, such as
  // Checkout, then Payment page.
  const screens = () => navigator.routes.map((r: Route) => r.builder(context));
  return {
    state,
    navigator,
    route,
    popped,
    screens,
    loading: providers.read(LoadingProvider),
    users: providers.read(UserDataProvider),
  };
}

describe('payment result', () => {
  it.each([
    [false, 'NavigationScreen'],
    [true, 'MusicNavigationScreen'],
  ])(
    'true#loaded (music tenant %s) reloads the user, keeps the token, stores it and makes %s the only screen',
    async (music, shell) => {
      ProjectSetting.isOtherTheme = music;
      const page = openPage();
      // The providers are made by openPage, so signing in has to come after it. The coins change
      // after that, leaving the reload as the step that brings the number across.
      const { token } = await signIn(page.users);
      await setServerCoins(1234);

      await page.state.onAddressChanged(successAddress('order_id=o1&success=true#loaded'));

      // No wait: the shell is there as soon as the reply is handled.
      expect(page.screens()).toEqual([shell]);
      // Undefined, not false: the checkout must be able to tell a page swept away by success from
      // one closed by failure.
      await expect(page.popped).resolves.toBeUndefined();
      expect(page.users.userData).toMatchObject({ total_coins: 1234, token, email: 'fan@example.com' });
      // Storing may finish after the screen has changed, so it is polled for.
      await vi.waitFor(() => expect(platform.preferences.get('total_coins')).toBe(1234));
      expect(platform.preferences.get('token')).toBe(token);
      expect(page.loading.loading).toBe(false);
    },
  );

  it('false#loaded closes the page with the result false and leaves the checkout', async () => {
    const page = openPage();
    await signIn(page.users);
    await page.state.onAddressChanged(successAddress('order_id=o1&success=false#loaded'));
    // The result false is how the checkout below learns of the failure.
    await expect(page.popped).resolves.toBe(false);
    expect(page.screens()).toEqual(['Checkout']);
  });

  // Addresses are made in the test: the host is known only once the server runs.
  it.each<[string, () => string]>([
    ['"true" without #loaded', () => successAddress('order_id=o1&success=true')],
    ['the success marker beside payu-response', () => successAddress('success=true&next=payu-response')],
    ['a policy page', () => 'https://www.fanapp.example/terms-and-conditions.html'],
  ])('%s does nothing, not even after the provider wait', async (_name, address) => {
    // Turned on before the page is mounted, so a timer it starts falls under the fake clock.
    vi.useFakeTimers();
    const page = openPage();
    page.users.setUser(new UserData());
    const before = page.users.userData;
    await page.state.onAddressChanged(address());
    vi.advanceTimersByTime(PROVIDER_PAGE_DELAY_MS * 2);
    expect(page.screens()).toEqual(['Checkout', 'Payment page']);
    // Compared by identity: even a reload with equal values would have put another object there.
    expect(page.users.userData).toBe(before);
    expect(page.route.isActive).toBe(true);
  });

  it('a failed reload leaves the page open with the flag cleared', async () => {
    const page = openPage();
    await signIn(page.users);
    // Nothing listens there: the request fails without a reply.
    ProjectSetting.BaseUrl = 'http://127.0.0.1:9/';
    // Resolves in spite of the failed request, which shows that the error is handled inside and
    // does not reach the caller.
    await page.state.onAddressChanged(successAddress('success=true#loaded'));
    expect(page.route.isActive).toBe(true);
    // Only the two lower routes are compared, because the error dialog is a third one on top.
    expect(page.screens().slice(0, 2)).toEqual(['Checkout', 'Payment page']);
    // The client's own report lies over the page.
    expect(page.navigator.top?.kind).toBe('dialog');
    expect(page.loading.loading).toBe(false);
  });

  it('a reload that succeeds after the page was left changes no screen', async () => {
    const page = openPage();
    await signIn(page.users);
    // Not awaited, so that the page can be left while the request is still running.
    void page.state.onAddressChanged(successAddress('success=true#loaded'));
    expect(page.loading.loading).toBe(true);
    page.navigator.pop();
    // Nothing is rendered here, so popping the route does not unmount the state. The test has to
    // do both, in the order a real screen would see.
    page.state.unmount();
    // The reply has come once the client has cleared its overlay; it reaches no screen.
    await vi.waitFor(() => expect(page.loading.loading).toBe(false));
    // Gives steps that follow the reply time to run. Without it a late move to the shell could be
    // missed.
    await settle();
    expect(page.screens()).toEqual(['Checkout']);
  });
});

describe('provider result pages', () => {
  it.each([
    ['payu-response', false, 'NavigationScreen'],
    ['payment/cashfree', false, 'NavigationScreen'],
    ['paypal-response', true, 'MusicNavigationScreen'],
  ])('%s (music tenant %s) makes %s the only screen 2 s later', async (marker, music, shell) => {
    vi.useFakeTimers();
    ProjectSetting.isOtherTheme = music;
    const page = openPage();
    // This returns without sitting out the delay. If it waited for the timer, the test would hang,
    // since the clock moves only in the lines below.
    await page.state.onAddressChanged(`https://gateway.example/${marker}?status=done`);
    // With a delay of 2000 ms this stops at 1999, where both screens are still there. One more
    // millisecond makes the move.
    vi.advanceTimersByTime(PROVIDER_PAGE_DELAY_MS - 1);
    expect(page.screens()).toEqual(['Checkout', 'Payment page']);
    vi.advanceTimersByTime(1);
    expect(page.screens()).toEqual([shell]);
    // The move leaves no timer behind that could fire on the new shell.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second provider address within the wait starts no second move', async () => {
    vi.useFakeTimers();
    const page = openPage();
    await page.state.onAddressChanged('https://gateway.example/payu-response');
    vi.advanceTimersByTime(1000);
    await page.state.onAddressChanged('https://gateway.example/payu-response#again');
    // The first timer is still the only one, although two matching addresses have arrived.
    expect(vi.getTimerCount()).toBe(1);
    // The clock now stands one full delay after the second address, so a move from either would
    // have happened by this point.
    vi.advanceTimersByTime(PROVIDER_PAGE_DELAY_MS);
    expect(page.screens()).toEqual(['NavigationScreen']);
  });

  it('the wait does nothing once the page has closed', async () => {
    vi.useFakeTimers();
    const page = openPage();
    await page.state.onAddressChanged('https://gateway.example/payu-response');
    page.navigator.pop();
    // Popped and unmounted while the wait is running. Moving to the shell later would pull the
    // user away from the checkout they went back to.
    page.state.unmount();
    vi.advanceTimersByTime(PROVIDER_PAGE_DELAY_MS * 2);
    expect(page.screens()).toEqual(['Checkout']);
  });
});

describe('loading flag', () => {
  it('is set while a load runs, cleared when it ends and when the page ends, and then left alone', () => {
    const page = openPage();
    // Already set by mounting, before any load event has been reported.
    expect(page.loading.loading).toBe(true);
    page.state.onLoadStop();
    expect(page.loading.loading).toBe(false);
    page.state.onLoadStart();
    expect(page.loading.loading).toBe(true);
    // The load begun just above never ends, so it is the unmount that clears the flag.
    page.state.unmount();
    expect(page.loading.loading).toBe(false);
    // A document unloading with the removed frame changes nothing any more.
    page.state.onLoadStart();
    expect(page.loading.loading).toBe(false);
  });
});

describe('WebView', () => {
  // Renders the real component through the navigator, unlike openPage, which mounts only the
  // state. A plain profile page lies below it.
  function show(url = 'https://www.fanapp.example/privacy.html') {
    const providers = new ProviderContainer([
      [UserDataProvider, () => new UserDataProvider()],
      [LoadingProvider, () => new LoadingProvider()],
    ]);
    const app = renderApp(<span>Profile</span>, { providers });
    act(() => {
      void app.navigator.push(pageRoute(<WebView url={url} title="Privacy Policy" />));
    });
    // Loading is a function so that each call reads the present value instead of the one at
    // opening.
    return { app, loading: () => app.providers.read(LoadingProvider).loading };
  }

  it('shows the title bar and the page in a sandboxed frame that sends no referrer', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    const frame = screen.getByTitle('Privacy Policy') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://www.fanapp.example/privacy.html');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Sorted, so the order of the words does not matter, yet the list must match exactly. Adding a
    // permission such as popups or top navigation, or dropping one of these, fails here.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-same-origin',
      'allow-scripts',
    ]);
  });

  it('shows the loading bar until the frame has loaded, then nothing', () => {
    const { loading } = show();
    expect(loading()).toBe(true);
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    act(() => {
      // The load event is sent by hand, so the test decides when the page counts as loaded.
      fireEvent.load(screen.getByTitle('Privacy Policy'));
    });
    expect(loading()).toBe(false);
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
  });

  it('closes with the back arrow and clears the flag', async () => {
    const { app, loading } = show();
    // The frame has not loaded yet when Back is pressed, so the flag cleared below comes from
    // closing the page, not from a finished load.
    expect(loading()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // Only the profile page is left on the stack.
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(loading()).toBe(false);
  });
});

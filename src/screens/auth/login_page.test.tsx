import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { LoadingProvider } from '../../provider/loading_provider';
import { flush, renderApp } from '../../test/render_app';
import { pageRoute } from '../../toolkit/navigator_view';
import { mountState } from '../../toolkit/state';
import { ShareMananer } from '../../utils/ShareManager';
import { FILL_ALL_FIELDS, LoginPage, _LoginPageState } from './login_page';
import { replyBody, requestsReach, settle, SignInWorld } from '../../test/app_context';
import { expectEyeToggles, expectNoReplyThenRetry, expectNullPushToken } from '../../test/auth_pages';
import { holdRequests, type HeldRequest } from '../../test/fake_http';

// The stub writes its props as JSON into an attribute, so a test can read from the DOM what the
// page was opened with. The mock also covers the dynamic import through which the login page loads
// it.
vi.mock('./registration_page', () => ({
  RegistrationPage: (props: object) => (
    <i data-screen="RegistrationPage" data-props={JSON.stringify(props)} />
  ),
}));
vi.mock('./forgot_password_page', () => ({
  ForgotPasswordPage: () => <i data-screen="ForgotPasswordPage" />,
}));

let world: SignInWorld;
let requests: HeldRequest[];
let restore: () => void;
let state: _LoginPageState;
/**
 * Read once before the tests run, so that the value put back after each test is the initial one.
 */
const webBuild = ProjectSetting.isForWebApp;

/**
 * Mounts the state without rendering the component; alerts and dialogs are then read from the
 * navigator of the world, not from the DOM.
 */
function openPage(): _LoginPageState {
  state = mountState(new _LoginPageState(), {}, world.context());
  return state;
}

function type(email: string, password: string) {
  state.emailController.text = email;
  state.passwordController.text = password;
}

/** The stored sign-in, after the store the completion did not wait for. */
async function storedLogin(): Promise<boolean> {
  // The order matters: the shell on screen shows that the completion has run, so the calls to
  // setDetails are recorded by then. Awaiting their promises makes the read below see the finished
  // store.
  await vi.waitFor(() => expect(world.firstScreen()).toBe('NavigationScreen'));
  await Promise.all(vi.mocked(ShareMananer.setDetails).mock.results.map((r) => r.value as Promise<void>));
  return (await ShareMananer.getUserDetails()).login;
}

beforeEach(async () => {
  // The world comes first because the push messaging spy below is placed on its fake.
  world = await SignInWorld.create();
  ({ requests, restore } = holdRequests());
  vi.spyOn(world.fake.pushMessaging, 'getToken').mockResolvedValue('push-1');
  // Spied on without a replacement, so the real store still runs and the spy merely keeps the
  // promises that storedLogin waits for.
  vi.spyOn(ShareMananer, 'setDetails');
});

afterEach(() => {
  // The rendered tests never assign the state, so it can be undefined when they are run alone.
  state?.unmount();
  restore();
  ProjectSetting.isForWebApp = webBuild;
});

describe('the checks', () => {
  // The rows with only blanks show that the check works on trimmed texts: "   " counts as empty
  // just like "".
  it.each<[string, string]>([
    ['', 'fanpass123'],
    ['fan@example.com', ''],
    ['   ', 'fanpass123'],
    ['fan@example.com', '    '],
    ['', ''],
  ])('"%s" / "%s" shows "Please fill all fields" and sends nothing', async (email, password) => {
    openPage();
    type(email, password);
    await state.login();
    // Gives stray follow-up work time to run, since otherwise a request sent a moment later would
    // go unnoticed.
    await settle();
    expect(world.alertTexts()).toEqual([FILL_ALL_FIELDS]);
    expect(requests).toHaveLength(0);
    // The field check has to come before the token is fetched, because asking for it may bring up
    // a permission prompt.
    expect(world.fake.pushMessaging.getToken).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts and the push token as a multipart form to the login address', async () => {
    openPage();
    type('  fan@example.com \t', ' fanpass123  ');
    // Not awaited, because the login ends only after the held request is answered, and the test
    // would wait on itself.
    void state.login();
    await requestsReach(requests, 1);
    expect(requests[0].url).toBe(API.login);
    expect(requests[0].config.method).toBe('post');
    expect(requests[0].config.data).toBeInstanceOf(FormData);
    expect(requests[0].fields).toEqual({
      username: 'fan@example.com',
      password: 'fanpass123',
      fcm_token: 'push-1',
    });
    // The unauthenticated client: no bearer token.
    expect(String(requests[0].config.headers.get('authorization')).trim()).toBe('Bearer');
  });

  it.each<[string, () => void]>([
    ['no token', () => vi.mocked(world.fake.pushMessaging.getToken).mockResolvedValue(null)],
    [
      'refused permission',
      () => vi.mocked(world.fake.pushMessaging.getToken).mockRejectedValue(new Error('denied')),
    ],
  ])('with %s the sign-in goes on and sends "null"', async (_name, arrange) => {
    arrange();
    openPage();
    type('fan@example.com', 'fanpass123');
    await expectNullPushToken(world, requests, () => state.login());
  });
});

describe('the request', () => {
  it('the opening page clears the loading flag', () => {
    // Set before the page opens, so the false below can come only from the opening itself.
    world.providers.read(LoadingProvider).setLoading(true);
    openPage();
    expect(world.loading).toBe(false);
  });

  it('shows the overlay while the request runs and clears it on the reply', async () => {
    openPage();
    type('fan@example.com', 'fanpass123');
    void state.login();
    await requestsReach(requests, 1);
    expect(world.loading).toBe(true);
    void requests[0].reply(400, { message: 'Wrong password' });
    await settle();
    expect(world.loading).toBe(false);
  });

  // The server's own text is shown only for 400 and 401, and only when the body has a usable
  // message. A 500 with "Server down" and even a 201 with "Created" give the general text, since
  // 200 is the one status that signs in.
  it.each<[number, string, unknown]>([
    [400, 'Invalid Password', { message: 'Invalid Password' }],
    [401, 'User not found', { message: 'User not found' }],
    [400, 'Something went wrong', 'Bad Request'],
    [401, 'Something went wrong', {}],
    [400, 'Something went wrong', { message: null }],
    [500, 'Something went wrong', { message: 'Server down' }],
    [201, 'Something went wrong', { message: 'Created' }],
    [404, 'Something went wrong', 'Not Found'],
  ])('status %i shows "%s"; the page stays with its fields', async (status, message, body) => {
    openPage();
    type('fan@example.com', 'fanpass123');
    void state.login();
    await requestsReach(requests, 1);
    void requests[0].reply(status, body);
    await settle();
    expect(world.dialogTexts()).toEqual([message]);
    // The dialog lies on top of the login page, so the page must still be among the routes and
    // keep what was typed.
    expect(world.navigator.routes).toContain(world.page);
    expect(state.emailController.text).toBe('fan@example.com');
    expect(state.passwordController.text).toBe('fanpass123');
    expect(world.fake.firestore.writes).toEqual([]);
  });

  it('a request with no reply clears the overlay, says so and can be tried again', async () => {
    openPage();
    type('fan@example.com', 'fanpass123');
    await expectNoReplyThenRetry(world, requests, () => state.login());
  });

  it('status 200 signs in with the password method and makes the shell the only screen', async () => {
    openPage();
    type('fan@example.com', 'fanpass123');
    void state.login();
    await requestsReach(requests, 1);
    void requests[0].reply(200, replyBody());
    await vi.waitFor(() => expect(world.firstScreen()).toBe('NavigationScreen'));
    // A single route means the login page is gone too, so going back cannot return to it.
    expect(world.navigator.routes).toHaveLength(1);
    // Exactly one write is expected, and merge: false means the document is set as a whole, not
    // merged into an existing one.
    expect(world.fake.firestore.writes).toEqual([
      expect.objectContaining({
        path: 'users/57',
        merge: false,
        data: expect.objectContaining({ lastMessage: '' }),
      }),
    ]);
    expect(world.fake.analytics.records).toContainEqual({
      kind: 'event',
      name: 'login',
      value: { method: 'Mobile-Email-With-Password' },
    });
  });
});

describe('"Remember me"', () => {
  // The box starts at false, so two toggles go false, true, false and must store the same as none.
  it.each<[string, boolean, (s: _LoginPageState) => void]>([
    ['left unticked', false, () => {}],
    ['ticked', true, (s) => s.toggleRememberMe()],
    ['ticked twice', false, (s) => (s.toggleRememberMe(), s.toggleRememberMe())],
  ])('%s: stored on the device = %s', async (_name, expected, arrange) => {
    openPage();
    arrange(state);
    type('fan@example.com', 'fanpass123');
    void state.login();
    await requestsReach(requests, 1);
    void requests[0].reply(200, replyBody());
    expect(await storedLogin()).toBe(expected);
  });

  it('counts as it is when the reply has come, not when "Login" was tapped', async () => {
    openPage();
    type('fan@example.com', 'fanpass123');
    void state.login();
    await requestsReach(requests, 1);
    // Toggled while the request is held: the value was false at sending and is true at the reply,
    // so a copy taken at the tap would fail this test.
    state.toggleRememberMe();
    void requests[0].reply(200, replyBody());
    expect(await storedLogin()).toBe(true);
  });
});

describe('the page', () => {
  // Puts a plain page beneath the login page, so the navigator starts with two routes and "Back"
  // has somewhere to go.
  function renderLogin() {
    const app = renderApp(<i data-screen="WelcomePage" />, { providers: world.providers });
    act(() => void app.navigator.push(pageRoute(<LoginPage />)));
    return app;
  }

  it('shows the fields, hides the password until the eye is tapped, twice hides it again', async () => {
    renderLogin();
    await flush();
    expectEyeToggles(screen.getByLabelText('Password'), 'Show password', 'Hide password');
    expect(screen.getByLabelText('Email/Mobile')).toBeTruthy();
  });

  it('ticks "Remember me" from the box', async () => {
    renderLogin();
    await flush();
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(box).toHaveProperty('checked', false);
    fireEvent.click(box);
    expect(box).toHaveProperty('checked', true);
  });

  it('the "Login" label is a heading, not a button; the back arrow shows the page beneath', async () => {
    const app = renderLogin();
    await flush();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    // The only "Login" button is the one that signs in.
    expect(screen.getAllByRole('button', { name: 'Login' })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // Two routes before the tap, one after it: just the page beneath is left.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each<[string, string, number]>([
    ['Enter in the password field signs in', 'Password', 1],
    ['Enter in the e-mail field goes on to the password', 'Email/Mobile', 0],
    ['Enter on the "Remember me" box does not sign in', 'Remember me', 0],
  ])('%s', async (_what, field, posts) => {
    renderLogin();
    await flush();
    fireEvent.change(screen.getByLabelText('Email/Mobile'), { target: { value: 'fan@example.com' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
    fireEvent.keyDown(screen.getByLabelText(field), { key: 'Enter' });
    // A request that should come can be waited for; one that should not come gives nothing to wait
    // for, so the pending work is run out instead.
    if (posts) await requestsReach(requests, 1);
    else await settle();
    expect(requests.map((r) => r.url)).toEqual(posts ? [API.login] : []);
    if (field === 'Email/Mobile') expect(document.activeElement).toBe(screen.getByLabelText('Password'));
  });

  it('Enter with an empty field says so and posts nothing', async () => {
    const app = renderLogin();
    await flush();
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await flush();
    // From the bottom up: the page beneath, the login page and the alert on top of it.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'page', 'alertBar']);
    expect(screen.getByText(FILL_ALL_FIELDS)).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it.each<[string, string]>([
    ['SIGN UP', 'RegistrationPage'],
    ['Forgot Password?', 'ForgotPasswordPage'],
  ])('"%s" opens %s on top', async (label, screenName) => {
    const app = renderLogin();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The opened pages are loaded lazily, so their stub appears some time after the click.
    await vi.waitFor(() => expect(document.querySelector(`[data-screen=${screenName}]`)).not.toBeNull());
    // The page beneath, the login page and the newly opened one: the login page is covered, not
    // replaced.
    expect(app.navigator.routes).toHaveLength(3);
    if (screenName === 'RegistrationPage') {
      // The ordinary sign-up: no Google account.
      expect(document.querySelector('[data-screen=RegistrationPage]')?.getAttribute('data-props')).toBe('{}');
    }
  });

  it('shows the progress overlay while the loading flag is set', async () => {
    renderLogin();
    await flush();
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // Sets the flag without any login, which shows that the overlay depends on the provider alone.
    act(() => world.providers.read(LoadingProvider).setLoading(true));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });
});

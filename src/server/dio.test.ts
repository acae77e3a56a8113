// @vitest-environment node
// Real HTTP against the demo server: in Node axios uses its http adapter, with working time-outs.
import { AxiosError, type AxiosInstance } from 'axios';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { startDemoServer } from '../../demo-server/index';
import { UserData } from '../models/userinfo';
import { DarkThemeProvider } from '../provider/dark_theme_provider';
import { createAppProviders, LoadingProvider, UserDataProvider } from '../provider/providers';
import { bindFakePlatform } from '../test/fake_platform';
import { BuildContext, type ProviderContainer } from '../toolkit/build_context';
import { NavigatorState, type Route, type RouteKind } from '../toolkit/navigator';
import { pageRoute } from '../toolkit/navigator_view';
import { registerScreens } from '../utils/screen_registry';
import { ShareMananer } from '../utils/ShareManager';
import { SizeConfig } from '../utils/size_config';
import { formData, GetDio, INSUFFICIENT_COINS } from './dio';
import { ProjectSetting } from '../tenant/project_setting';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;
interface Echo {
  method: string;
  authorization: string | null;
  contentType: string | null;
  form: Record<string, string>;
}

const SERVER_KEY = 'fcm-server-key-0a9b8c';
const defaultTimeout = GetDio.timeoutMs;
const welcomePage = createElement('span', null, 'Welcome');
const homePage = createElement('span', null, 'Home');

let server: DemoServer;
let baseUrlBefore: string | null;
let consoleSpies: MockInstance[] = [];
/** Tokens and keys handed out in the current test; none may reach a log. */
let secrets: string[] = [];

beforeAll(async () => {
  server = await startDemoServer();
  baseUrlBefore = ProjectSetting.BaseUrl;
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  registerScreens({ WelcomePage: () => welcomePage });
});
afterAll(async () => {
  ProjectSetting.BaseUrl = baseUrlBefore;
  await server.close();
});

beforeEach(() => {
  bindFakePlatform();
  ProjectSetting.BaseUrl = `${server.origin}/`;
  secrets = [SERVER_KEY];
  consoleSpies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) =>
    vi.spyOn(console, m),
  );
});
afterEach(() => {
  GetDio.timeoutMs = defaultTimeout;
  const logged = consoleSpies.flatMap((spy) => spy.mock.calls).map((args) => args.map(String).join(' '));
  for (const secret of secrets) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
});

/** A demo user with a live session on the server, parsed as the sign-in screens do. */
async function session(email = 'fan@example.com'): Promise<UserData> {
  const reply = await fetch(`${server.origin}/__control/session`, {
    method: 'POST',
    body: formData({ email }),
  });
  const user = UserData.fromJson((await reply.json()) as Record<string, unknown>);
  secrets.push(user.token!);
  return user;
}

interface App {
  providers: ProviderContainer;
  navigator: NavigatorState;
  home: Route;
  context: BuildContext;
  loading: LoadingProvider;
  user: UserData;
}

/** A signed-in user on the home page, stored on the device as after sign-in. */
async function signedIn(user?: UserData): Promise<App> {
  const signedInUser = user ?? (await session());
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(signedInUser);
  await ShareMananer.setDetails(signedInUser);
  const navigator = new NavigatorState();
  const home = pageRoute(homePage);
  void navigator.push(home);
  return {
    providers,
    navigator,
    home,
    context: new BuildContext(providers, navigator, home),
    loading: providers.read(LoadingProvider),
    user: signedInUser,
  };
}

function textsOf(node: ReactNode): string[] {
  const html = renderToStaticMarkup(node).replace(/<style[^>]*>[\s\S]*?<\/style>/g, '');
  return html
    .split(/<[^>]*>/)
    .filter((t) => t !== '')
    .map((t) =>
      t
        .replace(/&#x27;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
}

interface Shown {
  kind: RouteKind;
  texts: string[];
}

/** What lies above the home page, with the texts each route draws. */
function shown(app: App): Shown[] {
  return app.navigator.routes.slice(1).map((route) => ({
    kind: route.kind,
    texts: textsOf(route.builder(new BuildContext(app.providers, app.navigator, route))),
  }));
}

const errorDialog = (message: string): Shown => ({ kind: 'dialog', texts: [message, 'Retry'] });
const somethingWrong = errorDialog('Something went wrong');
const coinsSheet = (balance: number): Shown => ({
  kind: 'bottomSheet',
  texts: expect.arrayContaining([`Wallet Balance: ${balance}`, 'Recharge with offer']) as string[],
});

/** Lets the hooks' follow-ups (sign-out after a dialog closes) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function storedLogin(): Promise<boolean> {
  return (await ShareMananer.getUserDetails()).login;
}

function statusPath(status: number, message?: string): string {
  return `test/status/${status}${message === undefined ? '' : `?message=${encodeURIComponent(message)}`}`;
}

interface StatusCase {
  status: number;
  message?: string;
  withFlag: Shown[];
  withoutFlag: Shown[];
  signsOut?: boolean;
}

const statusCases: StatusCase[] = [
  { status: 200, message: 'Done', withFlag: [], withoutFlag: [] },
  { status: 201, message: 'Made', withFlag: [somethingWrong], withoutFlag: [somethingWrong] },
  { status: 204, withFlag: [somethingWrong], withoutFlag: [somethingWrong] },
  { status: 299, message: 'Odd', withFlag: [somethingWrong], withoutFlag: [somethingWrong] },
  {
    status: 400,
    message: 'Pick a slot first',
    withFlag: [errorDialog('Pick a slot first')],
    withoutFlag: [],
  },
  { status: 400, message: INSUFFICIENT_COINS, withFlag: [coinsSheet(450)], withoutFlag: [] },
  ...[
    INSUFFICIENT_COINS.toLowerCase(),
    'Insufficient coins.  Please recharge your wallet',
    `${INSUFFICIENT_COINS} `,
    'Insufficient coins. \n Please recharge your wallet',
  ].map((message) => ({ status: 400, message, withFlag: [errorDialog(message)], withoutFlag: [] })),
  {
    status: 401,
    message: 'Session over',
    withFlag: [errorDialog('Session over')],
    withoutFlag: [],
    signsOut: true,
  },
  { status: 404, message: 'Missing', withFlag: [], withoutFlag: [] },
  { status: 500, message: 'Broken', withFlag: [], withoutFlag: [] },
];

const statusRows = statusCases.flatMap((c) =>
  [true, false].map((flag) => ({
    ...c,
    flag,
    name: `${c.status} ${JSON.stringify(c.message ?? null)}, isMessageShowLogout ${flag}`,
  })),
);

describe('getDioCall replies', () => {
  it.each(statusRows)('$name', async ({ status, message, flag, withFlag, withoutFlag, signsOut }) => {
    const app = await signedIn();
    // Without the flag the client leaves alone an overlay raised by another request.
    app.loading.setLoading(!flag);
    const dio = GetDio.getDioCall(app.context, { isMessageShowLogout: flag });
    expect(app.loading.loading).toBe(true);

    const reply = await dio.get(statusPath(status, message));

    expect(reply.status).toBe(status);
    expect(reply.data).toEqual(status === 204 ? '' : { message, data: null });
    // A 200 clears the overlay whatever the flag; with the flag every reply does.
    expect(app.loading.loading).toBe(!flag && status !== 200);
    // The reply arrives while what it opened is still open.
    expect(shown(app)).toEqual(flag ? withFlag : withoutFlag);
    expect(app.navigator.routes[0]).toBe(app.home);

    await settle();
    expect(await storedLogin()).toBe(true);
    while (app.navigator.canPop()) app.navigator.pop();
    await settle();
    if (flag && signsOut) {
      expect(app.navigator.routes).toHaveLength(1);
      expect(app.navigator.routes[0].builder(app.context)).toBe(welcomePage);
      expect(await storedLogin()).toBe(false);
    } else {
      expect(app.navigator.routes).toEqual([app.home]);
      expect(await storedLogin()).toBe(true);
    }
  });

  it('signs out on the server refusing an expired token, once its message is closed', async () => {
    const app = await signedIn(Object.assign(new UserData(), { token: 'expired-token', total_coins: 5 }));
    const reply = await GetDio.getDioCall(app.context).get('users/get-user-data');
    expect(reply.status).toBe(401);
    expect(shown(app)).toEqual([errorDialog('Your session has expired. Please sign in again.')]);
    await settle();
    expect(app.navigator.routes[0]).toBe(app.home);

    app.navigator.pop();
    await settle();
    expect(app.navigator.routes.map((r) => r.builder(app.context))).toEqual([welcomePage]);
  });

  it('needs a signed-in user, and raises no overlay without one', () => {
    const providers = createAppProviders(new DarkThemeProvider());
    const navigator = new NavigatorState();
    void navigator.push(pageRoute(homePage));
    const context = new BuildContext(providers, navigator, navigator.top);
    expect(() => GetDio.getDioCall(context)).toThrow();
    expect(providers.read(LoadingProvider).loading).toBe(false);
  });
});

describe('failures without a reply', () => {
  /** An address on this machine where nothing listens any more. */
  async function closedOrigin(): Promise<string> {
    const gone = await startDemoServer();
    await gone.close();
    return gone.origin;
  }

  it.each([true, false])(
    'a refused connection shows "no internet" and fails the call (isMessageShowLogout %s)',
    async (flag) => {
      const app = await signedIn();
      app.loading.setLoading(true);
      const dio = GetDio.getDioCall(app.context, { isMessageShowLogout: flag });
      const error: unknown = await dio
        .get(`${await closedOrigin()}/api/test/status/200`)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AxiosError);
      expect((error as AxiosError).response).toBeUndefined();
      expect(shown(app)).toEqual([errorDialog('no internet')]);
      expect(app.loading.loading).toBe(!flag);
    },
  );

  it.each([true, false])(
    'a connection not made in time shows the time-out dialog and fails the call (isMessageShowLogout %s)',
    async (flag) => {
      GetDio.timeoutMs = 200;
      const app = await signedIn();
      const dio = GetDio.getDioCall(app.context, { isMessageShowLogout: flag });
      // The name is never resolved, so the connection never starts.
      const neverResolved = () => {};
      const port = new URL(server.origin).port;
      await expect(
        dio.get(`http://localhost:${port}/api/test/status/200`, { lookup: neverResolved }),
      ).rejects.toMatchObject({ code: AxiosError.ETIMEDOUT });
      expect(shown(app)).toEqual([errorDialog(AxiosError.ETIMEDOUT)]);
      expect(app.loading.loading).toBe(false);
    },
  );

  it.each<[string, (app: App) => AxiosInstance]>([
    ['getDio', () => GetDio.getDio()],
    ['getDioFcm', () => GetDio.getDioFcm(SERVER_KEY)],
    ['getDioCall', (app) => GetDio.getDioCall(app.context)],
  ])('%s: a reply that stalls fails with a time-out', async (_name, make) => {
    GetDio.timeoutMs = 200;
    const app = await signedIn();
    await expect(make(app).get('test/status/200?stall=60000')).rejects.toMatchObject({
      code: AxiosError.ETIMEDOUT,
    });
    expect(app.loading.loading).toBe(false);
  });
});

describe('getDio and getDioFcm replies', () => {
  it.each<[string, () => AxiosInstance]>([
    ['getDio', () => GetDio.getDio()],
    ['getDioFcm', () => GetDio.getDioFcm(SERVER_KEY)],
  ])('%s hands every status back as a reply and shows nothing', async (_name, make) => {
    const app = await signedIn();
    for (const status of [200, 201, 400, 401, 500]) {
      const reply = await make().get(statusPath(status, 'Nope'));
      expect(reply.status).toBe(status);
      expect(reply.data).toEqual({ message: 'Nope', data: null });
    }
    const insufficient = await make().get(statusPath(400, INSUFFICIENT_COINS));
    expect(insufficient.status).toBe(400);
    expect(shown(app)).toEqual([]);
    expect(app.loading.loading).toBe(false);
  });

  it.each<[string, () => AxiosInstance]>([
    ['getDio', () => GetDio.getDio()],
    ['getDioFcm', () => GetDio.getDioFcm(SERVER_KEY)],
  ])('%s fails the call on a refused connection', async (_name, make) => {
    const gone = await startDemoServer();
    await gone.close();
    const error: unknown = await make()
      .get(`${gone.origin}/api/test/echo`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response).toBeUndefined();
  });
});

describe('request settings', () => {
  it.each<[string, (app: App) => AxiosInstance, (app: App) => string]>([
    ['getDio', () => GetDio.getDio(), () => 'Bearer '],
    ['getDioCall', (app) => GetDio.getDioCall(app.context), (app) => `Bearer ${app.user.token}`],
    ['getDioFcm', () => GetDio.getDioFcm(SERVER_KEY), () => `key=${SERVER_KEY}`],
  ])('%s speaks for its own identity, whatever the caller sets', async (_name, make, authorization) => {
    const app = await signedIn();
    const reply = await make(app).get<{ data: Echo }>('test/echo', {
      headers: { authorization: 'Bearer forged' },
    });
    expect(reply.config).toMatchObject({
      timeout: 90_000,
      maxRedirects: 5,
      baseURL: `${server.origin}/api/`,
    });
    // Header values lose a closing blank on the way ("Bearer " arrives as "Bearer").
    expect(reply.data.data.authorization).toBe(authorization(app).trimEnd());
  });

  it('getDioCall sends a GET without a body and a form as multipart fields', async () => {
    const app = await signedIn();
    const get = await GetDio.getDioCall(app.context).get<{ data: Echo }>('test/echo');
    expect(get.data.data).toMatchObject({ method: 'GET', contentType: null, form: {} });

    const form = formData({ page: 1, filter_by: 'Image Post', liked: true, note: null });
    const post = await GetDio.getDioCall(app.context).post<{ data: Echo }>('test/echo', form);
    expect(post.data.data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(post.data.data.form).toEqual({ page: '1', filter_by: 'Image Post', liked: 'true', note: '' });
  });

  it('getDio sends a form as multipart fields', async () => {
    const post = await GetDio.getDio().post<{ data: Echo }>(
      'test/echo',
      formData({ email: 'fan@example.com', password: 'fanpass123' }),
    );
    expect(post.data.data.contentType).toMatch(/^multipart\/form-data/);
    expect(post.data.data.form).toEqual({ email: 'fan@example.com', password: 'fanpass123' });
  });

  it('getDioFcm posts a map as JSON to an absolute address', async () => {
    const reply = await GetDio.getDioFcm(SERVER_KEY).post<{ data: Echo }>(`${server.origin}/api/test/echo`, {
      to: '/topics/fans',
      notification: { title: 'New post' },
    });
    expect(reply.data.data).toMatchObject({
      method: 'POST',
      authorization: `key=${SERVER_KEY}`,
      contentType: 'application/json',
      form: { to: '/topics/fans', notification: '{"title":"New post"}' },
    });
  });
});

describe('the user a client captures', () => {
  it('keeps the token and balance of the user current when it was made', async () => {
    const app = await signedIn();
    const first = app.user;
    const dio = GetDio.getDioCall(app.context);
    const second = await session('newfan@example.com');
    app.providers.read(UserDataProvider).setUser(second);

    const echo = await dio.get<{ data: Echo }>('test/echo');
    expect(echo.data.data.authorization).toBe(`Bearer ${first.token}`);
    const me = await dio.get<{ data: { email: string } }>('users/get-user-data');
    expect(me.data.data.email).toBe('fan@example.com');
    await dio.get(statusPath(400, INSUFFICIENT_COINS));
    expect(shown(app)).toEqual([coinsSheet(450)]);

    const later = await GetDio.getDioCall(app.context).get<{ data: Echo }>('test/echo');
    expect(later.data.data.authorization).toBe(`Bearer ${second.token}`);
  });
});

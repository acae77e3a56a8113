/*
 * Provides a canned sign-in reply, an HTTP adapter that keeps requests open until the test answers
 * them, and an app world of fake platform, providers and a two-route stack. A test creates the
 * world, installs the server, triggers a sign-in, waits for the request to arrive and replies to
 * it or fails it. It then reads the outcome from the navigator's routes by calling their builders,
 * without rendering. The server replaces a global axios default, so `restore` must be called
 * afterwards.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isValidElement, type ReactElement } from 'react';
import { vi } from 'vitest';
import { ProjectSetting } from '../../project_setting/project_setting';
import { createAppProviders, DarkThemeProvider, LoadingProvider } from '../../provider/providers';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { BuildContext, type ProviderContainer } from '../../toolkit/build_context';
import { NavigatorState, Route } from '../../toolkit/navigator';
import { registerScreens } from '../../utils/screen_registry';

// Test helpers shared by the sign-in pages' tests.

export function replyBody(data: Record<string, unknown> = {}, token = 'bearer-57') {
  // `data` is spread after the defaults, so a test can blank a single field, as `{ email: null }`
  // does, and keep the rest of the user.
  return {
    token,
    data: {
      id: 57,
      name: 'Fan One',
      email: 'fan@example.com',
      mobile_no: '9876543210',
      profile_pic: 'users/57.jpg',
      total_coins: 450,
      is_age: '1',
      terms_condition: '1',
      city: 'Pune',
      state: 'Maharashtra',
      ...data,
    },
  };
}

/**
 * A request still waiting for its answer. The first `reply` or `fail` settles it; later calls have
 * no effect, as a promise settles once.
 */
export interface PendingRequest {
  config: InternalAxiosRequestConfig;
  url: string;
  fields: Record<string, string>;
  reply(status: number, body: unknown): void;
  fail(code?: string): void;
}

/** Holds every request until the test answers it. */
export function installFakeServer(): { requests: PendingRequest[]; restore: () => void } {
  const requests: PendingRequest[] = [];
  // An axios instance copies the defaults when it is created, so the fake reaches only clients
  // made after this call.
  const real = axios.defaults.adapter;
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const fields: Record<string, string> = {};
      // Only form bodies are unpacked; for other bodies `fields` stays empty. If a key occurs
      // twice the last value wins.
      if (config.data instanceof FormData) {
        for (const [key, value] of config.data.entries()) fields[key] = String(value);
      }
      requests.push({
        config,
        url: config.url ?? '',
        fields,
        reply(status, body) {
          const response: AxiosResponse = {
            status,
            statusText: '',
            data: body,
            headers: new AxiosHeaders(),
            config,
          };
          // Follows axios in letting the request's own `validateStatus` decide. With the axios
          // default a 200 resolves and a 401 rejects with the response attached; without a check
          // every status resolves.
          if (config.validateStatus?.(status) ?? true) resolve(response);
          else reject(new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response));
        },
        fail(code = AxiosError.ERR_NETWORK) {
          // Carries no response, which is how a caller tells a lost connection from an error
          // status.
          reject(new AxiosError('Network Error', code, config));
        },
      });
    });
  axios.defaults.adapter = adapter;
  return { requests, restore: () => (axios.defaults.adapter = real) };
}

/**
 * Draws nothing; it exists so that its message and label can be read as props from the route's
 * element.
 */
export function UpdateScreen(_props: { message: string; buttonLabel: string }) {
  return null;
}

/** The app around a sign-in page: fake services, the providers and a stack of [beneath, page]. */
export class SignInWorld {
  /**
   * Fields are initialised in written order, so the fake platform is bound before the providers
   * are created.
   */
  readonly fake: FakePlatform = bindFakePlatform();
  readonly providers: ProviderContainer = createAppProviders(new DarkThemeProvider());
  readonly navigator = new NavigatorState();
  readonly beneath = new Route('page', () => null);
  readonly page = new Route('page', () => null);

  constructor() {
    void this.navigator.push(this.beneath);
    void this.navigator.push(this.page);
    registerScreens({
      WelcomePage: () => <i data-screen="WelcomePage" />,
      NavigationScreen: () => <i data-screen="NavigationScreen" />,
      MusicNavigationScreen: () => <i data-screen="MusicNavigationScreen" />,
      UpdateScreen: (a) => <UpdateScreen {...a} />,
    });
  }

  /**
   * Project settings load asynchronously, which a constructor can't await. The web flag is cleared
   * first so that an earlier test's web build does not carry over into the destination.
   */
  static async create(): Promise<SignInWorld> {
    const world = new SignInWorld();
    ProjectSetting.isForWebApp = false;
    await ProjectSetting.init({
      appName: 'Fan App',
      packageName: 'com.fanapp.demo',
      version: '1.0.0',
      buildNumber: '1',
    });
    return world;
  }

  context(route: Route = this.page): BuildContext {
    return new BuildContext(this.providers, this.navigator, route);
  }

  get loading(): boolean {
    return this.providers.read(LoadingProvider).loading;
  }

  /** The props of the element the route shows. */
  elementOf(route: Route): ReactElement<Record<string, unknown>> {
    const node = route.builder(this.context(route));
    // Routes such as `page`, whose builder gives null, have no props to read and end here instead
    // of failing later on a property access.
    if (!isValidElement(node)) throw new Error('not an element');
    return node as ReactElement<Record<string, unknown>>;
  }

  /** What the bottom route shows: "page" while the sign-in page is still there. */
  firstScreen(): string {
    const first = this.navigator.routes[0];
    // Looks only at the bottom route, so dialogs or bars stacked above the page don't change the
    // answer.
    if (first === this.beneath) return 'page';
    return this.elementOf(first).props['data-screen'] as string;
  }

  dialogTexts(): string[] {
    return this.navigator.routes
      .filter((r) => r.kind === 'dialog')
      .map((r) => String(this.elementOf(r).props.content));
  }

  alertTexts(): string[] {
    return this.navigator.routes
      .filter((r) => r.kind === 'alertBar')
      .map((r) => {
        // The bar's builder draws the message through a small component.
        const bar = this.elementOf(r) as ReactElement<{ message: string }>;
        return bar.props.message;
      });
  }
}

/** Lets settled promises run (requests, analytics, writes). */
export async function settle(): Promise<void> {
  // Runs twenty microtask turns and advances no timers, so it suits short promise chains only.
  // Work that waits on a timer or a module load needs a polling wait instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Waits until the fake server holds `count` requests. */
export async function requestsReach(requests: PendingRequest[], count: number): Promise<void> {
  // Retries for as long as the callback throws, and is satisfied by more than `count` requests as
  // well.
  await vi.waitFor(() => {
    if (requests.length < count) throw new Error(`${requests.length} requests`);
  });
}

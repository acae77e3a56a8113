import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../provider/providers';
import { BuildContext, type ProviderContainer } from '../toolkit/build_context';
import { NavigatorState, Route } from '../toolkit/navigator';
import { registerScreens } from '../utils/screen_registry';
import { bindFakePlatform, type FakePlatform } from './fake_platform';

/** Stands in for the update notice, so a test can find it by type and read its props. */
export function UpdateScreen(_props: { message: string; buttonLabel: string }) {
  return null;
}

const nothingToFetch = () => Promise.resolve();

/** Registers stand-ins of the screens lower layers open by name, each marked with its name and quick to fetch. */
export function registerFakeScreens(): void {
  registerScreens(
    {
      WelcomePage: () => <i data-screen="WelcomePage" />,
      NavigationScreen: () => <i data-screen="NavigationScreen" />,
      MusicNavigationScreen: () => <i data-screen="MusicNavigationScreen" />,
      UpdateScreen: (a) => <UpdateScreen {...a} />,
    },
    {
      WelcomePage: nothingToFetch,
      NavigationScreen: nothingToFetch,
      MusicNavigationScreen: nothingToFetch,
      UpdateScreen: nothingToFetch,
    },
  );
}

/** Loads the tenant of `packageName`; `isForWebApp` is left as it is unless given. */
export async function initTenant(packageName: string, { isForWebApp }: { isForWebApp?: boolean } = {}) {
  if (isForWebApp !== undefined) ProjectSetting.isForWebApp = isForWebApp;
  await ProjectSetting.init({ appName: 'Fan App', packageName, version: '1.0.0', buildNumber: '1' });
}

/** Which screen a route's element is: a fake screen by name, or the update notice with its props. */
export function screenOf(node: ReactNode): string | { UpdateScreen: object } {
  if (!isValidElement(node)) throw new Error('not a screen');
  const element = node as ReactElement<Record<string, unknown>>;
  if (element.type === UpdateScreen) return { UpdateScreen: element.props };
  return element.props['data-screen'] as string;
}

/** The demo fan, signed in, of the demo tenant's celebrity. */
export function demoFan(fields: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    id: '57',
    token: 't0k3n',
    name: 'Demo Fan',
    email: 'fan@example.com',
    mobile_no: '9876543210',
    celeb_name: 'Aria Vale',
    celeb_profile: 'celebs/aria.jpg',
    celeb_id: '3',
    ...fields,
  });
}

/** The server's reply to a successful sign-in. */
export function replyBody(data: Record<string, unknown> = {}, token = 'bearer-57') {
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

/** The app around a sign-in page: fake services, the providers and a stack of [beneath, page]. */
export class SignInWorld {
  readonly fake: FakePlatform = bindFakePlatform();
  readonly providers: ProviderContainer = createAppProviders(new DarkThemeProvider());
  readonly navigator = new NavigatorState();
  readonly beneath = new Route('page', () => null);
  readonly page = new Route('page', () => null);

  constructor() {
    void this.navigator.push(this.beneath);
    void this.navigator.push(this.page);
    registerFakeScreens();
  }

  static async create(): Promise<SignInWorld> {
    const world = new SignInWorld();
    await initTenant('com.fanapp.demo', { isForWebApp: false });
    return world;
  }

  /** The same, with a signed-in user (id 57) whose token the authenticated client sends. */
  static async signedIn(): Promise<SignInWorld> {
    const world = await SignInWorld.create();
    const user = new UserData();
    user.id = '57';
    user.token = 'bearer-57';
    world.providers.read(UserDataProvider).setUser(user);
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
    if (!isValidElement(node)) throw new Error('not an element');
    return node as ReactElement<Record<string, unknown>>;
  }

  /** What the bottom route shows: "page" while the sign-in page is still there. */
  firstScreen(): string {
    const first = this.navigator.routes[0];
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

/** Lets settled promises run (requests, analytics, writes), outside React. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Waits until the fake server holds `count` requests. */
export async function requestsReach(requests: unknown[], count: number): Promise<void> {
  await vi.waitFor(() => {
    if (requests.length < count) throw new Error(`${requests.length} requests`);
  });
}

import { act, fireEvent, screen } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { createAppProviders, DarkThemeProvider, LoadingProvider } from '../provider/providers';
import type { ProviderContainer } from '../toolkit/build_context';
import type { Route } from '../toolkit/navigator';
import { SizeConfig } from '../utils/size_config';
import { NO_REPLY } from '../server/reply';
import {
  initTenant,
  registerFakeScreens,
  replyBody,
  requestsReach,
  settle as settleRequests,
  type SignInWorld,
} from './app_context';
import { holdRequests, type HeldRequest, type HeldRequests } from './fake_http';
import { bindFakePlatform, type FakePlatform } from './fake_platform';
import { renderApp, type RenderedApp } from './render_app';
import { made } from './screen_world';

// Helpers for the tests that draw the sign-in pages.

/** Lets promises and the state stream's deliveries run, inside `act`. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run; the loop waits for no timer, which is
    // what `elapse` is for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Moves the fake clock inside `act`. */
export async function elapse(ms: number): Promise<void> {
  // Needs Vitest's fake timers to be on already; the async form also runs promises between the
  // timers.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

export interface AuthWorld {
  platform: FakePlatform;
  providers: ProviderContainer;
  loading: () => boolean;
}

export async function authWorld(packageName = 'com.fanapp.demo'): Promise<AuthWorld> {
  const platform = bindFakePlatform({ packageName });
  await initTenant(packageName);
  SizeConfig.init({ maxWidth: 412, maxHeight: 915 });
  registerFakeScreens();
  const providers = createAppProviders(new DarkThemeProvider());
  // `loading` is a function so that each call reads the provider's current value instead of the
  // one at creation.
  return { platform, providers, loading: () => providers.read(LoadingProvider).loading };
}

export interface HeldAuthWorld extends AuthWorld {
  /** The app's requests, held until the test answers them; each answer settles. */
  readonly requests: HeldRequest[];
  /** The page the test shows, unmounted after it. */
  app: RenderedApp;
}

/** An auth world made again before each test of the file, with the app's requests held. */
export function heldAuthWorld(): HeldAuthWorld {
  let current: AuthWorld | undefined;
  let held: HeldRequests | undefined;
  const world = {
    get platform() {
      return made(current).platform;
    },
    get providers() {
      return made(current).providers;
    },
    loading: () => made(current).loading(),
    get requests() {
      return made(held).requests;
    },
    app: undefined as unknown as RenderedApp,
  };
  beforeEach(async () => {
    current = await authWorld();
    held = holdRequests({ afterAnswer: settle });
  });
  afterEach(() => {
    (world.app as RenderedApp | undefined)?.unmount();
    world.app = undefined as unknown as RenderedApp;
    held?.restore();
  });
  return world;
}

export function show(page: ReactNode, world: AuthWorld): RenderedApp {
  return renderApp(page, { providers: world.providers });
}

/** What each route of the stack is: a dialog, an alert bar, or the name of its screen. */
export function stack(app: RenderedApp): string[] {
  return app.navigator.routes.map((route: Route) => {
    if (route.kind !== 'page') return route.kind;
    const node = route.builder(app.topContext());
    // Gives '' for a plain tag or a non-element, since only function components carry a name here.
    const name = isValidElement(node) && typeof node.type === 'function' ? node.type.name : '';
    return name === 'HomeSlot' ? 'home' : name;
  });
}

/** The props of the screen element of the route at `index`. */
export function propsAt(app: RenderedApp, index: number): Record<string, unknown> {
  const node = app.navigator.routes[index].builder(app.topContext());
  if (!isValidElement(node)) throw new Error('not a screen');
  return node.props as Record<string, unknown>;
}

export function enter(label: string | RegExp, text: string): void {
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value: text } });
}

export function tap(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

export function tick(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('checkbox', { name }));
}

export function alertTexts(): string[] {
  return screen.queryAllByRole('alert').map((el) => el.textContent ?? '');
}

export function dialogText(): string | null {
  // Null when no dialog is open; two open at once make the query throw.
  return screen.queryByRole('alertdialog')?.textContent ?? null;
}

/** The eye button (named `show`, then `hide`) shows the field's text and hides it again. */
export function expectEyeToggles(field: HTMLElement, show: string, hide: string): void {
  expect(field).toHaveProperty('type', 'password');
  fireEvent.click(screen.getByRole('button', { name: show }));
  expect(field).toHaveProperty('type', 'text');
  fireEvent.click(screen.getByRole('button', { name: hide }));
  expect(field).toHaveProperty('type', 'password');
}

/** Starts a sign-in and waits for the request it makes. */
async function asked(requests: HeldRequest[], signIn: () => Promise<unknown>): Promise<HeldRequest> {
  const before = requests.length;
  void signIn();
  await requestsReach(requests, before + 1);
  return requests[before];
}

/**
 * A sign-in whose request gets no reply: the overlay clears and the fan is told; once the dialog
 * is closed, a new try that is answered signs in.
 */
export async function expectNoReplyThenRetry(
  world: SignInWorld,
  requests: HeldRequest[],
  signIn: () => Promise<unknown>,
): Promise<void> {
  void (await asked(requests, signIn)).fail();
  await settleRequests();
  expect(world.loading).toBe(false);
  expect(world.dialogTexts()).toEqual([NO_REPLY]);

  world.navigator.pop();
  void (await asked(requests, signIn)).reply(200, replyBody());
  await vi.waitFor(() => expect(world.firstScreen()).toBe('NavigationScreen'));
}

/** The phone service sends `code`, and `ms` go by. */
export async function sendCode(world: AuthWorld, code: string, ms: number): Promise<void> {
  world.platform.firebaseAuth.sendCode(code);
  await settle();
  await elapse(ms);
}

/** The first code arrives: the overlay goes, and `screen` opens over the page 1 s later, not before. */
export async function expectFirstCodeOpens(world: HeldAuthWorld, screen: string): Promise<void> {
  world.platform.firebaseAuth.sendCode('123456');
  await settle();
  expect(world.loading()).toBe(false);
  await elapse(999);
  expect(stack(world.app)).toEqual(['home']);
  await elapse(1);
  expect(stack(world.app)).toEqual(['home', screen]);
}

/** A sign-in without a push token sends "null" as the token and writes "null" to the directory. */
export async function expectNullPushToken(
  world: SignInWorld,
  requests: HeldRequest[],
  signIn: () => Promise<unknown>,
): Promise<void> {
  const request = await asked(requests, signIn);
  expect(request.fields.fcm_token).toBe('null');
  void request.reply(200, replyBody());
  await vi.waitFor(() => expect(world.fake.firestore.writes).toHaveLength(1));
  expect(world.fake.firestore.writes[0].data.fcm).toBe('null');
}

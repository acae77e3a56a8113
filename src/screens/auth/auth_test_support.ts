/*
 * Gives page tests control over the network, the clock and the app around a page. `authWorld`
 * builds the providers that `show` renders with, and the remaining helpers act on the screen or
 * read it back. `holdRequests` swaps axios's global default adapter, so `releaseRequests` has to
 * run afterwards or later requests stay held too. Answering a request ends in `settle`, so a test
 * that awaits the answer can check the page at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { createElement, isValidElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { ProjectSetting } from '../../project_setting/project_setting';
import { createAppProviders, DarkThemeProvider, LoadingProvider } from '../../provider/providers';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { renderApp, type RenderedApp } from '../../test/render_app';
import type { ProviderContainer } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';

/** A request the test answers when it likes. */
export interface HeldRequest {
  url: string;
  /** The multipart form, as [key, text] pairs in the order sent. */
  fields: Array<[string, string]>;
  /**
   * Resolves after `settle`, not as soon as the answer is handed over.
   */
  reply(status: number, body: unknown): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Captured at module load, before `holdRequests` can replace the default, so there is always the
 * same adapter to go back to.
 */
const realAdapter = axios.defaults.adapter;

/** Every request waits in the returned list until the test answers it. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      // A body that is not FormData is recorded as an empty `fields` list, not as an error.
      const form = config.data instanceof FormData ? config.data : new FormData();
      held.push({
        url: config.url ?? '',
        fields: [...form.entries()].map(([k, v]) => [k, String(v)]),
        async reply(status, body) {
          const response: AxiosResponse = {
            status,
            statusText: '',
            data: body,
            headers: new AxiosHeaders(),
            config,
          };
          // Follows axios's own rule: with the default check 200 resolves, while 400 rejects with
          // the response attached, so callers can still read its status and body. Without a check,
          // every status resolves.
          if (config.validateStatus?.(status) ?? true) resolve(response);
          else reject(new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response));
          await settle();
        },
        async fail() {
          // No response is attached, which is how a caller tells a lost connection from an error
          // status.
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
          await settle();
        },
      });
    });
  axios.defaults.adapter = adapter;
  return held;
}

export function releaseRequests(): void {
  axios.defaults.adapter = realAdapter;
}

/** Lets promises and the state stream's deliveries run, inside `act`. */
export async function settle(): Promise<void> {
  // Ten microtask turns let a chain of awaits run on, one step per turn. No timer fires here;
  // delays need `elapse`.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Moves the fake clock inside `act`. */
export async function elapse(ms: number): Promise<void> {
  // Needs `vi.useFakeTimers()` first. The async variant also lets promises run between timers.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

export interface AuthWorld {
  platform: FakePlatform;
  providers: ProviderContainer;
  loading: () => boolean;
}

export async function authWorld(packageName = 'com.fanapp.demo'): Promise<AuthWorld> {
  const platform = bindFakePlatform({ packageName });
  await ProjectSetting.init({ appName: 'Fan App', packageName, version: '1.0.0', buildNumber: '1' });
  SizeConfig.init({ maxWidth: 412, maxHeight: 915 });
  registerScreens({ WelcomePage: () => createElement('i', { 'data-screen': 'WelcomePage' }) });
  const providers = createAppProviders(new DarkThemeProvider());
  // `loading` is a function so that each call reads the provider's present value, not a snapshot
  // from setup.
  return { platform, providers, loading: () => providers.read(LoadingProvider).loading };
}

export function show(page: ReactNode, world: AuthWorld): RenderedApp {
  return renderApp(page, { providers: world.providers });
}

/** What each route of the stack is: a dialog, an alert bar, or the name of its screen. */
export function stack(app: RenderedApp): string[] {
  return app.navigator.routes.map((route: Route) => {
    if (route.kind !== 'page') return route.kind;
    const node = route.builder(app.topContext());
    // Takes the component function's name. A plain DOM element, such as the registered
    // WelcomePage's `i`, has a string type and yields ''.
    const name = isValidElement(node) && typeof node.type === 'function' ? node.type.name : '';
    return name === 'HomeSlot' ? 'home' : name;
  });
}

/** The props of the screen element of the route at `index`. */
export function propsAt(app: RenderedApp, index: number): Record<string, unknown> {
  // Builds the element anew without mounting it, so these are the props the route passes, not the
  // state of the mounted screen.
  const node = app.navigator.routes[index].builder(app.topContext());
  if (!isValidElement(node)) throw new Error('not a screen');
  return node.props as Record<string, unknown>;
}

export function enter(label: string | RegExp, text: string): void {
  // The selector leaves out other elements that carry the same label, such as a button.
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
  // Null when no dialog is open; more than one makes `queryByRole` throw.
  return screen.queryByRole('alertdialog')?.textContent ?? null;
}

/*
 * Exercises the app's start-up through the rendered root: what is drawn before and after the
 * tenant's configuration arrives, which background steps run, how the theme is chosen and applied,
 * and what the providers share. Every test calls start, which loads the app's modules afresh on a
 * fake platform, sets the options and renders; the test then waits for the screen or for what the
 * fake recorded. Tests that need a provider go through probeContext, which borrows the context of
 * a route it pushes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './toolkit/build_context';

/** A fresh start of the app, on fake platform services. */
async function start(
  options: {
    packageName?: string;
    holdPackageInfo?: boolean;
    isRelease?: boolean;
    darkStored?: boolean;
  } = {},
) {
  // Drops module state such as the navigator key, ProjectSetting and the cached analytics
  // observer. The app's modules are imported only after this, so they all share one new set of
  // instances.
  vi.resetModules();
  const { bindFakePlatform } = await import('./test/fake_platform');
  const platform = bindFakePlatform(options);
  // Written before the first render, since the theme is read during start. False leaves the key
  // unset rather than storing false.
  if (options.darkStored) void platform.preferences.setBool('THEMESTATUS', true);
  const { ProjectSetting } = await import('./tenant/project_setting');
  if (options.isRelease !== undefined) ProjectSetting.isRelease = options.isRelease;
  // The root asks screenFactory for 'SplashScreen' once the theme settles, so the screens are
  // registered before rendering.
  (await import('./screens/registry')).registerAppScreens();
  const { MyApp } = await import('./my_app');
  const { navigatorKey, Route } = await import('./toolkit/navigator');
  const providers = await import('./provider/providers');
  render(<MyApp />);

  /** Reaches the providers the way a screen does: from a route's context. */
  async function probeContext(): Promise<BuildContext> {
    let captured: BuildContext | null = null;
    await waitFor(() => expect(navigatorKey.currentState).not.toBeNull());
    act(() => {
      // The builder draws nothing and only keeps its context. The route is left on the stack, so a
      // second call pushes another one.
      void navigatorKey.currentState!.push(
        new Route('dialog', (context) => {
          captured = context;
          return null;
        }),
      );
    });
    await waitFor(() => expect(captured).not.toBeNull());
    return captured!;
  }
  // Tests take the providers from here because the classes serve as lookup keys, and a static
  // import would hold different ones.
  return { platform, ProjectSetting, providers, probeContext };
}

describe('MyApp start-up', () => {
  it('shows nothing and no title until the tenant is applied, then the splash', async () => {
    // Held package info keeps getData at its first await, so configurationLoaded stays false.
    const { platform } = await start({ holdPackageInfo: true });
    await waitFor(() => expect(screen.getByTestId('empty-root')).toBeTruthy());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(platform.systemChrome.titles.at(-1)).toBe('');

    await act(async () => platform.releasePackageInfo());

    const splash = await screen.findByTestId('splash-screen');
    expect(splash.querySelector('img')!.getAttribute('src')).toBe('assets/tenants/aria/splash.webp');
    expect(platform.systemChrome.titles.at(-1)).toBe('Aria Vale');
  });

  it('starts every background step without waiting for the configuration', async () => {
    const { platform } = await start({ holdPackageInfo: true });
    await waitFor(() => expect(platform.localNotifications.initialized).toBe(true));
    expect(platform.pushMessaging.topics.size).toBe(1);
    // The theme waits for the tenant, whose default it may be: no colour is drawn before it.
    expect(platform.systemChrome.statusBarColors).toEqual([]);
    // Until the theme settles the frame gets no style object, so the variable reads as an empty
    // string.
    expect(document.querySelector<HTMLElement>('.app-frame')!.style.getPropertyValue('--color-canvas')).toBe(
      '',
    );
    expect(screen.getByTestId('empty-root')).toBeTruthy();
  });

  it.each([
    [true, 'all'],
    [false, 'test'],
  ])('a release build %s subscribes to the topic "%s"', async (isRelease, topic) => {
    const { platform } = await start({ isRelease });
    await waitFor(() => expect([...platform.pushMessaging.topics]).toEqual([topic]));
  });

  it('switches theme and status bar colour at once when the dark flag changes', async () => {
    const { platform, providers, probeContext } = await start();
    await screen.findByTestId('splash-screen');
    const context = await probeContext();
    const frame = document.querySelector<HTMLElement>('.app-frame')!;
    await waitFor(() => expect(platform.systemChrome.statusBarColors.at(-1)).toBe(0xff1558ff));
    // The page around the frame reads the same colours.
    const page = document.documentElement;
    expect([frame, page].map((el) => el.style.getPropertyValue('--color-canvas'))).toEqual([
      '#FAFAFA',
      '#FAFAFA',
    ]);

    // act flushes the render and its effects, so the bar colour and the variables can be checked
    // without waiting.
    act(() => {
      context.read(providers.DarkThemeProvider).darkTheme = true;
    });
    expect(platform.systemChrome.statusBarColors.at(-1)).toBe(0xff000000);
    expect([frame, page].map((el) => el.style.getPropertyValue('--color-canvas'))).toEqual([
      '#000000',
      '#000000',
    ]);
    expect(platform.preferences.get('THEMESTATUS')).toBe(true);

    act(() => {
      context.read(providers.DarkThemeProvider).darkTheme = false;
    });
    expect(platform.systemChrome.statusBarColors.at(-1)).toBe(0xff1558ff);
  });

  it('starts in the stored dark theme', async () => {
    const { platform } = await start({ darkStored: true });
    await screen.findByTestId('splash-screen');
    await waitFor(() => expect(platform.systemChrome.statusBarColors.at(-1)).toBe(0xff000000));
    expect(document.querySelector<HTMLElement>('.app-frame')!.style.getPropertyValue('--color-canvas')).toBe(
      '#000000',
    );
  });

  // Nothing stored with a dark default gives dark; nothing stored without one gives light; a
  // stored flag gives dark even where the default is light.
  it.each([
    ['com.fanapp.music', false, '#000000', 0xff000000],
    ['com.fanapp.demo', false, '#FAFAFA', 0xff1558ff],
    ['com.fanapp.demo', true, '#000000', 0xff000000],
  ])(
    '%s (dark stored: %s) draws every frame from fresh storage in one theme',
    async (packageName, darkStored, canvas, bar) => {
      // Every canvas colour the frame or the page around it ever carries, in order.
      const seen: string[] = [];
      // Observing starts before the app does, so the first colour drawn is caught as well. Style
      // changes that leave no canvas value are skipped.
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const value = (r.target as HTMLElement).style?.getPropertyValue('--color-canvas');
          if (value) seen.push(value);
        }
      });
      observer.observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
      const { platform } = await start({ packageName, darkStored });
      await screen.findByTestId('splash-screen');
      await waitFor(() => expect(platform.systemChrome.statusBarColors.length).toBeGreaterThan(0));
      observer.disconnect();
      expect(seen.length).toBeGreaterThan(0);
      // Repeats collapse in a set: '#FAFAFA' followed by '#000000' would leave two members and
      // fail.
      expect(new Set(seen)).toEqual(new Set([canvas]));
      expect(new Set(platform.systemChrome.statusBarColors)).toEqual(new Set([bar]));
    },
  );

  it('stores the dark flag for a tenant whose theme is dark by default', async () => {
    const { platform } = await start({ packageName: 'com.fanapp.music' });
    await screen.findByTestId('splash-screen');
    // getData starts storing the flag before it releases the theme read, so the default is saved
    // without the user choosing it.
    await waitFor(() => expect(platform.preferences.get('THEMESTATUS')).toBe(true));
    expect(platform.systemChrome.titles.at(-1)).toBe('Nova Beats');
  });

  it('makes directory writes as the current user', async () => {
    const { platform, providers, probeContext } = await start();
    await screen.findByTestId('splash-screen');
    const context = await probeContext();
    expect(platform.firestore.authToken).toBeNull();
    const { UserData } = await import('./models/userinfo');
    // useAuth was given a function that reads the provider, not a token, so a user set after start
    // is seen with no new registration.
    act(() =>
      context.read(providers.UserDataProvider).setUser(Object.assign(new UserData(), { token: 'bearer-57' })),
    );
    expect(platform.firestore.authToken).toBe('bearer-57');
  });

  it('hands every screen the same provider instances', async () => {
    const { providers, probeContext } = await start();
    await screen.findByTestId('splash-screen');
    const a = await probeContext();
    const b = await probeContext();
    // The contexts come from two separate routes, and toBe compares identity, so equal copies
    // would not pass.
    expect(a.read(providers.UserDataProvider)).toBe(b.read(providers.UserDataProvider));
    expect(a.read(providers.NavigatorProvider).index).toBe(0);
  });
});

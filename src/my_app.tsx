import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import type { CallerUserData } from './models/caller_user_info';
import { platform } from './platform/services';
import type { PushMessaging } from './platform/push_messaging/types';
import { ProjectSetting } from './tenant/project_setting';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from './provider/providers';
import type { PushRouting } from './push_routing';
import { ProvidersScope, useWatch, type ProviderContainer } from './toolkit/build_context';
import { LayoutBuilder } from './toolkit/layout_builder';
import { LoadingOverlayHost } from './toolkit/loading_overlay';
import { navigatorKey, Route } from './toolkit/navigator';
import { NavigatorView } from './toolkit/navigator_view';
import { AnalyticsRouteObserver } from './utils/analytics_observer';
import { screenFactory } from './utils/screen_registry';
import { ShareMananer } from './utils/ShareManager';
import { SizeConfig } from './utils/size_config';
import { Styles } from './utils/Styles';
import './my_app.css';

const STATUS_BAR_DARK = 0xff000000;
const STATUS_BAR_LIGHT = 0xff1558ff;

/** The root's state: starts the app's background services once and holds what lies above every screen. */
export class _MyApp {
  private static _observer: AnalyticsRouteObserver | null = null;
  static get analytics() {
    return platform().analytics;
  }
  static get observer(): AnalyticsRouteObserver {
    return (_MyApp._observer ??= new AnalyticsRouteObserver(_MyApp.analytics));
  }

  readonly darkThemeProvider = new DarkThemeProvider();
  readonly providers: ProviderContainer = createAppProviders(this.darkThemeProvider);
  readonly pushMessaging: PushMessaging = platform().pushMessaging;
  configurationLoaded = false;
  incomingCaller: CallerUserData | null = null;
  incomingChannelId: string | null = null;
  /** The stored theme has been read and applied; until then the frame draws no colours. */
  themeSettled = false;
  private pushRouting: Promise<PushRouting> | null = null;
  private rebuild: () => void = () => {};
  private configurationDone!: () => void;
  // The stored flag is read once the tenant has stored its default, so a dark-by-default tenant
  // is dark on its very first start too.
  private readonly configurationSettled = new Promise<void>((resolve) => (this.configurationDone = resolve));

  /** @internal */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  /** Five steps, each started without waiting for the one before. */
  initState(): void {
    // Directory writes are made as the signed-in user.
    platform().firestore.useAuth(() => this.providers.read(UserDataProvider).userData?.token ?? null);
    void this.firebaseInit();
    void this.pushMessaging
      .subscribeToTopic(ProjectSetting.isRelease ? 'all' : 'test')
      .catch(() => undefined);
    void this.getData();
    void this.initLocalNotification();
    void this.getCurrentAppTheme();
  }

  /**
   * The push and notification handling (`PushRouting`: permission, token,
   * the message callbacks, local notifications and their taps), fetched right
   * after start: the splash paints without it, and nothing can arrive before it is in.
   */
  private routing(): Promise<PushRouting> {
    return (this.pushRouting ??= import('./push_routing').then((m) => new m.PushRouting(this)));
  }

  /** Permission where the platform asks for it, the device token, the four message callbacks. */
  async firebaseInit(): Promise<void> {
    return (await this.routing()).firebaseInit();
  }

  async initLocalNotification(): Promise<void> {
    return (await this.routing()).initLocalNotification();
  }

  async getData(): Promise<void> {
    try {
      const info = await platform().packageInfo.fromPlatform();
      await ProjectSetting.init(info);
      this.configurationLoaded = true;
      // The store keeps the value in memory at once, so the theme read below sees it.
      if (ProjectSetting.defaultDarkMode) void ShareMananer.setDarkTheme(true).catch(() => undefined);
    } catch {
      // Without a configuration the frame stays empty.
    } finally {
      this.configurationDone();
    }
    this.rebuild();
  }

  async getCurrentAppTheme(): Promise<void> {
    await this.configurationSettled;
    try {
      this.darkThemeProvider.darkTheme = await ShareMananer.getTheme();
    } catch {
      // Keep the light theme.
    }
    this.themeSettled = true;
    this.rebuild();
  }
}

/** A screen whose code could not be fetched (no network) is told like any connection failure. */
function tellLoadFailed(): void {
  // `.then((m) => m.X)`: the build wraps a destructured import in more start-up code.
  void import('./widgets/dialogs').then(
    (m) =>
      void navigatorKey.currentState?.push(new Route('dialog', (d) => m.showErrorDialog('no internet', d))),
    console.warn,
  );
}

/** Everything below is rebuilt whenever the dark flag changes. */
function ThemedFrame({ app, constraintsKey }: { app: _MyApp; constraintsKey: string }) {
  const dark = useWatch(DarkThemeProvider).darkTheme;
  const version = app.darkThemeProvider.version;
  const settled = app.themeSettled;
  useEffect(() => {
    if (settled) platform().systemChrome.setStatusBarColor(dark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT);
  }, [dark, version, settled]);
  const title = ProjectSetting.AppTitle;
  useEffect(() => {
    platform().systemChrome.setTitle(title);
  }, [title, app.configurationLoaded]);
  const tokens = useMemo(() => Styles.themeData(dark, null), [dark]);
  // The style sheets read the tokens from here, so a theme switch re-renders no styles.
  const variables = useMemo(() => Styles.cssVariables(tokens), [tokens]);
  // The page around the frame (a wide screen's margins) is drawn in them too.
  useLayoutEffect(() => {
    if (!settled) return;
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(variables)) root.setProperty(name, value);
    return () => {
      for (const name of Object.keys(variables)) root.removeProperty(name);
    };
  }, [variables, settled]);
  const observers = useMemo(() => [_MyApp.observer], []);
  return (
    <div className="app-frame" style={settled ? (variables as CSSProperties) : undefined} lang="en-US">
      <LoadingOverlayHost>
        <NavigatorView
          navigatorKey={navigatorKey}
          observers={observers}
          handleBrowserBack
          rebuildToken={`${constraintsKey}|${dark}`}
          onLoadFailed={tellLoadFailed}
          // The first screen comes with its theme, never a frame before it.
          home={
            app.configurationLoaded && settled ? (
              screenFactory('SplashScreen')()
            ) : (
              <div data-testid="empty-root" />
            )
          }
        />
      </LoadingOverlayHost>
    </div>
  );
}

export function MyApp() {
  const [app] = useState(() => new _MyApp());
  const [, setVersion] = useState(0);
  useEffect(() => {
    app.attach(() => setVersion((v) => v + 1));
    app.initState();
  }, [app]);
  return (
    <LayoutBuilder
      className="app-viewport"
      builder={(constraints) => {
        // Units first: everything below is sized from them.
        SizeConfig.init(constraints);
        return (
          <ProvidersScope.Provider value={app.providers}>
            <ThemedFrame app={app} constraintsKey={`${constraints.maxWidth}x${constraints.maxHeight}`} />
          </ProvidersScope.Provider>
        );
      }}
    />
  );
}

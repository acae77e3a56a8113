import {
  cloneElement,
  isValidElement,
  memo,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BuildContext, NavigatorScope, RouteScope, useBuildContext, useListenable } from './build_context';
import { ChangeNotifier } from './change_notifier';
import type { GlobalKey } from './global_key';
import { NavigatorState, Route, type NavigatorObserver, type RouteOptions } from './navigator';
import './navigator.css';
import { onDemand } from './on_demand';

/** Flutter-style static helpers over the navigator of a context. */
export const Navigator = {
  of(context: BuildContext): NavigatorState {
    if (!context.navigator) throw new Error('No navigator above this context');
    return context.navigator;
  },
  push<T>(context: BuildContext, route: Route<T>): Promise<T | undefined> {
    return Navigator.of(context).push(route);
  },
  pop<T>(context: BuildContext, result?: T): void {
    Navigator.of(context).pop(result);
  },
  maybePop<T>(context: BuildContext, result?: T): Promise<boolean> {
    return Navigator.of(context).maybePop(result);
  },
};

export function pageRoute<T = unknown>(page: ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('page', () => page, options);
}

export function fullScreenDialogRoute<T = unknown>(page: ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('fullScreenDialog', () => page, options);
}

class HomeHolder extends ChangeNotifier {
  constructor(public home: ReactNode) {
    super();
  }
}

function HomeSlot({ holder }: { holder: HomeHolder }) {
  useListenable(holder);
  return <>{holder.home}</>;
}

/**
 * A route's screen. It renders again only when the frame is rebuilt (new
 * screen size, new theme), not when a route above covers or uncovers it.
 */
const RouteBody = memo(function RouteBody({ route }: { route: Route; rebuildToken: unknown }) {
  const context = useBuildContext();
  const node = route.builder(context);
  // A page is one element built once by its opener; a fresh copy makes it
  // render again when the frame is rebuilt.
  return <>{isValidElement(node) ? cloneElement(node) : node}</>;
});

// The layer that makes a dialog or sheet modal is fetched after start, ahead
// of the first dialog; until it is in, a dialog opened waits for it.
const ModalLayer = onDemand(() => import('./modal_layer').then((module) => module.ModalLayer));

/** Fetches the dialogs' layer now (start-up does it when the app is idle). */
export const preloadModalLayer = ModalLayer.preload;

interface RouteLayerProps {
  route: Route;
  /** An opaque route lies above: the layer is hidden. */
  covered: boolean;
  /** An opaque or modal route lies above: the layer takes no input and is out of the accessibility tree. */
  blocked: boolean;
  navigator: NavigatorState;
  rebuildToken: unknown;
}

const RouteLayer = memo(function RouteLayer({
  route,
  covered,
  blocked,
  navigator,
  rebuildToken,
}: RouteLayerProps) {
  const body = (
    <RouteScope.Provider value={route}>
      {/* Screens load on demand; the route stays blank until its code is in. */}
      <Suspense fallback={null}>
        <RouteBody route={route} rebuildToken={rebuildToken} />
      </Suspense>
    </RouteScope.Provider>
  );
  switch (route.kind) {
    case 'page':
    case 'fullScreenDialog':
      // The page's landmark: a covered one is hidden, so only the top page is the main content.
      return (
        <main
          className={`nav-layer nav-${route.kind}`}
          data-route-id={route.id}
          style={covered ? { visibility: 'hidden' } : undefined}
          inert={blocked}
          aria-hidden={covered || undefined}
        >
          {body}
        </main>
      );
    case 'dialog':
    case 'bottomSheet':
    case 'drawer':
      return (
        <Suspense fallback={null}>
          <ModalLayer.Component route={route} navigator={navigator} blocked={blocked}>
            {body}
          </ModalLayer.Component>
        </Suspense>
      );
    case 'alertBar':
      return (
        <div className="nav-layer nav-alert" data-route-id={route.id} inert={blocked}>
          {body}
        </div>
      );
  }
});

const isModal = (route: Route) =>
  route.kind === 'dialog' || route.kind === 'bottomSheet' || route.kind === 'drawer';

/**
 * Keeps one history entry above the app's own, so that the browser's back
 * button lands here and pops the top route once its will-pop handlers agree.
 */
function useBrowserBack(navigator: NavigatorState, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const guard = { fanAppGuard: true };
    window.history.pushState(guard, '');
    let leaving = false;
    const onPopState = () => {
      if (leaving) return;
      void navigator.maybePop().then((handled) => {
        if (handled) {
          window.history.pushState(guard, '');
          return;
        }
        // Nothing left to pop: step out of the app as a phone's back would.
        leaving = true;
        window.history.back();
        setTimeout(() => {
          leaving = false;
          window.history.pushState(guard, '');
        }, 500);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator, enabled]);
}

export interface NavigatorViewProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  home: ReactNode;
  observers?: NavigatorObserver[];
  /** Only the app's root navigator answers the browser's back button. */
  handleBrowserBack?: boolean;
  /** Changes when the frame is rebuilt (screen size, theme): every route renders again. */
  rebuildToken?: unknown;
}

export function NavigatorView({
  navigatorKey,
  home,
  observers = [],
  handleBrowserBack = false,
  rebuildToken,
}: NavigatorViewProps) {
  const [setup] = useState(() => {
    const navigator = new NavigatorState();
    navigator.observers.push(...observers);
    const holder = new HomeHolder(home);
    void navigator.push(new Route('page', () => <HomeSlot holder={holder} />));
    return { navigator, holder };
  });
  const { navigator, holder } = setup;
  if (navigatorKey) navigatorKey.currentState = navigator;

  useEffect(() => {
    if (holder.home !== home) {
      holder.home = home;
      holder.notifyListeners();
    }
  }, [holder, home]);
  useEffect(() => {
    if (navigatorKey) navigatorKey.currentState = navigator;
    return () => {
      if (navigatorKey?.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigatorKey, navigator]);
  useBrowserBack(navigator, handleBrowserBack);
  useListenable(navigator);
  useEffect(() => ModalLayer.preloadWhenIdle(), []);
  const stack = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Fetched after the first paint, outside the start-up code: only a tap that closes a route needs it.
    let release: (() => void) | null = null;
    let gone = false;
    void import('./tap_through_guard').then((m) => {
      if (!gone) release = m.guardTapThrough(stack.current!, navigator);
    });
    return () => {
      gone = true;
      release?.();
    };
  }, [navigator]);

  const routes = navigator.routes;
  return (
    <NavigatorScope.Provider value={navigator}>
      <div className="nav-stack" ref={stack}>
        {routes.map((route, i) => {
          const above = routes.slice(i + 1);
          return (
            <RouteLayer
              key={route.id}
              route={route}
              navigator={navigator}
              covered={above.some((r) => r.opaque)}
              blocked={above.some((r) => r.opaque || isModal(r))}
              rebuildToken={rebuildToken}
            />
          );
        })}
      </div>
    </NavigatorScope.Provider>
  );
}

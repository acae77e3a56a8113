import {
  cloneElement,
  isValidElement,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { BuildContext, NavigatorScope, RouteScope, useBuildContext, useListenable } from './build_context';
import { ChangeNotifier } from './change_notifier';
import type { GlobalKey } from './global_key';
import { NavigatorState, Route, type NavigatorObserver, type RouteOptions } from './navigator';
import './navigator.css';
import { elementReady, onDemand } from './on_demand';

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

/** A page; it opens once its code is in (the page below stays meanwhile). */
export function pageRoute<T = unknown>(page: ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('page', () => page, { ready: () => elementReady(page), ...options });
}

export function fullScreenDialogRoute<T = unknown>(page: ReactNode, options: RouteOptions = {}): Route<T> {
  return new Route<T>('fullScreenDialog', () => page, { ready: () => elementReady(page), ...options });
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
/** Null once the dialogs' layer is in; else a promise of it. */
export const modalLayerLoading = ModalLayer.loading;
export const modalLayerLoaded = ModalLayer.loaded;

/** How long opening a screen may take before the fan is shown that it loads. */
export const PENDING_SIGN_DELAY_MS = 400;

/** Says that something loads, only once that has taken long enough to be noticed (a slow network). */
export function PendingSign() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setShown(true), PENDING_SIGN_DELAY_MS);
    return () => clearTimeout(id);
  }, []);
  return shown ? <div className="nav-pending" role="progressbar" aria-label="Loading" /> : null;
}

const isModal = (route: Route) =>
  route.kind === 'dialog' || route.kind === 'bottomSheet' || route.kind === 'drawer';

interface RouteLayerProps {
  route: Route;
  /** An opaque route lies above: the layer is out of the accessibility tree. */
  covered: boolean;
  /** ...and has come in: the layer is hidden. */
  hidden: boolean;
  /** An opaque or modal route lies above: the layer takes no input. */
  blocked: boolean;
  /** ...and what blocks it has come in: the layer is inert. */
  inert: boolean;
  /** The route is a page still coming in over others: a shield beneath it takes the taps meant for them. */
  entering: boolean;
  navigator: NavigatorState;
  rebuildToken: unknown;
}

const RouteLayer = memo(function RouteLayer({
  route,
  covered,
  hidden,
  blocked,
  inert,
  entering,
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
      // The page's landmark: a covered one is out of the tree, so only the top page is the main content.
      return (
        <>
          {entering && <div className="nav-shield" aria-hidden="true" />}
          <main
            className={`nav-layer nav-${route.kind}`}
            data-route-id={route.id}
            style={hidden ? { visibility: 'hidden' } : undefined}
            inert={inert}
            aria-hidden={covered || undefined}
          >
            {body}
          </main>
        </>
      );
    case 'dialog':
    case 'bottomSheet':
    case 'drawer':
      return (
        <Suspense fallback={null}>
          <ModalLayer.Component route={route} navigator={navigator} blocked={blocked} inert={inert}>
            {body}
          </ModalLayer.Component>
        </Suspense>
      );
    case 'alertBar':
      return (
        <div className="nav-layer nav-alert" data-route-id={route.id} inert={inert}>
          {body}
        </div>
      );
  }
});

type AwaitArrivals = (
  stack: HTMLElement,
  fresh: readonly Route[],
  arrive: (routes: readonly Route[]) => void,
) => () => void;

// Fetched with what follows the first paint; until then every route is in at once.
let awaitArrivals: AwaitArrivals | null = null;

/** Sets how the view waits for new routes to come in (`route_arrival`). */
export function awaitArrivalsWith(wait: AwaitArrivals | null): void {
  awaitArrivals = wait;
}

/**
 * Whether a route has come in. Only then are the layers beneath it hidden and made inert: either
 * restyles the whole of them, which would hold the new route's first frames back by as much.
 */
function useArrivedRoutes(
  navigator: NavigatorState,
  stack: RefObject<HTMLDivElement | null>,
): (route: Route) => boolean {
  const [arrived] = useState(() => new WeakSet<Route>());
  const [, setArrivals] = useState(0);
  const fresh = navigator.routes.filter((r) => (r.opaque || isModal(r)) && !arrived.has(r));
  const freshIds = fresh.map((r) => r.id).join(' ');
  useLayoutEffect(() => {
    if (fresh.length === 0) return;
    let gone = false;
    const arrive = (routes: readonly Route[]) => {
      if (gone || routes.length === 0) return;
      for (const r of routes) arrived.add(r);
      setArrivals((n) => n + 1);
    };
    const stop = awaitArrivals && stack.current ? awaitArrivals(stack.current, fresh, arrive) : arrive(fresh);
    return () => {
      gone = true;
      stop?.();
    };
    // The ids name the fresh routes; the array is new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [freshIds, arrived, stack]);
  return (route) => arrived.has(route);
}

export interface NavigatorViewProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  home: ReactNode;
  observers?: NavigatorObserver[];
  /** Only the app's root navigator answers the browser's back button. */
  handleBrowserBack?: boolean;
  /** Changes when the frame is rebuilt (screen size, theme): every route renders again. */
  rebuildToken?: unknown;
  /** Tells the fan that a screen's code could not be fetched. */
  onLoadFailed?: (error: unknown) => void;
}

export function NavigatorView({
  navigatorKey,
  home,
  observers = [],
  handleBrowserBack = false,
  rebuildToken,
  onLoadFailed,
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
  if (onLoadFailed) navigator.onLoadFailed = onLoadFailed;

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
  useListenable(navigator);
  const stack = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Fetched after the first paint, outside the start-up code: only a tap that closes a route
    // needs the tap guard, and only a press of the browser's back button its answer.
    let release: (() => void) | null = null;
    let gone = false;
    void import('./after_first_paint').then((m) => {
      if (!gone) release = m.afterFirstPaint(stack.current!, navigator, handleBrowserBack);
    });
    return () => {
      gone = true;
      release?.();
    };
  }, [navigator, handleBrowserBack]);

  const routes = navigator.routes;
  const arrived = useArrivedRoutes(navigator, stack);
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
              hidden={above.some((r) => r.opaque && arrived(r))}
              blocked={above.some((r) => r.opaque || isModal(r))}
              inert={above.some((r) => (r.opaque || isModal(r)) && arrived(r))}
              entering={i > 0 && route.opaque && !arrived(route)}
              rebuildToken={rebuildToken}
            />
          );
        })}
        {navigator.loading && <PendingSign />}
      </div>
    </NavigatorScope.Provider>
  );
}

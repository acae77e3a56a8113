// The routes a screen opens over itself, and its will-pop handler: nothing the
// first screen uses, so they live apart from the navigator's view and come with
// the screens that open them.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteScope, type BuildContext } from './build_context';
import { Route, type NavigatorState, type Readiness, type WillPopCallback } from './navigator';
import { modalLayerLoading, Navigator } from './navigator_view';

/** Presents a modal dialog; resolves with the value it is popped with. */
export function showDialog<T = unknown>(
  context: BuildContext,
  builder: (dialogContext: BuildContext) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return Navigator.push(
    context,
    new Route<T>('dialog', builder, { barrierDismissible: options.barrierDismissible ?? true }),
  );
}

export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  builder: (sheetContext: BuildContext) => ReactNode,
): Promise<T | undefined> {
  return Navigator.push(context, new Route<T>('bottomSheet', builder, { barrierDismissible: true }));
}

/** A side panel from the start edge, modal like a sheet: back, Escape and a tap beside it close it. */
export function showDrawer<T = unknown>(
  context: BuildContext,
  builder: (context: BuildContext) => ReactNode,
  { ready }: { ready?: Readiness } = {},
): Promise<T | undefined> {
  // A drawer that waits for its code waits for the modal layer's too.
  const loading = ready && (() => all(ready(), modalLayerLoading()));
  return Navigator.push(
    context,
    new Route<T>('drawer', builder, { barrierDismissible: true, ready: loading }),
  );
}

function all(...loads: (Promise<unknown> | null)[]): Promise<unknown> | null {
  const pending = loads.filter((load) => load !== null);
  return pending.length === 0 ? null : Promise.all(pending);
}

/**
 * A transient bar as a route of its own: a pop while it shows closes the bar,
 * not the page. After `duration` it pops itself if it is still on top, else
 * it just leaves the stack.
 */
export function pushAlertBar(
  navigator: NavigatorState,
  builder: (barContext: BuildContext) => ReactNode,
  duration = 3000,
): Route {
  const route = new Route('alertBar', builder, { duration, barrierDismissible: false });
  void navigator.push(route);
  setTimeout(() => {
    if (route.isCurrent) navigator.pop();
    else if (route.isActive) navigator.removeRoute(route);
  }, duration);
  return route;
}

/** Registers a will-pop handler on the enclosing route while mounted. */
export function useWillPop(callback: WillPopCallback): void {
  const route = useContext(RouteScope);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!route) return;
    const handler: WillPopCallback = () => latest.current();
    route.addScopedWillPopCallback(handler);
    return () => route.removeScopedWillPopCallback(handler);
  }, [route]);
}

export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children: ReactNode }) {
  useWillPop(onWillPop);
  return <>{children}</>;
}

import { useSyncExternalStore } from 'react';
import { useBuildContext } from './build_context';
import type { Route } from './navigator';

/** Whether a page-like route lies above `route` in `routes`: the navigator hides it then. */
export function isCovered(routes: readonly Route[], route: Route): boolean {
  const at = routes.indexOf(route);
  return at >= 0 && routes.slice(at + 1).some((r) => r.opaque);
}

const noSubscription = () => () => {};

/**
 * True while the enclosing route is covered by a page. The navigator hides a
 * covered page with `visibility: hidden`, which an IntersectionObserver never
 * reports, so a player that must stop out of view listens here as well.
 */
export function useRouteCovered(): boolean {
  const { navigator, route } = useBuildContext();
  const covered = () => (navigator && route ? isCovered(navigator.routes, route) : false);
  return useSyncExternalStore(navigator ? navigator.subscribe : noSubscription, covered, covered);
}

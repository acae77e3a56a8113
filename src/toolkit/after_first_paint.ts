import { answerBrowserBack } from './browser_back';
import { overlayBodyLoaded, preloadOverlayBody } from './loading_overlay';
import type { NavigatorState } from './navigator';
import { awaitArrivalsWith, modalLayerLoaded, preloadModalLayer } from './navigator_view';
import { awaitArrivals } from './route_arrival';
import { guardTapThrough } from './tap_through_guard';

/** What the navigator's view starts once it has painted; the result stops it. */
export function afterFirstPaint(
  stack: HTMLElement,
  navigator: NavigatorState,
  browserBack: boolean,
): () => void {
  awaitArrivalsWith(awaitArrivals);
  const stopGuard = guardTapThrough(stack, navigator);
  const stopBack = browserBack ? answerBrowserBack(navigator) : null;
  // The dialogs' layer and the overlay's messages, ahead of the first of them. The idle wait is
  // written out here, not shared: a shared chunk would be one more fetch in a row at start.
  const stopPreload = modalLayerLoaded() && overlayBodyLoaded() ? () => {} : idlePreload();
  return () => {
    stopGuard();
    stopBack?.();
    stopPreload();
  };
}

function idlePreload(): () => void {
  const run = () => void Promise.all([preloadModalLayer(), preloadOverlayBody()]).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

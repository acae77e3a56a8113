import { answerBrowserBack } from './browser_back';
import { overlayBodyLoaded, preloadOverlayBody } from './loading_overlay';
import type { NavigatorState } from './navigator';
import { modalLayerLoaded, preloadModalLayer } from './navigator_view';
import { guardTapThrough } from './tap_through_guard';
import { whenIdle } from './when_idle';

/** What the navigator's view starts once it has painted; the result stops it. */
export function afterFirstPaint(
  stack: HTMLElement,
  navigator: NavigatorState,
  browserBack: boolean,
): () => void {
  const stopGuard = guardTapThrough(stack, navigator);
  const stopBack = browserBack ? answerBrowserBack(navigator) : null;
  // The dialogs' layer and the overlay's messages, ahead of the first of them.
  const stopPreload =
    modalLayerLoaded() && overlayBodyLoaded()
      ? () => {}
      : whenIdle(() => Promise.all([preloadModalLayer(), preloadOverlayBody()]));
  return () => {
    stopGuard();
    stopBack?.();
    stopPreload();
  };
}

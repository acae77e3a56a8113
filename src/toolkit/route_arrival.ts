import type { Route } from './navigator';

const seen = new WeakSet<Route>();

/**
 * Waits for new routes to come in: a page once its entrance has run, a dialog, sheet or drawer once
 * its first frame is drawn; `arrive` is told of each. Meanwhile the pages beneath are out of the
 * accessibility tree, a page's shield or a dialog's barrier takes the taps, focus leaves the page
 * beneath, and the top dialog holds the keys. The result stops waiting.
 */
export function awaitArrivals(
  stack: HTMLElement,
  fresh: readonly Route[],
  arrive: (routes: readonly Route[]) => void,
): () => void {
  const entering: { route: Route; layer: HTMLElement; entrance: Animation[] }[] = [];
  // Pages that come in without motion (reduced motion, the first page) are in before the first frame.
  const still: Route[] = [];
  for (const route of fresh.filter((r) => r.opaque)) {
    const layer = stack.querySelector<HTMLElement>(`[data-route-id="${route.id}"]`);
    const active = document.activeElement;
    if (
      !seen.has(route) &&
      active instanceof HTMLElement &&
      stack.contains(active) &&
      !layer?.contains(active)
    )
      active.blur();
    seen.add(route);
    const entrance = layer?.getAnimations?.() ?? [];
    if (layer && entrance.length > 0) entering.push({ route, layer, entrance });
    else still.push(route);
  }
  arrive(still);
  for (const { route, entrance } of entering)
    void Promise.allSettled(entrance.map((a) => a.finished)).then(() => arrive([route]));
  const top = entering.at(-1);
  const stopKeys = top ? holdTab(top.layer) : () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame's callbacks run before it is drawn; a task queued from there runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => arrive(fresh.filter((r) => !r.opaque)));
  });
  return () => {
    stopKeys();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** While the page in `layer` comes in, Tab moves on from its start, never into the pages beneath (not yet inert). */
function holdTab(layer: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const active = document.activeElement;
    if (event.key !== 'Tab' || (active !== layer && layer.contains(active))) return;
    layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
    // Forward, the browser's own move goes on from there to the page's first control; back would leave it.
    if (event.shiftKey) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    layer.removeAttribute('tabindex');
  };
}

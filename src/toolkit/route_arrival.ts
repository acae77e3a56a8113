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
  const pages = fresh.filter((r) => r.opaque);
  const entrances = pages.map((r) => {
    const layer = stack.querySelector<HTMLElement>(`[data-route-id="${r.id}"]`);
    const active = document.activeElement;
    if (!seen.has(r) && active instanceof HTMLElement && stack.contains(active) && !layer?.contains(active))
      active.blur();
    seen.add(r);
    return layer?.getAnimations?.() ?? [];
  });
  // Pages that come in without motion (reduced motion, the first page) are in before the first frame.
  arrive(pages.filter((_, i) => entrances[i].length === 0));
  pages.forEach((r, i) => {
    if (entrances[i].length > 0)
      void Promise.allSettled(entrances[i].map((a) => a.finished)).then(() => arrive([r]));
  });
  const stopKeys = holdTab(stack, pages.filter((_, i) => entrances[i].length > 0).at(-1));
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

/** While `page` comes in, Tab moves on from its start, never into the pages beneath (not yet inert). */
function holdTab(stack: HTMLElement, page: Route | undefined): () => void {
  const layer = page && stack.querySelector<HTMLElement>(`[data-route-id="${page.id}"]`);
  if (!layer) return () => {};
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

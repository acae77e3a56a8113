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
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame's callbacks run before it is drawn; a task queued from there runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => arrive(fresh.filter((r) => !r.opaque)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

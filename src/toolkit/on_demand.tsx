import { createElement, lazy, type ComponentType } from 'react';

/**
 * A component whose code is fetched when first needed, or earlier by
 * `preload`. Once fetched it is drawn directly, with no suspended first frame;
 * until then it suspends, so it must stand inside a `Suspense`. A failed fetch
 * is tried again at the next call.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function OnDemand(props: P) {
    return createElement(loaded ?? (Lazy as ComponentType<P>), props);
  }
  const preload = (): Promise<void> => fetch().then(() => undefined);
  /** Fetches the code once the page is idle (soon in any case), unless it is in; the result cancels that. */
  const preloadWhenIdle = (): (() => void) => (loaded ? () => {} : whenIdle(preload));
  return { Component: OnDemand, preload, preloadWhenIdle };
}

function whenIdle(preload: () => Promise<void>): () => void {
  const task = () => void preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

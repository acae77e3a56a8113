import { createElement, isValidElement, lazy, type ComponentType, type ReactNode } from 'react';

/** A component that can say what it still needs fetched before it draws at once. */
type WithReadiness<P> = ComponentType<P> & { ready?: (props: P) => Promise<unknown> | null };

/**
 * What `node` still needs fetched before it draws without suspending: a
 * promise while its code (or the code of the screen it leads to) loads, null
 * once it is in or when it says nothing.
 */
export function elementReady(node: ReactNode): Promise<unknown> | null {
  if (!isValidElement(node)) return null;
  const ready = (node.type as WithReadiness<unknown>).ready;
  return typeof ready === 'function' ? ready(node.props) : null;
}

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
  const inner = (props: P) => (loaded as WithReadiness<P>).ready?.(props) ?? null;
  /** Null once this and what it draws are in; else a promise of that, which fetches it. */
  OnDemand.ready = (props: P): Promise<unknown> | null =>
    loaded ? inner(props) : fetch().then(() => inner(props));
  const preload = (): Promise<void> => fetch().then(() => undefined);
  /** Null once the code is in; else a promise of it, which fetches it. */
  const loading = (): Promise<unknown> | null => (loaded ? null : fetch());
  return { Component: OnDemand, preload, loading, loaded: () => loaded !== null };
}

import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { PlatformServices } from '../platform/services';
import type { ChangeNotifier } from './change_notifier';
import type { Lifetime } from './lifetime';
import type { NavigatorState, Route } from './navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/**
 * The app-wide holders, one instance each for the app's life. Each is made by
 * its factory at its first read. It also carries the platform services the
 * root was given, for the screens below it.
 */
export class ProviderContainer {
  private readonly factories = new Map<ProviderType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<ProviderType<ChangeNotifier>, ChangeNotifier>();

  constructor(
    entries: Array<[ProviderType<ChangeNotifier>, () => ChangeNotifier]> = [],
    readonly platform: PlatformServices | null = null,
  ) {
    for (const [type, factory] of entries) this.factories.set(type, factory);
  }

  has(type: ProviderType<ChangeNotifier>): boolean {
    return this.factories.has(type);
  }

  read<T extends ChangeNotifier>(type: ProviderType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No provider of ${type.name} above this context`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

/**
 * What a screen hands to helpers: the providers, the navigator, its route and,
 * for a screen's state, the state's lifetime (requests made through this
 * context drop their replies once it has ended).
 */
export class BuildContext {
  constructor(
    readonly providers: ProviderContainer,
    readonly navigator: NavigatorState | null,
    readonly route: Route | null,
    readonly lifetime: Lifetime | null = null,
  ) {}

  /** The same context, tied to `lifetime`. */
  withLifetime(lifetime: Lifetime): BuildContext {
    if (this.lifetime === lifetime) return this;
    return new BuildContext(this.providers, this.navigator, this.route, lifetime);
  }

  /** Reads a provider without listening to it. */
  read<T extends ChangeNotifier>(type: ProviderType<T>): T {
    return this.providers.read(type);
  }

  /** The outside services (sign-in, documents, push, …) the app runs on. */
  get platform(): PlatformServices {
    const services = this.providers.platform;
    if (!services) throw new Error('No platform services above this context');
    return services;
  }
}

export const ProvidersScope = createContext<ProviderContainer | null>(null);
export const NavigatorScope = createContext<NavigatorState | null>(null);
export const RouteScope = createContext<Route | null>(null);

export function useBuildContext(): BuildContext {
  const providers = useContext(ProvidersScope);
  const navigator = useContext(NavigatorScope);
  const route = useContext(RouteScope);
  if (!providers) throw new Error('useBuildContext outside the provider tree');
  return useMemo(() => new BuildContext(providers, navigator, route), [providers, navigator, route]);
}

/** Subscribes to any notifier: the component re-renders on every notification. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** Reads a provider and re-renders whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(type: ProviderType<T>): T {
  const providers = useContext(ProvidersScope);
  if (!providers) throw new Error('useWatch outside the provider tree');
  return useListenable(providers.read(type));
}

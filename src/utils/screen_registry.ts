import type { ReactNode } from 'react';

/**
 * Screens that lower layers must open (sign-out opens the welcome page, the
 * HTTP client opens the insufficient-coins sheet, push routing opens the chat)
 * are asked for by name; start-up fills this in, so nothing outside
 * `screens/` imports a screen.
 */
export interface ScreenFactories {
  WelcomePage: () => ReactNode;
}

const factories: Partial<ScreenFactories> = {};

export function registerScreens(entries: Partial<ScreenFactories>): void {
  Object.assign(factories, entries);
}

export function screenFactory<K extends keyof ScreenFactories>(name: K): ScreenFactories[K] {
  const factory = factories[name];
  if (!factory) throw new Error(`Screen ${name} is not registered`);
  return factory;
}

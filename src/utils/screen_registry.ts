import type { ReactNode } from 'react';
import type { CallerUserData } from '../modal/caller_user_info';

/**
 * Screens that lower layers must open (sign-out opens the welcome page, the
 * HTTP client opens the insufficient-coins sheet, push routing opens the chat)
 * are asked for by name; start-up fills this in, so nothing outside
 * `screens/` imports a screen.
 */
export interface ScreenFactories {
  SplashScreen: () => ReactNode;
  WelcomePage: () => ReactNode;
  NavigationScreen: () => ReactNode;
  MusicNavigationScreen: () => ReactNode;
  UpdateScreen: (args: { message: string; buttonLabel: string }) => ReactNode;
  CoinListingScreen: () => ReactNode;
  RechargeWalletScreen: () => ReactNode;
  Follower: () => ReactNode;
  ChatDetails: (args: { name: string; profile: string; peerId: string; selfId: string }) => ReactNode;
  PickupScreen: (args: { caller: CallerUserData; channelId: string; bookingId: string }) => ReactNode;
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

import type { ReactNode } from 'react';
import type { CallerUserData } from '../models/caller_user_info';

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
  CallScreen: (args: { isCeleb: boolean; showUsersFactor: number }) => ReactNode;
  ChatDetails: (args: { name: string; profile: string; peerId: string; selfId: string }) => ReactNode;
  PickupScreen: (args: { caller: CallerUserData; channelId: string; bookingId: string }) => ReactNode;
  ProfileScreen: () => ReactNode;
  Leaderboard: () => ReactNode;
  ImageScreen: () => ReactNode;
  AudioScreen: () => ReactNode;
  VideoScreen: () => ReactNode;
  SeriesScreen: () => ReactNode;
  WalletScreen: () => ReactNode;
  TipRequestPage: () => ReactNode;
  VideoCallRequestScreen: () => ReactNode;
  VXbyteRequestPage: (args: { byteCost: string }) => ReactNode;
  VXCollabsRequestPage: (args: { collabCost: string }) => ReactNode;
  VideoCallRequestHistoryPage: () => ReactNode;
  VXbyteRequestHistoryPage: () => ReactNode;
  VXCollabsRequestHistoryPage: () => ReactNode;
  TiptHistoryPage: () => ReactNode;
  VideoCallScreen: (args: { channelId: string; callId: string; caller: CallerUserData }) => ReactNode;
  /** A picture by address or media path, opened full screen. */
  PhotoViewScreen: (args: { photoUrl: string }) => ReactNode;
}

export type ScreenName = keyof ScreenFactories;

/** The screens drawn from the start-up code and its first chunks; every other one is a later screen. */
export type StartScreenName =
  'SplashScreen' | 'WelcomePage' | 'NavigationScreen' | 'MusicNavigationScreen' | 'UpdateScreen';
export type LaterScreenName = Exclude<ScreenName, StartScreenName>;
/** Every later screen's factory: a screen left out fails the type check, not a tap. */
export type LaterScreenFactories = Pick<ScreenFactories, LaterScreenName>;

/** Fetches what a screen needs before it can paint (its code, its pictures). */
export type ScreenPreloader = () => Promise<void>;

/** Draws any screen by name and its arguments: the screens not needed at start, in one place. */
export type LaterScreens = (name: ScreenName, args: unknown) => ReactNode;

const factories: Partial<ScreenFactories> = {};
const preloaders: Partial<Record<ScreenName, ScreenPreloader>> = {};
let later: LaterScreens | null = null;

export function registerScreens(
  entries: Partial<ScreenFactories>,
  preloads: Partial<Record<ScreenName, ScreenPreloader>> = {},
  laterScreens?: LaterScreens,
): void {
  Object.assign(factories, entries);
  Object.assign(preloaders, preloads);
  if (laterScreens) later = laterScreens;
}

export function screenFactory<K extends ScreenName>(name: K): ScreenFactories[K] {
  const factory = factories[name];
  if (factory) return factory;
  const draw = later;
  if (!draw) throw new Error(`Screen ${name} is not registered`);
  return ((args?: unknown) => draw(name, args)) as ScreenFactories[K];
}

/**
 * Resolves once the screen can paint at once when opened; a screen with
 * nothing to fetch, or whose fetch failed (it then loads when shown), resolves too.
 */
export async function preloadScreen(name: ScreenName): Promise<void> {
  try {
    await preloaders[name]?.();
  } catch {
    // Opened anyway; it shows once its code has come.
  }
}

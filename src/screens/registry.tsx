import { createElement, lazy, type ComponentType } from 'react';
import { Assets } from '../utils/app_assets';
import { registerScreens, type ScreenName, type ScreenPreloader } from '../utils/screen_registry';
import { SplashScreen } from './splash_screen';
import type { UpdateScreenProps } from './update_screen';

/**
 * A screen loaded on demand. Once preloaded, it is drawn directly: no
 * suspended first frame when it opens.
 */
function onDemand<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(fetch);
  return {
    element: (props: P) => createElement(loaded ?? (Lazy as ComponentType<P>), props),
    preload: (): Promise<void> => fetch().then(() => undefined),
  };
}

/** A picture fetched and decoded, so the screen that shows it paints it at once. */
function picture(address: string | null): Promise<void> {
  if (address === null) return Promise.resolve();
  const image = new Image();
  image.src = address;
  return image.decode();
}

const WelcomePage = onDemand(() => import('./auth/welcome_screen'));
const NavigationScreen = onDemand(() => import('./navigation_screen'));
const MusicNavigationScreen = onDemand(() => import('./music_navigation_screen'));
const UpdateScreen = onDemand<UpdateScreenProps>(() =>
  import('./update_screen').then((m) => ({ default: m.UpdateScreen })),
);
const CoinListingScreen = onDemand(() => import('./payments/coin_listing_screen'));
const RechargeWalletScreen = onDemand(() => import('./payments/recharge_wallet_screen'));
const Follower = onDemand(() => import('./live_stream/screens/follower'));
const ChatDetails = onDemand(() => import('./chats/chat_details'));
const PickupScreen = onDemand(() => import('./videoCalling/pickup_screen'));

// What the splash fetches for the screen it leads to.
const preloads: Partial<Record<ScreenName, ScreenPreloader>> = {
  WelcomePage: () =>
    Promise.all([WelcomePage.preload(), picture(Assets.backGroundImage)]).then(() => undefined),
  NavigationScreen: NavigationScreen.preload,
  MusicNavigationScreen: MusicNavigationScreen.preload,
  UpdateScreen: UpdateScreen.preload,
};

export function registerAppScreens(): void {
  registerScreens(
    {
      // The first screen is drawn at once, from the start-up code.
      SplashScreen: () => <SplashScreen />,
      WelcomePage: () => WelcomePage.element({}),
      NavigationScreen: () => NavigationScreen.element({}),
      MusicNavigationScreen: () => MusicNavigationScreen.element({}),
      UpdateScreen: (args) => UpdateScreen.element(args),
      CoinListingScreen: () => CoinListingScreen.element({}),
      RechargeWalletScreen: () => RechargeWalletScreen.element({}),
      Follower: () => Follower.element({}),
      ChatDetails: (args) => ChatDetails.element(args),
      PickupScreen: (args) => PickupScreen.element(args),
    },
    preloads,
  );
}

/*
 * Connects screen names to the components that draw them, so other code can open a screen by name
 * without importing it. Apart from the splash, the screens are wrapped in `onDemand` and their
 * code is imported separately. `registerAppScreens` hands over two tables, the factories and the
 * preloaders, and has to run before a screen is looked up by name.
 */
import { onDemand } from '../toolkit/on_demand';
import { Assets } from '../utils/app_assets';
import { registerScreens, type ScreenName, type ScreenPreloader } from '../utils/screen_registry';
import { SplashScreen } from './splash_screen';
import type { PhotoViewScreenProps } from './photo_view_screen';
import type { UpdateScreenProps } from './update_screen';

/** A picture fetched and decoded, so the screen that shows it paints it at once. */
function picture(address: string | null): Promise<void> {
  // No address means nothing to wait for. Otherwise a picture that cannot be loaded or decoded
  // rejects the promise returned below.
  if (address === null) return Promise.resolve();
  const image = new Image();
  image.src = address;
  return image.decode();
}

const WelcomePage = onDemand(() => import('./auth/welcome_screen').then((m) => m.default));
const NavigationScreen = onDemand(() => import('./navigation_screen').then((m) => m.default));
const MusicNavigationScreen = onDemand(() => import('./music_navigation_screen').then((m) => m.default));
/**
 * Taken from a named export, unlike its neighbours, which use the module's default.
 */
const UpdateScreen = onDemand<UpdateScreenProps>(() => import('./update_screen').then((m) => m.UpdateScreen));
const CoinListingScreen = onDemand(() => import('./payments/coin_listing_screen').then((m) => m.default));
const RechargeWalletScreen = onDemand(() =>
  import('./payments/recharge_wallet_screen').then((m) => m.default),
);
const Follower = onDemand(() => import('./live_stream/screens/follower').then((m) => m.default));
const ChatDetails = onDemand(() => import('./chats/chat_details').then((m) => m.default));
const PickupScreen = onDemand(() => import('./videoCalling/pickup_screen').then((m) => m.default));
const Leaderboard = onDemand(() => import('./drawer/leaderboard').then((m) => m.default));
const PhotoViewScreen = onDemand<PhotoViewScreenProps>(() =>
  import('./photo_view_screen').then((m) => m.default),
);

// What the splash fetches for the screen it leads to.
const preloads: Partial<Record<ScreenName, ScreenPreloader>> = {
  // Code and background are fetched side by side. The promise settles when both are ready, or
  // rejects as soon as one fails; the last `then` drops the array of results.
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
      WelcomePage: () => <WelcomePage.Component />,
      NavigationScreen: () => <NavigationScreen.Component />,
      MusicNavigationScreen: () => <MusicNavigationScreen.Component />,
      // The arguments given to the factory are spread into props, so they must match what the
      // screen declares.
      UpdateScreen: (args) => <UpdateScreen.Component {...args} />,
      CoinListingScreen: () => <CoinListingScreen.Component />,
      RechargeWalletScreen: () => <RechargeWalletScreen.Component />,
      Follower: () => <Follower.Component />,
      ChatDetails: (args) => <ChatDetails.Component {...args} />,
      PickupScreen: (args) => <PickupScreen.Component {...args} />,
      Leaderboard: () => <Leaderboard.Component />,
      PhotoViewScreen: (args) => <PhotoViewScreen.Component {...args} />,
    },
    preloads,
  );
}

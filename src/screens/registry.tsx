import { lazy } from 'react';
import { registerScreens } from '../utils/screen_registry';
import { SplashScreen } from './splash_screen';

// Every screen that lower layers open by name, loaded on demand.
const WelcomePage = lazy(() => import('./auth/welcome_screen'));
const NavigationScreen = lazy(() => import('./navigation_screen'));
const MusicNavigationScreen = lazy(() => import('./music_navigation_screen'));
const UpdateScreen = lazy(() => import('./update_screen').then((m) => ({ default: m.UpdateScreen })));
const CoinListingScreen = lazy(() => import('./payments/coin_listing_screen'));
const RechargeWalletScreen = lazy(() => import('./payments/recharge_wallet_screen'));
const Follower = lazy(() => import('./live_stream/screens/follower'));
const ChatDetails = lazy(() => import('./chats/chat_details'));
const PickupScreen = lazy(() => import('./videoCalling/pickup_screen'));

export function registerAppScreens(): void {
  registerScreens({
    // The first screen is drawn at once, from the start-up code.
    SplashScreen: () => <SplashScreen />,
    WelcomePage: () => <WelcomePage />,
    NavigationScreen: () => <NavigationScreen />,
    MusicNavigationScreen: () => <MusicNavigationScreen />,
    UpdateScreen: (args) => <UpdateScreen {...args} />,
    CoinListingScreen: () => <CoinListingScreen />,
    RechargeWalletScreen: () => <RechargeWalletScreen />,
    Follower: () => <Follower />,
    ChatDetails: (args) => <ChatDetails {...args} />,
    PickupScreen: (args) => <PickupScreen {...args} />,
  });
}

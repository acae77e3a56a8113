import type { ReactNode } from 'react';
import { onDemand } from '../toolkit/on_demand';
import type { ScreenFactories, ScreenName } from '../utils/screen_registry';

// The screens opened by name after start (the coin sheets, push routing, the side menu's
// lists), each fetched when first opened.
const CoinListingScreen = onDemand(() => import('./payments/coin_listing_screen').then((m) => m.default));
const RechargeWalletScreen = onDemand(() =>
  import('./payments/recharge_wallet_screen').then((m) => m.default),
);
const Follower = onDemand(() => import('./live_stream/screens/follower').then((m) => m.default));
const ChatDetails = onDemand(() => import('./chats/chat_details').then((m) => m.default));
const PickupScreen = onDemand(() => import('./videoCalling/pickup_screen').then((m) => m.default));
const ImageScreen = onDemand(() => import('./library/image_screen').then((m) => m.default));
const AudioScreen = onDemand(() => import('./library/audio_screen').then((m) => m.default));
const VideoScreen = onDemand(() => import('./library/video_screen').then((m) => m.default));
const SeriesScreen = onDemand(() => import('./library/series_screen').then((m) => m.default));
const PhotoViewScreen = onDemand<{ photoUrl: string }>(() =>
  import('./placeholder_page').then((m) => ({ photoUrl }: { photoUrl: string }) => (
    <m.PlaceholderPage title="PhotoViewScreen" values={{ photoUrl }} />
  )),
);

const screens: Partial<ScreenFactories> = {
  CoinListingScreen: () => <CoinListingScreen.Component />,
  RechargeWalletScreen: () => <RechargeWalletScreen.Component />,
  Follower: () => <Follower.Component />,
  ChatDetails: (args) => <ChatDetails.Component {...args} />,
  PickupScreen: (args) => <PickupScreen.Component {...args} />,
  ImageScreen: () => <ImageScreen.Component />,
  AudioScreen: () => <AudioScreen.Component />,
  VideoScreen: () => <VideoScreen.Component />,
  SeriesScreen: () => <SeriesScreen.Component />,
  PhotoViewScreen: (args) => <PhotoViewScreen.Component {...args} />,
};

export function LaterScreen({ name, args }: { name: ScreenName; args: unknown }): ReactNode {
  const factory = screens[name] as ((args: unknown) => ReactNode) | undefined;
  if (!factory) throw new Error(`Screen ${name} is not registered`);
  return factory(args);
}

/*
 * Turns a screen's name and arguments into its element, for screens whose code is imported
 * dynamically. The `onDemand` constants wrap the imports, `screens` maps names to factories that
 * build elements from them, and `LaterScreen` looks up the name and returns the element.
 * `LaterScreen.ready` builds the same element and hands it to `elementReady`, so the wait covers
 * the chosen screen and not just this module. A new screen needs both a constant and an entry in
 * `screens`.
 */
import type { ReactNode } from 'react';
import { elementReady, onDemand } from '../toolkit/on_demand';
import type { LaterScreenFactories, LaterScreenName } from '../utils/screen_registry';
import type { CallScreenProps } from './live_stream/call_screen';
import type { PhotoViewScreenProps } from './media/photo_view_screen';
import type { VideoCallScreenProps } from './videoCalling/video_call_screen';

// The screens opened by name after start (the coin sheets, push routing, the side menu, the
// photo viewer), each fetched when first opened.
const CoinListingScreen = onDemand(() => import('./wallet/coin_listing_screen').then((m) => m.default));
const RechargeWalletScreen = onDemand(() => import('./wallet/recharge_wallet_screen').then((m) => m.default));
const WalletScreen = onDemand(() => import('./wallet/wallet_screen').then((m) => m.default));
const Follower = onDemand(() => import('./live_stream/follower').then((m) => m.default));
/**
 * The type argument states the props, so the spread in `screens` is checked against them.
 * `CallScreenProps` comes in by a type-only import, which is erased and does not load the screen's
 * module.
 */
const CallScreen = onDemand<CallScreenProps>(() =>
  import('./live_stream/call_screen').then((m) => m.default),
);
const ChatDetails = onDemand(() => import('./chats/chat_details').then((m) => m.default));
const PickupScreen = onDemand(() => import('./videoCalling/pickup_screen').then((m) => m.default));
const ProfileScreen = onDemand(() => import('./profile/profile_screen').then((m) => m.default));
const Leaderboard = onDemand(() => import('./drawer/leaderboard').then((m) => m.default));
const PhotoViewScreen = onDemand<PhotoViewScreenProps>(() =>
  import('./media/photo_view_screen').then((m) => m.default),
);
const TipRequestPage = onDemand(() => import('./videoCalling/tip_request_page').then((m) => m.default));
const VideoCallRequestScreen = onDemand(() =>
  import('./videoCalling/video_call_request_screen').then((m) => m.default),
);
const VXbyteRequestPage = onDemand<{ byteCost: string }>(() =>
  import('./videoCalling/vxbyte_request_page').then((m) => m.default),
);
const VXCollabsRequestPage = onDemand<{ collabCost: string }>(() =>
  import('./videoCalling/vx_collabs_request_page').then((m) => m.default),
);
/**
 * The history pages are named exports of one module, so they share this import. Opening a second
 * one does not load the module again, because a repeated dynamic import resolves to the same
 * module.
 */
const histories = () => import('./videoCalling/request_history_pages');
const VideoCallRequestHistoryPage = onDemand(() => histories().then((m) => m.VideoCallRequestHistoryPage));
const VXbyteRequestHistoryPage = onDemand(() => histories().then((m) => m.VXbyteRequestHistoryPage));
const VXCollabsRequestHistoryPage = onDemand(() => histories().then((m) => m.VXCollabsRequestHistoryPage));
const TiptHistoryPage = onDemand(() => histories().then((m) => m.TiptHistoryPage));
const VideoCallScreen = onDemand<VideoCallScreenProps>(() =>
  import('./videoCalling/video_call_screen').then((m) => m.default),
);
const ImageScreen = onDemand(() => import('./library/image_screen').then((m) => m.default));
const AudioScreen = onDemand(() => import('./library/audio_screen').then((m) => m.default));
const VideoScreen = onDemand(() => import('./library/video_screen').then((m) => m.default));
const SeriesScreen = onDemand(() => import('./library/series_screen').then((m) => m.default));

/**
 * Factories that take `args` spread them into the screen's props; the others ignore whatever they
 * are called with.
 */
const screens: LaterScreenFactories = {
  CoinListingScreen: () => <CoinListingScreen.Component />,
  RechargeWalletScreen: () => <RechargeWalletScreen.Component />,
  Follower: () => <Follower.Component />,
  CallScreen: (args) => <CallScreen.Component {...args} />,
  ChatDetails: (args) => <ChatDetails.Component {...args} />,
  PickupScreen: (args) => <PickupScreen.Component {...args} />,
  ProfileScreen: () => <ProfileScreen.Component />,
  Leaderboard: () => <Leaderboard.Component />,
  PhotoViewScreen: (args) => <PhotoViewScreen.Component {...args} />,
  ImageScreen: () => <ImageScreen.Component />,
  AudioScreen: () => <AudioScreen.Component />,
  VideoScreen: () => <VideoScreen.Component />,
  SeriesScreen: () => <SeriesScreen.Component />,
  WalletScreen: () => <WalletScreen.Component />,
  TipRequestPage: () => <TipRequestPage.Component />,
  VideoCallRequestScreen: () => <VideoCallRequestScreen.Component />,
  VXbyteRequestPage: (args) => <VXbyteRequestPage.Component {...args} />,
  VXCollabsRequestPage: (args) => <VXCollabsRequestPage.Component {...args} />,
  VideoCallRequestHistoryPage: () => <VideoCallRequestHistoryPage.Component />,
  VXbyteRequestHistoryPage: () => <VXbyteRequestHistoryPage.Component />,
  VXCollabsRequestHistoryPage: () => <VXCollabsRequestHistoryPage.Component />,
  TiptHistoryPage: () => <TiptHistoryPage.Component />,
  VideoCallScreen: (args) => <VideoCallScreen.Component {...args} />,
};

/**
 * `args` is `unknown` because its shape depends on `name`, so whoever builds these props must pair
 * the two correctly.
 */
type LaterScreenProps = { name: LaterScreenName; args: unknown };

/**
 * `ready` calls this as a plain function, besides its use as a component, so it must not use
 * hooks.
 */
export function LaterScreen({ name, args }: LaterScreenProps): ReactNode {
  // The cast drops the tie between a name and its argument type, so a wrong pair is not caught
  // here. For `CallScreen` the arguments become props; for `WalletScreen` they are dropped.
  return (screens[name] as (args: unknown) => ReactNode)(args);
}
/** The screen's own code is fetched too before it opens. */
LaterScreen.ready = (props: LaterScreenProps) => elementReady(LaterScreen(props));

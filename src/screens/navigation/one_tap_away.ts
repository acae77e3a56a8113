import type { ReactNode } from 'react';
import type { Readiness } from '../../toolkit/navigator';
import { serverReporter } from '../../server/reporter';
import { elementReady } from '../../toolkit/on_demand';
import { screenFactory, type LaterScreenName } from '../../utils/screen_registry';
import {
  EpisodeListScreen,
  HighlightViewScreen,
  ImageFeedScreen,
  NewAudioPlayer,
  VideoFeedScreen,
} from '../content_screens';
import type { ShellTab } from './shell_tabs';
import { TabPage } from './tab_pages';
import { warmVideoElement } from '../../widgets/video_player/warm_video';
import { warmPictures } from '../../toolkit/warm_pictures';
import { CHAT_PICTURES } from '../chats/chat_pictures';

/** A later screen's code (and the chunk that names it); the arguments play no part in that. */
const screen = (name: LaterScreenName) => () =>
  elementReady((screenFactory(name) as (args?: unknown) => ReactNode)());

export interface ShellReach {
  tabs: readonly ShellTab[];
  music: boolean;
  /** What the shell itself opens (the menu, the live lobby). */
  own: Readiness[];
}

/** The code of every screen a tap away from the shell and its menu, the likeliest first. */
export function oneTapAway({ tabs, music, own }: ShellReach): Readiness[] {
  return [
    // The home's viewers.
    ImageFeedScreen.loading,
    VideoFeedScreen.loading,
    // The first video element's set-up, out of the way of the first video viewer.
    () => {
      warmVideoElement();
      return null;
    },
    NewAudioPlayer.loading,
    EpisodeListScreen.loading,
    HighlightViewScreen.loading,
    ...own,
    ...tabs.map((tab) => () => TabPage.ready({ tab: tab.key, music })),
    screen('WalletScreen'),
    screen('ChatDetails'),
    // The chat's pictures, so it opens drawn (not waited for: a picture that never comes holds nothing).
    () => {
      void warmPictures(CHAT_PICTURES);
      return null;
    },
    // The menu's pages.
    screen('ProfileScreen'),
    screen('ImageScreen'),
    screen('VideoScreen'),
    screen('AudioScreen'),
    screen('SeriesScreen'),
    screen('Leaderboard'),
    screen('TipRequestPage'),
    // What tells the fan that a screen could not be fetched, and a request failed.
    () => import('../../widgets/dialogs'),
    () => serverReporter().preload(),
  ];
}

let fetched: Promise<void> | null = null;

/**
 * Fetches the code of the screens one tap away, once for the app's life: a
 * failed fetch is left to the tap that needs it, which tries again.
 */
export function prefetchOneTapAway(reach: ShellReach): Promise<void> {
  return (fetched ??= Promise.all(
    oneTapAway(reach).map((ready) =>
      Promise.resolve()
        .then(ready)
        .catch(() => undefined),
    ),
  ).then(() => undefined));
}

/*
 * Checks that one prefetch leaves the listed screens, viewers and tab pages ready to open at once.
 * Readiness is read as null when nothing is left to wait for, and as something else while code is
 * still to be fetched.
 */
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { elementReady } from '../../toolkit/on_demand';
import { screenFactory, type LaterScreenName } from '../../utils/screen_registry';
import {
  EpisodeListScreen,
  HighlightViewScreen,
  ImageFeedScreen,
  NewAudioPlayer,
  VideoFeedScreen,
} from '../content_screens';
import { registerAppScreens } from '../registry';
import { prefetchOneTapAway } from './one_tap_away';
import { shellTabs } from './shell_tabs';
import { TabPage } from './tab_pages';

const LATER: LaterScreenName[] = [
  'WalletScreen',
  'ChatDetails',
  'ProfileScreen',
  'ImageScreen',
  'VideoScreen',
  'AudioScreen',
  'SeriesScreen',
  'Leaderboard',
  'TipRequestPage',
];
const opens = (name: LaterScreenName) =>
  elementReady((screenFactory(name) as (args?: unknown) => ReactNode)());
/**
 * Both optional tabs are switched on, so their pages are checked too.
 */
const tabs = shellTabs({ activeVxByte: true, activeVxCollab: true });

// Screens are looked up by name, so they must be registered before the first look-up.
beforeAll(() => registerAppScreens());

describe('the screens a tap away from the shell', () => {
  it('once fetched, every one of them opens without waiting; the shell’s own are fetched once', async () => {
    // One fetch succeeds and one rejects, to show that a failure does not make the whole prefetch
    // fail.
    const own = [vi.fn(() => null), vi.fn(() => Promise.reject(new Error('offline')))];
    // Proves the code is not there at the start; without this the null results below would show
    // nothing.
    expect(opens('WalletScreen')).not.toBeNull();

    const reach = { tabs, music: false, own };
    const made = vi.spyOn(document, 'createElement');
    await prefetchOneTapAway(reach);
    // The second call gets the promise kept from the first, so nothing runs twice.
    await prefetchOneTapAway(reach);
    // The page's first video element, styled once ahead of the first video viewer.
    expect(made.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(1);
    // The element was created but never attached to the page.
    expect(document.querySelector('video')).toBeNull();

    for (const name of LATER) expect(opens(name), name).toBeNull();
    for (const viewer of [
      ImageFeedScreen,
      VideoFeedScreen,
      NewAudioPlayer,
      EpisodeListScreen,
      HighlightViewScreen,
    ])
      expect(viewer.loaded()).toBe(true);
    for (const tab of tabs) expect(TabPage.ready({ tab: tab.key, music: false }), tab.key).toBeNull();
    // A failed one is left to the tap that needs it.
    for (const fetch of own) expect(fetch).toHaveBeenCalledOnce();
  });
});

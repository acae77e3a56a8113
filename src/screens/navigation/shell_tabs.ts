/** One tab of a navigation shell, as the bottom bar and the app bar show it. */
export interface ShellTab {
  readonly key: 'home' | 'videoCall' | 'vxByte' | 'collabs';
  /** The app bar's title; the home tab has none of its own. */
  readonly title: string;
  readonly label: string;
  readonly icon: string;
}

const ALL_TABS: readonly (ShellTab & { when?: 'activeVxByte' | 'activeVxCollab' })[] = [
  { key: 'home', title: '', label: 'Home', icon: 'assets/images/home.svg' },
  { key: 'videoCall', title: 'Video Call', label: 'Video call', icon: 'assets/images/video-call.svg' },
  {
    key: 'vxByte',
    title: 'RU Dize',
    label: 'VXbyte',
    icon: 'assets/images/vx-byte.svg',
    when: 'activeVxByte',
  },
  {
    key: 'collabs',
    title: 'Collabs',
    label: 'Collabs',
    icon: 'assets/images/vx-collab.svg',
    when: 'activeVxCollab',
  },
];

/**
 * The tabs that exist under these switches, in the bar's order. A tab's
 * position is its index here, so Collabs is 2 when RU Dize is off.
 */
export function shellTabs(switches: { activeVxByte: boolean; activeVxCollab: boolean }): ShellTab[] {
  return ALL_TABS.filter((tab) => tab.when === undefined || switches[tab.when]).map(
    ({ key, title, label, icon }) => ({ key, title, label, icon }),
  );
}

/**
 * A version or build number read as a whole number; anything else (empty,
 * absent, "1.2", "abc") counts as 0, so it never reads as a newer version.
 */
export function wholeNumber(text: string | number | null | undefined): number {
  if (typeof text === 'number') return Number.isSafeInteger(text) ? text : 0;
  if (text == null || !/^\s*\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The chat needs this many coins in the wallet. */
export const CHAT_MIN_COINS = 300;

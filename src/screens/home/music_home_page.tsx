/*
 * Renders the music home: a background picture, then one scroll with the celebrity's picture, the
 * bubble tabs and the panel of the selected tab. Its state, `_MusicHomePage`, asks only for the
 * user and the content lists, so the page has no strips and no banner preview. Choosing a tab
 * stores its position through `setState`, and the redraw derives the bar's value, the panel's
 * label and the content from it.
 */
import { useRef } from 'react';
import { DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { HomeProgress } from './home_progress';
import { useBuildContext, useWatch } from '../../toolkit/build_context';
import { classes } from '../../toolkit/controls';
import { useWillPop } from '../../toolkit/modal_routes';
import { useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { BubbleTabs, Tab, type BubbleLook } from '../../widgets/bubble_tabs';
import { ContentView, type HomeView } from './content_views';
import type { ContentTab } from './home_feed_state';
import { HomeScroll, ImagePreview, LoadingMoreBar } from './home_layers';
import { Scaffold } from '../../toolkit/scaffold';
import css from './home.module.css';
import { _MusicHomePage } from './music_home_page_state';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';

/** The music home names its tabs in words; the audio tab is its music. */
export const MUSIC_TAB_LABELS: Record<ContentTab, string> = {
  images: 'Images',
  audio: 'Music',
  videos: 'Video',
  series: 'Series',
};

/**
 * Drawn with an empty `alt`, which marks it as decoration that screen readers pass over.
 */
export const BACKGROUND_PICTURE = 'assets/images/bg.svg';

/**
 * Declared outside the component so that every render passes the same object to `BubbleTabs`.
 */
const TAB_BUBBLE: BubbleLook = {
  height: 40,
  color: 'var(--color-accent)',
  radius: 100,
  padding: { left: 8, right: 8, top: 2, bottom: 2 },
};

/** The music edition's home: the celebrity across the width and the content under bubble tabs. */
export default function MusicHomePage() {
  const context = useBuildContext();
  // The ref keeps the first render's closure, so `exitApp` acts through that render's `context`.
  const exit = useRef(() => context.platform.appExit.exit(0));
  const home = useWidgetState({}, () => new _MusicHomePage({ exitApp: () => exit.current() }));
  const user = useWatch(UserDataProvider).userData;
  // Not read here: a theme change rebuilds the page all the same.
  useWatch(DarkThemeProvider);
  useWillPop(() => home._onWillPop());
  // `music: true` tells the shared `ContentView` that it is drawn in the music home.
  const view: HomeView = { home, user, music: true };
  // With `['images', 'audio']` and position 1 the tab is `audio`, labelled Music. A position
  // outside the list gives `undefined`, which leaves the panel empty and unnamed.
  const tab = home.contentTabs[home.selectedTab] as ContentTab | undefined;
  return (
    <Scaffold canvas data-testid="music-home-page" className={css.music}>
      <img src={BACKGROUND_PICTURE} alt="" className={css.background} />
      <div className={classes(css.layer, home.isImagePreview && css.blurred)}>
        <HomeScroll home={home} tab={tab}>
          <RemoteImage
            path={user?.celeb_profile?.trim()}
            placeholder={PERSON_PLACEHOLDER}
            fit="fill"
            eager
            style={{ width: '100%', height: 25 * SizeConfig.heightMultiplier }}
          />
          <BubbleTabs
            bubble={TAB_BUBBLE}
            value={home.selectedTab}
            onChange={(_event, value) => home.setState(() => (home.selectedTab = value as number))}
            className={css.bubbleBar}
            aria-label="Content"
          >
            {home.contentTabs.map((t) => (
              <Tab key={t} label={MUSIC_TAB_LABELS[t]} />
            ))}
          </BubbleTabs>
          <div role="tabpanel" aria-label={tab ? MUSIC_TAB_LABELS[tab] : undefined} className={css.tabView}>
            {tab && <ContentView key={tab} tab={tab} view={view} />}
          </div>
        </HomeScroll>
      </div>
      <ImagePreview home={home} />
      <HomeProgress />
      <LoadingMoreBar home={home} />
    </Scaffold>
  );
}

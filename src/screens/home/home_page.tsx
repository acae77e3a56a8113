/*
 * Renders the home from one `_HomePageState`: a top row with live, celebrity and coins, the banner
 * and highlight strips, and the panel of the selected content tab. The state fetches the lists and
 * redraws the page through `setState`, while the user and the theme come from watched providers.
 * Taps either go back to the state or open another screen. Both previews and the loading layers
 * are siblings of the scrolling layer, so the class that layer gets while a preview is open does
 * not apply to them.
 */
import { MaskIcon } from '../../toolkit/mask_icon';
import { useRef } from 'react';
import { UserDataProvider, DarkThemeProvider } from '../../provider/providers';
import { HomeProgress } from './home_progress';
import { useBuildContext, useWatch } from '../../toolkit/build_context';
import { classes, IconButton, PressableBox } from '../../toolkit/controls';
import { icon } from '../../toolkit/icon';
import { useWillPop } from '../../toolkit/modal_routes';
import { onDemand } from '../../toolkit/on_demand';
import { useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { launchURL } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { ContentView, type HomeView } from './content_views';
import type { ContentTab } from './home_feed_state';
import { HomeScroll, ImagePreview, LoadingMoreBar } from './home_layers';
import { _HomePageState } from './home_page_state';
import { Scaffold } from '../../toolkit/scaffold';
import css from './home.module.css';
import { HighlightViewScreen } from '../content_screens';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';

/**
 * The dynamic import means that importing the home does not load the follower screen's module.
 * What gets rendered is `Follower.Component`, since `Follower` itself is the wrapper that
 * `onDemand` returns.
 */
const Follower = onDemand(() => import('../live_stream/follower').then((m) => m.default));

export const CloseIcon = icon(
  'close',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);

/**
 * Each content tab's picture and the name it is known by. The pictures are shapes (their inner
 * details cut out), so painting them in the tab's colours keeps what they show.
 */
export const TAB_ICONS: Record<ContentTab, { label: string; picture: string }> = {
  images: { label: 'Images', picture: 'assets/images/shapes/post.svg' },
  audio: { label: 'Audio', picture: 'assets/images/shapes/music.svg' },
  videos: { label: 'Videos', picture: 'assets/images/shapes/videos.svg' },
  series: { label: 'Series', picture: 'assets/images/shapes/vx-tv-color.svg' },
};

/**
 * Drawn as a plain image with its own colours in the light theme. The dark theme uses `LIVE_SHAPE`
 * through `MaskIcon`, so a new picture has to be supplied in both forms.
 */
export const LIVE_PICTURE = 'assets/images/live.svg';
/** The same picture as a shape, its word cut out: tinted, the word still reads. */
const LIVE_SHAPE = 'assets/images/shapes/live.svg';

/** The generic home: the header with live, celebrity and coins, the strips, the content tabs. */
export default function HomePage() {
  const context = useBuildContext();
  // `useRef` keeps the closure of the first render and nothing reassigns `current`, so an exit
  // goes through that render's `context`. It runs only when the state calls `exitApp`.
  const exit = useRef(() => context.platform.appExit.exit(0));
  const home = useWidgetState({}, () => new _HomePageState({ exitApp: () => exit.current() }));
  const user = useWatch(UserDataProvider).userData;
  const isDark = useWatch(DarkThemeProvider).darkTheme;
  useWillPop(() => home._onWillPop());

  // `music: false` tells the shared `ContentView` which home it is drawn in; the music home passes
  // `true`.
  const view: HomeView = { home, user, music: false };
  // `selectedTab` is a position, not a name: with `['images', 'videos']` and 1 the tab is
  // `videos`. The cast adds `undefined` because a position outside the list gives no tab, and the
  // panel then has no label and no content. The tab is also the `key` of `ContentView`, so
  // switching mounts a new view instead of carrying the old one's local state over.
  const tab = home.contentTabs[home.selectedTab] as ContentTab | undefined;
  // A multiplier counts as a hundredth of the screen's side. With `widthMultiplier` 4 the width is
  // 400, and a banner at 0.45 of it is 180 pixels wide.
  const width = 100 * SizeConfig.widthMultiplier;
  const height = 100 * SizeConfig.heightMultiplier;
  // Looked up on every render, even with the preview closed, so it is `undefined` while there are
  // no banners and is read with `?.` below. Closing the preview lowers only its flag and keeps the
  // index. If a new list arrives while the preview is open, the banner at the same position in
  // that list is shown.
  const banner = home.banners[home.bannerPreviewIndex];

  // The strips differ when empty: banners leave nothing behind, while highlights leave a 20-pixel
  // gap above the tab bar.
  return (
    <Scaffold canvas data-testid="home-page" className={classes(isDark && css.dark)}>
      <div className={classes(css.layer, (home.isImagePreview || home.isBannerPreview) && css.blurred)}>
        <HomeScroll home={home} tab={tab}>
          <div className={css.topRow}>
            <div className={css.column}>
              <PressableBox
                className={css.liveButton}
                aria-label="Live"
                onClick={() => AppRoutes.goto(home.context, <Follower.Component />)}
              >
                <span
                  data-testid="live-glow"
                  data-live={home.isLive}
                  className={classes(css.glow, home.isLive && css.glowing)}
                />
                <span className={css.liveCircle}>
                  {isDark ? (
                    <MaskIcon src={LIVE_SHAPE} className={css.tinted} />
                  ) : (
                    <img src={LIVE_PICTURE} alt="" width={34} height={34} />
                  )}
                </span>
              </PressableBox>
              <span className={css.caption}>Live</span>
            </div>
            <div className={css.column}>
              <RemoteImage
                path={user?.celeb_profile?.trim()}
                placeholder={PERSON_PLACEHOLDER}
                className={css.celebPicture}
                eager
              />
              <strong className={css.celebName}>{user?.celeb_name ?? ''}</strong>
            </div>
            <PressableBox
              className={css.column}
              // Named after what it shows first, as a voice user reads it out.
              aria-label={user?.total_coins == null ? 'Wallet' : `${user.total_coins} coins, Wallet`}
              onClick={() => AppRoutes.goto(home.context, screenFactory('WalletScreen')())}
            >
              <img src={Assets.vx_coin} alt="" width={40} height={40} />
              <span className={css.caption}>{user?.total_coins ?? ''}</span>
            </PressableBox>
          </div>

          {home.banners.length > 0 && (
            <div
              className={css.strip}
              style={{ height: 15 * SizeConfig.heightMultiplier }}
              aria-label="Banners"
            >
              {home.banners.map((b, index) => (
                <PressableBox
                  key={index}
                  data-testid="banner"
                  className={css.banner}
                  style={{ width: 0.45 * width }}
                  aria-label={`Banner ${index + 1}`}
                  onClick={() => home.openBannerPreview(index)}
                >
                  <RemoteImage path={b.banner_img} fit="fill" className={css.fill} eager />
                </PressableBox>
              ))}
            </div>
          )}

          {home.highlights.length === 0 ? (
            <div style={{ height: 20 }} data-testid="highlight-gap" />
          ) : (
            <div className={css.strip} aria-label="Highlights">
              {home.highlights.map((h, index) => (
                <PressableBox
                  key={index}
                  data-testid="highlight"
                  className={css.highlight}
                  onClick={() => {
                    // A highlight without slides is still drawn, but its tap opens nothing, so the
                    // viewer opened here gets at least one slide.
                    if (h.subHigh.length > 0)
                      AppRoutes.goto(home.context, <HighlightViewScreen.Component slides={h.subHigh} />);
                  }}
                >
                  <RemoteImage path={h.highlight_img} className={css.highlightPicture} eager />
                  <span className={css.highlightTitle}>{h.highlight_title ?? ''}</span>
                </PressableBox>
              ))}
            </div>
          )}

          <div role="tablist" className={css.tabBar} aria-label="Content">
            {home.contentTabs.map((t, index) => {
              // `TAB_ICONS` is a `Record` over `ContentTab`, so a new kind of tab without a label
              // and picture fails to compile instead of failing here.
              const { label, picture } = TAB_ICONS[t];
              const selected = index === home.selectedTab;
              return (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-label={label}
                  aria-selected={selected}
                  className={classes(css.iconTab, selected && css.iconTabSelected)}
                  onClick={() => home.setState(() => (home.selectedTab = index))}
                >
                  <MaskIcon
                    src={picture}
                    className={classes(css.tabPicture, selected && css.tabPictureSelected)}
                    size={2.5 * SizeConfig.screenHeightConstant}
                  />
                </button>
              );
            })}
          </div>
          <div role="tabpanel" aria-label={tab ? TAB_ICONS[tab].label : undefined} className={css.tabView}>
            {tab && <ContentView key={tab} tab={tab} view={view} />}
          </div>
        </HomeScroll>
      </div>

      <ImagePreview home={home} />

      {home.isBannerPreview && (
        <div className={css.bannerPreview} data-testid="banner-preview" style={{ height }}>
          <IconButton label="Close" className={css.closeButton} onClick={() => home.closeBannerPreview()}>
            <CloseIcon />
          </IconButton>
          <RemoteImage path={banner?.banner_img} fit="contain" className={css.bannerPicture} eager />
          <button
            type="button"
            className={css.showButton}
            onClick={() => void launchURL(banner?.banner_link ?? '').catch(() => undefined)}
          >
            Click To Show
          </button>
        </div>
      )}

      <HomeProgress />
      <LoadingMoreBar home={home} />
    </Scaffold>
  );
}

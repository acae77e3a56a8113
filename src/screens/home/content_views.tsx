/*
 * Draws the content of one home tab and opens the matching viewer when a tile is tapped.
 * `ContentView` picks a view by tab; that view lays a list of the home out in `VirtualRows`, and a
 * tap runs through `gated`, which checks the user, pushes a page and redraws the home once that
 * page's push is settled. One `HomeView` object carries the home, the user and the music switch
 * down to the tiles. The views keep no state of their own: lists, page context and redraws come
 * from the home, so a changed list shows when the home builds again.
 */
import type { ReactNode } from 'react';
import type { Post } from '../../models/post';
import type { SeriesModel } from '../../models/series_model';
import type { UserData } from '../../models/userinfo';
import { ProjectSetting } from '../../tenant/project_setting';
import { classes, PressableBox } from '../../toolkit/controls';
import { icon } from '../../toolkit/icon';
import { Navigator, pageRoute } from '../../toolkit/navigator_view';
import { SizeConfig } from '../../utils/size_config';
import { usePress } from '../../widgets/long_press';
import {
  PaidAudioContentHide,
  PaidImageContentHide,
  PaidRealContentHide,
  PaidVideoContentHide,
} from '../../widgets/paid_covers';
import { contentGate, GATE, passesGate, type GateMessages } from '../content_gate';
import type { ContentTab, HomeFeedState } from './home_feed_state';
import css from './home.module.css';
import { EpisodeListScreen, ImageFeedScreen, NewAudioPlayer, VideoFeedScreen } from '../content_screens';
import { RemoteImage } from '../../widgets/remote_image';
import { mediaAddress } from '../../server/picture_address';
import { warmPicture } from '../../toolkit/warm_pictures';
import { tileWidth, VirtualRows } from '../../widgets/virtual_rows';

export const PlayArrowIcon = icon('play-arrow', 'M8 5v14l11-7z');

/**
 * Goes both to `VirtualRows` as the gap and to `tileWidth` in the height functions below. The two
 * uses must agree, or row heights would be worked out for tiles of another width than the ones
 * laid out.
 */
const SPACING = 5;

/** What the views read of their home at its last build. */
export interface HomeView {
  /**
   * The live state object, not a snapshot: tap callbacks read its lists when they run, so a viewer
   * gets the list as it stands at the tap.
   */
  home: HomeFeedState;
  /**
   * Null is allowed here and is passed on to the gate as it is; the views themselves make no check
   * of it.
   */
  user: UserData | null;
  /**
   * Chooses the gate messages for images, videos and audio. It also turns the video tiles square
   * with a play badge and the audio grid into a track list; the series grid does not read it.
   */
  music: boolean;
}

/**
 * Runs the gate with the user as it is now, then opens `open`. The viewers
 * write a post's like state into the home's own list, so the tiles are drawn
 * again when the fan comes back.
 */
function gated({ home, user }: HomeView, messages: GateMessages, open: () => ReactNode): void {
  // A refusal ends the tap here. `open` is a function so that the page element is built after the
  // check has passed, not before.
  if (!contentGate(home.context, user, messages)) return;
  // The tap handler does not wait for the page; the redraw hangs on the promise that `push`
  // returns.
  void Navigator.of(home.context)
    .push(pageRoute(open()))
    .then(() => home.setState());
}

/**
 * An image tile has its own component because it needs the press hook, which gives it a preview
 * besides the tap. Tap and preview are each gated at the moment they happen; closing the preview
 * is not gated, so an open one can be closed whatever the user's state.
 */
function ImageTile({ view, post, index }: { view: HomeView; post: Post; index: number }) {
  const { home } = view;
  const press = usePress(
    () =>
      gated(view, view.music ? GATE.musicImageTap : GATE.seeImages, () => (
        <ImageFeedScreen.Component posts={home.imagePosts} index={index} />
      )),
    () => {
      // The preview uses the `seeImages` messages in both kinds of home, while a tap in the music
      // home uses `musicImageTap`.
      if (contentGate(home.context, view.user, GATE.seeImages)) home.openImagePreview(index);
    },
    () => home.closeImagePreview(),
  );
  return (
    <PressableBox
      data-testid="content-item"
      data-index={index}
      className={classes(css.tile, css.noCallout)}
      aria-label={
        // The badge's count is all it shows: it comes first.
        post.likes
          ? `${likesText(post.likes)}, ${post.content_title ?? 'Image'}`
          : (post.content_title ?? 'Image')
      }
      {...press}
      onPointerDown={(event) => {
        // This handler is written after the spread and so replaces the hook's own `onPointerDown`.
        // Without this call the hook would not learn that a press has begun.
        press.onPointerDown(event);
        // The viewer's picture, fetched while the finger is down: it opens drawn.
        if (post.content_name && passesGate(view.user)) void warmPicture(mediaAddress(post.content_name));
      }}
    >
      <RemoteImage path={post.thumbnail} className={css.fill} />
      {PaidImageContentHide(home.context, post.likes ?? 0)}
    </PressableBox>
  );
}

/**
 * One takes the singular and other counts the plural: 1 gives "1 like", 0 gives "0 likes".
 */
const likesText = (likes: number) => `${likes} ${likes === 1 ? 'like' : 'likes'}`;

/** A captioned tile's name: its caption, then the like count its strip shows, as a voice user reads them. */
const shownLikes = (title: string, likes: number) => `${title}, ${likesText(likes)}`;

/**
 * The plain tile of the video, series and non-music audio grids: it takes a click and nothing
 * else. `label` names the whole tile, so whatever the cover strip among the children says must be
 * put into it by the caller.
 */
function Tile({
  index,
  label,
  onTap,
  children,
}: {
  index: number;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <PressableBox
      data-testid="content-item"
      data-index={index}
      className={css.tile}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </PressableBox>
  );
}

/**
 * Takes the column count first and returns the function of the width that `VirtualRows` wants as
 * `rowHeight`. The count must match the `columns` given to the same grid.
 */
const square = (columns: number) => (width: number) => tileWidth(width, columns, SPACING);
/**
 * Width divided by height is 0.8, so a tile 120 wide gets a row 150 high.
 */
const portrait = (columns: number) => (width: number) => tileWidth(width, columns, SPACING) / 0.8;

function ImagesGridView({ view }: { view: HomeView }) {
  return (
    <VirtualRows
      items={view.home.imagePosts}
      columns={3}
      spacing={SPACING}
      rowHeight={square(3)}
      render={(post, index) => <ImageTile key={index} view={view} post={post} index={index} />}
    />
  );
}

function VideoGrideView({ view }: { view: HomeView }) {
  const { home, music } = view;
  // The whole list goes to the viewer with the tapped index, so the viewer has the neighbouring
  // posts too.
  const open = (index: number) =>
    gated(view, music ? GATE.musicVideo : GATE.video, () => (
      <VideoFeedScreen.Component posts={home.videoPosts} index={index} />
    ));
  const unit = SizeConfig.screenHeightConstant;
  return (
    <VirtualRows
      items={home.videoPosts}
      columns={2}
      spacing={SPACING}
      rowHeight={music ? square(2) : portrait(2)}
      render={(post, index) => (
        <Tile
          key={index}
          index={index}
          label={
            music
              ? (post.content_title ?? 'Video')
              : shownLikes(post.content_title ?? 'Video', post.likes ?? 0)
          }
          onTap={() => open(index)}
        >
          <RemoteImage path={post.thumbnail} className={css.fill} />
          {music ? (
            <span className={css.playBadge} style={{ width: 4 * unit, height: 4 * unit }}>
              <PlayArrowIcon size={4 * unit} />
            </span>
          ) : (
            PaidVideoContentHide(home.context, post.content_title ?? '', String(post.likes ?? 0))
          )}
        </Tile>
      )}
    />
  );
}

function SeriesGridView({ view }: { view: HomeView }) {
  // A series is opened by its id rather than by list and index, so the episode screen gets nothing
  // else of the tapped entry.
  const open = (series: SeriesModel) =>
    gated(view, GATE.series, () => <EpisodeListScreen.Component seriesId={series.series_id} />);
  return (
    <VirtualRows
      items={view.home.seriesList}
      columns={3}
      spacing={SPACING}
      rowHeight={portrait(3)}
      render={(series, index) => (
        <Tile
          key={index}
          index={index}
          label={shownLikes(series.series_name ?? 'Series', 0)}
          onTap={() => open(series)}
        >
          <RemoteImage path={series.thumbnail} className={css.fill} />
          {PaidRealContentHide(view.home.context, series.series_name ?? '')}
        </Tile>
      )}
    />
  );
}

/** The music home's play-all line: the tenant's name for its collection. */
export const playAllLine = () => `${ProjectSetting.AppTitle} Collection`;

function AudioList({ view }: { view: HomeView }) {
  const { home, music } = view;
  const open = (index: number) =>
    gated(view, music ? GATE.musicAudio : GATE.audio, () => (
      <NewAudioPlayer.Component posts={home.audioPosts} index={index} />
    ));
  // Outside the music home, audio is a two-column grid of portrait tiles; the music home falls
  // through to the play-all line with one track per row.
  if (!music) {
    return (
      <VirtualRows
        items={home.audioPosts}
        columns={2}
        spacing={SPACING}
        rowHeight={portrait(2)}
        render={(post, index) => (
          <Tile key={index} index={index} label={post.content_title ?? 'Audio'} onTap={() => open(index)}>
            <RemoteImage path={post.thumbnail} className={css.fill} />
            {PaidAudioContentHide(post.content_title ?? '')}
          </Tile>
        )}
      />
    );
  }
  // Sizes both the thumbnail and the row: with a multiplier of 4 the thumbnail is 64 square and
  // the row 64 + 16 = 80 high. Changing one without the other would crowd or spread the tracks.
  const thumb = 16 * SizeConfig.widthMultiplier;
  const font = SizeConfig.fontConstant;
  return (
    <div className={css.trackList}>
      <PressableBox className={css.playAll} onClick={() => open(0)}>
        <span className={css.playAllTitle}>{playAllLine()}</span>
        <span className={classes(css.playBadge, css.playAllBadge)}>
          <PlayArrowIcon size={26} />
        </span>
      </PressableBox>
      <VirtualRows
        items={home.audioPosts}
        columns={1}
        spacing={0}
        rowHeight={() => thumb + 16}
        render={(post, index) => (
          <PressableBox
            key={index}
            data-testid="content-item"
            data-index={index}
            className={css.track}
            onClick={() => open(index)}
          >
            <RemoteImage
              path={post.thumbnail}
              className={css.trackThumb}
              style={{ width: thumb, height: thumb }}
            />
            <span className={css.trackText}>
              <span style={{ fontSize: 18 * font }}>{post.content_title ?? ''}</span>
              <span className={css.trackSub} style={{ fontSize: 14 * font }}>
                {post.content_title ?? ''}
              </span>
            </span>
          </PressableBox>
        )}
      />
    </div>
  );
}

/** The view of one content tab. */
export function ContentView({ tab, view }: { tab: ContentTab; view: HomeView }) {
  // There is no fallback: a tab without a case here would return undefined, so a new content tab
  // needs its own line.
  switch (tab) {
    case 'images':
      return <ImagesGridView view={view} />;
    case 'audio':
      return <AudioList view={view} />;
    case 'videos':
      return <VideoGrideView view={view} />;
    case 'series':
      return <SeriesGridView view={view} />;
  }
}

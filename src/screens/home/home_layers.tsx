import { useRef, type ReactNode } from 'react';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { SizeConfig } from '../../utils/size_config';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import type { ContentTab, HomeFeedState } from './home_feed_state';
import css from './home.module.css';
import { RemoteImage } from './remote_image';
import { HomeScroller } from './virtual_rows';

/**
 * The scroll position as the list's trigger needs it: a position within a
 * pixel of the end counts as the end (browsers scroll by fractions).
 */
export function scrollEndPosition(top: number, maxExtent: number): number {
  return Math.abs(maxExtent - top) < 1 ? maxExtent : top;
}

/**
 * The content's scroll box, with the tab's scroll-end trigger and the
 * pull-to-refresh: a pull from the top drags the content down, and its
 * release past the trigger distance reloads; the content then slides back.
 */
export function HomeScroll({
  home,
  tab,
  children,
}: {
  home: HomeFeedState;
  tab: ContentTab | undefined;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  usePullToRefresh(box, content, () => void home.onRefresh());

  return (
    <div
      ref={box}
      data-testid="home-scroll"
      className={css.scroll}
      onScroll={(event) => {
        if (!tab) return;
        const element = event.currentTarget;
        const max = element.scrollHeight - element.clientHeight;
        home.onScrollEnd(tab, scrollEndPosition(element.scrollTop, max), max);
      }}
    >
      <div ref={content} className={css.scrollContent}>
        <HomeScroller.Provider value={box}>{children}</HomeScroller.Provider>
      </div>
    </div>
  );
}

/** The long press's preview: the full picture over the blurred page. */
export function ImagePreview({ home }: { home: HomeFeedState }) {
  if (!home.isImagePreview) return null;
  const post = home.imagePosts[home.imagePreviewIndex];
  return (
    <div className={css.blurLayer} data-testid="image-preview">
      <RemoteImage
        path={post?.content_name}
        fit="contain"
        eager
        style={{ width: 90 * SizeConfig.widthMultiplier, height: 70 * SizeConfig.heightMultiplier }}
      />
    </div>
  );
}

export function LoadingMoreBar({ home }: { home: HomeFeedState }) {
  if (!home.isLoadingMore) return null;
  return (
    <div className={css.loadingMore} data-testid="loading-more">
      <CircularProgressIndicator size={28} label="Loading more" />
    </div>
  );
}

import { useRef, type ReactNode } from 'react';
import { classes } from '../../toolkit/controls';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { SizeConfig } from '../../utils/size_config';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import type { ContentTab, HomeFeedState } from './home_feed_state';
import css from './home.module.css';
import { RemoteImage } from '../../widgets/remote_image';
import { HomeScroller } from '../../widgets/virtual_rows';

/**
 * The scroll position as the list's trigger needs it: a position within a
 * pixel of the end counts as the end (browsers scroll by fractions).
 */
export function scrollEndPosition(top: number, maxExtent: number): number {
  return Math.abs(maxExtent - top) < 1 ? maxExtent : top;
}

/**
 * The content's scroll box, with the tab's scroll-end trigger and the
 * pull-to-refresh.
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
  return (
    <PullScroll
      testId="home-scroll"
      onRefresh={() => void home.onRefresh()}
      onScrollEnd={(position, max) => {
        if (tab) home.onScrollEnd(tab, position, max);
      }}
    >
      {children}
    </PullScroll>
  );
}

/**
 * A scroll box that reports every scroll with its maximum extent, and reloads
 * on a pull from the top: the pull drags the content down, and its release
 * past the trigger distance calls `onRefresh`; the content then slides back.
 * Windowed rows inside it window against it.
 */
export function PullScroll({
  testId,
  className,
  onRefresh,
  onScrollEnd,
  children,
}: {
  testId?: string;
  className?: string;
  onRefresh: () => void;
  onScrollEnd: (position: number, maxExtent: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  usePullToRefresh(box, content, onRefresh);

  return (
    <div
      ref={box}
      data-testid={testId}
      className={classes(css.scroll, className)}
      onScroll={(event) => {
        const element = event.currentTarget;
        const max = element.scrollHeight - element.clientHeight;
        onScrollEnd(scrollEndPosition(element.scrollTop, max), max);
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

/*
 * Draws a post viewer's page around a PostFeedState that the caller owns. The page copies nothing
 * from it: each build reads the post, counts, comments and typed text off the state, and scrolls,
 * taps and typing go back to the state's methods. The media element comes from the caller, so the
 * layout does not depend on what kind of post is shown. The heart alone keeps local state, its
 * burst flag and timer, while the comment rows are memoised so that they can sit out the page's
 * frequent rebuilds.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { FIELD_LIMITS } from '../../models/field_limits';
import type { CommentModel } from '../../models/comment_model';
import { LoadingProvider } from '../../provider/providers';
import { useWatch } from '../../toolkit/build_context';
import { classes, PressableBox } from '../../toolkit/controls';
import { icon } from '../../toolkit/icon';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { AppBar } from '../../toolkit/app_bar';
import { PrimaryBar, Scaffold, ScrollArea } from '../../toolkit/scaffold';
import { AppRoutes } from '../../utils/app_routes';
import { timeAgo } from '../../utils/relative_time';
import { SizeConfig } from '../../utils/size_config';
import { showProgress } from '../../utils/display_alert_widget';
import { scrollEndPosition } from '../home/home_layers';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { commenterOf, pictureAddress, type PostFeedState } from './post_feed_state';
import css from './feeds.module.css';

export const SEND_PICTURE = 'assets/images/send.svg';
/** How long the heart's burst runs; taps on it meanwhile are ignored. */
export const LIKE_BURST_MS = 600;

const FavoriteIcon = icon(
  'favorite',
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
);
const ChatBubbleOutlineIcon = icon(
  'chat-bubble-outline',
  'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H6l-2 2V4h16z',
);

/** A round picture of a person over the placeholder. */
function Avatar({ address, size }: { address: string | null; size: number }) {
  // The size is in pixels, since React writes a bare number as px; callers multiply by the width
  // unit before passing it.
  return (
    <span className={css.avatar} style={{ width: size, height: size }}>
      <RemoteImage address={address} placeholder={PERSON_PLACEHOLDER} fit="fill" className={css.fill} />
    </span>
  );
}

/**
 * The heart with its count: it shows `isLiked` as it is handed over at every
 * build, and bursts when it turns on; taps during the burst do nothing.
 */
export function LikeButton({
  isLiked,
  likeCount,
  size,
  onTap,
}: {
  /**
   * Owned by the caller. The button keeps no copy, so a like that is taken back after a failed
   * request shows at the next build.
   */
  isLiked: boolean;
  likeCount: number;
  size: number;
  /**
   * Gets the state before the tap and returns the state after it; the burst depends on comparing
   * the two.
   */
  onTap: (isLiked: boolean) => boolean;
}) {
  // Held as React state and not in a ref because it changes the class as well as blocking taps.
  const [bursting, setBursting] = useState(false);
  // The pending burst's handle, null when none runs. A ref is enough, as a change of it needs no
  // redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page in mid-burst would otherwise let the timer set state on a button that is
      // gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const tap = () => {
    // The return comes before onTap, so a tap during the burst reaches neither the post nor the
    // server.
    if (bursting) return;
    const liked = onTap(isLiked);
    // Just the turn from false to true bursts. A tap on a liked heart that returns true, as when
    // an earlier like is still under way, changes nothing here.
    if (liked && !isLiked) {
      setBursting(true);
      // The guard above holds taps off until this fires, so a single handle covers the one burst
      // that can be running.
      timer.current = setTimeout(() => {
        timer.current = null;
        setBursting(false);
      }, LIKE_BURST_MS);
    }
  };
  // The "|| undefined" on data-bursting makes React drop the attribute when idle; a plain false
  // would be written out as the text "false".
  return (
    <span className={css.likeButton}>
      <PressableBox
        className={classes(css.heartButton, isLiked && css.liked, bursting && css.bursting)}
        aria-label="Like"
        aria-pressed={isLiked}
        data-bursting={bursting || undefined}
        onClick={tap}
        style={{ width: size, height: size }}
      >
        <FavoriteIcon size={size} />
      </PressableBox>
      <span className={css.count} data-testid="like-count">
        {likeCount}
      </span>
    </span>
  );
}

/**
 * One comment: the commenter's picture, a bubble with the name and the text, maybe its time.
 * Drawn again only when its comment or the user changes, so a tap on the heart redraws no row.
 */
const CommentRow = memo(function CommentRow({
  user,
  comment,
  showTime,
}: {
  /**
   * memo compares props by reference, so changing the user object in place would leave the rows as
   * they were.
   */
  user: PostFeedState['user'];
  comment: CommentModel;
  showTime: boolean;
}) {
  // Falls back to the celebrity for a comment without a name; a null picture leaves the
  // placeholder showing.
  const who = commenterOf(comment, user);
  const unit = SizeConfig.widthMultiplier;
  // With a width unit of 4 px, the picture is 40 px wide and the bubble 328 px. Name and text are
  // React children, so markup typed into a comment appears as plain characters.
  return (
    <li className={css.commentRow} data-testid="comment">
      <Avatar address={who.picture} size={10 * unit} />
      <div className={css.commentBody}>
        <div className={css.bubble} style={{ width: 82 * unit }}>
          <span className={css.commenter}>{who.name}</span> <span>{comment.comment ?? ''}</span>
        </div>
        {showTime && (
          <span className={css.time} style={{ fontSize: 10 * SizeConfig.fontConstant }}>
            {timeAgo(comment.commented_on)}
          </span>
        )}
      </div>
    </li>
  );
});

/**
 * A viewer's page: the header, the media, the like row, the title, the
 * comment field and the comments, in one scroll; loading-more shows a spinner
 * at the foot, and a tap beside the controls closes the keyboard.
 */
export function FeedPage({
  state,
  testId,
  media,
  showCommentTimes,
}: {
  /**
   * The same object at each build, changed in place, so the screen that owns it has to rebuild for
   * this page to show a change.
   */
  state: PostFeedState;
  testId: string;
  media: ReactNode;
  showCommentTimes: boolean;
}) {
  // The overlay's flag, shared through the provider. It is separate from state.isLoading, which
  // drives the small spinner for further comments.
  const loading = useWatch(LoadingProvider).loading;
  const user = state.readUser();
  const post = state.post;
  const unit = SizeConfig.widthMultiplier;
  const iconSize = 2 * SizeConfig.screenHeightConstant;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The furthest scrollTop can go: content 1500 high in a box of 600 gives 900. The next page is
    // asked for when the position equals this, and browsers may report a fractional scrollTop,
    // hence the pass through scrollEndPosition.
    const max = element.scrollHeight - element.clientHeight;
    state.onScroll(scrollEndPosition(element.scrollTop, max), max);
  };
  const unfocus = (target: EventTarget) => {
    // closest also looks at ancestors, so a tap on the picture inside a button counts as the
    // button. Without this return, tapping the field would take its focus away at once.
    if (target instanceof Element && target.closest('input, textarea, button')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  // is_liked may be unset, so a strict true is needed for a filled heart. The number beside the
  // bubble counts the comments loaded so far and grows with each page. The spinner and the overlay
  // sit outside the scroll area and so add nothing to its scroll height.
  return (
    <Scaffold data-testid={testId} onClick={(e) => unfocus(e.target)}>
      <PrimaryBar>
        <AppBar title="Feeds" onBack={() => AppRoutes.dismiss(state.context)} />
      </PrimaryBar>
      <ScrollArea className={css.scroll} onScroll={onScroll} data-testid="feed-scroll">
        <div className={css.header}>
          <PressableBox
            className={css.avatarButton}
            aria-label={`Picture of ${user?.celeb_name ?? 'the celebrity'}`}
            onClick={() => state.openPhoto(user?.celeb_profile)}
          >
            <Avatar address={pictureAddress(user?.celeb_profile)} size={10 * unit} />
          </PressableBox>
          <div className={css.headerText}>
            <span className={css.celebName}>{user?.celeb_name ?? ''}</span>
            <span className={css.time} style={{ fontSize: 10 * SizeConfig.fontConstant }}>
              {timeAgo(post.updated_at)}
            </span>
          </div>
        </div>
        {media}
        <div className={css.likeRow}>
          <LikeButton
            isLiked={post.is_liked === true}
            likeCount={state.likeCount}
            size={iconSize}
            onTap={(isLiked) => state.onLikeButtonTapped(isLiked)}
          />
          <span className={css.commentCount}>
            <ChatBubbleOutlineIcon size={iconSize} />
            <span data-testid="comment-count">{state.comments.length}</span>
          </span>
        </div>
        <h2 className={css.title} style={{ fontSize: 16 * SizeConfig.fontConstant }}>
          {post.content_title ?? ''}
        </h2>
        <div className={css.inputRow}>
          <Avatar address={pictureAddress(user?.profile_pic)} size={10 * unit} />
          <input
            className={css.input}
            type="text"
            aria-label="Comment"
            placeholder="Add Your Comment"
            maxLength={FIELD_LIMITS.comment}
            value={state.commentText}
            onChange={(e) => state.onCommentChanged(e.target.value)}
          />
          {state.hasText && (
            <PressableBox className={css.send} aria-label="Send" onClick={() => void state.doComment()}>
              <img src={SEND_PICTURE} alt="" style={{ width: 10 * unit, height: 10 * unit }} />
            </PressableBox>
          )}
        </div>
        <ul className={css.comments} aria-label="Comments">
          {state.comments.map((comment, i) => (
            <CommentRow key={i} user={state.user} comment={comment} showTime={showCommentTimes} />
          ))}
        </ul>
      </ScrollArea>
      {state.isLoading && (
        <div className={css.more}>
          <CircularProgressIndicator size={32} label="Loading more comments" />
        </div>
      )}
      {loading && showProgress()}
    </Scaffold>
  );
}

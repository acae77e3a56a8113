import { mediaAddress } from '../../server/picture_address';
import { PressableBox } from '../../toolkit/controls';
import { pictureComing } from '../../toolkit/warm_pictures';
import { useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { FeedPage } from './feed_view';
import { PostFeedState, type FeedScreenProps } from './post_feed_state';
import css from './feeds.module.css';

/** The image viewer: the twin of the video viewer, with the picture in place of the player. */
export class _ImageFeedScreenState extends PostFeedState {}

export function ImageFeedScreen(props: FeedScreenProps) {
  const state = useWidgetState(props, () => new _ImageFeedScreenState());
  const post = state.post;
  // A missing or empty title leaves the plain label "Picture". The tap hands on `content_name` as
  // it stands, and `openPhoto` ignores an empty one.
  const media = (
    <PressableBox
      className={css.imageBox}
      data-testid="feed-media"
      aria-label={post.content_title ? `Picture: ${post.content_title}` : 'Picture'}
      style={{ width: 100 * SizeConfig.widthMultiplier, height: 35 * SizeConfig.heightMultiplier }}
      onClick={() => state.openPhoto(post.content_name)}
    >
      <RemoteImage
        path={post.content_name}
        placeholder={PLACEHOLDER}
        fit="contain"
        className={css.fill}
        eager
      />
    </PressableBox>
  );
  return <FeedPage state={state} testId="image-feed-screen" media={media} showCommentTimes={false} />;
}

/** How long the viewer waits for a picture its tile began to fetch: well under the pending sign's delay. */
export const PICTURE_WAIT_MS = 150;

/** The viewer opens once the picture its tile began to fetch has come (or a short wait is over), so it opens drawn. */
ImageFeedScreen.ready = ({ posts, index }: FeedScreenProps): Promise<void> | null => {
  const name = posts[index]?.content_name;
  return name ? pictureComing(mediaAddress(name), PICTURE_WAIT_MS) : null;
};

export default ImageFeedScreen;

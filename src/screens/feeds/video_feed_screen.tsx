/*
 * Shows a post's video inside the feed page, adding playback to the like and comment handling
 * inherited from `PostFeedState`. Opening registers for app visibility, takes the wake lock and
 * starts loading the player; success creates the overlay and flips the ready flag, which swaps the
 * progress indicator for the player. Player, lock and visibility are all reached through the
 * injected seams, so the state runs without a real video. Closing undoes the setup and lowers the
 * loading flag.
 */
import { LoadingProvider } from '../../provider/providers';
import { useBuildContext } from '../../toolkit/build_context';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { useWidgetState } from '../../toolkit/state';
import { FeedPage } from './feed_view';
import { PostFeedState, type FeedScreenProps } from './post_feed_state';
import type { AppLifecycleState, VideoController, VideoOverlayController, VideoSeams } from './video_seams';
import { sharedVideoSeams } from './shared_video_seams';
import css from './feeds.module.css';
import { mediaAddress } from '../../server/picture_address';

/** The video viewer: the post's video, looping, with the screen kept awake while it is open. */
export class _VideoFeedScreen extends PostFeedState {
  videoController: VideoController | null = null;
  overlayController: VideoOverlayController | null = null;
  isVideoReady = false;
  /**
   * Kept in a field so that adding and removing pass the same function; a new arrow at removal
   * would not match the registered one.
   */
  private readonly lifecycleObserver = (state: AppLifecycleState) => this.didChangeAppLifecycleState(state);

  constructor(readonly seams: VideoSeams) {
    super();
  }

  override initState(): void {
    const { lifecycle, wakeLock } = this.seams;
    lifecycle.addObserver(this.lifecycleObserver);
    wakeLock.enable();
    super.initState();
    const controller = this.seams.createController(mediaAddress(this.post.content_name));
    this.videoController = controller;
    // Flag and overlay change in one `setState`, so no build sees a ready video without its
    // overlay. The empty second handler also keeps a failed load from becoming an unhandled
    // rejection.
    this.guard(controller.initialize()).then(
      () =>
        this.setState(() => {
          this.isVideoReady = true;
          this.overlayController = this.seams.createOverlay(controller);
        }),
      () => {
        // Cannot be played: the progress stays.
      },
    );
    // Runs right after `initialize()` is called, without waiting for it to finish.
    controller.setLooping(true);
  }

  /** Hidden: the video pauses, and stays paused when the app comes back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.overlayController?.pause();
  }

  /**
   * The overlay is paused and released before the controller it was built over. Both may be null
   * when closing comes early, hence the optional calls.
   */
  override dispose(): void {
    this.seams.wakeLock.disable();
    this.overlayController?.pause();
    this.overlayController?.dispose();
    this.seams.lifecycle.removeObserver(this.lifecycleObserver);
    this.videoController?.dispose();
    this.context.read(LoadingProvider).setLoading(false);
  }
}

export function VideoFeedScreen(props: FeedScreenProps) {
  const context = useBuildContext();
  const state = useWidgetState(props, () => new _VideoFeedScreen(sharedVideoSeams(context.platform)));
  // Taken from the state's own seams, so the component matches the implementation that made the
  // controller.
  const { Player } = state.seams;
  const media =
    state.isVideoReady && state.videoController && state.overlayController ? (
      <Player controller={state.videoController} overlay={state.overlayController} />
    ) : (
      <div className={css.videoWaiting} data-testid="video-waiting">
        <CircularProgressIndicator label="Loading video" />
      </div>
    );
  return <FeedPage state={state} testId="video-feed-screen" media={media} showCommentTimes />;
}

export default VideoFeedScreen;

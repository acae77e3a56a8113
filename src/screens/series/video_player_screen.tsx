/*
 * Plays one video on a page of its own, showing "Loading" until the player has initialised and the
 * controls after that. Mounting takes the wake lock and creates the player at once, while the
 * overlay controller follows when loading succeeds. Unmounting gives back the lock and disposes of
 * whatever exists by then.
 */
import { CircularProgressIndicator } from '../../toolkit/progress';
import { State, useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { VideoControls } from '../../widgets/video_player/video_controls';
import { VideoOverlayController } from '../../widgets/video_player/video_overlay_controller';
import { VideoPlayerController } from '../../widgets/video_player/video_player_controller';
import css from './series.module.css';

export interface VideoPlayerScreenProps {
  videoUrl: string;
}

export class _VideoPlayerScreenState extends State<VideoPlayerScreenProps> {
  controller: VideoPlayerController | null = null;
  /**
   * Stays null while loading, after a failed load, and when the screen closes before the video is
   * in.
   */
  overlayController: VideoOverlayController | null = null;
  isReady = false;

  /** Makes the player; tests hand it an element of their own. */
  createPlayer(address: string): VideoPlayerController {
    return new VideoPlayerController(address);
  }

  override initState(): void {
    // The state object itself is the holder, so dispose has to release with this same object.
    this.context.platform.wakeLock.acquire(this);
    this.videoLoading();
  }

  videoLoading(): void {
    const controller = this.createPlayer(this.widget.videoUrl);
    this.controller = controller;
    // Not awaited: looping is on before the video has loaded at all.
    this.guard(controller.initialize()).then(
      () =>
        this.setState(() => {
          // Both fields change inside one setState, so a redraw finds the flag and the overlay
          // together. The guard around the promise keeps this from running once the screen is
          // closed.
          this.isReady = true;
          this.overlayController = new VideoOverlayController(controller, this.context.platform, {
            autoPlay: false,
            allowFullScreen: true,
          });
        }),
      () => {
        // A video that cannot load leaves the page on "Loading".
      },
    );
    controller.setLooping(true);
  }

  /**
   * Either controller may be null here, the overlay whenever loading has not succeeded. The fields
   * keep their objects afterwards, so a disposed player can still be inspected.
   */
  override dispose(): void {
    this.context.platform.wakeLock.release(this);
    this.controller?.dispose();
    this.overlayController?.dispose();
  }
}

export function VideoPlayerScreen(props: VideoPlayerScreenProps) {
  const state = useWidgetState(props, () => new _VideoPlayerScreenState());
  return (
    <div className={css.playerPage} data-testid="video-player-screen">
      {state.isReady && state.overlayController ? (
        <VideoControls overlay={state.overlayController} width={100 * SizeConfig.widthMultiplier} />
      ) : (
        <div className={css.loading}>
          <CircularProgressIndicator strokeWidth={4} color="#fff" label={null} />
          <span>Loading</span>
        </div>
      )}
    </div>
  );
}

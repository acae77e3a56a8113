/*
 * Draws a player's video element inside React and lays a control bar over the overlay that drives
 * it. The view holds no playback state: it redraws when the overlay or its player notifies, and
 * reads play state, times and size from the player's current value. Clicks go to the overlay and
 * the slider seeks on the player directly, so the result comes back as another notification. While
 * mounted, the outer box is registered with the overlay as the element that goes full screen.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useListenable } from '../../toolkit/build_context';
import { IconButton } from '../../toolkit/controls';
import css from './video_controls.module.css';
import { FullscreenExitIcon, FullscreenIcon, PauseIcon, PlayArrowIcon } from './video_icons';
import type { VideoOverlayController } from './video_overlay_controller';
import type { VideoPlayerController } from './video_player_controller';

/** A time as the bar shows it: m:ss, or h:mm:ss from an hour on. */
export function formatTime(seconds: number): string {
  // NaN, infinite and negative times count as 0, as an unknown duration would. Fractions are cut,
  // not rounded: 3723.9 gives 3723, then h 1, m 2 and s 03, shown as 1:02:03.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Draws a player's own `<video>` element where it stands. */
export function VideoPlayer({
  controller,
  className,
}: {
  controller: VideoPlayerController;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The element belongs to the controller, so React renders only the empty host and the node is
  // put in by hand. A layout effect does this before the browser paints.
  useLayoutEffect(() => {
    const parent = host.current;
    const video = controller.element;
    if (!parent) return;
    video.className = css.video;
    parent.appendChild(video);
    return () => {
      // Appending the element elsewhere moves it, so a second view may already hold it; only the
      // current parent may take it out.
      if (video.parentNode === parent) parent.removeChild(video);
    };
  }, [controller]);
  return <div ref={host} className={className ?? css.host} />;
}

/**
 * The video with its control bar: play and pause, the position and the
 * duration, a seek slider and the full-screen toggle. `width` is the box's
 * width; its height follows the video's own shape once known (square before).
 */
export function VideoControls({
  overlay,
  width,
  style,
}: {
  overlay: VideoOverlayController;
  width?: number;
  style?: CSSProperties;
}) {
  // Both are needed: the overlay reports full screen, the player its position and play state.
  useListenable(overlay);
  const player = useListenable(overlay.player);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    // The function attach returns is the effect's cleanup, so unmounting also ends the overlay's
    // full-screen state.
    return element ? overlay.attach(element) : undefined;
  }, [overlay]);

  const { isPlaying, position, duration, width: w, height: h } = player.value;
  const shape = w > 0 && h > 0 ? `${w} / ${h}` : '1 / 1';
  // Until a duration is known the slider is disabled with a range of 0 to 0.
  return (
    <div
      ref={box}
      className={css.box}
      data-testid="video-controls"
      style={{ width, aspectRatio: shape, ...style }}
    >
      <VideoPlayer controller={player} />
      <div className={css.bar}>
        <IconButton
          label={isPlaying ? 'Pause' : 'Play'}
          className={css.button}
          onClick={() => overlay.togglePlay()}
        >
          {isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <span className={css.time} data-testid="video-time">
          {formatTime(position)} / {formatTime(duration)}
        </span>
        <input
          type="range"
          className={css.seek}
          aria-label="Seek"
          min={0}
          max={duration > 0 ? duration : 0}
          step="any"
          value={Math.min(position, duration)}
          aria-valuetext={`${formatTime(position)} of ${formatTime(duration)}`}
          disabled={duration <= 0}
          onChange={(event) => player.seekTo(Number(event.currentTarget.value))}
        />
        {overlay.allowFullScreen && (
          <IconButton
            label={overlay.isFullScreen ? 'Exit full screen' : 'Full screen'}
            className={css.button}
            onClick={() => overlay.toggleFullScreen()}
          >
            {overlay.isFullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </IconButton>
        )}
      </div>
    </div>
  );
}

/*
 * Plays a list of audio posts on a full page. The page state turns the posts into a playlist,
 * fetches the player registered under one fixed id, subscribes to its values and opens the
 * playlist; until that is done only a progress layer shows. After that, control runs in a circle:
 * buttons and slider send commands to the player, and its reports rebuild the page, which reads
 * the values straight from the player. Only the slider keeps a position of its own, so that
 * reports cannot move it during a drag.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Post } from '../../models/post';
import type { AudioItem, AudioPlayer } from '../../platform/audio_player/types';
import { classes } from '../../toolkit/classes';
import { ArrowBackIcon, PauseIcon, PlayArrowIcon, SkipNextIcon, SkipPreviousIcon } from '../../toolkit/icons';
import { State, useWidgetState } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import css from './audio_player_screen.module.css';
import { mediaAddress } from '../../server/picture_address';

/**
 * The registry key of the page's player. Disposing the player frees it, so the next opening starts
 * with a new one.
 */
export const PLAYER_ID = 'music';
export const DISK = 'assets/images/disk.svg';
export const COVER_PLACEHOLDER = 'assets/images/music_back.svg';

export interface NewAudioPlayerProps {
  /**
   * Position in `posts` of the track to start with, counted from 0.
   */
  posts: Post[];
  index: number;
}

/** The tracks of a list of audio posts, in its order. */
export function playlistOf(posts: readonly Post[]): AudioItem[] {
  // One item per post with none left out, so an index into `posts` is also valid in the playlist.
  // A post without a thumbnail still gets the bare media base as its image, which is not an empty
  // text; the placeholder then appears through the load failure.
  return posts.map((post) => ({
    url: mediaAddress(post.content_name),
    id: String(post.content_id ?? ''),
    title: post.content_title ?? '',
    image: mediaAddress(post.thumbnail),
  }));
}

/** "mm:ss"; hours are dropped. */
export function durationToString(ms: number): string {
  // Part seconds are cut, not rounded. For example, 3725400 ms gives 3725 s, which is 62 min 5 s
  // and reads "02:05".
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export class _NewAudioPlayer extends State<NewAudioPlayerProps> {
  /**
   * Turns true once the playlist has been opened and does not go back.
   */
  isOpened = false;
  audios: AudioItem[] = [];
  /** The player of `PLAYER_ID`, once the registry has handed it over. */
  player: AudioPlayer | null = null;

  override initState(): void {
    // The playlist is built here once; a later change of the `posts` prop does not alter it.
    this.setData();
    void this.openPlayer();
  }

  setData(): void {
    this.setState(() => (this.audios = playlistOf(this.widget.posts)));
  }

  async openPlayer(): Promise<void> {
    const player = await this.context.platform.audioPlayers.withId(PLAYER_ID);
    // Closed while the player was being fetched: nothing may play on.
    if (this.signal.aborted) return void player.dispose();
    // Stored only after the check for a closed page. A page closed earlier had no player for
    // `dispose` to release, so the check releases it; from here on `dispose` does.
    this.player = player;
    // Carries no data: the rebuild reads the current values from the player. Subscribing before
    // `open` lets changes made during opening reach the page too.
    const rebuild = () => this.setState();
    this.listen(player.current.listen(rebuild));
    this.listen(player.realtime.listen(rebuild));
    this.listen(player.loopMode.listen(rebuild));
    this.listen(player.isPlaying.listen(rebuild));
    // The page does not handle a tap on the media notification.
    player.onNotificationClick(() => false);
    await this.guard(player.open(this.audios, this.widget.index));
    this.setState(() => (this.isOpened = true));
  }

  /** From 2 s into the track on; earlier taps do nothing. */
  next(): void {
    // Without a player or a first report the position counts as 0, so the tap is ignored.
    const position = this.player?.realtime.value?.positionMs ?? 0;
    if (Math.trunc(position / 1000) > 1) void this.player?.next();
  }

  previous(): void {
    void this.player?.previous();
  }

  /**
   * Changes nothing on the page itself; the icon and the disk follow when the player reports
   * `isPlaying`.
   */
  playOrPause(): void {
    void this.player?.playOrPause();
  }

  seekTo(positionMs: number): void {
    void this.player?.seek(positionMs);
  }

  /**
   * Does nothing while the player is still being fetched; `openPlayer` covers that case when the
   * fetch ends.
   */
  override dispose(): void {
    void this.player?.dispose();
  }
}

export default function NewAudioPlayer(props: NewAudioPlayerProps) {
  const state = useWidgetState(props, () => new _NewAudioPlayer());
  const player = state.player;
  if (!state.isOpened || !player) {
    return (
      <section className={css.page} data-testid="audio-player" aria-label="Audio player" aria-busy>
        {showProgress()}
      </section>
    );
  }
  // Null until the player has reported progress; the page then shows its background and the Back
  // button without controls.
  const info = player.realtime.value;
  const background = Assets.backGroundImage;
  return (
    <section className={css.page} data-testid="audio-player" aria-label="Audio player">
      {background && <img className={css.background} src={background} alt="" aria-hidden />}
      <div className={css.shade} />
      {info && (
        <div className={css.player}>
          <div className={css.diskBox} style={{ height: 75 * SizeConfig.heightMultiplier }}>
            <RotatedImage image={player.current.value?.image ?? ''} isPlaying={player.isPlaying.value} />
          </div>
          <PlayingControls
            isPlaying={player.isPlaying.value}
            onPrevious={() => state.previous()}
            onPlay={() => state.playOrPause()}
            onNext={() => state.next()}
          />
          <PositionSeekWidget
            currentPosition={info.positionMs}
            duration={info.durationMs}
            seekTo={(ms) => state.seekTo(ms)}
          />
        </div>
      )}
      <button
        type="button"
        className={css.back}
        aria-label="Back"
        onClick={() => AppRoutes.dismiss(state.context)}
      >
        <ArrowBackIcon size={2 * SizeConfig.screenHeightConstant} />
      </button>
    </section>
  );
}

export function PlayingControls({
  isPlaying,
  onPrevious,
  onPlay,
  onNext,
}: {
  /**
   * Picks the label and icon only; both states call the same `onPlay`.
   */
  isPlaying: boolean;
  onPrevious: () => void;
  onPlay: () => void;
  onNext: () => void;
}) {
  return (
    <div className={css.controls}>
      <button type="button" className={css.control} aria-label="Previous" onClick={onPrevious}>
        <SkipPreviousIcon />
      </button>
      <button
        type="button"
        className={classes(css.control, css.main)}
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={onPlay}
      >
        {isPlaying ? <PauseIcon size={32} /> : <PlayArrowIcon size={32} />}
      </button>
      <button type="button" className={css.control} aria-label="Next" onClick={onNext}>
        <SkipNextIcon />
      </button>
    </div>
  );
}

export interface PositionSeekWidgetProps {
  /** Milliseconds, as the player reports them. */
  currentPosition: number;
  /**
   * Milliseconds; 0 is allowed and leaves the slider at its start.
   */
  duration: number;
  /**
   * Called once at the end of a drag or key step, with whole milliseconds.
   */
  seekTo: (positionMs: number) => void;
}

/** Follows the player's reports, except while a finger holds the slider. */
export class _PositionSeekWidgetState extends State<PositionSeekWidgetProps> {
  /**
   * Milliseconds shown by the thumb. During a drag it differs from `currentPosition`, which the
   * left time label keeps showing.
   */
  position = 0;
  /**
   * True from pointer down until the native change event.
   */
  isDragging = false;

  override initState(): void {
    this.position = this.widget.currentPosition;
  }

  override didUpdateWidget(): void {
    // Progress reports arrive as new props even during a drag; without this check each would pull
    // the thumb back to the playing position.
    if (!this.isDragging) this.position = this.widget.currentPosition;
  }

  /**
   * Share of the track as a fraction: 15000 of 60000 ms gives 0.25. An unknown or zero length
   * gives 0, so no division by zero reaches the slider.
   */
  get percent(): number {
    const duration = Math.trunc(this.widget.duration);
    return duration > 0 ? Math.trunc(this.position) / duration : 0;
  }

  onChangeStart(): void {
    this.setState(() => (this.isDragging = true));
  }

  onChanged(value: number): void {
    this.setState(() => (this.position = Math.floor(value)));
  }

  /** The player is sought only once the finger is lifted. */
  onChangeEnd(): void {
    // The drag ends before the seek, so the report that the seek brings about is accepted as the
    // new position.
    this.setState(() => (this.isDragging = false));
    this.widget.seekTo(this.position);
  }
}

export function PositionSeekWidget(props: PositionSeekWidgetProps) {
  const state = useWidgetState(props, () => new _PositionSeekWidgetState());
  const slider = useRef<HTMLInputElement>(null);
  // The native "change" comes when the value is let go (finger lifted, or a key step).
  useEffect(() => {
    // React's `onChange` fires on the steps during a drag, so it cannot tell when the value is let
    // go; a native listener is needed. It calls through `state`, so it need not be attached again
    // on each render.
    const input = slider.current;
    if (!input) return;
    const end = () => state.onChangeEnd();
    input.addEventListener('change', end);
    return () => input.removeEventListener('change', end);
  }, [state]);
  // A negative length becomes 0 and a fraction is cut, matching the whole-millisecond steps.
  const max = Math.max(0, Math.trunc(props.duration));
  // Turns the fraction back into milliseconds: 0.25 of 60000 is 15000, and `played` is then 25 for
  // the style variable.
  const value = state.percent * max;
  const played = max > 0 ? (value / max) * 100 : 0;
  return (
    <div className={css.seekRow}>
      <span className={css.time} data-testid="position">
        {durationToString(props.currentPosition)}
      </span>
      <input
        ref={slider}
        type="range"
        className={css.slider}
        aria-label="Seek"
        aria-valuetext={durationToString(value)}
        min={0}
        max={max}
        step={1}
        value={value}
        style={{ '--played': `${played}%` } as CSSProperties}
        onPointerDown={() => state.onChangeStart()}
        onChange={(event) => state.onChanged(Number(event.currentTarget.value))}
      />
      <span className={css.time} data-testid="duration">
        {durationToString(props.duration)}
      </span>
    </div>
  );
}

/** The record turns while playing and stands at its angle otherwise, going on from there. */
export function RotatedImage({ image, isPlaying }: { image: string; isPlaying: boolean }) {
  // The cover is two thirds of the disk's width. Both scale with the screen width, so the
  // proportion holds on other screens.
  const cover = 50 * SizeConfig.widthMultiplier;
  const disk = 75 * SizeConfig.widthMultiplier;
  return (
    <div
      className={classes(css.disk, !isPlaying && css.still)}
      data-testid="disk"
      data-turning={isPlaying}
      style={{ width: disk, height: disk }}
    >
      <img className={css.diskPicture} src={DISK} alt="" aria-hidden />
      {image !== '' && (
        <span className={css.cover} style={{ width: cover, height: cover }}>
          <Cover address={image} />
        </span>
      )}
    </div>
  );
}

/** The cover over its placeholder: the placeholder shows while it loads and when it cannot be loaded. */
function Cover({ address }: { address: string }) {
  // Both states hold the address they apply to, not a flag. When the track changes, neither
  // matches the new address, so the placeholder returns and the new cover is tried without a
  // reset, even if the previous one failed.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <>
      {loaded !== address && <img src={COVER_PLACEHOLDER} alt="" aria-hidden />}
      {failed !== address && (
        <img
          src={address}
          alt=""
          data-cover=""
          className={loaded === address ? undefined : css.loading}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      )}
    </>
  );
}

import type { SubHighLightModel } from '../../models/sub_highlight_model';
import type { Release } from '../../toolkit/lifetime';
import { Navigator } from '../../toolkit/navigator_view';
import { State, useWidgetState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import css from './highlight_view.module.css';
import { mediaAddress } from '../../server/picture_address';

export interface HighlightViewScreenProps {
  slides: SubHighLightModel[];
}

/** How long each slide shows. */
export const SLIDE_MS = 10_000;
/** A press this long is a hold: the slide waits until the finger lifts. */
export const HOLD_MS = 250;

/** One slide as the viewer plays it. */
export interface StoryItem {
  url: string;
  caption: string | null;
  durationMs: number;
}

/**
 * Plays the slides one after another, each for its time, and closes after the
 * last. A tap on the right half goes on, on the left half goes back; a hold
 * pauses until the release. Every timer is the state's own, so nothing runs
 * once the viewer has closed.
 */
export class _HighlightViewScreen extends State<HighlightViewScreenProps> {
  storyItems: StoryItem[] = [];
  /** The slide shown. */
  index = 0;
  isPaused = false;
  /** Counts the starts of a slide, so its progress bar starts again with it. */
  run = 0;
  /** How much of the current slide has shown, up to its last pause. */
  private shownMs = 0;
  private startedAt = 0;
  private stopTimer: Release | null = null;
  private stopHold: Release | null = null;
  private heldDown = false;
  private swallowTap = false;
  private done = false;

  override initState(): void {
    this.done = false;
    this.setState(() => {
      this.storyItems = this.widget.slides.map((slide) => ({
        url: mediaAddress(slide.highlight_img),
        caption: slide.highlight_title,
        durationMs: SLIDE_MS,
      }));
    });
    this.startSlide(0);
  }

  next(): void {
    if (this.index >= this.storyItems.length - 1) this.onComplete();
    else this.startSlide(this.index + 1);
  }

  /** Back one slide; on the first, that slide starts again. */
  previous(): void {
    this.startSlide(Math.max(0, this.index - 1));
  }

  pause(): void {
    if (this.isPaused || this.done) return;
    this.stopTimer?.();
    this.shownMs += Date.now() - this.startedAt;
    this.setState(() => (this.isPaused = true));
  }

  resume(): void {
    if (!this.isPaused || this.done) return;
    this.setState(() => (this.isPaused = false));
    this.runTimer();
  }

  /** A finger down: held long enough, it pauses. */
  pressStart(): void {
    this.stopHold?.();
    this.heldDown = false;
    this.swallowTap = false;
    this.stopHold = this.setTimeout(() => {
      this.heldDown = true;
      this.pause();
    }, HOLD_MS);
  }

  /** The finger lifts (or the press is lost): a hold resumes, and is no tap. */
  pressEnd(): void {
    this.stopHold?.();
    this.stopHold = null;
    if (!this.heldDown) return;
    this.heldDown = false;
    this.swallowTap = true;
    this.resume();
  }

  /** A tap (or a key) on a half: on, or back. */
  tap(side: 'previous' | 'next'): void {
    if (this.swallowTap) {
      this.swallowTap = false;
      return;
    }
    if (side === 'next') this.next();
    else this.previous();
  }

  private startSlide(index: number): void {
    if (this.done) return;
    if (this.storyItems.length === 0) {
      this.onComplete();
      return;
    }
    this.setState(() => {
      this.index = index;
      this.isPaused = false;
      this.run++;
    });
    this.shownMs = 0;
    this.runTimer();
  }

  private runTimer(): void {
    this.stopTimer?.();
    this.startedAt = Date.now();
    const remaining = Math.max(0, this.storyItems[this.index].durationMs - this.shownMs);
    this.stopTimer = this.setTimeout(() => this.next(), remaining);
  }

  /** After the last slide the viewer closes itself, once. */
  onComplete(): void {
    if (this.done) return;
    this.done = true;
    this.stopTimer?.();
    this.stopHold?.();
    const route = this.context.route;
    // Only this viewer closes, even if something was opened over it.
    if (route !== null && route.isActive && !route.isCurrent) Navigator.of(this.context).removeRoute(route);
    else Navigator.of(this.context).pop();
  }
}

export function HighlightViewScreen(props: HighlightViewScreenProps) {
  const state = useWidgetState(props, () => new _HighlightViewScreen());
  const item = state.storyItems[state.index];
  // Pointer handlers: a tap is the button's click (keys too); a press held long pauses.
  const side = (which: 'previous' | 'next') => ({
    onPointerDown: () => state.pressStart(),
    onPointerUp: () => state.pressEnd(),
    onPointerCancel: () => state.pressEnd(),
    onPointerLeave: () => state.pressEnd(),
    onClick: () => state.tap(which),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  });
  return (
    <div
      className={css.page}
      data-testid="highlight-view"
      data-index={state.index}
      data-paused={state.isPaused}
    >
      {item && <img key={state.index} className={css.picture} src={item.url} alt={item.caption ?? ''} />}
      <div className={css.bars} aria-hidden="true">
        {state.storyItems.map((story, i) => (
          <span key={i} className={css.bar} data-testid="story-bar">
            <span
              key={i === state.index ? state.run : 'still'}
              className={i < state.index ? css.full : i === state.index ? css.running : css.empty}
              style={
                i === state.index
                  ? {
                      animationDuration: `${story.durationMs}ms`,
                      animationPlayState: state.isPaused ? 'paused' : 'running',
                    }
                  : undefined
              }
            />
          </span>
        ))}
      </div>
      {item?.caption && (
        <p className={css.caption} style={{ fontSize: 20 * SizeConfig.fontConstant }}>
          {item.caption}
        </p>
      )}
      <div className={css.taps}>
        <button type="button" className={css.tap} aria-label="Previous slide" {...side('previous')} />
        <button type="button" className={css.tap} aria-label="Next slide" {...side('next')} />
      </div>
    </div>
  );
}

export default HighlightViewScreen;

/*
 * Checks the highlight viewer in two ways: its timing on the bare state under a fake clock, and
 * its page through a real render. The timing tests mount the state on a navigator whose routes
 * show whether the viewer is still open, then step the clock to just before and exactly onto each
 * boundary. Presses are made through the same methods the page's pointer handlers call. The render
 * test covers the drawn output and the two buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SubHighLightModel } from '../../models/sub_highlight_model';
import { API } from '../../server/API';
import { SignInWorld } from '../../test/app_context';
import { ProvidersScope } from '../../toolkit/build_context';
import { mountState } from '../../toolkit/state';
import { SizeConfig } from '../../utils/size_config';
import { HighlightViewScreen, HOLD_MS, SLIDE_MS, _HighlightViewScreen } from './highlight_view_screen';

const slides = (...titles: string[]) =>
  titles.map((t) => new SubHighLightModel({ highlight_title: t, highlight_img: `highlights/${t}.webp` }));

let world: SignInWorld;
// The world is awaited on real timers; the clock is faked only afterwards, before any slide
// starts.
beforeEach(async () => {
  world = await SignInWorld.create();
  vi.useFakeTimers();
});
// Gives the next test's awaited setup the real clock again.
afterEach(() => vi.useRealTimers());

const open = (...titles: string[]) =>
  mountState(new _HighlightViewScreen(), { slides: slides(...titles) }, world.context());
/**
 * Open means that this viewer's own route is still on the navigator, whatever else is there.
 */
const isOpen = () => world.navigator.routes.includes(world.page);

describe('the highlight viewer: timing', () => {
  it('shows one slide for 10 s, then closes itself', () => {
    const state = open('Only');
    expect(state.storyItems).toEqual([
      { url: `${API.BaseMediaUrl}highlights/Only.webp`, caption: 'Only', durationMs: SLIDE_MS },
    ]);
    // At 9,999 ms the slide still shows; the next millisecond fires its timer, and with no slide
    // left the viewer closes.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(false);
    expect(world.navigator.routes).toEqual([world.beneath]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays the slides in the order received, 10 s each', () => {
    const state = open('c', 'a', 'b');
    const seen = [state.storyItems[state.index].caption];
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(SLIDE_MS);
      seen.push(state.storyItems[state.index].caption);
    }
    expect(seen).toEqual(['c', 'a', 'b']);
    expect(isOpen()).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(isOpen()).toBe(false);
  });

  // The unmount comes with both a slide timer and a hold timer pending, and has to cancel both. A
  // surviving slide timer would reach the end within the 50 s that follow and pop the route
  // beneath.
  it('closed early, it runs no timer and closes nothing more', () => {
    const state = open('a', 'b');
    vi.advanceTimersByTime(3000);
    state.pressStart();
    state.unmount();
    void world.navigator.pop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * SLIDE_MS);
    expect(world.navigator.routes).toEqual([world.beneath]);
  });

  // The slide has shown 4,000 ms plus the 250 ms it took to recognise the hold, so 5,750 ms
  // remain. The minute spent paused does not count: after the release the slide stays for 5,749 ms
  // and changes on the next one.
  it('a hold pauses the slide where it is; the release goes on with what was left', () => {
    const state = open('a', 'b');
    vi.advanceTimersByTime(4000);
    state.pressStart();
    vi.advanceTimersByTime(HOLD_MS);
    expect(state.isPaused).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(state.index).toBe(0);
    state.pressEnd();
    state.tap('next'); // the click that ends a hold is no tap
    expect([state.isPaused, state.index]).toEqual([false, 0]);
    vi.advanceTimersByTime(SLIDE_MS - 4000 - HOLD_MS - 1);
    expect(state.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.index).toBe(1);
  });

  // Each row gives the taps, starting from the first of three slides, and the index they must end
  // on. Going back from index 0 is clamped to 0, while going on from index 2 completes the viewer.
  it.each<[string, Array<'previous' | 'next'>, number | 'closed']>([
    ['on', ['next'], 1],
    ['on twice', ['next', 'next'], 2],
    ['back from the second', ['next', 'previous'], 0],
    ['back on the first', ['previous'], 0],
    ['on past the last', ['next', 'next', 'next'], 'closed'],
  ])('a tap %s', (_case, taps, where) => {
    const state = open('a', 'b', 'c');
    // Uses up 2 s of the first slide, so that time carried over into the slide tapped to would
    // show as an early change.
    vi.advanceTimersByTime(2000);
    // No time passes between press and release, so the hold timer is cancelled before its 250 ms
    // and the tap counts.
    for (const side of taps) {
      state.pressStart();
      state.pressEnd();
      state.tap(side);
    }
    if (where === 'closed') {
      expect(isOpen()).toBe(false);
      return;
    }
    expect(state.index).toBe(where);
    // The slide tapped to starts its 10 s afresh.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    expect(state.index).toBe(where);
    state.unmount();
  });
});

describe('the highlight viewer page', () => {
  it('draws a bar per slide, the picture and the caption white at 20 × fontConstant, centred', () => {
    // Set before rendering, because the caption reads `fontConstant` while it is drawn.
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    render(
      <ProvidersScope.Provider value={world.providers}>
        <HighlightViewScreen slides={slides('Day 1', 'Day 2')} />
      </ProvidersScope.Provider>,
    );
    act(() => undefined);
    expect(screen.getAllByTestId('story-bar')).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'Day 1' }).getAttribute('src')).toBe(
      `${API.BaseMediaUrl}highlights/Day 1.webp`,
    );
    const caption = screen.getByText('Day 1');
    expect(caption.style.fontSize).toBe(`${20 * SizeConfig.fontConstant}px`);
    // Only a click is sent, with no pointer events before it, as when a button is worked by key;
    // the tap must move the slide without a preceding press.
    fireEvent.click(screen.getByRole('button', { name: 'Next slide' }));
    expect(screen.getByText('Day 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous slide' }));
    expect(screen.getByText('Day 1')).toBeTruthy();
  });
});

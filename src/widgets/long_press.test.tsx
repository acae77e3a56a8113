/*
 * Drives the handlers returned by `usePress` with hand-made pointer and click events and checks
 * which callbacks run. Fake timers stand in for holding the finger down. The cases cover small and
 * large moves before the long press, short presses, and a move after the long press has begun.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, usePress } from './long_press';

const onTap = vi.fn();
const onLong = vi.fn();
const onLongEnd = vi.fn();

/**
 * A hook needs a component to run in, so this one just spreads the returned handlers on an
 * element.
 */
function Tile() {
  return <div data-testid="tile" {...usePress(onTap, onLong, onLongEnd)} />;
}

beforeEach(() => {
  // Fake timers go in before the render, so that a timer started by the hook is a fake one. The
  // callbacks are shared by all tests, so their call counts are cleared as well.
  vi.useFakeTimers();
  vi.clearAllMocks();
  render(<Tile />);
});
afterEach(() => vi.useRealTimers());

/**
 * Gives a position relative to the start of the press: `at(0, 15)` is the point 100, 215. The
 * pointer id stays the same, so the events belong to one finger.
 */
const at = (dx: number, dy: number) => ({ clientX: 100 + dx, clientY: 200 + dy, pointerId: 1 });

describe('a press that moves', () => {
  // Each direction is tried on both sides of the slop, which therefore lies between 5 and 15 px.
  it.each<[string, number, number, boolean]>([
    ['5 px right keeps', 5, 0, true],
    ['5 px left keeps', -5, 0, true],
    ['5 px down keeps', 0, 5, true],
    ['5 px up keeps', 0, -5, true],
    ['15 px right cancels', 15, 0, false],
    ['15 px left cancels', -15, 0, false],
    ['15 px down (a pull) cancels', 0, 15, false],
    ['15 px up cancels', 0, -15, false],
  ])('%s the long press', (_case, dx, dy, long) => {
    const tile = screen.getByTestId('tile');
    fireEvent.pointerDown(tile, at(0, 0));
    fireEvent.pointerMove(tile, at(dx, dy));
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(onLong).toHaveBeenCalledTimes(long ? 1 : 0);
    fireEvent.pointerUp(tile, at(dx, dy));
    // A browser sends a click after the release, but `fireEvent` does not, so it is sent by hand.
    // It must not count as a tap after a long press or a drag.
    fireEvent.click(tile, at(dx, dy));
    // A press within the slop is a tap when short, a long press when held; a drag is neither.
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each<[string, number, number, number]>([
    ['5 px is still a tap', 0, 5, 1],
    ['15 px is a drag, no tap', 0, 15, 0],
  ])('a short press moved %s', (_case, dx, dy, taps) => {
    const tile = screen.getByTestId('tile');
    fireEvent.pointerDown(tile, at(0, 0));
    fireEvent.pointerMove(tile, at(dx, dy));
    fireEvent.pointerUp(tile, at(dx, dy));
    fireEvent.click(tile, at(dx, dy));
    expect(onTap).toHaveBeenCalledTimes(taps);
    // The next press starts afresh.
    fireEvent.pointerDown(tile, at(0, 0));
    // A click ignored after a drag must not make the next one ignored too: the count goes from 0
    // to 1 after the drag, and from 1 to 2 after the tap.
    fireEvent.pointerUp(tile, at(0, 0));
    fireEvent.click(tile, at(0, 0));
    expect(onTap).toHaveBeenCalledTimes(taps + 1);
  });

  it('once long, a move of the held finger keeps the preview until the release', () => {
    const tile = screen.getByTestId('tile');
    fireEvent.pointerDown(tile, at(0, 0));
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerMove(tile, at(0, 40));
    expect(onLongEnd).not.toHaveBeenCalled();
    // The release is sent to the window, as the finger may have left the tile by then, so the end
    // of the press has to be heard outside the element.
    fireEvent.pointerUp(window, at(0, 40));
    expect(onLongEnd).toHaveBeenCalledTimes(1);
  });
});

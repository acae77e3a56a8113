/*
 * Tests the zoom arithmetic as pure functions, then the component through synthetic pointer
 * events. The component tests give the box a 400 by 400 rectangle at the origin, so the client
 * point (200, 200) is its centre and becomes (0, 0) in the component's coordinates. Event times
 * are set by hand, so the double-tap window does not depend on how fast a test runs.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  doubleTapTransform,
  DOUBLE_TAP_SCALE,
  IDENTITY,
  MAX_SCALE,
  ZoomableImage,
  zoomAbout,
  type ZoomTransform,
} from './zoomable_image';

describe('zoom arithmetic', () => {
  it('keeps the point zoomed about where it was on screen', () => {
    // The factor is 2, so x is 50 - 50 * 2 = -50 and y is -20 + 20 * 2 = 20.
    const t = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 50, -20);
    // A point p of the picture shows at x + scale * p: the point under (50, -20) stays there.
    expect(t).toEqual({ scale: 2, x: -50, y: 20 });
    expect(t.x + t.scale * 50).toBe(50);
  });

  it.each<[string, ZoomTransform, ZoomTransform]>([
    ['an unzoomed picture does not move', { scale: 1, x: 30, y: -5 }, IDENTITY],
    ['no more than the most zoom', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['no less than the whole picture', { scale: 0.5, x: 0, y: 0 }, IDENTITY],
    ['no edge comes inside the box', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -100 }],
    ['a shift within the edges stays', { scale: 2, x: 120, y: 40 }, { scale: 2, x: 120, y: 40 }],
  ])('clamps: %s', (_case, t, expected) => {
    // At scale 2 this box allows shifts up to (2 - 1) * 400 / 2 = 200 across and 100 down.
    expect(clampTransform(t, 400, 200)).toEqual(expected);
  });

  it('a double tap zooms in about the tap, and a second one goes back to the whole picture', () => {
    const zoomed = doubleTapTransform(IDENTITY, 10, 10);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(doubleTapTransform(zoomed, 0, 0)).toEqual(IDENTITY);
  });
});

describe('ZoomableImage', () => {
  const box = () => screen.getByTestId('zoomable-image');
  const at = (el: HTMLElement, type: string, id: number, x: number, y: number, timeStamp = 0) => {
    const event = new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true });
    // An event's timeStamp is read-only, so an own property has to shadow it.
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    fireEvent(el, event);
  };
  /** A one-finger tap in the middle, held 50 ms from `time`. */
  const tap = (el: HTMLElement, time: number) => {
    at(el, 'pointerdown', 1, 200, 200, time);
    at(el, 'pointerup', 1, 200, 200, time + 50);
  };
  const sized = () => {
    render(<ZoomableImage src="https://example.com/a.jpg" alt="Photo" />);
    box().getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 400 }) as DOMRect;
  };

  it('zooms on a double tap and pans when zoomed', () => {
    sized();
    const el = box();
    tap(el, 0);
    // The taps end at 50 and 200, so they are 150 ms apart, under the limit of 300.
    tap(el, 150);
    expect(el.dataset.scale).toBe(String(DOUBLE_TAP_SCALE));
    at(el, 'pointerdown', 1, 200, 200, 1000);
    at(el, 'pointermove', 1, 260, 180, 1010);
    at(el, 'pointerup', 1, 260, 180, 1020);
    // At scale 2.5 the shift limit is 300 each way, so the whole drag counts.
    expect(screen.getByRole('img').style.transform).toBe('translate(60px, -20px) scale(2.5)');
  });

  it('pinches: two fingers moving apart zoom in, within the limit', () => {
    sized();
    const el = box();
    at(el, 'pointerdown', 1, 150, 200);
    at(el, 'pointerdown', 2, 250, 200);
    at(el, 'pointermove', 2, 350, 200);
    // The fingers went from 100 to 200 pixels apart, which doubles the scale.
    expect(Number(el.dataset.scale)).toBe(2);
    // Now 1350 pixels apart, a scale of 13.5 before clamping.
    at(el, 'pointermove', 2, 1500, 200);
    expect(Number(el.dataset.scale)).toBe(MAX_SCALE);
    at(el, 'pointerup', 2, 1500, 200);
    at(el, 'pointerup', 1, 150, 200);
  });

  it('two taps far apart in time are no double tap', () => {
    sized();
    const el = box();
    tap(el, 0);
    tap(el, 900);
    expect(el.dataset.scale).toBe('1');
  });
});

import { fireEvent } from '@testing-library/react';

/** Gives a scroll box the sizes happy-dom does not lay out: `content` px of content in an 800 px view. */
export function layOut(box: HTMLElement, content: number): HTMLElement {
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 800 });
  return box;
}

/** The end of 2000 px of content in an 800 px view, where `scrollBoxTo` scrolls. */
export const SCROLL_END = 1200;

/** Scrolls `box`, laid out with 2000 px of content in an 800 px view, to `top`. */
export function scrollBoxTo(box: HTMLElement, top: number): void {
  layOut(box, 2000);
  Object.defineProperty(box, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(box);
}

/**
 * Where a paged list is scrolled after its page 1, and the requests it has made then: at the end
 * and within half a pixel of it the next page is asked for; a pixel short, or half way, it is not.
 */
export const END_SCROLLS: ReadonlyArray<readonly [top: number, requests: number]> = [
  [SCROLL_END, 2],
  [SCROLL_END - 0.4, 2],
  [SCROLL_END - 1, 1],
  [600, 1],
];

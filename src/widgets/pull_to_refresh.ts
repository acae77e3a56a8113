import { useEffect, useRef, type RefObject } from 'react';

/** How far a pull from the top must go before its release reloads. */
export const REFRESH_TRIGGER_PX = 80;
export const PULL_BACK_MS = 400;

/**
 * The pull-to-refresh of a scroll box: a pull from the top drags `content`
 * down, and its release past the trigger distance calls `onRefresh`; the
 * content then slides back. Touch and a mouse's drag both pull.
 */
export function usePullToRefresh(
  box: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): void {
  // The latest handler, so a new one does not re-bind the listeners.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = box.current;
    const moved = content.current;
    if (!element || !moved) return;
    let start: number | null = null;
    let pull = 0;
    const begin = (y: number) => {
      start = element.scrollTop <= 0 ? y : null;
      pull = 0;
    };
    const move = (y: number, event: Event) => {
      if (start === null) return;
      const distance = y - start;
      if (distance <= 0 || element.scrollTop > 0) {
        if (pull > 0) moved.style.transform = '';
        pull = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      pull = Math.min(distance / 2, 2 * REFRESH_TRIGGER_PX);
      moved.style.transition = 'none';
      moved.style.transform = `translateY(${pull}px)`;
    };
    const end = () => {
      if (start === null) return;
      start = null;
      if (pull >= REFRESH_TRIGGER_PX) refresh.current();
      pull = 0;
      moved.style.transition = `transform ${PULL_BACK_MS}ms ease-out`;
      moved.style.transform = '';
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const touchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const mouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY, e);
    };
    const mouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', mouseDown);
    window.addEventListener('pointermove', mouseMove);
    window.addEventListener('pointerup', mouseUp);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', mouseDown);
      window.removeEventListener('pointermove', mouseMove);
      window.removeEventListener('pointerup', mouseUp);
    };
  }, [box, content]);
}

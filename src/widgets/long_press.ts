import { useEffect, useRef } from 'react';

/** How long a press lasts before it is a long press. */
export const LONG_PRESS_MS = 500;
/** How far the finger may wander during a press that is still a tap or a long press (the phones' touch slop). */
export const PRESS_SLOP_PX = 10;

interface Point {
  clientX: number;
  clientY: number;
}

/** Whether a press that began at `from` has moved, at `to`, beyond the slop: a drag, no tap nor long press. */
export function beyondSlop(from: Point, to: Point): boolean {
  return Math.hypot(to.clientX - from.clientX, to.clientY - from.clientY) > PRESS_SLOP_PX;
}

/**
 * A press that is a tap, or a long press from `LONG_PRESS_MS` on. A press that moves beyond
 * `PRESS_SLOP_PX` (a pull or a scroll that began on it) is neither. The end of a long press is
 * seen wherever the pointer is let go (a dialog may lie over the element by then).
 */
export function usePress(onTap: () => void, onLong: () => void, onLongEnd: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const start = useRef<Point | null>(null);
  const dragged = useRef(false);
  const release = useRef<(() => void) | null>(null);
  const latest = useRef({ onTap, onLong, onLongEnd });
  latest.current = { onTap, onLong, onLongEnd };
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      stopTimer();
      release.current?.();
    },
    [],
  );
  return {
    onPointerDown: (event: Point) => {
      stopTimer();
      long.current = false;
      dragged.current = false;
      start.current = { clientX: event.clientX, clientY: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        long.current = true;
        const end = () => {
          window.removeEventListener('pointerup', end);
          window.removeEventListener('pointercancel', end);
          release.current = null;
          latest.current.onLongEnd();
        };
        window.addEventListener('pointerup', end);
        window.addEventListener('pointercancel', end);
        release.current = () => {
          window.removeEventListener('pointerup', end);
          window.removeEventListener('pointercancel', end);
        };
        latest.current.onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: Point) => {
      // Once long, the press is held and shown: moving the finger then changes nothing.
      if (start.current === null || long.current || !beyondSlop(start.current, event)) return;
      dragged.current = true;
      stopTimer();
    },
    onPointerUp: stopTimer,
    onPointerCancel: stopTimer,
    onPointerLeave: stopTimer,
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
    onClick: () => {
      const wasLong = long.current;
      const wasDragged = dragged.current;
      long.current = false;
      dragged.current = false;
      start.current = null;
      if (wasLong || wasDragged) return;
      latest.current.onTap();
    },
  };
}

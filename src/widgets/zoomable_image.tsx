import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import css from './zoomable_image.module.css';

/** The picture's move and zoom, about the box's centre: shift in CSS pixels, then scale. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Where a double tap zooms to from the whole picture. */
export const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within its limits and the zoomed picture over the whole box: no edge comes inside. */
export function clampTransform(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, v)) || 0;
  return { scale, x: clamp(t.x, maxX), y: clamp(t.y, maxY) };
}

/** Zooms to `scale` keeping the point `(px, py)` (from the box's centre) where it is on screen. */
export function zoomAbout(t: ZoomTransform, scale: number, px: number, py: number): ZoomTransform {
  const k = scale / t.scale;
  return { scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k };
}

/** What a double tap does: back to the whole picture when zoomed, else in about the tapped point. */
export function doubleTapTransform(t: ZoomTransform, px: number, py: number): ZoomTransform {
  return t.scale > MIN_SCALE ? IDENTITY : zoomAbout(t, DOUBLE_TAP_SCALE, px, py);
}

interface Point {
  x: number;
  y: number;
}

/**
 * A picture that pinches and double-taps to zoom and, zoomed, pans with one
 * finger. It fills its box, contained; the box is the caller's.
 */
export function ZoomableImage({
  src,
  alt,
  onLoad,
  onError,
}: {
  src: string;
  alt: string;
  onLoad?: () => void;
  onError?: () => void;
}) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: ZoomTransform; distance: number; mid: Point } | null>(null);
  const pan = useRef<Point | null>(null);
  const down = useRef<{ at: number; point: Point } | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const current = useRef(transform);
  current.current = transform;

  /** A point from the box's centre. */
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current!.getBoundingClientRect();
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
  };
  const apply = (t: ZoomTransform) => {
    const r = box.current!.getBoundingClientRect();
    setTransform(clampTransform(t, r.width, r.height));
  };
  const pinch = () => {
    const [a, b] = [...pointers.current.values()];
    return {
      distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    if (pointers.current.size === 2) {
      gesture.current = { start: current.current, ...pinch() };
      down.current = null;
    } else if (pointers.current.size === 1) {
      pan.current = p;
      down.current = { at: e.timeStamp, point: p };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (g && pointers.current.size >= 2) {
      const { distance, mid } = pinch();
      const zoomed = zoomAbout(g.start, g.start.scale * (distance / g.distance), g.mid.x, g.mid.y);
      apply({ ...zoomed, x: zoomed.x + mid.x - g.mid.x, y: zoomed.y + mid.y - g.mid.y });
      return;
    }
    if (down.current && Math.hypot(p.x - down.current.point.x, p.y - down.current.point.y) > TAP_SLOP_PX)
      down.current = null;
    const last = pan.current;
    if (last && current.current.scale > MIN_SCALE) {
      apply({ ...current.current, x: current.current.x + p.x - last.x, y: current.current.y + p.y - last.y });
    }
    pan.current = p;
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size < 2) gesture.current = null;
    // The finger left behind after a pinch pans from where it is.
    const rest = [...pointers.current.values()][0];
    pan.current = rest ?? null;
    const tap = e.type === 'pointerup' ? down.current : null;
    down.current = null;
    if (!tap) return;
    const previous = lastTap.current;
    if (
      previous &&
      e.timeStamp - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(tap.point.x - previous.point.x, tap.point.y - previous.point.y) < 4 * TAP_SLOP_PX
    ) {
      lastTap.current = null;
      apply(doubleTapTransform(current.current, tap.point.x, tap.point.y));
    } else {
      lastTap.current = { at: e.timeStamp, point: tap.point };
    }
  };

  return (
    <div
      ref={box}
      className={css.box}
      data-testid="zoomable-image"
      data-scale={transform.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        className={css.picture}
        src={src}
        alt={alt}
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
      />
    </div>
  );
}

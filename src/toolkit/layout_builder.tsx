/*
 * Renders a div from a guessed size, then measures it before the browser paints and renders again
 * with the real one, so `builder` must cope with both.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface Size {
  maxWidth: number;
  maxHeight: number;
}

/**
 * Measures its own box and hands the size to `builder` on every render and
 * whenever the box is resized.
 */
export function LayoutBuilder({
  builder,
  style,
  className,
}: {
  builder: (constraints: Size) => ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The guess: a window 1280 wide gives 480, and without a window it is 412 by 915.
  const [size, setSize] = useState<Size>(() => ({
    maxWidth: typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 412,
    maxHeight: typeof window !== 'undefined' ? window.innerHeight : 915,
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // A box with no extent, such as one under `display: none`, keeps its last size.
      if (width === 0 && height === 0) return;
      // Returning the same object for an unchanged size spares a render.
      setSize((s) =>
        s.maxWidth === width && s.maxHeight === height ? s : { maxWidth: width, maxHeight: height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={style} className={className}>
      {builder(size)}
    </div>
  );
}

import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { SizeConfig } from '../utils/size_config';

/** The element the home's content scrolls in; the views window their rows against it. */
export const HomeScroller = createContext<RefObject<HTMLElement | null>>({ current: null });

/** How far beyond the viewport rows stay drawn, in viewport heights. */
const MARGIN_SCREENS = 1.5;

/**
 * Rows of equal height, of which only those within a margin around the
 * viewport are drawn; the box keeps the height of all of them, so the
 * scroll height is that of the whole list.
 */
export function VirtualRows<T>({
  items,
  columns,
  spacing,
  rowHeight,
  render,
  className,
}: {
  items: readonly T[];
  columns: number;
  spacing: number;
  /** The height of a row, from the width of the box. */
  rowHeight: (width: number) => number;
  render: (item: T, index: number) => ReactNode;
  className?: string;
}) {
  const scroller = useContext(HomeScroller);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => 100 * (SizeConfig.widthMultiplier || 0));
  const rows = Math.ceil(items.length / columns);
  const height = Math.max(0, rowHeight(width));
  const pitch = height + spacing;
  const [range, setRange] = useState<[number, number]>([0, rows]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = box.current;
    const view = scroller.current;
    const update = () => {
      if (!element || !view || pitch <= 0) {
        setRange((old) => (old[0] === 0 && old[1] === rows ? old : [0, rows]));
        return;
      }
      const viewHeight = view.clientHeight || window.innerHeight;
      const top = element.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const margin = viewHeight * MARGIN_SCREENS;
      const first = Math.max(0, Math.floor((-top - margin) / pitch));
      const last = Math.min(rows, Math.max(first, Math.ceil((-top + viewHeight + margin) / pitch)));
      setRange((old) => (old[0] === first && old[1] === last ? old : [first, last]));
    };
    update();
    view?.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      view?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [scroller, pitch, rows]);

  const [first, last] = range;
  const shown = items.slice(first * columns, Math.min(rows, last) * columns);
  return (
    <div
      ref={box}
      className={className}
      style={{ position: 'relative', height: rows > 0 ? rows * pitch - spacing : 0 }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: first * pitch,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: height,
          gap: spacing,
        }}
      >
        {shown.map((item, i) => render(item, first * columns + i))}
      </div>
    </div>
  );
}

/** The width of one of `columns` tiles in `width`, `spacing` apart. */
export const tileWidth = (width: number, columns: number, spacing: number) =>
  (width - spacing * (columns - 1)) / columns;

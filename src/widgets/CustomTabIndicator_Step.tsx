import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tabs, { type TabsProps } from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';

export type TextDirection = 'ltr' | 'rtl';

export type TabBarIndicatorSize = 'tab' | 'label';

/**
 * Edge insets that may mix absolute sides (left/right) with direction-aware
 * ones (start/end); missing sides are 0. Resolving adds both kinds up.
 */
export interface EdgeInsetsGeometry {
  readonly left?: number;
  readonly right?: number;
  readonly start?: number;
  readonly end?: number;
  readonly top?: number;
  readonly bottom?: number;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

export interface ImageConfiguration {
  size: { width: number; height: number };
  textDirection: TextDirection;
}

/** What a bubble paint draws: one filled rounded rectangle. */
export interface BubblePaint {
  rect: Rect;
  radius: number;
  color: string;
  filled: true;
}

const SIDES = ['left', 'right', 'start', 'end', 'top', 'bottom'] as const;

function resolveEdgeInsets(insets: EdgeInsetsGeometry, textDirection: TextDirection): EdgeInsets {
  const start = insets.start ?? 0;
  const end = insets.end ?? 0;
  const rtl = textDirection === 'rtl';
  return {
    left: (insets.left ?? 0) + (rtl ? end : start),
    top: insets.top ?? 0,
    right: (insets.right ?? 0) + (rtl ? start : end),
    bottom: insets.bottom ?? 0,
  };
}

function lerpEdgeInsets(a: EdgeInsetsGeometry, b: EdgeInsetsGeometry, t: number): EdgeInsetsGeometry {
  const result: { -readonly [K in keyof EdgeInsetsGeometry]: number } = {};
  for (const side of SIDES) {
    if (a[side] === undefined && b[side] === undefined) continue;
    const from = a[side] ?? 0;
    result[side] = from + ((b[side] ?? 0) - from) * t;
  }
  return result;
}

const ZERO_INSETS: EdgeInsetsGeometry = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export interface BubbleTabIndicatorOptions {
  indicatorHeight?: number;
  indicatorColor?: string;
  indicatorRadius?: number;
  padding?: EdgeInsetsGeometry;
  insets?: EdgeInsetsGeometry;
  tabBarIndicatorSize?: TabBarIndicatorSize;
}

/** A tab bar indicator that paints a filled, fully rounded bubble behind the selected tab. */
export class BubbleTabIndicator {
  readonly indicatorHeight: number;
  readonly indicatorColor: string;
  readonly indicatorRadius: number;
  readonly padding: EdgeInsetsGeometry;
  /** Kept with the decoration; painting ignores it. */
  readonly insets: EdgeInsetsGeometry;
  /** Kept with the decoration; painting ignores it. */
  readonly tabBarIndicatorSize: TabBarIndicatorSize;

  constructor({
    indicatorHeight = 20,
    indicatorColor = '#69F0AE',
    indicatorRadius = 100,
    padding = ZERO_INSETS,
    insets = ZERO_INSETS,
    tabBarIndicatorSize = 'label',
  }: BubbleTabIndicatorOptions = {}) {
    this.indicatorHeight = indicatorHeight;
    this.indicatorColor = indicatorColor;
    this.indicatorRadius = indicatorRadius;
    this.padding = Object.freeze({ ...padding });
    this.insets = Object.freeze({ ...insets });
    this.tabBarIndicatorSize = tabBarIndicatorSize;
    Object.freeze(this);
  }

  // Only padding and insets are interpolated; the rest fall back to the defaults.
  lerpFrom(a: unknown, t: number): BubbleTabIndicator | null {
    if (!(a instanceof BubbleTabIndicator)) return null;
    return new BubbleTabIndicator({
      padding: lerpEdgeInsets(a.padding, this.padding, t),
      insets: lerpEdgeInsets(a.insets, this.insets, t),
    });
  }

  lerpTo(b: unknown, t: number): BubbleTabIndicator | null {
    if (!(b instanceof BubbleTabIndicator)) return null;
    return new BubbleTabIndicator({
      padding: lerpEdgeInsets(this.padding, b.padding, t),
      insets: lerpEdgeInsets(this.insets, b.insets, t),
    });
  }

  createBoxPainter(onChanged?: () => void): _BubblePainter {
    return new _BubblePainter(this, onChanged);
  }
}

export class _BubblePainter {
  readonly decoration: BubbleTabIndicator;
  readonly onChanged: (() => void) | undefined;

  constructor(decoration: BubbleTabIndicator, onChanged?: () => void) {
    this.decoration = decoration;
    this.onChanged = onChanged;
  }

  _indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    const padding = resolveEdgeInsets(this.decoration.padding, textDirection);
    return {
      left: rect.left - padding.left,
      top: rect.top - padding.top,
      width: rect.width + padding.left + padding.right,
      height: rect.height + padding.top + padding.bottom,
    };
  }

  /** The vertical offset is ignored: the bubble is centred on the area's height. */
  paint(offset: Offset, configuration: ImageConfiguration): BubblePaint {
    const { size, textDirection } = configuration;
    const { indicatorHeight } = this.decoration;
    const base: Rect = {
      left: offset.dx,
      top: size.height / 2 - indicatorHeight / 2,
      width: size.width,
      height: indicatorHeight,
    };
    return {
      rect: this._indicatorRectFor(base, textDirection),
      radius: this.decoration.indicatorRadius,
      color: this.decoration.indicatorColor,
      filled: true,
    };
  }
}

export type BubbleTabsProps = Omit<TabsProps, 'slotProps' | 'slots' | 'TabIndicatorProps'> & {
  indicator: BubbleTabIndicator;
};

/** MUI tabs whose selected tab sits on a bubble instead of the underline. */
export function BubbleTabs({ indicator, value, sx, ...tabsProps }: BubbleTabsProps) {
  const theme = useTheme();
  const frame = useRef<HTMLDivElement>(null);
  const painter = useMemo(() => indicator.createBoxPainter(), [indicator]);
  const [bubble, setBubble] = useState<BubblePaint | null>(null);

  const measure = useCallback(() => {
    const root = frame.current;
    const tab = root?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    if (!root || !tab) {
      setBubble(null);
      return;
    }
    const outer = root.getBoundingClientRect();
    const inner = tab.getBoundingClientRect();
    setBubble(
      painter.paint(
        { dx: inner.left - outer.left, dy: inner.top - outer.top },
        { size: { width: inner.width, height: inner.height }, textDirection: theme.direction },
      ),
    );
  }, [painter, theme.direction]);

  useLayoutEffect(() => {
    measure();
  }, [measure, value, tabsProps.children]);

  useLayoutEffect(() => {
    const root = frame.current;
    if (!root) return;
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
    observer?.observe(root);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [measure]);

  return (
    // Not clipped: a bubble taller than the bar is meant to stick out of it.
    <Box ref={frame} sx={{ position: 'relative' }}>
      {bubble && (
        <Box
          aria-hidden
          className="BubbleTabs-bubble"
          sx={{
            position: 'absolute',
            left: bubble.rect.left,
            top: bubble.rect.top,
            width: bubble.rect.width,
            height: bubble.rect.height,
            borderRadius: `${bubble.radius}px`,
            backgroundColor: bubble.color,
            pointerEvents: 'none',
            transition: theme.transitions.create(['left', 'top', 'width', 'height']),
          }}
        />
      )}
      <Tabs
        {...tabsProps}
        value={value}
        slotProps={{ indicator: { style: { display: 'none' } } }}
        sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
      />
    </Box>
  );
}

import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { classes, PressableBox } from '../toolkit/controls';
import css from './CustomTabIndicator_Step.module.css';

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

/** The direction the tabs are laid out in, from the nearest `dir` around them. */
function textDirectionOf(element: Element): TextDirection {
  return element.closest('[dir]')?.getAttribute('dir')?.toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
}

type TabChange = (event: MouseEvent<HTMLButtonElement>, value: unknown) => void;

interface TabSlot {
  index: number;
  value: unknown;
  /** The one tab that Tab reaches: the selected one, or the first when none is. */
  focusable: boolean;
  onChange: TabChange | undefined;
}

const TabSlotContext = createContext<TabSlot | null>(null);

export type TabProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'value' | 'role'> & {
  label: ReactNode;
  /** What the tab stands for; its position among the tabs when not given. */
  value?: unknown;
};

/** One tab of `BubbleTabs`. */
export function Tab({ label, value, className, onClick, ...rest }: TabProps) {
  const slot = useContext(TabSlotContext);
  if (!slot) throw new Error('A Tab belongs inside BubbleTabs');
  const own = value === undefined ? slot.index : value;
  const selected = Object.is(own, slot.value);
  return (
    <PressableBox
      role="tab"
      aria-selected={selected}
      tabIndex={slot.focusable ? 0 : -1}
      className={classes(css.tab, selected && css.selected, className)}
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) slot.onChange?.(event, own);
      }}
      {...rest}
    >
      {label}
    </PressableBox>
  );
}

function tabValue(child: ReactNode, index: number): unknown {
  const value = isValidElement<{ value?: unknown }>(child) ? child.props.value : undefined;
  return value === undefined ? index : value;
}

/**
 * Arrow keys move the focus along the tabs, round from the last to the first, Home and End to
 * either end; Enter and Space select the focused tab, as a click does.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const list = event.currentTarget;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]:not(:disabled)'));
  const from = tabs.indexOf(event.target as HTMLElement);
  if (from < 0 || tabs.length === 0) return;
  const forward = textDirectionOf(list) === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = forward === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
  let to: number;
  switch (event.key) {
    case forward:
      to = (from + 1) % tabs.length;
      break;
    case backward:
      to = (from - 1 + tabs.length) % tabs.length;
      break;
    case 'Home':
      to = 0;
      break;
    case 'End':
      to = tabs.length - 1;
      break;
    default:
      return;
  }
  event.preventDefault();
  tabs[to].focus();
}

export interface BubbleTabsProps {
  indicator: BubbleTabIndicator;
  /** The selected tab's value. */
  value: unknown;
  onChange?: TabChange;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/**
 * A row of tabs whose selected tab sits on a bubble. The labels' colours can be set on
 * the row as `--tab-color` and `--tab-selected-color`.
 */
export function BubbleTabs({
  indicator,
  value,
  onChange,
  children,
  className,
  style,
  ...labels
}: BubbleTabsProps) {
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
        { size: { width: inner.width, height: inner.height }, textDirection: textDirectionOf(root) },
      ),
    );
  }, [painter]);

  useLayoutEffect(() => {
    measure();
  }, [measure, value, children]);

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

  const tabs = Children.toArray(children);
  const anySelected = tabs.some((child, index) => Object.is(tabValue(child, index), value));
  return (
    // Not clipped: a bubble taller than the bar is meant to stick out of it.
    <div ref={frame} className={css.frame}>
      {bubble && (
        <div
          aria-hidden
          data-testid="tab-bubble"
          className={css.bubble}
          style={{
            left: bubble.rect.left,
            top: bubble.rect.top,
            width: bubble.rect.width,
            height: bubble.rect.height,
            borderRadius: bubble.radius,
            backgroundColor: bubble.color,
          }}
        />
      )}
      <div
        role="tablist"
        className={classes(css.tabs, className)}
        style={style}
        onKeyDown={moveFocus}
        {...labels}
      >
        {tabs.map((child, index) => (
          <TabSlotContext.Provider
            key={isValidElement(child) && child.key !== null ? child.key : index}
            value={{
              index,
              value,
              focusable: anySelected ? Object.is(tabValue(child, index), value) : index === 0,
              onChange,
            }}
          >
            {child}
          </TabSlotContext.Provider>
        ))}
      </div>
    </div>
  );
}

import {
  Children,
  createContext,
  isValidElement,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { classes, PressableBox } from '../toolkit/controls';
import css from './bubble_tabs.module.css';

/** How the bubble behind the selected tab looks; what is left out takes the default. */
export interface BubbleLook {
  /** 20 */
  height?: number;
  /** '#69F0AE' */
  color?: string;
  /** 100: fully rounded */
  radius?: number;
  /** How far the bubble reaches past the tab on each side; 0 each. */
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
}

/** Where the selected tab lies in the row, as measured. */
interface TabSpot {
  left: number;
  width: number;
  height: number;
}

/**
 * The bubble's box in the row: it is centred on the tab's height from the top of the row,
 * whatever the tab's own top.
 */
function bubbleBox(look: BubbleLook, tab: TabSpot) {
  const height = look.height ?? 20;
  const { left = 0, right = 0, top = 0, bottom = 0 } = look.padding ?? {};
  return {
    left: tab.left - left,
    top: tab.height / 2 - height / 2 - top,
    width: tab.width + left + right,
    height: height + top + bottom,
  };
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

function isRightToLeft(element: Element): boolean {
  return element.closest('[dir]')?.getAttribute('dir')?.toLowerCase() === 'rtl';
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
  const forward = isRightToLeft(list) ? 'ArrowLeft' : 'ArrowRight';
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
  bubble?: BubbleLook;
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
  bubble: look = {},
  value,
  onChange,
  children,
  className,
  style,
  ...labels
}: BubbleTabsProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [spot, setSpot] = useState<TabSpot | null>(null);

  const measure = useCallback(() => {
    const root = frame.current;
    const tab = root?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    if (!root || !tab) {
      setSpot(null);
      return;
    }
    const outer = root.getBoundingClientRect();
    const inner = tab.getBoundingClientRect();
    setSpot({ left: inner.left - outer.left, width: inner.width, height: inner.height });
  }, []);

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
      {spot && (
        <div
          aria-hidden
          data-testid="tab-bubble"
          className={css.bubble}
          style={{
            ...bubbleBox(look, spot),
            borderRadius: look.radius ?? 100,
            backgroundColor: look.color ?? '#69F0AE',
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

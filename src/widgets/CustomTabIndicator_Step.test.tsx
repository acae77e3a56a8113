/*
 * Checks the bubble drawn behind the selected tab in three layers: the indicator's options, the
 * rectangle its painter works out, and the tab row that puts that rectangle on the page. The first
 * two are plain calculations on given sizes. The row needs element boxes, which the test DOM does
 * not provide, so its tests call mockLayout before rendering and set each tab's place through
 * data-x. Rendering goes through themed, which supplies the text direction and the custom
 * properties that the label colours come from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CSSProperties, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../utils/Styles';
import {
  BubbleTabIndicator,
  BubbleTabs,
  Tab,
  _BubblePainter,
  type BubbleTabIndicatorOptions,
} from './CustomTabIndicator_Step';

const ACCENT = '#1558FF';
const tokens = Styles.themeData(false);

/** The theme's custom properties around the tabs, as the app frame sets them. */
function themed(ui: ReactElement, dir: 'ltr' | 'rtl' = 'ltr') {
  return (
    <div dir={dir} style={Styles.cssVariables(tokens)}>
      {ui}
    </div>
  );
}

// The music home's bubble.
const musicOptions: BubbleTabIndicatorOptions = {
  indicatorHeight: 40,
  indicatorColor: ACCENT,
  indicatorRadius: 100,
  tabBarIndicatorSize: 'label',
  padding: { left: 8, right: 8, top: 2, bottom: 2 },
  insets: { left: 5, right: 5, top: 0, bottom: 0 },
};

const tabArea = { size: { width: 100, height: 46 }, textDirection: 'ltr' as const };

describe('BubbleTabIndicator', () => {
  it('has the documented defaults and cannot be changed', () => {
    const indicator = new BubbleTabIndicator();
    expect(indicator).toMatchObject({
      indicatorHeight: 20,
      indicatorColor: '#69F0AE',
      indicatorRadius: 100,
      tabBarIndicatorSize: 'label',
    });
    // Reflect.set answers false for a read-only property, where a plain assignment in a module
    // would throw; the nested padding has to refuse changes too.
    expect(Reflect.set(indicator, 'indicatorHeight', 5)).toBe(false);
    expect(Reflect.set(indicator.padding, 'left', 5)).toBe(false);
    expect(indicator.indicatorHeight).toBe(20);
  });

  it('does not share the caller’s padding object', () => {
    const padding = { left: 8 };
    const indicator = new BubbleTabIndicator({ padding });
    // Changed after construction: a copy still gives 0 - 8 = -8, while a shared object would give
    // -99.
    padding.left = 99;
    expect(indicator.createBoxPainter().paint({ dx: 0, dy: 0 }, tabArea).rect.left).toBe(-8);
  });

  it('creates a painter holding itself and the change callback', () => {
    const indicator = new BubbleTabIndicator(musicOptions);
    const onChanged = vi.fn();
    const painter = indicator.createBoxPainter(onChanged);
    expect(painter).toBeInstanceOf(_BubblePainter);
    expect(painter.decoration).toBe(indicator);
    expect(painter.onChanged).toBe(onChanged);
  });

  describe('interpolation', () => {
    const a = new BubbleTabIndicator({
      indicatorColor: '#FF0000',
      indicatorHeight: 30,
      indicatorRadius: 4,
      tabBarIndicatorSize: 'tab',
      padding: { left: 0, right: 10, top: 0, bottom: 0 },
      insets: { left: 4, right: 0, top: 0, bottom: 0 },
    });
    const b = new BubbleTabIndicator({
      indicatorColor: '#0000FF',
      indicatorHeight: 50,
      padding: { left: 8, right: 2, top: 4, bottom: 0 },
      insets: { left: 0, right: 8, top: 0, bottom: 0 },
    });
    // A quarter of the way: left goes from 0 to 8 and gives 2, right from 10 to 2 gives 8, top
    // from 0 to 4 gives 1; the insets give 4 - 1 = 3 and 0 + 2 = 2.
    const expected = {
      padding: { left: 2, right: 8, top: 1, bottom: 0 },
      insets: { left: 3, right: 2, top: 0, bottom: 0 },
    };

    it.each([
      ['b.lerpFrom(a, t)', () => b.lerpFrom(a, 0.25)],
      ['a.lerpTo(b, t)', () => a.lerpTo(b, 0.25)],
    ])('%s runs from a to b over padding and insets; the rest are defaults', (_name, lerp) => {
      const result = lerp();
      expect(result).toBeInstanceOf(BubbleTabIndicator);
      // Colour, height, radius and size are not carried over from either end, so a's red and b's
      // 50 must both be gone from the result.
      expect(result).toMatchObject({
        ...expected,
        indicatorColor: '#69F0AE',
        indicatorHeight: 20,
        indicatorRadius: 100,
        tabBarIndicatorSize: 'label',
      });
    });

    it('interpolates direction-aware sides with absolute ones', () => {
      const from = new BubbleTabIndicator({ padding: { start: 8 } });
      const to = new BubbleTabIndicator({ padding: { left: 4 } });
      // Halfway, start has gone from 8 to 4, and left from 0 towards 4 gives 2. The two are kept
      // apart, because which side start means is known only when a direction is given.
      const mid = from.lerpTo(to, 0.5)!;
      const painter = mid.createBoxPainter();
      // ltr: 2 from the left side plus 4 from start; rtl: start is on the right.
      expect(painter._indicatorRectFor({ left: 0, top: 0, width: 10, height: 10 }, 'ltr')).toMatchObject({
        left: -6,
        width: 16,
      });
      expect(painter._indicatorRectFor({ left: 0, top: 0, width: 10, height: 10 }, 'rtl')).toMatchObject({
        left: -2,
        width: 16,
      });
    });

    // The last one has a matching field but is still refused: only another BubbleTabIndicator can
    // be interpolated with.
    it.each([null, undefined, {}, 'bubble', { indicatorHeight: 20 }])('gives null for %o', (other) => {
      const bubble = new BubbleTabIndicator();
      expect(bubble.lerpFrom(other, 0.5)).toBeNull();
      expect(bubble.lerpTo(other, 0.5)).toBeNull();
    });
  });
});

describe('_BubblePainter.paint', () => {
  it.each([0, 30, 250])('music home bubble on a 100 × 46 tab at x = %i', (x) => {
    const painter = new BubbleTabIndicator(musicOptions).createBoxPainter();
    // Padding grows the bubble outwards: the width is 100 + 8 + 8 = 116 and the height 40 + 2 + 2
    // = 44. The 40 is centred in the 46 tab at (46 - 40) / 2 = 3, and the top padding lifts that
    // to 1.
    expect(painter.paint({ dx: x, dy: 0 }, tabArea)).toEqual({
      rect: { left: x - 8, top: 1, width: 116, height: 44 },
      radius: 100,
      color: ACCENT,
      filled: true,
    });
  });

  it('ignores the vertical offset', () => {
    const painter = new BubbleTabIndicator(musicOptions).createBoxPainter();
    expect(painter.paint({ dx: 0, dy: 17 }, tabArea)).toEqual(painter.paint({ dx: 0, dy: 0 }, tabArea));
  });

  it('a bubble taller than the tab starts above the tab bar', () => {
    const painter = new BubbleTabIndicator({ indicatorHeight: 60 }).createBoxPainter();
    // The top is (46 - 60) / 2 = -7 and is not held at 0; without padding the width stays that of
    // the tab.
    expect(painter.paint({ dx: 0, dy: 0 }, tabArea).rect).toEqual({
      left: 0,
      top: -7,
      width: 100,
      height: 60,
    });
  });

  it('insets and indicator size do not change the painting', () => {
    const plain = new BubbleTabIndicator({
      ...musicOptions,
      insets: undefined,
      tabBarIndicatorSize: undefined,
    });
    const other = new BubbleTabIndicator({
      ...musicOptions,
      insets: { left: 30, right: 30, top: 10, bottom: 10 },
      tabBarIndicatorSize: 'tab',
    });
    const offset = { dx: 12, dy: 0 };
    expect(other.createBoxPainter().paint(offset, tabArea)).toEqual(
      plain.createBoxPainter().paint(offset, tabArea),
    );
  });

  // The width is 100 + 3 + 9 = 112 in both directions; only the side that start's 3 falls on
  // changes, so left is -3 or -9.
  it.each([
    ['ltr', { left: -3, width: 112 }],
    ['rtl', { left: -9, width: 112 }],
  ] as const)('resolves start/end padding for %s', (textDirection, expected) => {
    const painter = new BubbleTabIndicator({ padding: { start: 3, end: 9 } }).createBoxPainter();
    expect(painter.paint({ dx: 0, dy: 0 }, { ...tabArea, textDirection }).rect).toMatchObject(expected);
  });
});

describe('BubbleTabs', () => {
  // happy-dom does no layout: each tab reports the box given in its data attributes,
  // and everything else (the frame) sits at (5, 3).
  const tabWidths = new Map<string, number>();
  function mockLayout() {
    // A function expression, not an arrow, since the mock needs this to be the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const isTab = this.getAttribute('role') === 'tab';
      // The frame's own 5 is part of each tab's left, as on a real page. The row has to subtract
      // it: 5 + 0 - 5 - 8 = -8 for the first tab, where leaving it in would give -3.
      const left = isTab ? 5 + Number(this.dataset.x) : 5;
      const width = isTab ? (tabWidths.get(this.textContent ?? '') ?? 100) : 400;
      const height = isTab ? 46 : 48;
      return {
        left,
        top: 3,
        width,
        height,
        right: left + width,
        bottom: 3 + height,
        x: left,
        y: 3,
      } as DOMRect;
    });
  }

  function tabs(value: number, indicator = new BubbleTabIndicator(musicOptions), dir: 'ltr' | 'rtl' = 'ltr') {
    return themed(
      <BubbleTabs indicator={indicator} value={value}>
        <Tab label="Music" data-x="0" />
        <Tab label="Video" data-x="100" />
      </BubbleTabs>,
      dir,
    );
  }

  // The ! only satisfies the type: with no bubble drawn this is null at run time, which one test
  // below relies on.
  const bubbleOf = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-testid="tab-bubble"]')!;

  it('draws the painted bubble behind the selected tab, and no other indicator', () => {
    mockLayout();
    const { container } = render(tabs(0));
    const s = getComputedStyle(bubbleOf(container));
    expect(s).toMatchObject({
      left: '-8px',
      top: '1px',
      width: '116px',
      height: '44px',
      borderRadius: '100px',
    });
    expect(s.backgroundColor).toBe(ACCENT);
    // The bubble lies before the tab row, so the row is drawn over it.
    const list = screen.getByRole('tablist');
    expect(bubbleOf(container).nextElementSibling).toBe(list);
    expect(Array.from(list.children).map((c) => c.getAttribute('role'))).toEqual(['tab', 'tab']);
  });

  it('moves with the selection', () => {
    mockLayout();
    const { container, rerender } = render(tabs(0));
    rerender(tabs(1));
    expect(getComputedStyle(bubbleOf(container)).left).toBe('92px');
  });

  it('measures again when the window resizes', () => {
    mockLayout();
    const { container } = render(tabs(0));
    // The new width alone changes nothing on the page; the resize event has to trigger the
    // measuring, giving 150 + 8 + 8 = 166.
    tabWidths.set('Music', 150);
    act(() => {
      fireEvent(window, new Event('resize'));
    });
    // The map is shared by the tests in this block, so it is emptied before the check that could
    // fail and end this test early.
    tabWidths.clear();
    expect(getComputedStyle(bubbleOf(container)).width).toBe('166px');
  });

  it('resolves start/end padding for tabs laid out right to left', () => {
    mockLayout();
    const indicator = new BubbleTabIndicator({ padding: { start: 3, end: 9 } });
    const { container } = render(tabs(1, indicator, 'rtl'));
    // Right to left, end's 9 is on the left: 100 - 9 = 91. The tab positions come from data-x and
    // do not flip with dir.
    expect(getComputedStyle(bubbleOf(container)).left).toBe('91px');
  });

  it('draws no bubble when no tab has the value', () => {
    mockLayout();
    const { container } = render(tabs(5));
    expect(bubbleOf(container)).toBeNull();
  });

  it('reports a tap with the tab’s value: its position, or the value it was given', () => {
    mockLayout();
    const onChange = vi.fn();
    render(
      themed(
        <BubbleTabs indicator={new BubbleTabIndicator()} value={0} onChange={onChange}>
          <Tab label="Music" data-x="0" />
          <Tab label="Video" data-x="100" />
          <Tab label="Live" value="live" data-x="200" />
        </BubbleTabs>,
      ),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Video' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    // The value is the second argument, after the event; Live would be 2 by position, but its own
    // value wins.
    expect(onChange.mock.calls.map((c) => c[1])).toEqual([1, 'live']);
    expect(onChange.mock.calls[0][0]).toHaveProperty('type', 'click');
  });

  it('labels in the secondary text colour, the selected one in the primary, unless the row sets them', () => {
    mockLayout();
    const colours = () =>
      ['Music', 'Video'].map((n) =>
        getComputedStyle(screen.getByRole('tab', { name: n })).color.toLowerCase(),
      );
    const { rerender } = render(tabs(1));
    expect(colours()).toEqual([tokens.textSecondary, tokens.primary.toLowerCase()]);
    rerender(
      themed(
        <BubbleTabs
          indicator={new BubbleTabIndicator()}
          value={1}
          style={{ '--tab-color': '#cccccc', '--tab-selected-color': '#ffffff' } as CSSProperties}
        >
          <Tab label="Music" data-x="0" />
          <Tab label="Video" data-x="100" />
        </BubbleTabs>,
      ),
    );
    expect(colours()).toEqual(['#cccccc', '#ffffff']);
  });

  describe('for the keyboard and screen readers', () => {
    // The type of value is unknown so that a test can also pass one no tab has. The mock is
    // returned for the caller to check; as a default parameter it is made anew for each call.
    function three(value: unknown, dir: 'ltr' | 'rtl' = 'ltr', onChange = vi.fn()) {
      mockLayout();
      render(
        themed(
          <BubbleTabs
            indicator={new BubbleTabIndicator()}
            value={value}
            onChange={onChange}
            aria-label="Media"
          >
            <Tab label="Music" data-x="0" />
            <Tab label="Video" data-x="100" />
            <Tab label="Live" data-x="200" />
          </BubbleTabs>,
          dir,
        ),
      );
      return onChange;
    }
    const tab = (name: string) => screen.getByRole('tab', { name });
    const focused = () => document.activeElement?.textContent;

    it('is a named tab list; the selected tab says so and is the one Tab reaches', () => {
      three(1);
      expect(screen.getByRole('tablist', { name: 'Media' })).toBeTruthy();
      // Just one tab has tabIndex 0, so the Tab key enters the row once, at the selected tab; the
      // others at -1 can still be focused by script, which the arrow keys need.
      expect(
        ['Music', 'Video', 'Live'].map((n) => [tab(n).getAttribute('aria-selected'), tab(n).tabIndex]),
      ).toEqual([
        ['false', -1],
        ['true', 0],
        ['false', -1],
      ]);
    });

    it('with no tab selected, Tab reaches the first', () => {
      // 'none' matches no position; if all three tabs stayed at -1, the Tab key could not enter
      // the row.
      three('none');
      expect(['Music', 'Video', 'Live'].map((n) => tab(n).tabIndex)).toEqual([0, -1, -1]);
    });

    // Each case starts on Video: right goes to Live, right again wraps to Music, and left wraps
    // back to Live. Right to left, ArrowLeft is the forward key.
    it.each<[string, 'ltr' | 'rtl', string[], string[]]>([
      [
        'arrows, round at the ends',
        'ltr',
        ['ArrowRight', 'ArrowRight', 'ArrowLeft'],
        ['Live', 'Music', 'Live'],
      ],
      ['Home and End', 'ltr', ['End', 'Home'], ['Live', 'Music']],
      [
        'arrows the other way right to left',
        'rtl',
        ['ArrowLeft', 'ArrowLeft', 'ArrowRight'],
        ['Live', 'Music', 'Live'],
      ],
    ])('moves the focus along the tabs: %s, without selecting', (_what, dir, keys, expected) => {
      const onChange = three(1, dir);
      tab('Video').focus();
      const seen: (string | null | undefined)[] = [];
      for (const key of keys) {
        // Sent to whatever has the focus now, since each key may move it and the next must start
        // from there.
        fireEvent.keyDown(document.activeElement!, { key });
        seen.push(focused());
      }
      expect(seen).toEqual(expected);
      expect(onChange).not.toHaveBeenCalled();
    });

    it('other keys leave the focus where it is', () => {
      three(0);
      tab('Music').focus();
      fireEvent.keyDown(tab('Music'), { key: 'ArrowDown' });
      fireEvent.keyDown(tab('Music'), { key: 'a' });
      expect(focused()).toBe('Music');
    });
  });
});

/*
 * Tests `BubbleTabs` and `Tab` through the rendered DOM: where the bubble lands, what a tap
 * reports, the label colours, and keyboard and screen reader behaviour. The bubble's position
 * comes from measured boxes, so a test that checks it calls `mockLayout` before rendering, and the
 * tabs state their place through `data-x` and `data-y`. The expected pixels then follow from those
 * attributes, the 100 × 46 default tab box and the look passed in. `tabWidths` is shared by the
 * tests and overrides a tab's width by its label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CSSProperties, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../utils/Styles';
import { BubbleTabs, Tab, type BubbleLook } from './bubble_tabs';

const ACCENT = '#1558FF';
/**
 * The same tokens feed the wrapper's custom properties and the expected label colours, so the
 * colour test follows the theme instead of fixed values.
 */
const tokens = Styles.themeData(false);

/** The theme's custom properties around the tabs, as the app frame sets them. */
function themed(ui: ReactElement, dir: 'ltr' | 'rtl' = 'ltr') {
  // The `dir` on this wrapper is the one the key handler finds with `closest('[dir]')`, so passing
  // 'rtl' here is enough to swap the arrow keys.
  return (
    <div dir={dir} style={Styles.cssVariables(tokens)}>
      {ui}
    </div>
  );
}

// The music home's bubble.
const musicBubble: BubbleLook = {
  height: 40,
  color: ACCENT,
  radius: 100,
  padding: { left: 8, right: 8, top: 2, bottom: 2 },
};

describe('BubbleTabs', () => {
  // happy-dom does no layout: each tab reports the box given in its data attributes
  // (x, and y when given), and everything else (the frame) sits at (5, 3).
  const tabWidths = new Map<string, number>();
  // Needed before the first render, because the tabs are measured in a layout effect, as part of
  // rendering. The frame's own offset of (5, 3) is added to the tabs as well, so it should cancel
  // out: a tab with `data-x` 100 reports left 105, and 105 - 5 gives 100 in the row. Code that
  // forgot to subtract the frame would be 5 off.
  function mockLayout() {
    // A plain function, not an arrow, so that `this` is the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const isTab = this.getAttribute('role') === 'tab';
      const left = isTab ? 5 + Number(this.dataset.x) : 5;
      const width = isTab ? (tabWidths.get(this.textContent ?? '') ?? 100) : 400;
      const height = isTab ? 46 : 48;
      const top = isTab ? 3 + Number(this.dataset.y ?? 0) : 3;
      return {
        left,
        top,
        width,
        height,
        right: left + width,
        bottom: top + height,
        x: left,
        y: top,
      } as DOMRect;
    });
  }

  function tabs(value: number, bubble = musicBubble, dir: 'ltr' | 'rtl' = 'ltr') {
    return themed(
      <BubbleTabs bubble={bubble} value={value}>
        <Tab label="Music" data-x="0" />
        <Tab label="Video" data-x="100" />
      </BubbleTabs>,
      dir,
    );
  }

  // The `!` only quiets the type checker; the result is null when no bubble is drawn, which the
  // test for an unknown value relies on.
  const bubbleOf = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-testid="tab-bubble"]')!;

  // With the music look on the first tab: left 0 - 8 = -8, top 46 / 2 - 40 / 2 - 2 = 1, width 100
  // + 8 + 8 = 116, height 40 + 2 + 2 = 44. With an empty look on the second: left 100, top 23 - 10
  // = 13, and the tab's own width, since padding defaults to 0.
  it.each<[string, number, BubbleLook, Record<string, string>, string]>([
    [
      'the music home’s look',
      0,
      musicBubble,
      { left: '-8px', top: '1px', width: '116px', height: '44px' },
      ACCENT.toLowerCase(),
    ],
    [
      'no look: 20 high, in green, over the tab’s width',
      1,
      {},
      { left: '100px', top: '13px', width: '100px', height: '20px' },
      '#69f0ae',
    ],
  ])(
    'draws the bubble of %s behind the selected tab, fully rounded, and no other indicator',
    (_look, value, look, box, colour) => {
      mockLayout();
      const { container } = render(tabs(value, look));
      const s = getComputedStyle(bubbleOf(container));
      expect(s).toMatchObject({ ...box, borderRadius: '100px' });
      expect(s.backgroundColor.toLowerCase()).toBe(colour);
      // The bubble lies before the tab row, so the row is drawn over it.
      const list = screen.getByRole('tablist');
      expect(bubbleOf(container).nextElementSibling).toBe(list);
      expect(Array.from(list.children).map((c) => c.getAttribute('role'))).toEqual(['tab', 'tab']);
    },
  );

  // The second tab starts at 100 and the left padding is 8, so the bubble moves to 92. The same
  // tree is rerendered with a new value, so this also covers measuring again on a change of
  // selection.
  it('moves with the selection', () => {
    mockLayout();
    const { container, rerender } = render(tabs(0));
    rerender(tabs(1));
    expect(getComputedStyle(bubbleOf(container)).left).toBe('92px');
  });

  it('measures again when the window resizes', () => {
    mockLayout();
    const { container } = render(tabs(0));
    tabWidths.set('Music', 150);
    // The event makes the component set state outside React's own handlers, so `act` is needed to
    // flush the new render before the width is read.
    act(() => {
      fireEvent(window, new Event('resize'));
    });
    // The bubble keeps the 150 it measured, giving 150 + 8 + 8 = 166. Clearing before the
    // assertion means a failure can't leave the wider tab to later tests.
    tabWidths.clear();
    expect(getComputedStyle(bubbleOf(container)).width).toBe('166px');
  });

  const boxOf = (container: HTMLElement) => {
    const { left, top, width, height } = getComputedStyle(bubbleOf(container));
    return { left, top, width, height };
  };

  it.each([0, 30, 250])('puts the music home’s bubble on a 100 × 46 tab at x = %i', (x) => {
    mockLayout();
    const { container } = render(
      themed(
        <BubbleTabs bubble={musicBubble} value={0}>
          <Tab label="Music" data-x={x} />
        </BubbleTabs>,
      ),
    );
    expect(boxOf(container)).toEqual({ left: `${x - 8}px`, top: '1px', width: '116px', height: '44px' });
  });

  // A `data-y` of 17 puts the tab's top at 20 on the page, yet the bubble stays at 1: the tab's
  // height counts, its top does not.
  it('centres the bubble on the tab’s height from the top of the row, whatever the tab’s own top', () => {
    mockLayout();
    const { container } = render(
      themed(
        <BubbleTabs bubble={musicBubble} value={0}>
          <Tab label="Music" data-x="0" data-y="17" />
        </BubbleTabs>,
      ),
    );
    expect(boxOf(container)).toMatchObject({ top: '1px', height: '44px' });
  });

  // Half the tab's height less half the bubble's is 23 - 30 = -7; a negative top must not be
  // clamped to 0.
  it('a bubble taller than the tab starts above the tab bar', () => {
    mockLayout();
    const { container } = render(tabs(0, { height: 60 }));
    expect(boxOf(container)).toEqual({ left: '0px', top: '-7px', width: '100px', height: '60px' });
  });

  // Without a `value` the two tabs stand for 0 and 1, so 5 matches neither, nothing is marked
  // selected and the measurement is cleared.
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
        <BubbleTabs value={0} onChange={onChange}>
          <Tab label="Music" data-x="0" />
          <Tab label="Video" data-x="100" />
          <Tab label="Live" value="live" data-x="200" />
        </BubbleTabs>,
      ),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Video' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Live' }));
    // The value is the callback's second argument, after the event. Video has no value of its own
    // and reports its index 1; Live reports 'live' and not its index 2.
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
    // The row sits inside the themed wrapper, so custom properties set on it are nearer to the
    // labels and win over inherited ones.
    rerender(
      themed(
        <BubbleTabs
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
    // The default `onChange` is evaluated on each call, so a test gets a fresh mock, returned for
    // it to inspect.
    function three(value: unknown, dir: 'ltr' | 'rtl' = 'ltr', onChange = vi.fn()) {
      mockLayout();
      render(
        themed(
          <BubbleTabs value={value} onChange={onChange} aria-label="Media">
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
      expect(
        ['Music', 'Video', 'Live'].map((n) => [tab(n).getAttribute('aria-selected'), tab(n).tabIndex]),
      ).toEqual([
        ['false', -1],
        ['true', 0],
        ['false', -1],
      ]);
    });

    // 'none' equals no index, so the row falls back to its first tab; otherwise every tab would be
    // at -1 and the Tab key could not enter the row.
    it('with no tab selected, Tab reaches the first', () => {
      three('none');
      expect(['Music', 'Video', 'Live'].map((n) => tab(n).tabIndex)).toEqual([0, -1, -1]);
    });

    // Focus starts on Video, index 1 of 3. Going forward gives 2 (Live), then (2 + 1) % 3 = 0
    // (Music); going back gives (0 - 1 + 3) % 3 = 2 (Live). The right-to-left row swaps the keys
    // and expects the same path.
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
        // Fired on the element that has the focus now, because the handler works out the starting
        // tab from the event's target.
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

import type { Page } from '@playwright/test';
import { axeFindings } from './axe';
import { builtPages, celebrityPages, settle } from './page_openers';
import { editions, urlOf } from './editions';
import { expect, test } from './support';

const DARK_FLAG = 'fanapp.THEMESTATUS';

/**
 * The controls a finger uses that cannot be hit 22 px out from their centre in each direction
 * (a 44 × 44 target), with what a tap there lands on instead; the points lie 21 px out, as
 * hit-testing snaps to device pixels (up to 1 CSS px at this phone's 2.625). Only points inside
 * the viewport count: at the screen's edge the finger's area ends too.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=link]';
    const describe = (el: Element | null) =>
      el
        ? `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}`
        : 'nothing';
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 40) ||
      describe(el);
    // A tap on the control's own label, or on an element inside it, reaches it.
    const reaches = (control: Element, hit: Element | null) =>
      hit !== null &&
      (control.contains(hit) ||
        (hit.closest('label') !== null && hit.closest('label')!.contains(control)) ||
        (control instanceof HTMLInputElement && [...(control.labels ?? [])].some((l) => l.contains(hit))));
    const misses: string[] = [];
    for (const control of document.querySelectorAll(selector)) {
      if (control.closest('[inert], [aria-hidden=true]')) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      if (!inView(cx, cy)) continue;
      // A control covered at its centre (a native input drawn over by its own box) is measured by its cover.
      const centre = document.elementFromPoint(cx, cy);
      if (!reaches(control, centre)) continue;
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        const [x, y] = [cx + dx, cy + dy];
        // Within a pixel of the far edges the snapped point may fall outside, where nothing is hit.
        if (!inView(x + 1, y + 1)) continue;
        const hit = document.elementFromPoint(x, y);
        // The transient alert bar lies over the page's foot for its 3 s, by design.
        if (hit?.closest('[role=alert]') && !control.closest('[role=alert]')) continue;
        if (!reaches(control, hit))
          misses.push(
            `${name(control)} (${Math.round(r.width)} × ${Math.round(r.height)}) at (${dx}, ${dy}) hits ${describe(hit)}`,
          );
      }
    }
    return misses;
  });
}

/**
 * The texts that read below 4.5:1 (3:1 when large) on what lies beneath them on screen: the
 * surfaces stacked under the text's centre, composited; texts over a picture are left out.
 */
function lowContrastTexts(page: Page) {
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA | null => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (m) {
        const [r, g, b, a = 1] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      }
      // A mixed colour computes to the sRGB function, channels from 0 to 1.
      const srgb = c.match(/color\(srgb ([^)]+)\)/);
      if (!srgb) return null;
      const [r, g, b, a = 1] = srgb[1].split(/[ /]+/).filter(Boolean).map(Number);
      return [r * 255, g * 255, b * 255, a];
    };
    const over = (top: RGBA, base: RGBA): RGBA => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + base[i] * (1 - a)).concat(1) as RGBA;
    };
    const lum = ([r, g, b]: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /**
     * The possible backgrounds under a point of `el`, one per colour of a gradient: the whole stack
     * under it, as a text that takes no pointer events is missing from it (a field's label over
     * its fill). A text covered by a transient surface (the alert bar, a notification) is left out.
     */
    const covers = '[role=alert], .local-notification';
    const backgrounds = (el: Element, x: number, y: number): RGBA[] | null => {
      const stack = document.elementsFromPoint(x, y);
      if (stack[0]?.closest(covers) && !el.closest(covers)) return null;
      const layers: RGBA[][] = [];
      for (const s of stack) {
        if (['IMG', 'VIDEO', 'CANVAS', 'IFRAME'].includes(s.tagName)) return null;
        const style = getComputedStyle(s);
        if (style.backgroundImage.includes('url(')) return null;
        if (style.backgroundImage.includes('gradient')) {
          const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!);
          layers.push(stops);
          if (stops.every((c) => c[3] === 1)) break;
          continue;
        }
        const bg = parse(style.backgroundColor);
        if (bg && bg[3] > 0) {
          layers.push([bg]);
          if (bg[3] === 1) break;
        }
      }
      let result: RGBA[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse())
        result = result.flatMap((base) => layer.map((top) => over(top, base)));
      return result;
    };
    /** Whether a scrolling or clipping box around `el` hides the point: a message scrolled under a bar. */
    const clippedAt = (el: Element, x: number, y: number) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        if (x < box.left || x > box.right || y < box.top || y > box.bottom) return true;
      }
      return false;
    };
    const texts = new Set<Element>();
    const walker = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (n.textContent!.trim() && n.parentElement) texts.add(n.parentElement);
    for (const field of document.querySelectorAll<HTMLInputElement>(
      '#root input, #root select, #root textarea',
    ))
      if (field.value && !['checkbox', 'radio', 'hidden'].includes(field.type)) texts.add(field);
    const low: string[] = [];
    // The icons of controls (a back arrow, an eye) are read as their shapes: 3:1.
    for (const icon of document.querySelectorAll('#root button svg, #root [role=button] svg')) {
      const control = icon.closest('button, [role=button]')!;
      if (control.closest('[inert]') || (control as HTMLButtonElement).disabled) continue;
      const r = icon.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const style = getComputedStyle(icon);
      const fill = style.fill.startsWith('rgb') ? style.fill : style.color;
      const fg = parse(fill)!;
      const bases = backgrounds(control, x, y);
      if (!bases) continue;
      const worst = Math.min(...bases.map((b) => ratio(over(fg, b), b)));
      if (worst < 3)
        low.push(
          `icon of "${control.getAttribute('aria-label') ?? ''}" ${fill} reads at ${worst.toFixed(2)}:1`,
        );
    }
    for (const el of texts) {
      if (el.closest('[inert], [aria-hidden=true], option, script, style')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (clippedAt(el, x, y)) continue;
      const fill = style.webkitTextFillColor && parse(style.webkitTextFillColor);
      const fg = (fill && fill[3] > 0 ? fill : parse(style.color))!;
      const bases = backgrounds(el, x, y);
      if (!bases) continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const need = large ? 3 : 4.5;
      const worst = Math.min(...bases.map((b) => ratio(over(fg, b), b)));
      if (worst < need) {
        const text = (
          el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : el.textContent
        )!;
        low.push(`"${text.trim().slice(0, 30)}" ${style.color} reads at ${worst.toFixed(2)}:1`);
      }
    }
    return low;
  });
}

for (const edition of Object.values(editions)) {
  // The music tenant stores its dark default at every start.
  for (const dark of edition === editions.music ? [true] : [false, true]) {
    test.describe(`${edition.name}, ${dark ? 'dark' : 'light'} theme`, () => {
      test.use({ baseURL: urlOf(edition) });
      test.beforeEach(async ({ page }) => {
        await page.addInitScript(
          ({ key, dark }) => {
            // The tenant's own default first, then this test's theme.
            if (!sessionStorage.getItem('theme-set')) {
              localStorage.setItem(key, JSON.stringify(dark));
              sessionStorage.setItem('theme-set', '1');
            }
          },
          { key: DARK_FLAG, dark },
        );
      });

      for (const built of builtPages.filter((p) => p.only?.(edition) ?? true)) {
        test(`${built.name}: every control is 44 × 44 to touch, every text reads, axe-core finds nothing`, async ({
          page,
          request,
        }) => {
          await built.open(page, request);
          await settle(page);
          expect(await smallTargets(page), 'controls smaller than 44 × 44 to touch').toEqual([]);
          expect(await lowContrastTexts(page), 'texts below 4.5:1 (3:1 large)').toEqual([]);
          expect(await axeFindings(page), 'what axe-core finds').toEqual([]);
        });
      }
    });
  }
}

// The celebrity's pages are the demo server's own (one per tenant, the same markup): checked on the
// default one, under either colour scheme the browser asks for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the celebrity's pages, ${colorScheme} colour scheme`, () => {
    test.use({ colorScheme });
    for (const built of celebrityPages) {
      test(`${built.name}: axe-core finds nothing`, async ({ page, request }) => {
        await built.open(page, request);
        await settle(page);
        expect(await axeFindings(page), 'what axe-core finds').toEqual([]);
      });
    }
  });
}

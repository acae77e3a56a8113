/*
 * Sends pointer, click and focus events to banners in a simulated DOM and reads the result from
 * the document: the cards left, their inline styles and the edge the host is pinned to. Each card
 * comes from a new NotificationBanners with its own host, so tests share little beyond the
 * document, whose body is emptied after each one. The placement tests also supply element
 * rectangles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationBanners } from './banner';

const cards = () => [...document.querySelectorAll<HTMLElement>('.local-notification')];

function showOne() {
  const onTap = vi.fn();
  new NotificationBanners().show({ id: 1, title: 'Messages', body: 'Your code', iconUrl: '', onTap });
  return { onTap, card: cards()[0] };
}

function drag(card: HTMLElement, dx: number, dy: number) {
  const at = (type: string, x: number, y: number) =>
    card.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true }));
  at('pointerdown', 100, 100);
  // Half of the 20 px drag is 10 px, past the 8 px at which a touch counts as a swipe, so its
  // click is ignored although it stays under the 48 px that removes the card.
  at('pointermove', 100 + dx / 2, 100 + dy / 2);
  at('pointermove', 100 + dx, 100 + dy);
  at('pointerup', 100 + dx, 100 + dy);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a notification banner', () => {
  it.each<[string, number, number, number]>([
    ['a swipe to the right', 60, 0, 0],
    ['a swipe to the left', -60, 0, 0],
    ['a swipe up', 0, -60, 0],
    ['a short drag', 20, 0, 1],
    ['a drag down', 0, 60, 1],
  ])('%s', (_what, dx, dy, left) => {
    const { card, onTap } = showOne();
    drag(card, dx, dy);
    // Dispatched pointer events produce no click, so one is sent by hand; a swiped-away card is
    // already detached, but its button's listener still runs.
    card.querySelector('button')!.click();
    expect(cards()).toHaveLength(left === 0 ? 0 : 1);
    // A drag is not a tap: the notification does not open.
    expect(onTap).not.toHaveBeenCalled();
    if (left) expect(cards()[0].style.transform).toBe('');
  });

  it('a tap opens it; the close button puts it away without opening', () => {
    const first = showOne();
    first.card.querySelector('button')!.click();
    expect(first.onTap).toHaveBeenCalledOnce();
    const second = showOne();
    second.card.querySelector<HTMLButtonElement>('[aria-label="Dismiss notification"]')!.click();
    expect(cards()).toEqual([]);
    expect(second.onTap).not.toHaveBeenCalled();
  });

  const host = () => document.querySelector<HTMLElement>('[role="region"][aria-label="Notifications"]')!;
  const edges = () => [host().style.top, host().style.bottom];

  it('sits at the top of the screen, as a heads-up notification', () => {
    showOne();
    expect(edges()).toEqual(['0px', '']);
  });

  /** A field at `top`..`bottom` of the screen, the banners 0..100 (happy-dom lays nothing out). */
  function fieldAt(kind: 'textarea' | 'input' | 'checkbox', top: number, bottom: number) {
    const field = document.createElement(kind === 'textarea' ? 'textarea' : 'input');
    if (kind === 'checkbox') (field as HTMLInputElement).type = 'checkbox';
    document.body.append(field);
    const rect = (t: number, b: number) => ({
      top: t,
      bottom: b,
      left: 0,
      right: 400,
      width: 400,
      height: b - t,
    });
    field.getBoundingClientRect = () => rect(top, bottom) as DOMRect;
    // The field's own method, set above, shadows this prototype one, which stays in force until
    // the caller restores it.
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return (this.getAttribute('role') === 'region' ? rect(0, 100) : rect(0, 0)) as DOMRect;
    };
    return field;
  }

  // The input at 60..110 overlaps banners at 0..100 (60 < 100 and 0 < 110), so they go to the
  // foot; a field starting at 700 does not.
  it.each<[string, 'textarea' | 'input' | 'checkbox', number, number, string[]]>([
    ['a message field low on the screen', 'textarea', 700, 760, ['0px', '']],
    ['a code field under the top', 'input', 60, 110, ['', '0px']],
    ['a check box under the top (nothing is typed there)', 'checkbox', 60, 110, ['0px', '']],
  ])('with the focus in %s, it sits at %j', async (_what, kind, top, bottom, expected) => {
    const realRect = HTMLElement.prototype.getBoundingClientRect;
    try {
      const field = fieldAt(kind, top, bottom);
      field.focus();
      showOne();
      expect(edges()).toEqual(expected);
      // The focus leaving the field frees the top again.
      field.blur();
      // The focusout handler puts its placing in a microtask queued during blur; this await lets
      // it run before the edges are read.
      await Promise.resolve();
      expect(edges()).toEqual(['0px', '']);
    } finally {
      HTMLElement.prototype.getBoundingClientRect = realRect;
    }
  });
});

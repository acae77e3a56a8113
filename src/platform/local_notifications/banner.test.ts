/*
 * Exercises banners through real DOM events: synthetic pointer drags, then clicks on the card's
 * buttons. Each banner shown comes from a fresh `NotificationBanners`, and clearing the body
 * between tests takes away cards and hosts alike.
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
  // Half-way first: a 20 px drag already passes the 8 px that tell a drag from a tap here, at 10.
  at('pointermove', 100 + dx / 2, 100 + dy / 2);
  at('pointermove', 100 + dx, 100 + dy);
  at('pointerup', 100 + dx, 100 + dy);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a notification banner', () => {
  // Columns: name, `dx`, `dy`, cards left. A card goes at 48 px sideways or down, so 60 removes
  // it, while 20 or an upward 60 lets it spring back.
  it.each<[string, number, number, number]>([
    ['a swipe to the right', 60, 0, 0],
    ['a swipe to the left', -60, 0, 0],
    ['a swipe down', 0, 60, 0],
    ['a short drag', 20, 0, 1],
    ['a drag up', 0, -60, 1],
  ])('%s', (_what, dx, dy, left) => {
    const { card, onTap } = showOne();
    drag(card, dx, dy);
    // A browser may send a click after a drag; the handler still runs on a card already taken out
    // of the page.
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
    // The tap removed the first card, so `cards()[0]` is now the second.
    const second = showOne();
    second.card.querySelector<HTMLButtonElement>('[aria-label="Dismiss notification"]')!.click();
    expect(cards()).toEqual([]);
    expect(second.onTap).not.toHaveBeenCalled();
  });

  it('sits at the foot of the screen', () => {
    showOne();
    const host = document.querySelector<HTMLElement>('[role="region"][aria-label="Notifications"]')!;
    expect([host.style.bottom, host.style.top]).toEqual(['0px', '']);
  });
});

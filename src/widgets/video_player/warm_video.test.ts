/*
 * Checks that warming styles a hidden video while it stands in the page, takes it out again, and
 * does so once however often it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmVideoElement } from './warm_video';

describe('warmVideoElement', () => {
  it('styles one video element in the page, once for the page’s life, and leaves nothing behind', () => {
    const styled: Element[] = [];
    // These checks run inside the first call, since the element is detached again by the time that
    // call returns.
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      // Styled while it stands in the page, hidden.
      expect(element.isConnected).toBe(true);
      expect((element as HTMLElement).style.visibility).toBe('hidden');
      styled.push(element);
      return { display: 'inline' } as CSSStyleDeclaration;
    });
    warmVideoElement();
    warmVideoElement();
    read.mockRestore();
    expect(styled).toHaveLength(1);
    expect(styled[0]).toBeInstanceOf(HTMLVideoElement);
    expect(document.querySelector('video')).toBeNull();
  });
});

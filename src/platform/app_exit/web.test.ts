import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppExit } from './types';
import { CLOSED_TEXT, CLOSED_TITLE, WebAppExit } from './web';

/** The app's window: one a script opened closes when asked, any other stays open. */
function appWindow(closable: boolean) {
  document.title = 'Fan App';
  document.body.innerHTML = '<div id="root"><button>Home</button></div>';
  // `close` stores `closable` in `closed`, the flag the exit reads afterwards. With false it stays
  // false, which counts as a refusal.
  const win = { closed: false, document, close: vi.fn(() => (win.closed = closable)) };
  return win;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebAppExit', () => {
  it('closes a window that may be closed, and draws nothing', () => {
    const win = appWindow(true);
    (new WebAppExit(win as unknown as Window) as AppExit).exit(0);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(document.getElementById('root')).not.toBeNull();
    expect(document.querySelector('[data-app-closed]')).toBeNull();
  });

  it('otherwise puts a plain closed page in place of the whole app', () => {
    const win = appWindow(false);
    (new WebAppExit(win as unknown as Window) as AppExit).exit(0);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(document.getElementById('root')).toBeNull();
    // One child means the whole body was replaced, not that a layer was laid over the app.
    expect(document.body.children).toHaveLength(1);
    const page = document.body.firstElementChild as HTMLElement;
    expect(page.matches('[data-app-closed]')).toBe(true);
    expect(page.querySelector('h1')?.textContent).toBe(CLOSED_TITLE);
    expect(page.textContent).toContain(CLOSED_TEXT);
    // With no control left on the page, nothing of the app can be tapped.
    expect(page.querySelectorAll('button, a, input')).toHaveLength(0);
    expect(page.style.position).toBe('fixed');
    expect(document.title).toBe(CLOSED_TITLE);
  });
});

import { element } from '../dom_overlay';
import type { AppExit } from './types';

export const CLOSED_TITLE = 'App closed';
export const CLOSED_TEXT = 'You can close this tab, or reload it to start the app again.';

/**
 * A browser cannot end a page's scripts, and closes only windows a script
 * opened. So the window is closed where the browser lets it; otherwise the
 * app gives way to a plain page that says it has closed, and nothing of the
 * app stays on screen or takes a tap.
 */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window = window) {}

  exit(): void {
    this.win.close();
    // Closing is set in train at once when allowed: a window still open refused it.
    if (this.win.closed) return;
    const doc = this.win.document;
    const page = element('main', {
      position: 'fixed',
      inset: '0',
      // Above whatever the app's scripts still draw (a notification banner).
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      padding: '24px',
      // The system's own page colours, light or dark as the phone is set.
      colorScheme: 'light dark',
      background: 'Canvas',
      color: 'CanvasText',
      font: '16px/1.4 Roboto, system-ui, sans-serif',
      textAlign: 'center',
    });
    page.setAttribute('data-app-closed', '');
    page.append(
      element('h1', { margin: '0', fontSize: '20px' }, CLOSED_TITLE),
      element('p', { margin: '0' }, CLOSED_TEXT),
    );
    doc.title = CLOSED_TITLE;
    doc.body.replaceChildren(page);
  }
}

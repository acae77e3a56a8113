import type { SystemChrome } from './types';

export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The browser's counterparts: the theme-color meta and the Screen Orientation lock. */
export class WebSystemChrome implements SystemChrome {
  async setPortraitUp(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: 'portrait-primary') => Promise<void>;
    };
    // Browsers lock only installed or full-screen apps; elsewhere this refuses.
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }

  async lockOrientation(shape: 'landscape' | 'portrait' | 'any'): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: 'landscape' | 'portrait') => Promise<void>;
      unlock?: () => void;
    };
    if (shape === 'any') {
      try {
        orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      return;
    }
    // Refused outside full screen and on desktops: the page then simply stays as it is.
    await orientation?.lock?.(shape).catch(() => undefined);
  }

  setStatusBarColor(argb: number): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = argbToCss(argb);
  }

  setTitle(title: string): void {
    document.title = title;
  }
}

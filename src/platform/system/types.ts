/** The phone's chrome: orientation and the status bar. */
export interface SystemChrome {
  setPortraitUp(): Promise<void>;
  /** Turns the screen to `shape` and holds it there; `any` lets it turn every way again. */
  lockOrientation(shape: 'landscape' | 'portrait' | 'any'): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setStatusBarColor(argb: number): void;
  setTitle(title: string): void;
}

/** The phone's chrome: orientation and the status bar. */
export interface SystemChrome {
  setPortraitUp(): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setStatusBarColor(argb: number): void;
  setTitle(title: string): void;
}

import { vi } from 'vitest';

/** A stand-in for `Image` that records what is fetched; each load ends as `loads` says. */
export function fakeImages(loads: (src: string) => boolean | Promise<boolean> = () => true) {
  const made: FakeImage[] = [];
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private _src = '';
    constructor() {
      made.push(this);
    }
    get src() {
      return this._src;
    }
    set src(src: string) {
      this._src = src;
      void Promise.resolve(loads(src)).then((loaded) => (loaded ? this.onload : this.onerror)?.());
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return { made, fetched: () => made.map((image) => image.src) };
}

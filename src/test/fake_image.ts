import { vi } from 'vitest';

/** A stand-in for `Image` that records what is fetched; `decode` settles as `decodes` says. */
export function fakeImages(decodes: (src: string) => Promise<void> = () => Promise.resolve()) {
  const made: { src: string; decode: () => Promise<void> }[] = [];
  class FakeImage {
    src = '';
    decoding = 'auto';
    decode = vi.fn(() => decodes(this.src));
    constructor() {
      made.push(this);
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return { made, fetched: () => made.map((image) => image.src) };
}

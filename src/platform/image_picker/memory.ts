import type { ImagePicker, ImageSource, PickedImage } from './types';

/** An image picker for tests: hands out `next` (null: the user cancels) and records each source. */
export class MemoryImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];

  constructor(public next: PickedImage | null = null) {}

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return Promise.resolve(this.next);
  }
}

import type { ImagePicker, ImageSource, PickedImage } from './types';

/** How long after the page gets the focus back a choice may still arrive before it counts as none. */
export const FOCUS_GRACE_MS = 1000;

/**
 * The browser's file chooser for pictures, through a hidden file input; the
 * camera source asks a phone to take a photo with the front camera.
 * Browsers that fire no `cancel` event are heard through the focus coming
 * back to the page without a file.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<PickedImage | null> {
    const doc = this.doc;
    const view = doc.defaultView;
    // A browser opens a chooser only shortly after a tap; past that the click does nothing, and
    // no event would ever come.
    if (view?.navigator.userActivation?.isActive === false) return Promise.resolve(null);
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    return new Promise<PickedImage | null>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (picked: PickedImage | null) => {
        clearTimeout(timer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(null), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { file, name: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      // The chooser takes the focus while it is open; listening from now hears only its return.
      setTimeout(() => view?.addEventListener('focus', onFocus), 0);
      doc.body.append(input);
      input.click();
    });
  }
}

/*
 * Drives the picker through its hidden file input without a real chooser. Spying on the
 * prototype's `click` keeps the browser from opening anything and hands the tests the input, on
 * which they then fire the `change`, `cancel` or window `focus` events a browser would send. The
 * focus cases run on fake timers, because there the picker's answer depends on when a file
 * arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_GRACE_MS, WebImagePicker } from './web';

/** The file input the picker put in the page, once it has asked the browser to open it. */
function openedInput(click: ReturnType<typeof vi.spyOn>): HTMLInputElement {
  expect(click).toHaveBeenCalledTimes(1);
  // The spy sits on the prototype, so the `this` of its one call is the input the picker made.
  return click.mock.contexts[0] as HTMLInputElement;
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` takes no plain array by assignment; an own property on this input shadows the
  // inherited accessor.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WebImagePicker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'user'],
  ] as const)(
    'opens a hidden picture input for the %s and gives the chosen file with its name',
    async (source, capture) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const picked = new WebImagePicker().pickImage(source);
      const input = openedInput(click);
      expect(input.type).toBe('file');
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(input.hidden).toBe(true);
      expect(input.isConnected).toBe(true);
      const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
      choose(input, [file]);
      expect(await picked).toEqual({ file, name: 'me.png' });
      expect(input.isConnected).toBe(false);
    },
  );

  it('gives null at once, opening nothing, when the tap that asked is too long ago for the browser', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // The picker refuses only when `isActive` is exactly false. The own property shadows whatever
    // the environment has, and deleting it in `finally` keeps the refusal out of later tests even
    // if the expectation fails.
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: false, hasBeenActive: true },
      configurable: true,
    });
    try {
      expect(await new WebImagePicker().pickImage('gallery')).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
    expect(click).not.toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebImagePicker().pickImage('gallery');
    openedInput(click).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('without a cancel event, gives null when the page has its focus back and no file came', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    let result: unknown = 'pending';
    // Kept in a variable rather than awaited, so that a promise still unsettled can be seen as
    // 'pending'.
    void new WebImagePicker().pickImage('gallery').then((r) => (result = r));
    openedInput(click);
    // The picker adds its focus listener in a zero-delay timeout; without this step the focus
    // event below would go unheard and the promise would never settle.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // With a grace of 1000 ms, nothing is decided at 999; the next millisecond gives null.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });

  it('takes a file that arrives just after the focus came back', async () => {
    vi.useFakeTimers();
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebImagePicker().pickImage('gallery');
    const input = openedInput(click);
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2);
    const file = new File(['x'], 'late.jpg');
    choose(input, [file]);
    // Runs past the moment the focus timer would have fired, to show that the file's answer
    // stands.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS);
    expect(await picked).toEqual({ file, name: 'late.jpg' });
  });
});

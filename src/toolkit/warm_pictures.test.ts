/*
 * Tests the fetching of pictures ahead of the screens that show them, against fake images whose
 * outcome each test chooses. The map of held pictures lives in the module and is not emptied
 * between tests, so each test uses addresses of its own. Globals and timers are restored after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeImages } from '../test/fake_image';
import { HELD_PICTURES, pictureComing, warmPicture, warmPictures } from './warm_pictures';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('warmPicture', () => {
  it('fetches an address once, however often it is asked for, and settles once it has come', async () => {
    const images = fakeImages();
    const first = warmPicture('https://media.test/a.jpg');
    // The very same promise, not an equal one: a held address gives back its stored promise
    // without making another image.
    expect(warmPicture('https://media.test/a.jpg')).toBe(first);
    await warmPictures(['https://media.test/a.jpg', 'https://media.test/b.jpg', 'https://media.test/b.jpg']);
    expect(images.fetched()).toEqual(['https://media.test/a.jpg', 'https://media.test/b.jpg']);
  });

  it('settles when the picture cannot be read', async () => {
    fakeImages(() => false);
    await expect(warmPicture('https://media.test/broken.jpg')).resolves.toBeUndefined();
  });

  it('holds a bounded number of pictures, letting the oldest go first', async () => {
    const images = fakeImages();
    const many = Array.from({ length: HELD_PICTURES + 1 }, (_, i) => `https://media.test/many-${i}.jpg`);
    await warmPictures(many);
    // The 33rd address pushes out `many-0`, the only one of this list to go, so `many-1` to
    // `many-32` are still held. Asking for the last and the second fetches nothing, while `many-0`
    // is fetched again below.
    await warmPictures([many[HELD_PICTURES], many[1]]);
    expect(images.fetched()).toHaveLength(HELD_PICTURES + 1);
    await warmPicture(many[0]);
    expect(images.fetched()).toEqual([...many, many[0]]);
  });
});

describe('pictureComing', () => {
  it('is a wait only while a picture fetched ahead is on its way, and none once it has come', async () => {
    let arrive!: (loaded: boolean) => void;
    fakeImages(() => new Promise<boolean>((resolve) => (arrive = resolve)));
    expect(pictureComing('https://media.test/never-asked.jpg', 150)).toBeNull();
    const fetched = warmPicture('https://media.test/coming.jpg');
    // So long a wait leaves the arrival, not the timer, to settle the race.
    const coming = pictureComing('https://media.test/coming.jpg', 60_000);
    expect(coming).toBeInstanceOf(Promise);
    arrive(true);
    await coming;
    await fetched;
    expect(pictureComing('https://media.test/coming.jpg', 150)).toBeNull();
  });

  it('waits no longer than it is told for a picture that does not come', async () => {
    vi.useFakeTimers();
    fakeImages(() => new Promise<boolean>(() => {}));
    void warmPicture('https://media.test/stuck.jpg');
    const over = vi.fn();
    void pictureComing('https://media.test/stuck.jpg', 150)!.then(over);
    // The async form also runs pending promise callbacks, without which `over` could not be seen
    // to fire.
    await vi.advanceTimersByTimeAsync(149);
    expect(over).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(over).toHaveBeenCalledOnce();
  });
});

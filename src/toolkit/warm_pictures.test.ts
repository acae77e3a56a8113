import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeImages } from '../test/fake_image';
import { warmPicture, warmPictures } from './warm_pictures';

afterEach(() => vi.unstubAllGlobals());

describe('warmPicture', () => {
  it('fetches an address once, however often it is asked for, and settles once it has come', async () => {
    const images = fakeImages();
    const first = warmPicture('https://media.test/a.jpg');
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
    const many = Array.from({ length: 17 }, (_, i) => `https://media.test/many-${i}.jpg`);
    await warmPictures(many);
    await warmPictures([many[16], many[1]]);
    expect(images.fetched()).toHaveLength(17);
    await warmPicture(many[0]);
    expect(images.fetched()).toEqual([...many, many[0]]);
  });
});

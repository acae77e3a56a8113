/** How many pictures are held at most; the oldest is let go first. */
const HELD = 16;

const held = new Map<string, Promise<void>>();
/** Kept alive with their promise, so the browser keeps what they fetched and read. */
const elements = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes the picture at `src` once, ahead of the screen that shows it: an `<img>` of
 * the same address then draws in its first frame. Settles once it is read (or cannot be).
 */
export function warmPicture(src: string): Promise<void> {
  const known = held.get(src);
  if (known) return known;
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  const read = image.decode().catch(() => undefined);
  held.set(src, read);
  elements.set(src, image);
  if (held.size > HELD) {
    const oldest = held.keys().next().value as string;
    held.delete(oldest);
    elements.delete(oldest);
  }
  return read;
}

/** Every picture of `sources`, once each. */
export function warmPictures(sources: Iterable<string>): Promise<void> {
  return Promise.all([...new Set(sources)].map(warmPicture)).then(() => undefined);
}

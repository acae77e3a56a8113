/** How many pictures are held at most; the oldest is let go first. */
export const HELD_PICTURES = 32;

const held = new Map<string, Promise<void>>();
/** The pictures fetched ahead that have come (or failed). */
const arrived = new Set<string>();
/** Kept alive with their promise, so the browser keeps what they fetched. */
const elements = new Map<string, HTMLImageElement>();

/**
 * Fetches the picture at `src` once, ahead of the screen that shows it: an `<img>` of the same
 * address then has it at once (an SVG already read). Settles once it has come (or cannot).
 */
export function warmPicture(src: string): Promise<void> {
  const known = held.get(src);
  if (known) return known;
  const image = new Image();
  const fetched = new Promise<void>((resolve) => {
    image.onload = image.onerror = () => {
      arrived.add(src);
      resolve();
    };
  });
  image.src = src;
  held.set(src, fetched);
  elements.set(src, image);
  if (held.size > HELD_PICTURES) {
    const oldest = held.keys().next().value as string;
    held.delete(oldest);
    elements.delete(oldest);
    arrived.delete(oldest);
  }
  return fetched;
}

/** Every picture of `sources`, once each. */
export function warmPictures(sources: Iterable<string>): Promise<void> {
  return Promise.all([...new Set(sources)].map(warmPicture)).then(() => undefined);
}

/**
 * While a picture fetched ahead is still coming, a promise of its arrival, or of `waitMs` going
 * by, whichever is first; null once it has come, and for one never fetched ahead.
 */
export function pictureComing(src: string, waitMs: number): Promise<void> | null {
  const fetched = held.get(src);
  if (!fetched || arrived.has(src)) return null;
  return Promise.race([fetched, new Promise<void>((resolve) => setTimeout(resolve, waitMs))]);
}

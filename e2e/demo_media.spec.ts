/*
 * Asks the demo server for the first page of each kind of post and for the banners, then has
 * Chromium load every address it was given. Pictures are decoded, and clips and tracks are played
 * briefly, inside the page itself. The replies carry relative paths, so each is joined to the
 * page's own origin and `/media/` first.
 */
import { expect, test } from './support';

type Post = { content_name: string; thumbnail: string };

/**
 * The paths the demo server's content replies give, put under the media root as
 * the app puts them, show and play in the browser.
 */
test('the home content’s pictures show, and its videos and tones play, in Chromium', async ({
  page,
  request,
}) => {
  const session = await request.post('/__control/session', { form: { email: 'fan@example.com' } });
  const { token } = (await session.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  // The kind goes in as the `filter_by` field, and only page 1 with up to 12 posts is read, so the
  // checks cover what that page holds.
  const firstPage = async (kind: string) => {
    const reply = await request.post('/api/user/content/get-posts', {
      headers,
      multipart: { filter_by: kind, page: '1', limit: '12' },
    });
    expect(reply.status()).toBe(200);
    return ((await reply.json()) as { data: Post[] }).data;
  };
  const images = await firstPage('Image Post');
  const videos = await firstPage('Video Post');
  const audio = await firstPage('Audio Post');
  const banners = (
    (await (await request.get('/api/banner/get-banners', { headers })).json()) as {
      data: Array<{ banner_img: string }>;
    }
  ).data;

  // The page must be loaded before its address is read, since the media root is built from its
  // origin.
  await page.goto('/');
  const media = `${new URL(page.url()).origin}/media/`;
  const pictures = [
    ...images.flatMap((p) => [p.thumbnail, p.content_name]),
    ...videos.map((p) => p.thumbnail),
    ...audio.map((p) => p.thumbnail),
    ...banners.map((b) => b.banner_img),
    'celebs/aria.jpg',
  ].map((path) => media + path);
  const sizes = await page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(async (src) => {
          const img = new Image();
          img.src = src;
          // `decode` rejects when a picture is missing or broken, which fails the whole evaluation
          // instead of yielding a false entry.
          await img.decode();
          return img.naturalWidth > 0 && img.naturalHeight > 0;
        }),
      ),
    pictures,
  );
  expect(sizes.every(Boolean)).toBe(true);

  const played = await page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(
          (src) =>
            new Promise<{ src: string; duration: number; width: number }>((resolve, reject) => {
              const element = document.createElement(src.endsWith('.mp4') ? 'video' : 'audio');
              // Muted playback is allowed to start without a user gesture.
              element.muted = true;
              element.src = src;
              element.onerror = () => reject(new Error(`${src}: ${element.error?.message ?? 'error'}`));
              element.ontimeupdate = () => {
                // Waiting until 0.3 s have played shows that the media really runs, beyond its
                // headers having loaded. Earlier time updates are ignored.
                if (element.currentTime < 0.3) return;
                element.pause();
                // An audio element has no picture size, so it reports 0, the value expected for
                // tracks below.
                const width = element instanceof HTMLVideoElement ? element.videoWidth : 0;
                resolve({ src, duration: element.duration, width });
              };
              void element.play().catch(reject);
            }),
        ),
      ),
    [...new Set([...videos, ...audio].map((p) => media + p.content_name))],
  );
  // Posts may share a file, and the set above plays each address once; six different files remain.
  expect(played.length).toBe(6);
  for (const { src, duration, width } of played) {
    // Clips of 3 s; tracks of 24 s, long enough to seek in.
    const length = src.endsWith('.mp4') ? 3 : 24;
    // One second either way is allowed, so a clip may last 2 to 4 s and a track 23 to 25 s.
    expect(duration, src).toBeGreaterThanOrEqual(length - 1);
    expect(duration, src).toBeLessThanOrEqual(length + 1);
    expect(width, src).toBe(src.endsWith('.mp4') ? 360 : 0);
  }
});

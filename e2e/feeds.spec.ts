/*
 * Exercises the image and video viewers, comparing what the page shows with what the server holds.
 * Small request helpers read a post, its like count, or change a like as another user, while the
 * page helpers open the home and its first image. The like test needs the post's state from before
 * the page is touched, as later counts are measured from it. The comment test follows one posted
 * text through a reload and then scrolls through the remaining pages; the video test checks the
 * player's state before and after Play.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { collectPageErrors, expect, storeSignIn, test } from './support';

/**
 * Lists just the fields used here; the replies are cast to it and not checked at run time.
 */
interface ServerPost {
  content_id: number;
  content_title: string;
  likes: number;
  is_liked: boolean;
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function firstPost(request: APIRequestContext, token: string, kind: string): Promise<ServerPost> {
  const reply = await request.post('/api/user/content/get-posts', {
    headers: auth(token),
    multipart: { filter_by: kind, page: '1', limit: '12' },
  });
  // The first post of the first page, which the tests take to be the tile that `openFirstImage`
  // opens.
  return ((await reply.json()) as { data: ServerPost[] }).data[0];
}

/**
 * The reply to a request for comments also carries the post's like total, so this reads the
 * server's count without changing it.
 */
async function serverLikes(request: APIRequestContext, token: string, id: number): Promise<number> {
  const reply = await request.get(`/api/user/content/get-comments?content_id=${id}&page=1&limit=12`, {
    headers: auth(token),
  });
  return ((await reply.json()) as { data: { likes: number } }).data.likes;
}

/** Another demo user's like or unlike, straight to the server. */
async function likeAs(request: APIRequestContext, email: string, id: number, isLiked: boolean) {
  const session = await request.post('/__control/session', { form: { email } });
  const { token } = (await session.json()) as { token: string };
  // `is_liked` is the state before the change: false adds a like and true takes it away.
  // `current_count` is sent as 0, yet the tests expect totals such as base + 2, so the answer
  // cannot be built on that number.
  const reply = await request.post('/api/like/post-like', {
    headers: auth(token),
    multipart: { current_count: '0', is_liked: String(isLiked), content_id: String(id) },
  });
  return ((await reply.json()) as { data: number }).data;
}

async function home(page: Page) {
  await page.goto('/');
  // Callers can use the tiles as soon as this returns; the longer limit leaves room for the app's
  // start.
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

const viewer = (page: Page) => page.getByTestId('image-feed-screen');
const likeCount = (page: Page) => page.getByTestId('like-count');
const commentCount = (page: Page) => page.getByTestId('comment-count');

async function openFirstImage(page: Page) {
  await page.getByTestId('content-item').first().click();
  await expect(viewer(page)).toBeVisible({ timeout: 10_000 });
  // The page slides in with its content: a field is typed in once it stands still, as a finger would.
  await viewer(page).evaluate((el) =>
    Promise.all(
      el
        .closest('.nav-layer')!
        .getAnimations()
        .map((a) => a.finished),
    ),
  );
}

test.describe('the post viewers', () => {
  test('a like reaches the server, counted per user, and the home tile shows it on return', async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    const { token } = await storeSignIn(page, request);
    const post = await firstPost(request, token, 'Image Post');
    expect(post.is_liked).toBe(false);
    // With a base of 10 the counts run: the fan's like 11, the other fan's 12, the fan's unlike
    // 11, the other's unlike 10, the fan's second like 11.
    const base = post.likes;

    await home(page);
    await openFirstImage(page);
    await expect(viewer(page).getByRole('heading', { name: post.content_title })).toBeVisible();
    await expect(likeCount(page)).toHaveText(String(base));
    const heart = page.getByRole('button', { name: 'Like' });
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(likeCount(page)).toHaveText(String(base + 1));
    // The heart turns before the server answers: wait for the server to hold the like.
    await expect.poll(() => serverLikes(request, token, post.content_id)).toBe(base + 1);

    // Another fan likes it too; the fan's unlike then takes away only the fan's own.
    expect(await likeAs(request, 'newfan@example.com', post.content_id, false)).toBe(base + 2);
    // Waits for the heart's burst to end before the next press, so that the two presses do not run
    // into each other.
    await expect(heart).not.toHaveAttribute('data-bursting');
    // The count shows base + 1 before the unlike's reply too: wait for the reply itself.
    const unliked = page.waitForResponse((r) => r.url().endsWith('/api/like/post-like'));
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    expect((await unliked).ok()).toBe(true);
    // The page shows base + 1 both by its own subtraction and by the server's total, which still
    // includes the other fan's like.
    await expect(likeCount(page)).toHaveText(String(base + 1));
    await expect.poll(() => serverLikes(request, token, post.content_id)).toBe(base + 1);
    // The other fan's like is withdrawn behind the page's back, so the server is at base while the
    // page still shows base + 1.
    expect(await likeAs(request, 'newfan@example.com', post.content_id, true)).toBe(base);
    await expect(heart).not.toHaveAttribute('data-bursting');
    await heart.click();
    // The page showed base before this press or took the server's total after it; either way one
    // like is left.
    await expect(likeCount(page)).toHaveText(String(base + 1));

    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('content-item').first()).toContainText(String(base + 1));
    expect(errors).toEqual([]);
  });

  test('a posted comment goes on top and is still there after a reload; the pages run to the end', async ({
    page,
    request,
  }) => {
    await storeSignIn(page, request);
    await home(page);
    await openFirstImage(page);
    // This counts the comments loaded so far, a first page of 12, and not the total on the server.
    await expect(commentCount(page)).toHaveText('12');
    const field = page.getByRole('textbox', { name: 'Comment' });
    // The button is absent while the field is empty, so it has to be looked up again after typing.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    // The time makes the text unique to this run, and the tags show whether markup is kept as
    // plain text.
    const text = `From the browser <b>${Date.now()}</b>`;
    await field.fill(`  ${text}  `);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(field).toHaveValue('');
    const first = page.getByTestId('comment').first();
    // A string given to `toHaveText` has to match the whole text apart from whitespace, so the
    // comment shows the name and the literal tags and nothing else.
    await expect(first).toHaveText(`Demo Fan ${text}`);
    await expect(commentCount(page)).toHaveText('13');

    // After a reload the app starts at the home again, so the post is opened anew and its comments
    // come from the server.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await openFirstImage(page);
    await expect(page.getByTestId('comment').first()).toHaveText(`Demo Fan ${text}`);

    // Listening starts once the first page is on show, so the list holds just the pages that
    // scrolling asks for.
    const pagesAsked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/get-comments')) pagesAsked.push(new URL(r.url()).searchParams.get('page')!);
    });
    // 31 in all: pages of 12, 12 and 7.
    const scroller = page.getByTestId('feed-scroll');
    for (const count of ['24', '31']) {
      // The height is read anew on each round because the list grows with every page; waiting for
      // the count then keeps the rounds from overlapping.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(commentCount(page)).toHaveText(count);
    }
    // At the end of the last page, a further scroll to the end asks for nothing.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scroller.evaluate(
      (el) =>
        new Promise((resolve) => {
          el.scrollTo(0, el.scrollHeight);
          // Two animation frames give the page's scroll handling a chance to run; without them the
          // list could be checked before a wrong request was made.
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
    // Exactly one request for each further page: 12 + 12 = 24, then 24 + 7 = 31, and no page 4.
    expect(pagesAsked).toEqual(['2', '3']);
    await expect(commentCount(page)).toHaveText('31');
    // The celebrity's replies show the celebrity's name.
    await expect(
      page
        .getByTestId('comment')
        .filter({ hasText: /^Aria Vale / })
        .first(),
    ).toBeVisible();
  });

  test('a video post opens paused and plays once play is pressed', async ({ page, request }) => {
    await storeSignIn(page, request);
    await home(page);
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByTestId('content-item').first().click();
    const screen = page.getByTestId('video-feed-screen');
    await expect(screen).toBeVisible({ timeout: 10_000 });
    const video = screen.locator('video');
    await expect(video).toBeVisible({ timeout: 10_000 });
    // Not started by itself, not muted, looping, in place, under the player's own controls.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        loop: v.loop,
        muted: v.muted,
        autoplay: v.autoplay,
        inline: v.playsInline,
      })),
    ).toEqual({ paused: true, loop: true, muted: false, autoplay: false, inline: true });
    const controls = screen.getByTestId('video-controls');
    await expect(controls.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await expect(controls.getByRole('button', { name: 'Full screen' })).toBeVisible();
    // The pattern ignores case and looks anywhere in the name, so variants such as "Unmute" or
    // "Playback speed" would be caught too.
    await expect(controls.getByRole('button', { name: /mute|speed/i })).toHaveCount(0);
    await expect(commentCount(page)).toHaveText('12');
    // Here a comment ends with its age, whereas the image viewer's comment was matched as name and
    // text alone.
    await expect(page.getByTestId('comment').first()).toContainText(/ago$/);
    await controls.getByRole('button', { name: 'Play' }).click();
    // `paused` turns false as soon as playback is requested, so the moving `currentTime` is what
    // proves that the video runs.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 10_000,
      })
      .toBe(true);
    // Closing it stops the video and removes it.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    // Searched in the whole page and not in the closed screen, so a video element left elsewhere
    // would be found as well.
    await expect(page.locator('video')).toHaveCount(0);
  });
});

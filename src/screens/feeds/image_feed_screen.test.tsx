/*
 * Runs the image viewer inside the rendered app and checks it through the DOM and the requests the
 * fake server has recorded. Each test begins with show(), which sets the user, renders one post
 * and answers the first comment request by hand, leaving two comments and 12 likes on the page.
 * The waits use real timers, because the viewer sends its requests a moment after the frame or the
 * tap that causes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Post } from '../../models/post';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { createAppProviders, DarkThemeProvider, UserDataProvider } from '../../provider/providers';
import { flush, renderApp } from '../../test/render_app';
import { screenWorld } from '../../test/screen_world';
import { LIKE_BURST_MS } from './feed_view';
import ImageFeedScreen from './image_feed_screen';

const world = screenWorld();

/**
 * Built anew per call because a like writes to the post itself. Its 3 likes differ from the
 * reply's 12, so a test can tell which of the two is drawn.
 */
const post = () =>
  new Post({
    content_id: 7,
    content_name: 'posts/image-01.webp',
    content_title: 'Golden hour',
    updated_at: '2026-01-01T00:00:00Z',
    thumbnail: '',
    is_liked: false,
    likes: 3,
    comments: [],
  });

async function show() {
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(
    Object.assign(new UserData(), {
      id: '57',
      token: 't',
      celeb_name: 'Aria Vale',
      celeb_profile: 'celebs/aria.jpg',
    }),
  );
  world.app = renderApp(<ImageFeedScreen posts={[post()]} index={0} />, { providers });
  await screen.findByTestId('image-feed-screen');
  // The first comment request leaves from a timer after the first frame. Without this pause the
  // search below would find nothing, and the "!" would hide that until reply is called.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const first = world.server.requests.find((r) => r.url.startsWith(API.getComment))!;
  // nextPage 1 in answer to page 1 ends the list, so scrolling asks for nothing more. The first
  // comment carries markup in both name and text; the second has no name but does have a time.
  await first.reply(200, {
    nextPage: 1,
    data: {
      likes: 12,
      comments: [
        {
          comment: '<img src=x onerror=alert(1)><b>bold</b>',
          name: '<i>Riya</i>',
          profile_pic: 'users/1.jpg',
        },
        { comment: 'Thank you!', commented_on: '2026-01-01T00:00:00Z' },
      ],
    },
  });
  await flush();
}

describe('the image viewer', () => {
  it('shows comment texts and names as text, the celebrity for a comment without a name, and no times', async () => {
    await show();
    const rows = screen.getAllByTestId('comment');
    // textContent joins the name, the space between the spans and the text. The second row's time
    // is absent although its comment has one.
    expect(rows.map((r) => r.textContent)).toEqual([
      '<i>Riya</i> <img src=x onerror=alert(1)><b>bold</b>',
      'Aria Vale Thank you!',
    ]);
    // Had the markup been parsed, these elements would exist. The row's own avatar does not match,
    // as the selector wants a src of exactly "x".
    expect(rows[0].querySelector('b, i, img[src=x]')).toBeNull();
    expect(screen.getByTestId('comment-count').textContent).toBe('2');
    expect(screen.getByTestId('like-count').textContent).toBe('12');
  });

  it('the send button shows while the field holds anything, blanks too', async () => {
    await show();
    const field = screen.getByRole('textbox', { name: 'Comment' });
    expect(field.getAttribute('placeholder')).toBe('Add Your Comment');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  it('a tap on the page closes the keyboard; a tap in the field keeps it', async () => {
    await show();
    const field = screen.getByRole('textbox', { name: 'Comment' });
    // fireEvent.click moves no focus by itself, so the field is focused by hand before the taps.
    field.focus();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('heading', { name: 'Golden hour' }));
    expect(document.activeElement).not.toBe(field);
  });

  it('the heart ignores taps while its burst runs, even once the like is answered', async () => {
    await show();
    const heart = screen.getByRole('button', { name: 'Like' });
    fireEvent.click(heart);
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    const likes = () => world.server.requests.filter((r) => r.url === API.like);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
    // With the reply in, no like is under way any more, so the burst alone can stop the next tap.
    await likes()[0].reply(200, { data: 13 });
    expect(within(screen.getByTestId('image-feed-screen')).getByTestId('like-count').textContent).toBe('13');
    fireEvent.click(heart);
    await flush();
    expect(likes()).toHaveLength(1);
    // Waits out the burst in real time, 600 + 10 ms, inside act because its end sets state.
    await act(() => new Promise((resolve) => setTimeout(resolve, LIKE_BURST_MS + 10)));
    fireEvent.click(heart);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
    expect(likes()).toHaveLength(2);
    // The second tap takes the like back, and the request carries what was true before it: liked,
    // with 13 likes.
    expect(likes()[1].fields).toMatchObject({ is_liked: 'true', current_count: '13' });
  });
});

/*
 * Checks how a photo's text becomes an address and what the viewer does with that address. The
 * first group tests the address rule on plain text; the second renders the viewer and follows a
 * picture from loading to closing, then tries addresses that must load nothing. Both lean on the
 * set-up run before each test, which loads the tenant and fixes the screen size.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '../../server/API';
import { SignInWorld } from '../../test/app_context';
import { flush, renderApp } from '../../test/render_app';
import { AppRoutes } from '../../utils/app_routes';
import { SizeConfig } from '../../utils/size_config';
import { PhotoViewScreen, photoAddress } from './photo_view_screen';

beforeEach(async () => {
  await SignInWorld.create();
  // The width of 400 is what the viewer's box is measured against below, where 400px is expected.
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
});

describe('photoAddress', () => {
  // "ROOT/" stands for the media root, known once the tenant is loaded.
  const root = (text: string | null) => text?.replace('ROOT/', API.BaseMediaUrl) ?? null;
  it.each<[string, string, string | null]>([
    ['a media path gets the media root', 'celebs/aria.jpg', 'ROOT/celebs/aria.jpg'],
    ['an https address stays', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an http address stays', 'http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    // The leaderboard hands over an address it has already made absolute.
    ['the leaderboard’s absolute address', 'ROOT/users/57.jpg', 'ROOT/users/57.jpg'],
    // The rule looks for "http" anywhere: such a path is taken as an address and gets no root.
    ['a media path with "http" in its name', 'users/httpd.jpg', 'users/httpd.jpg'],
  ])('%s', (_case, photoUrl, expected) => {
    // "ROOT/" is swapped here and not in the table, because the table is built while tests are
    // collected, before the set-up has loaded the tenant.
    expect(photoAddress(root(photoUrl)!)).toBe(root(expected));
  });
});

describe('the photo viewer', () => {
  it('shows the picture on black in a box as wide as the screen; its close control closes it', async () => {
    // The page beneath gives the viewer something to close onto: one route is left at the end.
    const app = renderApp(<i data-testid="beneath" />);
    AppRoutes.gotoFullScreen(app.topContext(), <PhotoViewScreen photoUrl="celebs/aria.jpg" />);
    await flush();
    expect(app.navigator.top!.kind).toBe('fullScreenDialog');
    const picture = screen.getByRole('img', { name: 'Photo' });
    expect(picture.getAttribute('src')).toBe(`${API.BaseMediaUrl}celebs/aria.jpg`);
    // The sized box is two levels up, as the zoomable image puts an element of its own around the
    // picture.
    expect(picture.parentElement!.parentElement!.style.width).toBe('400px');
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeTruthy();
    // The load event is fired by hand; until it comes, the progress ring stays.
    fireEvent.load(picture);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(app.navigator.routes).toHaveLength(1);
    app.unmount();
  });

  // Both texts contain "http", so the address rule lets them through unchanged; it is the later
  // check of the scheme that drops them.
  it.each(['javascript:alert("http")', 'xhttp:evil'])(
    'loads nothing from %s, not an http(s) address',
    (url) => {
      const app = renderApp(<PhotoViewScreen photoUrl={url} />);
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
      app.unmount();
    },
  );
});

/*
 * Checks which address the photo viewer loads for a given input, and that the full-screen route
 * shows the picture and closes again. Project settings are initialised from a fake platform before
 * each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '../project_setting/API';
import { ProjectSetting } from '../project_setting/project_setting';
import { bindFakePlatform } from '../test/fake_platform';
import { flush, renderApp } from '../test/render_app';
import { fullScreenDialogRoute } from '../toolkit/navigator_view';
import { PhotoViewScreen, photoAddress } from './photo_view_screen';

beforeEach(async () => {
  const platform = bindFakePlatform();
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
});

describe('the photo view', () => {
  // MEDIA stands for the media root and is swapped in inside the test, because this table is built
  // before beforeEach has run. The last three rows contain "http" without being web addresses, so
  // a plain substring check would fail them.
  it.each<[string, string]>([
    ['users/fan-1.webp', 'MEDIAusers/fan-1.webp'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['users/https-pic.jpg', 'MEDIAusers/https-pic.jpg'],
    ['javascript:alert("http")', 'MEDIAjavascript:alert("http")'],
    ['data:image/svg+xml,http', 'MEDIAdata:image/svg+xml,http'],
  ])('loads %j from %j', (address, expected) => {
    expect(photoAddress(address)).toBe(expected.replace('MEDIA', API.BaseMediaUrl));
  });

  it('shows the picture full screen, and its back arrow closes it', async () => {
    const app = renderApp(<p>below</p>);
    void app.navigator.push(fullScreenDialogRoute(<PhotoViewScreen photoUrl="users/fan-2.webp" />));
    await flush();
    const view = screen.getByTestId('photo-view-screen');
    expect(view.querySelector('img')?.getAttribute('src')).toBe(`${API.BaseMediaUrl}users/fan-2.webp`);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.queryByTestId('photo-view-screen')).toBeNull();
    // The one route left is the page underneath, so Back removed the photo and nothing else.
    expect(app.navigator.routes).toHaveLength(1);
    app.unmount();
  });
});

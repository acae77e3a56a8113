/*
 * Checks the alert bar, the progress layer, the e-mail pattern and the functions that hand an
 * address to the system. The bar is both a route and a drawn element, so its cases read the
 * navigator's route kinds beside the text on screen, with time moved by hand. The launch cases
 * bind a fresh fake launcher first; its `asked` and `opened` lists show how far a call got before
 * it failed. `ProjectSetting.AppApkURL` is shared static state, so the suite that changes it puts
 * it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectSetting } from '../tenant/project_setting';
import { bindFakePlatform, FakeUrlLauncher } from '../test/fake_platform';
import { renderApp, type RenderedApp } from '../test/render_app';
import { pageRoute } from '../toolkit/navigator_view';
import { isEmail, launchAppUrl, launchURL, showDisplayAlert, showProgress } from './display_alert_widget';
import { SizeConfig } from './size_config';

describe('showDisplayAlert', () => {
  let app: RenderedApp;

  beforeEach(() => {
    // The clock is faked before the app renders, so a bar's timer starts on it and moves through
    // `wait`.
    vi.useFakeTimers();
    app = renderApp(<button>Save</button>);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const alert = (message: string) => {
    // Starts as something other than undefined, so `toBeUndefined` can pass only once the call
    // inside `act` has returned.
    let result: unknown = 'not called';
    act(() => {
      result = showDisplayAlert(app.topContext(), message);
    });
    return result;
  };
  // `void` drops the value the timer call returns, so `act` sees a plain synchronous callback and
  // has flushed the renders when it returns.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const kinds = () => app.navigator.routes.map((r) => r.kind);
  const bars = () => screen.queryAllByRole('alert').map((b) => b.textContent);

  it('returns at once and shows the bar as a route of its own above the page', () => {
    expect(alert('Enter your e-mail')).toBeUndefined();
    expect(kinds()).toEqual(['page', 'alertBar']);
    expect(bars()).toEqual(['Enter your e-mail']);
    // The page beneath stays usable.
    const pageLayer = screen.getByRole('button', { name: 'Save' }).closest('.nav-layer')!;
    expect(pageLayer.hasAttribute('inert')).toBe(false);
  });

  it('closes itself after 3 s', () => {
    alert('Enter your e-mail');
    wait(2999);
    expect(bars()).toEqual(['Enter your e-mail']);
    wait(1);
    expect(bars()).toEqual([]);
    expect(kinds()).toEqual(['page']);
  });

  it('two bars stack as two routes and each closes after its own 3 s', () => {
    alert('First');
    wait(1000);
    alert('Second');
    expect(kinds()).toEqual(['page', 'alertBar', 'alertBar']);
    // The first is no longer on top at its 3 s: it leaves from beneath the second.
    wait(2000);
    expect(bars()).toEqual(['Second']);
    expect(kinds()).toEqual(['page', 'alertBar']);
    // The clock stands at 3000 and the second bar came at 1000, so it is due at 4000: 999 leads to
    // 3999, the next 1 closes it.
    wait(999);
    expect(bars()).toEqual(['Second']);
    wait(1);
    expect(kinds()).toEqual(['page']);
  });

  it('a bar covered by a page at its 3 s is removed, and the page stays', () => {
    alert('Enter your e-mail');
    act(() => void app.navigator.push(pageRoute(<span>Next page</span>)));
    wait(3000);
    // A plain pop at the time limit would take the new page and leave ['page', 'alertBar']; the
    // bar's own route has to go.
    expect(kinds()).toEqual(['page', 'page']);
    screen.getByText('Next page');
  });

  it('a vertical swipe closes it sooner; a tap does not', () => {
    alert('Enter your e-mail');
    const bar = screen.getByRole('alert');
    // 5 px is within the 24 px a tap may wander. Releasing clears the start point, so the swipe
    // below needs its own pointerDown.
    fireEvent.pointerDown(bar, { clientY: 500 });
    fireEvent.pointerUp(bar, { clientY: 505 });
    expect(bars()).toHaveLength(1);
    fireEvent.pointerDown(bar, { clientY: 500 });
    // 500 to 560 is 60 px, past the limit of 24. No time has been advanced, so the timer cannot be
    // what closes the bar.
    act(() => void fireEvent.pointerUp(bar, { clientY: 560 }));
    expect(bars()).toEqual([]);
    expect(kinds()).toEqual(['page']);
  });
});

describe('showProgress', () => {
  it('is a full-height progress layer of the screen', () => {
    // `showProgress` reads the multiplier when called, so init comes first: 800 / 100 = 8, and 100
    // * 8 gives 800px.
    SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
    render(showProgress());
    const layer = screen.getByTestId('progress-overlay');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBe(layer);
    expect(layer.style.height).toBe('800px');
  });
});

describe('isEmail', () => {
  // A quoted name may hold a space, and a bracketed address needs four groups of one to three
  // digits. Otherwise the domain needs a dot and a last part of two or more letters, which rules
  // out `c`, `c0m` and `localhost`.
  it.each([
    ['fan@example.com', true],
    ['first.last@mail.example.co', true],
    ['a-b_c+tag@sub-domain.example.org', true],
    ['"john doe"@[192.168.0.1]', true],
    ['user@[1.2.3.4]', true],
    ['fan@example.c', false],
    ['fan@localhost', false],
    ['first..last@example.com', false],
    ['.fan@example.com', false],
    ['fan.@example.com', false],
    ['fan@example.c0m', false],
    ['fan example@example.com', false],
    ['fan@exa mple.com', false],
    ['fan@@example.com', false],
    ['@example.com', false],
    ['fan@', false],
    ['fan@[1.2.3]', false],
    ['fan@[1234.1.1.1]', false],
    ['fan@example.com trailing', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});

describe('launchURL', () => {
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    bindFakePlatform({ urlLauncher: launcher });
  });

  it.each(['https://example.com/banner?id=3', 'http://example.com/', 'HTTPS://EXAMPLE.COM/'])(
    'opens the web address %s',
    async (address) => {
      await launchURL(address);
      // URL parsing lowercases the scheme for the comparison, but the launcher gets the address
      // exactly as written, capitals included.
      expect(launcher.opened).toEqual([address]);
    },
  );

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'file:///etc/passwd',
    'tel:+911234567890',
    'not an address',
    '',
  ])('refuses %j without asking the system', async (address) => {
    await expect(launchURL(address)).rejects.toThrow(new Error(`Could not launch ${address}`));
    // The scheme check comes first in an `||`, so a refused address never reaches `canLaunch`.
    expect(launcher.asked).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  it('fails the same way when the system cannot open the address', async () => {
    launcher.launchable = () => false;
    const address = 'https://example.com/unreachable';
    await expect(launchURL(address)).rejects.toThrow(new Error(`Could not launch ${address}`));
    expect(launcher.asked).toEqual([address]);
    expect(launcher.opened).toEqual([]);
  });

  it('opens only the schemes the caller allows', async () => {
    await launchURL('tel:+911234567890', ['tel:']);
    // The caller's list replaces the default rather than adding to it, so https is refused here.
    await expect(launchURL('https://example.com/', ['tel:'])).rejects.toThrow(
      'Could not launch https://example.com/',
    );
    await expect(launchURL('javascript:alert(1)', ['tel:'])).rejects.toThrow();
    expect(launcher.opened).toEqual(['tel:+911234567890']);
  });
});

describe('launchAppUrl', () => {
  // Read while the suite is being collected, before a test has changed it.
  const saved = ProjectSetting.AppApkURL;
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    bindFakePlatform({ urlLauncher: launcher });
  });

  afterEach(() => {
    ProjectSetting.AppApkURL = saved;
  });

  it('opens the address of the installable app', async () => {
    ProjectSetting.AppApkURL = 'https://media.example.com/apk/app.apk';
    await launchAppUrl();
    expect(launcher.opened).toEqual(['https://media.example.com/apk/app.apk']);
  });

  it('fails with that address when it is not set', async () => {
    ProjectSetting.AppApkURL = null;
    // `String(null)` gives the text "null", which does not parse as a URL and so fails the scheme
    // check.
    await expect(launchAppUrl()).rejects.toThrow('Could not launch null');
    expect(launcher.opened).toEqual([]);
  });
});

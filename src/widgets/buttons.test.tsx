/*
 * Tests the five button builders, first as a group and then one by one. The group tests run every
 * builder with an action and with null, since running once per tap and being disabled without an
 * action are shared behaviour. The later table compares sizes, borders, shadows and colours, and
 * the last test swaps in a dark theme to check which colour the white outlined button takes.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DarkThemeProvider } from '../provider/providers';
import { ACCENT, PRIMARY, renderThemed, style } from '../test/themed_controls';
import { Themed } from '../test/render_app';
import { ProviderContainer, ProvidersScope } from '../toolkit/build_context';
import { Styles } from '../utils/Styles';
import {
  customRaisedButton,
  customRaisedButtonWithWhiteColor,
  customRaisedButtonWithoutShadow,
  customRaisedButtonWithoutShadowWithWhiteColor,
  customTransprentColorButton,
  type TapAction,
} from './buttons';

describe('buttons', () => {
  // The builders take different arguments, so each is wrapped as a function of the action alone,
  // next to the text that finds its button. 'Login', 'Recharge Wallet' and 'Edit Profile' are not
  // passed in: they come from the builders, so rewording them there breaks these lookups.
  const builders: [string, (tap: TapAction) => ReactElement, string][] = [
    ['customRaisedButton', (tap) => customRaisedButton(null, tap, 'Submit'), 'Submit'],
    [
      'customRaisedButtonWithoutShadowWithWhiteColor',
      (tap) => customRaisedButtonWithoutShadowWithWhiteColor(null, tap, 'Cancel', 120),
      'Cancel',
    ],
    ['customRaisedButtonWithoutShadow', (tap) => customRaisedButtonWithoutShadow(null, tap), 'Login'],
    [
      'customRaisedButtonWithWhiteColor',
      (tap) => customRaisedButtonWithWhiteColor(tap, 150),
      'Recharge Wallet',
    ],
    ['customTransprentColorButton', (tap) => customTransprentColorButton(tap, 150), 'Edit Profile'],
  ];

  it.each(builders)('%s runs its action once per tap, text centred 16/800/1', (_name, build, text) => {
    const onTap = vi.fn();
    renderThemed(build(onTap));
    const button = screen.getByRole('button', { name: text });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Searched for inside the button, so the text styles checked are those of the label and not of
    // something else on the page.
    const label = within(button).getByText(text);
    expect(style(label)).toMatchObject({ fontSize: '16px', fontWeight: '800', letterSpacing: '1px' });
    expect(style(label).textAlign).toBe('center');
  });

  it.each(builders)('%s is inert without an action', (_name, build, text) => {
    renderThemed(build(null));
    const button = screen.getByRole('button', { name: text }) as HTMLButtonElement;
    // The native `disabled` state is checked as well as the click, so a button that merely ignores
    // taps while looking active would fail.
    expect(button.disabled).toBe(true);
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it('a fresh element each call, so two buttons act independently', () => {
    const first = vi.fn();
    const second = vi.fn();
    renderThemed(
      <>
        {customRaisedButton(null, first, 'A')}
        {customRaisedButton(null, second, 'B')}
      </>,
    );
    // B is clicked, not A, so an element or handler shared between the calls would show up as a
    // call to the wrong mock.
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Compared as an exact string, so the direction and the order of the two colours matter: accent
  // on the left, primary on the right.
  const GRADIENT = `linear-gradient(to right, ${ACCENT}, ${PRIMARY})`;
  // Each row holds the test's title, the builder, the button's text, the expected button styles
  // and the label's colour, where null means the colour is not checked. The styles are a partial
  // match: a property left out is not tested, so "no shadow" has to be written as an empty
  // `boxShadow`.
  it.each<[string, () => ReactElement, string, Record<string, string>, string | null]>([
    [
      'customRaisedButton is square and spans its parent by default, with the grey shadow and accent-to-primary gradient',
      () => customRaisedButton(null, () => {}, 'Go'),
      'Go',
      {
        borderRadius: '0px',
        width: '100%',
        height: '50px',
        boxShadow: '0px 1.5px 1.5px #9e9e9e',
        backgroundImage: GRADIENT,
      },
      '#ffffff',
    ],
    [
      'customRaisedButton takes the given radius and width',
      () => customRaisedButton(null, () => {}, 'Go', { radius: 20, width: 200 }),
      'Go',
      { borderRadius: '20px', width: '200px' },
      null,
    ],
    [
      'white outlined button: primary border and text, square, no shadow',
      () => customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120),
      'Cancel',
      {
        width: '120px',
        height: '50px',
        backgroundColor: '#ffffff',
        borderRadius: '0px',
        border: `1px solid ${PRIMARY}`,
        boxShadow: '',
      },
      PRIMARY,
    ],
    [
      'login label: 100 × 50 gradient without shadow',
      () => customRaisedButtonWithoutShadow(null, null),
      'Login',
      { width: '100px', height: '50px', borderRadius: '0px', boxShadow: '', backgroundImage: GRADIENT },
      null,
    ],
    [
      'wallet button: 40 high, white, radius 5, purple text',
      () => customRaisedButtonWithWhiteColor(() => {}, 150),
      'Recharge Wallet',
      { width: '150px', height: '40px', backgroundColor: '#ffffff', borderRadius: '5px' },
      '#9c27b0',
    ],
    [
      'profile button: transparent, white 1-wide border, 7 above and below the text',
      () => customTransprentColorButton(() => {}, 150),
      'Edit Profile',
      {
        width: '150px',
        paddingTop: '7px',
        paddingBottom: '7px',
        borderRadius: '0px',
        backgroundColor: 'transparent',
        border: '1px solid #ffffff',
      },
      null,
    ],
  ])('%s', (_what, build, text, button, label) => {
    renderThemed(build());
    expect(style(screen.getByRole('button', { name: text }))).toMatchObject(button);
    if (label) expect(style(screen.getByText(text)).color).toBe(label);
  });

  it('white outlined button in a dark theme: the gradient’s first shade, which reads on white', () => {
    // The dark setting is read from a provider, so a subclass that fixes the getter to true is
    // registered under `DarkThemeProvider` in the container below.
    class Dark extends DarkThemeProvider {
      override get darkTheme() {
        return true;
      }
    }
    // `primary` and `gradientStart` are given clearly different values, so the assertions can tell
    // which of them was used. In the light case above the same button takes the primary colour.
    const darkTokens = { ...Styles.themeData(true), primary: '#ff4fb0', gradientStart: '#c2185b' };
    render(
      <ProvidersScope.Provider value={new ProviderContainer([[DarkThemeProvider, () => new Dark()]])}>
        <Themed tokens={darkTokens}>
          {customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120)}
        </Themed>
      </ProvidersScope.Provider>,
    );
    // Border and label are both checked, as they must change together: with the first at '#c2185b'
    // and the second still at '#ff4fb0' the test fails.
    expect(style(screen.getByRole('button')).borderColor).toBe('#c2185b');
    expect(style(screen.getByText('Cancel')).color).toBe('#c2185b');
  });
});

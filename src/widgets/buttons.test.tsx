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
    const label = within(button).getByText(text);
    expect(style(label)).toMatchObject({ fontSize: '16px', fontWeight: '800', letterSpacing: '1px' });
    expect(style(label).textAlign).toBe('center');
  });

  it.each(builders)('%s is inert without an action', (_name, build, text) => {
    renderThemed(build(null));
    const button = screen.getByRole('button', { name: text }) as HTMLButtonElement;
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
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('customRaisedButton', () => {
    it('is square and spans its parent by default, with the grey shadow and accent-to-primary gradient', () => {
      renderThemed(customRaisedButton(null, () => {}, 'Go'));
      const s = style(screen.getByRole('button'));
      expect(s.borderRadius).toBe('0px');
      expect(s.width).toBe('100%');
      expect(s.height).toBe('50px');
      expect(s.boxShadow).toBe('0px 1.5px 1.5px #9e9e9e');
      expect(s.backgroundImage).toBe(`linear-gradient(to right, ${ACCENT}, ${PRIMARY})`);
      expect(style(screen.getByText('Go')).color).toBe('#ffffff');
    });

    it('takes the given radius and width', () => {
      renderThemed(customRaisedButton(null, () => {}, 'Go', { radius: 20, width: 200 }));
      const s = style(screen.getByRole('button'));
      expect(s.borderRadius).toBe('20px');
      expect(s.width).toBe('200px');
    });
  });

  it('white outlined button: primary border and text, square, no shadow', () => {
    renderThemed(customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({
      width: '120px',
      height: '50px',
      backgroundColor: '#ffffff',
      borderRadius: '0px',
    });
    expect(s.border).toBe(`1px solid ${PRIMARY}`);
    expect(s.boxShadow).toBe('');
    expect(style(screen.getByText('Cancel')).color).toBe(PRIMARY);
  });

  it('white outlined button in a dark theme: the gradient’s first shade, which reads on white', () => {
    class Dark extends DarkThemeProvider {
      override get darkTheme() {
        return true;
      }
    }
    const darkTokens = { ...Styles.themeData(true), primary: '#ff4fb0', gradientStart: '#c2185b' };
    render(
      <ProvidersScope.Provider value={new ProviderContainer([[DarkThemeProvider, () => new Dark()]])}>
        <Themed tokens={darkTokens}>
          {customRaisedButtonWithoutShadowWithWhiteColor(null, () => {}, 'Cancel', 120)}
        </Themed>
      </ProvidersScope.Provider>,
    );
    expect(style(screen.getByRole('button')).borderColor).toBe('#c2185b');
    expect(style(screen.getByText('Cancel')).color).toBe('#c2185b');
  });

  it('login label: 100 × 50 gradient without shadow', () => {
    renderThemed(customRaisedButtonWithoutShadow(null, null));
    const s = style(screen.getByRole('button', { name: 'Login' }));
    expect(s).toMatchObject({ width: '100px', height: '50px', borderRadius: '0px', boxShadow: '' });
    expect(s.backgroundImage).toBe(`linear-gradient(to right, ${ACCENT}, ${PRIMARY})`);
  });

  it('wallet button: 40 high, white, radius 5, purple text', () => {
    renderThemed(customRaisedButtonWithWhiteColor(() => {}, 150));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({
      width: '150px',
      height: '40px',
      backgroundColor: '#ffffff',
      borderRadius: '5px',
    });
    expect(style(screen.getByText('Recharge Wallet')).color).toBe('#9c27b0');
  });

  it('profile button: transparent, white 1-wide border, 7 above and below the text', () => {
    renderThemed(customTransprentColorButton(() => {}, 150));
    const s = style(screen.getByRole('button'));
    expect(s).toMatchObject({ width: '150px', paddingTop: '7px', paddingBottom: '7px', borderRadius: '0px' });
    expect(s.backgroundColor).toBe('transparent');
    expect(s.border).toBe('1px solid #ffffff');
  });
});

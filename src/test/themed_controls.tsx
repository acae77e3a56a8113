import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DarkThemeProvider } from '../provider/providers';
import { ProviderContainer, ProvidersScope } from '../toolkit/build_context';
import { Styles } from '../utils/Styles';
import { Themed } from './render_app';

// Shared controls drawn in the light theme's tokens, with a dark-theme holder they may watch.

export const PRIMARY = '#58009b';
export const ACCENT = '#1558ff';
export const tokens = Styles.themeData(false);
export const themed = (
  ui: ReactElement,
  providers = new ProviderContainer([[DarkThemeProvider, () => new DarkThemeProvider()]]),
) => (
  <ProvidersScope.Provider value={providers}>
    <Themed tokens={tokens}>{ui}</Themed>
  </ProvidersScope.Provider>
);

export function renderThemed(ui: ReactElement) {
  return render(themed(ui));
}

/** The computed style, colours compared without regard to case (the style sheets' tools lower them). */
export const style = (el: Element) =>
  new Proxy(getComputedStyle(el), {
    get: (target, key) => {
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'string' ? value.toLowerCase() : value;
    },
  });

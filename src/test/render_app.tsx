import { act, render, type RenderResult } from '@testing-library/react';
import type { CSSProperties, ReactNode } from 'react';
import { BuildContext, ProviderContainer, ProvidersScope } from '../toolkit/build_context';
import { GlobalKey } from '../toolkit/global_key';
import { NavigatorState } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { Styles, type ThemeTokens } from '../utils/Styles';

export interface RenderAppOptions {
  providers?: ProviderContainer;
  theme?: ThemeTokens;
  handleBrowserBack?: boolean;
}

export interface RenderedApp extends RenderResult {
  navigator: NavigatorState;
  providers: ProviderContainer;
  /** A context of the route now on top, as a screen there would have it. */
  topContext(): BuildContext;
  /** Renders the frame again with another home (and the same navigator). */
  rerenderHome(home: ReactNode): void;
}

/** The theme as the app frame applies it: the custom properties the style sheets read. */
export function Themed({ tokens, children }: { tokens: ThemeTokens; children: ReactNode }) {
  return <div style={Styles.cssVariables(tokens) as CSSProperties}>{children}</div>;
}

/** Renders `home` as the first route of a fresh navigator, inside the providers and a theme. */
export function renderApp(home: ReactNode, options: RenderAppOptions = {}): RenderedApp {
  const providers = options.providers ?? new ProviderContainer();
  const tokens = options.theme ?? Styles.themeData(false);
  const key = new GlobalKey<NavigatorState>('TestNavigator');
  const frame = (child: ReactNode) => (
    <ProvidersScope.Provider value={providers}>
      <Themed tokens={tokens}>
        <NavigatorView navigatorKey={key} home={child} handleBrowserBack={options.handleBrowserBack} />
      </Themed>
    </ProvidersScope.Provider>
  );
  const result = render(frame(home));
  const navigator = key.currentState;
  if (!navigator) throw new Error('NavigatorView did not publish its navigator');
  return {
    ...result,
    navigator,
    providers,
    topContext: () => new BuildContext(providers, navigator, navigator.top),
    rerenderHome: (next) => result.rerender(frame(next)),
  };
}

/** Lets pending promises (will-pop handlers, pops) settle inside `act`. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

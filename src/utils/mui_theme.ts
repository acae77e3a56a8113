/*
 * Turns the app's own design tokens into a Material UI theme. The type augmentation adds an `app`
 * field to MUI's theme types, and `muiTheme` fills it with the same token object it maps onto the
 * palette, so styles can also reach tokens that have no palette slot.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { alpha, type ThemeTokens } from './Styles';

declare module '@mui/material/styles' {
  interface Theme {
    app: ThemeTokens;
  }
  interface ThemeOptions {
    app?: ThemeTokens;
  }
}

/** The MUI theme of the screens still drawn with MUI, made from the app's tokens and nothing else. */
export function muiTheme(tokens: ThemeTokens): Theme {
  // `createTheme` carries option keys it does not know over to the theme, which is how `app`
  // arrives there.
  return createTheme({
    palette: {
      mode: tokens.dark ? 'dark' : 'light',
      primary: { main: tokens.primary },
      secondary: { main: tokens.accent },
      background: { default: tokens.canvas, paper: tokens.card },
      text: { primary: tokens.text, secondary: tokens.textSecondary, disabled: tokens.disabled },
      action: {
        active: tokens.icon,
        hover: alpha(tokens.interactive, 0.08),
        focus: alpha(tokens.interactive, 0.12),
      },
    },
    components: {
      MuiAppBar: { defaultProps: { elevation: tokens.appBarElevation } },
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: alpha(tokens.textSelection, 0.3) },
        },
      },
    },
    app: tokens,
  });
}

import { createTheme, type Theme } from '@mui/material/styles';
import { ProjectSetting } from '../project_setting/project_setting';
import type { BuildContext } from '../toolkit/build_context';

export interface AppColors {
  background: string;
  canvas: string;
  card: string;
  caption: string;
  textSelection: string;
  /** Hover, highlight, indicator, focus and button colours. */
  interactive: string;
  hint: string;
  disabled: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppColors;
  }
  interface ThemeOptions {
    app?: AppColors;
  }
}

const purple = '#58009B';
const blue = '#1558FF';
const pink = '#E0109B';
const grey = '#9E9E9E';

/** The app's one theme, from the dark flag and the tenant's edition. */
export class Styles {
  static themeData(dark: boolean, _context?: BuildContext | null): Theme {
    const darkAccent = ProjectSetting.isOtherTheme ? pink : blue;
    const primary = dark ? darkAccent : purple;
    const accent = dark ? darkAccent : blue;
    const app: AppColors = dark
      ? {
          background: '#000000',
          canvas: '#000000',
          card: '#000000',
          caption: '#FFFFFF',
          textSelection: '#FFFFFF',
          interactive: '#FFFFFF',
          hint: grey,
          disabled: grey,
        }
      : {
          background: '#FFFFFF',
          canvas: '#FAFAFA',
          card: '#FFFFFF',
          caption: '#000000',
          textSelection: '#000000',
          interactive: purple,
          hint: grey,
          disabled: grey,
        };
    return createTheme({
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: primary },
        secondary: { main: accent },
        background: { default: app.canvas, paper: app.card },
        text: { disabled: app.disabled },
        action: { hover: alpha(app.interactive, 0.08), focus: alpha(app.interactive, 0.12) },
      },
      components: {
        MuiAppBar: { defaultProps: { elevation: 0 } },
        MuiCssBaseline: {
          styleOverrides: {
            '::selection': { backgroundColor: alpha(app.textSelection, 0.3) },
          },
        },
      },
      app,
    });
  }
}

function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

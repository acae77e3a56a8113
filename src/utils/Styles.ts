import { ProjectSetting } from '../tenant/project_setting';
import type { BuildContext } from '../toolkit/build_context';

/**
 * The app's colours for one brightness. The first block is the theme table; the rest are the
 * toolkit defaults for the brightness that the controls draw with, kept here so that every control
 * (CSS modules, through custom properties) reads one
 * source.
 */
export interface ThemeTokens {
  readonly dark: boolean;
  readonly primary: string;
  readonly accent: string;
  readonly background: string;
  readonly canvas: string;
  readonly card: string;
  readonly caption: string;
  readonly textSelection: string;
  /** Hover, highlight, indicator, focus and button colours. */
  readonly interactive: string;
  readonly hint: string;
  readonly disabled: string;
  readonly appBarElevation: number;

  /** Body text on the background and on cards. */
  readonly text: string;
  /** Field labels, helper texts, the unticked box. */
  readonly textSecondary: string;
  /** A text field's resting underline. */
  readonly divider: string;
  /** Icons of icon buttons on a card (the eye of a password field). */
  readonly icon: string;
  /** The primary colour as text or a thin line on a card, lifted where the primary itself reads below 4.5:1. */
  readonly primaryText: string;
  /** The raised buttons' gradient (accent to primary), under white text. */
  readonly gradientStart: string;
  readonly gradientEnd: string;
  /** The screens' title bars: the primary colour in the light theme, the card colour in the dark. */
  readonly appBar: string;
  /** Title and icons on the title bar. */
  readonly onAppBar: string;
  /** A dialog's surface: the card, lifted in the dark theme as a raised surface is. */
  readonly dialog: string;
  /** The text of a dialog's actions: the accent, lifted where it reads below 4.5:1 on the dialog. */
  readonly dialogAction: string;
  /** A wide screen's margins around the phone-width frame, set off from the canvas. */
  readonly margin: string;
  /** The frame's edge against those margins. */
  readonly frameEdge: string;
}

const purple = '#58009B';
const blue = '#1558FF';
const pink = '#E0109B';
const grey = '#9E9E9E';
const white = '#FFFFFF';
const black = '#000000';
// #1558FF on black reads at 3.9:1; this lighter blue at 6.4:1.
const blueOnBlack = '#5B87FF';
// White on #E0109B reads at 4.45:1; a shade darker it reaches 4.6:1.
const pinkUnderWhite = '#DB0F98';
// Black under the 16 % white of a surface raised 24 dp, as material dark themes draw dialogs.
const raisedOnBlack = '#292929';
// On that surface #1558FF reads at 2.7:1 and #E0109B at 3.3:1; these lighter shades at 4.6:1.
const blueOnRaised = '#5E8CFF';
const pinkOnRaised = '#EA5ABA';

/** The app's one theme, from the dark flag and the tenant's edition. */
export class Styles {
  static themeData(dark: boolean, _context?: BuildContext | null): ThemeTokens {
    if (!dark) {
      return {
        dark,
        primary: purple,
        accent: blue,
        background: white,
        canvas: '#FAFAFA',
        card: white,
        caption: black,
        textSelection: black,
        interactive: purple,
        hint: grey,
        disabled: grey,
        appBarElevation: 0,
        text: 'rgba(0, 0, 0, 0.87)',
        textSecondary: 'rgba(0, 0, 0, 0.6)',
        divider: 'rgba(0, 0, 0, 0.42)',
        icon: 'rgba(0, 0, 0, 0.54)',
        primaryText: purple,
        gradientStart: blue,
        gradientEnd: purple,
        appBar: purple,
        onAppBar: white,
        dialog: white,
        dialogAction: blue,
        margin: '#D6D6D6',
        frameEdge: 'rgba(0, 0, 0, 0.28)',
      };
    }
    const music = ProjectSetting.isOtherTheme;
    const primary = music ? pink : blue;
    return {
      dark,
      primary,
      accent: primary,
      background: black,
      canvas: black,
      card: black,
      caption: white,
      textSelection: white,
      interactive: white,
      hint: grey,
      disabled: grey,
      appBarElevation: 0,
      text: white,
      textSecondary: 'rgba(255, 255, 255, 0.7)',
      divider: 'rgba(255, 255, 255, 0.7)',
      icon: white,
      primaryText: music ? pink : blueOnBlack,
      gradientStart: music ? pinkUnderWhite : blue,
      gradientEnd: music ? pinkUnderWhite : blue,
      appBar: black,
      onAppBar: white,
      dialog: raisedOnBlack,
      dialogAction: music ? pinkOnRaised : blueOnRaised,
      margin: '#242424',
      frameEdge: 'rgba(255, 255, 255, 0.24)',
    };
  }

  /**
   * The tokens as the custom properties the style sheets read (`var(--color-primary)`): each
   * colour under its name in kebab case (`textSelection` → `--color-text-selection`).
   */
  static cssVariables(tokens: ThemeTokens): Record<`--${string}`, string> {
    const variables: Record<`--${string}`, string> = {};
    for (const [name, value] of Object.entries(tokens)) {
      if (typeof value === 'string')
        variables[`--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
    }
    variables['--color-selection'] = alpha(tokens.textSelection, 0.3);
    variables['--color-scheme'] = tokens.dark ? 'dark' : 'light';
    return variables;
  }
}

/** `#RRGGBB` at an opacity, as `rgba(…)`. */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/*
 * Builds `BoxButton` elements that differ in their stylesheet class and in whether text, width and
 * radius come from the caller or are fixed. The exported functions are called like ordinary
 * functions, not rendered as components, so they use no hooks themselves. The one look that
 * depends on the theme goes through a small component that can watch it, and the buttons with
 * fixed wording share one helper.
 */
import type { ReactElement } from 'react';
import { DarkThemeProvider } from '../provider/providers';
import { useWatch } from '../toolkit/build_context';
import { BoxButton, classes } from '../toolkit/controls';
import css from './buttons.module.css';

export type TapAction = (() => void) | null | undefined;

// Each is a box of its own look with the shared label; without an action it stays as drawn but inert.

export function customRaisedButton(
  _context: unknown,
  onTap: TapAction,
  text: string,
  { radius, width }: { radius?: number; width?: number } = {},
): ReactElement {
  // Corners are square unless a radius is given, and an undefined width sets no inline width.
  return (
    <BoxButton
      onTap={onTap}
      text={text}
      className={classes(css.box, css.raised)}
      style={{ borderRadius: radius ?? 0, width }}
    />
  );
}

export function customRaisedButtonWithoutShadowWithWhiteColor(
  _context: unknown,
  onTap: TapAction,
  text: string,
  width: number,
): ReactElement {
  // The theme is read by a hook, which needs a component to run in. Called directly here, it would
  // join the hook order of whichever component builds the button.
  return <OutlinedWhiteButton onTap={onTap} text={text} width={width} />;
}

function OutlinedWhiteButton({ onTap, text, width }: { onTap: TapAction; text: string; width: number }) {
  const dark = useWatch(DarkThemeProvider).darkTheme;
  return (
    <BoxButton
      onTap={onTap}
      text={text}
      className={classes(css.box, css.outlinedWhite, dark && css.onDark)}
      style={{ width }}
    />
  );
}

export function customRaisedButtonWithoutShadow(_context: unknown, onTap: TapAction): ReactElement {
  return labelledButton(onTap, 'Login', css.loginLabel);
}

export function customRaisedButtonWithWhiteColor(onTap: TapAction, width: number): ReactElement {
  return labelledButton(onTap, 'Recharge Wallet', css.wallet, width);
}

export function customTransprentColorButton(onTap: TapAction, width: number): ReactElement {
  return labelledButton(onTap, 'Edit Profile', css.profile, width);
}

/** A button whose text comes with its look. */
function labelledButton(onTap: TapAction, text: string, look: string, width?: number): ReactElement {
  // Only undefined counts as no width, so a width of 0 is still applied.
  return (
    <BoxButton
      onTap={onTap}
      text={text}
      className={classes(css.box, look)}
      style={width === undefined ? undefined : { width }}
    />
  );
}

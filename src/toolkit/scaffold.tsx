import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { classes } from './classes';
import css from './scaffold.module.css';

type DivProps = HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string; ref?: Ref<HTMLDivElement> };

/** A screen's frame; the screen's own class adds what it draws beyond it. */
export function Scaffold({ canvas = false, className, ...rest }: DivProps & { canvas?: boolean }) {
  return <div {...rest} className={classes(css.frame, canvas ? css.canvas : css.surface, className)} />;
}

/** Holds a bar over the primary colour, a shade darker so its white title reads at 4.5:1 on every tenant's. */
export function PrimaryBar({ children }: { children: ReactNode }) {
  return <div className={css.primaryBar}>{children}</div>;
}

/** The body under the bar: its scroll area, with what floats over it (an overlay, the loading-more bar). */
export function ScaffoldBody({ className, ...rest }: DivProps) {
  return <div {...rest} className={classes(css.body, className)} />;
}

/** The part of a screen that scrolls, below its bar. */
export function ScrollArea({ className, ...rest }: DivProps) {
  return <div {...rest} className={classes(css.scroll, className)} />;
}

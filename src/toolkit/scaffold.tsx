import type { HTMLAttributes, Ref } from 'react';
import { classes } from './classes';
import css from './scaffold.module.css';

type DivProps = HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string; ref?: Ref<HTMLDivElement> };

/** A screen's frame; the screen's own class adds what it draws beyond it. */
export function Scaffold({ canvas = false, className, ...rest }: DivProps & { canvas?: boolean }) {
  return <div {...rest} className={classes(css.frame, canvas ? css.canvas : css.surface, className)} />;
}

/** The part of a screen that scrolls, below its bar. */
export function ScrollArea({ className, ...rest }: DivProps) {
  return <div {...rest} className={classes(css.scroll, className)} />;
}

import type { CSSProperties } from 'react';
import css from './progress.module.css';

/**
 * The material indeterminate spinner: an arc that grows, shrinks and turns.
 * `color` defaults to the theme's primary colour; `label` names it for
 * assistive technology (a spinner in a labelled region may go without).
 */
export function CircularProgressIndicator({
  size = 40,
  strokeWidth = 3.6,
  color,
  label = 'Loading',
  style,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  label?: string | null;
  style?: CSSProperties;
}) {
  const r = (44 - strokeWidth) / 2;
  return (
    <span
      role="progressbar"
      aria-label={label ?? undefined}
      className={css.circular}
      style={{ width: size, height: size, color, ...style }}
    >
      <svg viewBox="22 22 44 44" className={css.svg} aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r={r} fill="none" strokeWidth={strokeWidth} className={css.arc} />
      </svg>
    </span>
  );
}

/** A bar along its container that runs from end to end while something loads. */
export function LinearProgressIndicator({
  color,
  label = 'Loading',
}: {
  color?: string;
  label?: string | null;
}) {
  return (
    <span role="progressbar" aria-label={label ?? undefined} className={css.linear} style={{ color }}>
      <span className={css.bar} />
    </span>
  );
}

/*
 * Draws a circle whose single dash covers the done share of its outline, in a fixed 44-unit view
 * box that scales to `size`.
 */
import css from './determinate_progress.module.css';

/** The material spinner standing still at the fraction done (0 to 1), for a load whose size is known. */
export function DeterminateProgressIndicator({
  value,
  size = 40,
  strokeWidth = 3.6,
  label = 'Loading',
}: {
  value: number;
  size?: number;
  strokeWidth?: number;
  label?: string;
}) {
  // Half the stroke lies outside the radius: 3.6 gives 20.2, whose outer edge at 22 just touches
  // the view box.
  const r = (44 - strokeWidth) / 2;
  const done = Math.min(1, Math.max(0, value));
  // The dash is as long as the outline and is shifted by the part not done: at 0.25, 126.9 is
  // shifted by 95.2, leaving 31.7 drawn.
  const length = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
      className={css.determinate}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" className={css.svg} aria-hidden="true" focusable="false">
        <circle
          cx="44"
          cy="44"
          r={r}
          fill="none"
          strokeWidth={strokeWidth}
          className={css.still}
          style={{ strokeDasharray: length, strokeDashoffset: length * (1 - done) }}
        />
      </svg>
    </span>
  );
}

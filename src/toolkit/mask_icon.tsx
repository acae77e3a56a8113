import { classes } from './classes';
import css from './mask_icon.module.css';

/** `src` drawn as a shape in the colour `className` gives it (24 × 24 unless it says otherwise). */
export function MaskIcon({ src, className }: { src: string; className?: string }) {
  return (
    <span
      aria-hidden
      className={classes(css.mask, className)}
      style={{ maskImage: `url(${src})`, WebkitMaskImage: `url(${src})` }}
    />
  );
}

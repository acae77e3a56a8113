import { classes } from './classes';
import css from './mask_icon.module.css';

/** `src` drawn as a shape in the colour `className` gives it (24 × 24 unless `size` or the class says otherwise). */
export function MaskIcon({ src, className, size }: { src: string; className?: string; size?: number }) {
  return (
    <span
      aria-hidden
      className={classes(css.mask, className)}
      style={{
        maskImage: `url(${src})`,
        WebkitMaskImage: `url(${src})`,
        ...(size === undefined ? {} : { width: size, height: size }),
      }}
    />
  );
}

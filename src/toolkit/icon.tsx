import type { SVGProps } from 'react';
import css from './icons.module.css';

// Material Design icon paths (Apache License 2.0), drawn inline: no icon font, no runtime styling.

export type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & {
  size?: number;
  /** Names an icon that says something on its own (a dialog's only title); without it the icon is decoration. */
  label?: string;
};

/** An icon component drawing `path` on the 24-unit grid. */
export function icon(name: string, path: string) {
  function Icon({ size = 24, className, label, ...rest }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
        focusable="false"
        data-icon={name}
        className={className ? `${css.icon} ${className}` : css.icon}
        {...rest}
      >
        <path d={path} />
      </svg>
    );
  }
  return Icon;
}

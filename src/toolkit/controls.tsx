import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { classes } from './classes';
import css from './controls.module.css';
import { CheckBoxBlankIcon, CheckBoxIcon } from './icons';

export { classes };

// The small controls drawn with static style sheets: colours come from the theme's custom
// properties, so switching the theme re-renders no styles.

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  /** Over the background picture: a white focus ring in either theme. */
  onImage?: boolean;
};

/** A bare pressable box; the caller draws it. */
export function PressableBox({ className, onImage, ...rest }: ButtonProps) {
  return (
    <button type="button" className={classes(css.control, onImage && css.onImage, className)} {...rest} />
  );
}

/** The builders' button: a box drawn by the caller with the centred 16/800 label; inert without an action. */
export function BoxButton({
  onTap,
  text,
  className,
  style,
}: {
  onTap: (() => void) | null | undefined;
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <PressableBox
      disabled={!onTap}
      onClick={onTap ? () => onTap() : undefined}
      className={className}
      style={style}
    >
      <span className={css.boxLabel}>{text}</span>
    </PressableBox>
  );
}

/** A flat button of text in the primary colour; the text shows as given. */
export function TextButton({ className, ...rest }: ButtonProps) {
  return <PressableBox className={classes(css.textButton, className)} {...rest} />;
}

/** A round button around one icon; `label` is its accessible name. */
export function IconButton({
  label,
  className,
  ...rest
}: ButtonProps & { label: string; children: ReactNode }) {
  return <PressableBox aria-label={label} className={classes(css.iconButton, className)} {...rest} />;
}

/**
 * A native checkbox drawn as the material box, its label beside it. `name` is its accessible
 * name where the label alone does not say it all (a label that goes on past the box's own text).
 */
export function Checkbox({
  checked,
  onChange,
  label,
  name,
  className,
}: {
  checked: boolean;
  onChange: () => void;
  label: ReactNode;
  name?: string;
  className?: string;
}) {
  const Icon = checked ? CheckBoxIcon : CheckBoxBlankIcon;
  return (
    <label className={classes(css.checkRow, className)}>
      <span className={classes(css.checkBox, checked && css.checked)}>
        <input
          type="checkbox"
          className={css.checkInput}
          checked={checked}
          onChange={onChange}
          aria-label={name}
        />
        <Icon />
      </span>
      <span>{label}</span>
    </label>
  );
}

/** A raised surface in the card colour. */
export function Card({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className={classes(css.card, className)} style={style}>
      {children}
    </div>
  );
}

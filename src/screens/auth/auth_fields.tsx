import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { FIELD_LIMITS } from '../../models/field_limits';
import { LoadingProvider } from '../../provider/loading_provider';
import { useWatch } from '../../toolkit/build_context';
import { Assets } from '../../utils/app_assets';
import { showProgress } from '../../utils/display_alert_widget';
import { classes, IconButton } from '../../toolkit/controls';
import { Scaffold } from '../../toolkit/scaffold';
import { EyeOffSolidIcon, EyeSolidIcon } from '../../toolkit/icons';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { TextField, useControllerText } from '../../widgets/text_field';
import css from './auth_fields.module.css';

/** The controller's text, re-rendering as it changes. */
export { useControllerText as useText } from '../../widgets/text_field';

/** Drops everything but digits and keeps at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

export const MOBILE_MAX_DIGITS = 10;

/** The mobile number: digits only, at most 10, with the counter. */
export function MobileField({
  controller,
  label = 'Mobile',
}: {
  controller: TextEditingController;
  label?: string;
}) {
  const text = useControllerText(controller);
  return (
    <TextField
      controller={controller}
      label={label}
      filter={(typed) => digitsOnly(typed, MOBILE_MAX_DIGITS)}
      helperText={`${text.length}/${MOBILE_MAX_DIGITS}`}
      inputMode="numeric"
      enterKeyHint="next"
      maxLength={MOBILE_MAX_DIGITS}
    />
  );
}

export interface PasswordFieldProps {
  controller: TextEditingController;
  label: string;
  hidden: boolean;
  /** With it, an eye at the end of the field flips `hidden`. */
  onToggle?: () => void;
  /** What a password manager offers here: a new password unless told otherwise. */
  autoComplete?: 'new-password' | 'current-password';
}

export function PasswordField({
  controller,
  label,
  hidden,
  onToggle,
  autoComplete = 'new-password',
}: PasswordFieldProps) {
  return (
    <TextField
      controller={controller}
      label={label}
      type={hidden ? 'password' : 'text'}
      enterKeyHint="next"
      autoComplete={autoComplete}
      maxLength={FIELD_LIMITS.password}
      end={
        onToggle && (
          <IconButton label={hidden ? 'Show passwords' : 'Hide passwords'} onClick={onToggle}>
            {hidden ? <EyeSolidIcon /> : <EyeOffSolidIcon />}
          </IconButton>
        )
      }
    />
  );
}

/** The fields where the keyboard's Enter means "done with the form". */
const TYPED_INPUTS = new Set(['text', 'password', 'tel', 'email', 'number', 'search']);

/**
 * A key handler for a form's box: Enter in one of its typed fields goes on to the next field, and
 * in the last one runs the page's one action. Enter on a button still presses that button; Enter
 * that ends a composition is left alone.
 */
export function enterRuns(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.defaultPrevented || event.nativeEvent.isComposing) return;
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || !TYPED_INPUTS.has(target.type)) return;
    event.preventDefault();
    const fields = Array.from(event.currentTarget.querySelectorAll('input')).filter(
      (input) => TYPED_INPUTS.has(input.type) && !input.disabled,
    );
    const next = fields[fields.indexOf(target) + 1];
    if (next) next.focus();
    else action();
  };
}

/**
 * A page's header tab that leads nowhere: drawn as the builders' box of that look, but a heading,
 * not a button.
 */
export function HeaderTab({
  text,
  look,
  width,
}: {
  text: string;
  look: 'gradient' | 'outlined';
  width?: number;
}) {
  return (
    <h1
      className={classes(css.headerTab, look === 'gradient' ? css.gradientTab : css.outlinedTab)}
      style={{ width }}
    >
      {text}
    </h1>
  );
}

/** Hides the phone's keyboard: nothing keeps the focus. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A sign-in page over the tenant's background image, with the progress over it while loading. */
export function BackgroundPage({
  testId,
  className,
  style,
  children,
}: {
  testId: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const loading = useWatch(LoadingProvider).loading;
  const background = Assets.backGroundImage;
  return (
    <Scaffold
      data-testid={testId}
      className={classes(css.page, className)}
      style={{ ...style, backgroundImage: background ? `url(${background})` : undefined }}
    >
      {children}
      {loading && showProgress()}
    </Scaffold>
  );
}

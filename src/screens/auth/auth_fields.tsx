import type { CSSProperties, ReactNode } from 'react';
import { LoadingProvider } from '../../provider/loading_provider';
import { useWatch } from '../../toolkit/build_context';
import { Assets } from '../../utils/app_assets';
import { showProgress } from '../../utils/display_alert_widget';
import { classes, IconButton } from '../../toolkit/controls';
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
}

export function PasswordField({ controller, label, hidden, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      controller={controller}
      label={label}
      type={hidden ? 'password' : 'text'}
      enterKeyHint="next"
      autoComplete="new-password"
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
    <div
      data-testid={testId}
      className={classes(css.page, className)}
      style={{ ...style, backgroundImage: background ? `url(${background})` : undefined }}
    >
      {children}
      {loading && showProgress()}
    </div>
  );
}

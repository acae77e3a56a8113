import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { LoadingProvider } from '../../provider/loading_provider';
import { useWatch } from '../../toolkit/build_context';
import { Assets } from '../../utils/app_assets';
import { showProgress } from '../../utils/display_alert_widget';
import type { TextEditingController } from '../../widgets/text_editing_controller';

/** The controller's text, re-rendering as it changes. */
export function useText(controller: TextEditingController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.text;
  return useSyncExternalStore(subscribe, read, read);
}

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
  const text = useText(controller);
  return (
    <TextField
      fullWidth
      variant="standard"
      label={label}
      value={text}
      onChange={(event) => {
        controller.text = digitsOnly(event.target.value, MOBILE_MAX_DIGITS);
      }}
      helperText={`${text.length}/${MOBILE_MAX_DIGITS}`}
      slotProps={{
        formHelperText: { sx: { textAlign: 'right', m: 0 } },
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', maxLength: MOBILE_MAX_DIGITS },
      }}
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
  const text = useText(controller);
  return (
    <TextField
      fullWidth
      variant="standard"
      label={label}
      value={text}
      type={hidden ? 'password' : 'text'}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'next', autoComplete: 'new-password' },
        input: onToggle
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={hidden ? 'Show passwords' : 'Hide passwords'}
                    onClick={onToggle}
                    edge="end"
                  >
                    {hidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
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
  style,
  children,
}: {
  testId: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const loading = useWatch(LoadingProvider).loading;
  const background = Assets.backGroundImage;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        ...style,
        backgroundImage: background ? `url(${background})` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {children}
      {loading && showProgress()}
    </div>
  );
}

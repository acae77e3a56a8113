/*
 * Builds labelled text fields bound to a `TextEditingController`, in underlined, borderless and
 * disabled forms. Each exported function fixes some options and passes the rest to one shared
 * component, which turns the keyboard kind into input attributes and renders a `TextField`. That
 * component also attaches the Enter handler, which moves the focus through the page in document
 * order.
 */
import type { KeyboardEvent, ReactElement } from 'react';
import type { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'multiline';

/**
 * Deliberately broad: it also matches disabled elements and those with a negative tabindex, which
 * are filtered out afterwards.
 */
const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]';

/** The keyboard's "next" action: the following focusable element, or end editing at the last one. */
function focusNext(from: HTMLElement): void {
  // The query returns document order, which a positive tabindex does not change. `from` is kept
  // whatever its state, because otherwise `indexOf` would give -1 and the focus would jump to the
  // first candidate. For First, a disabled Email and Third, the candidates are First and Third, so
  // index 0 + 1 is Third.
  const candidates = Array.from(from.ownerDocument.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el === from ||
      (el.tabIndex >= 0 &&
        !el.hasAttribute('disabled') &&
        el.getAttribute('type') !== 'hidden' &&
        !el.closest('[aria-hidden="true"], [inert]')),
  );
  const next = candidates[candidates.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

function onNextKey(event: KeyboardEvent<HTMLElement>): void {
  // During composition with an input method, Enter confirms the composed text and must not leave
  // the field.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  // Stops a surrounding form from being submitted and a textarea from gaining a line, so Enter
  // moves on from multi-line fields too.
  event.preventDefault();
  focusNext(event.currentTarget);
}

/**
 * Number keeps the type text because a number input reports an empty value for text it cannot
 * parse and ignores `maxLength`; the input mode alone asks for the digit keys.
 */
const KEYBOARDS: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  multiline: { type: 'text', inputMode: 'text' },
};

interface ControlledFieldProps {
  controller: TextEditingController;
  label: string;
  keyboardType?: KeyboardType;
  /** 1: a single line; n > 1: n lines tall, wrapping; null: grows without limit. */
  maxLines?: number | null;
  noBorder?: boolean;
  disabled?: boolean;
  /** The longest text the server takes in this field. */
  maxLength?: number;
}

function ControlledField({
  controller,
  label,
  keyboardType = 'text',
  maxLines = 1,
  noBorder = false,
  disabled = false,
  maxLength,
}: ControlledFieldProps) {
  const keyboard = KEYBOARDS[keyboardType];
  return (
    <TextField
      controller={controller}
      label={label}
      maxLines={maxLines}
      plain={noBorder}
      disabled={disabled}
      type={keyboard.type}
      inputMode={keyboard.inputMode}
      maxLength={maxLength}
      enterKeyHint="next"
      onKeyDown={onNextKey}
    />
  );
}

export function customTextFormField(
  controller: TextEditingController,
  label: string,
  { maxLength }: { maxLength?: number } = {},
): ReactElement {
  return <ControlledField controller={controller} label={label} maxLength={maxLength} />;
}

export function customTextFormFieldWithNoBorder(
  controller: TextEditingController,
  label: string,
  {
    maxLines = 2,
    ...options
  }: { keyboardType?: KeyboardType; maxLines?: number | null; maxLength?: number } = {},
): ReactElement {
  // `noBorder` comes after the spread so that no option can override it. An undefined `maxLines`
  // becomes 2, while null passes through as no limit.
  return <ControlledField controller={controller} label={label} maxLines={maxLines} {...options} noBorder />;
}

export function disabledCustomTextFormField(
  controller: TextEditingController,
  label: string,
  { maxLength }: { maxLength?: number } = {},
): ReactElement {
  return <ControlledField controller={controller} label={label} maxLength={maxLength} disabled />;
}

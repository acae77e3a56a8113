import { useState, type ClipboardEvent, type SyntheticEvent } from 'react';
import { classes } from '../toolkit/controls';
import type { TextEditingController } from './text_editing_controller';
import { useControllerText } from './text_editing_controller';
import css from './pin_code_fields.module.css';

export interface PinCodeFieldsProps {
  controller: TextEditingController;
  length?: number;
  /** Called after every change of the text, with the new text. */
  onChanged?: (text: string) => void;
  cellSize?: number;
  label?: string;
  /** The id of the text that tells what to enter. */
  describedBy?: string;
}

const GAP = 8;

/**
 * The cells show the text from the start, with the next one to fill marked, so the caret is
 * kept at the end; a selection of the whole text stays, so that it can be typed over.
 */
function keepCaretAtEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  const end = input.value.length;
  const { selectionStart, selectionEnd } = input;
  if (selectionEnd !== end || (selectionStart !== end && selectionStart !== 0)) {
    input.setSelectionRange(end, end);
  }
}

/**
 * A one-time-code input drawn as separate cells. One real input lies over the
 * cells, so typing, deleting and pasting (and the phone's code suggestion)
 * behave as in any text field.
 */
export function PinCodeFields({
  controller,
  length = 6,
  onChanged,
  cellSize = 44,
  label = 'Verification code',
  describedBy,
}: PinCodeFieldsProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const width = length * cellSize + (length - 1) * GAP;

  const write = (typed: string) => {
    const next = typed.slice(0, length);
    if (next === controller.text) return;
    controller.text = next;
    onChanged?.(next);
  };

  // A code copied from a message often comes spaced or dashed ("123 456"): those are dropped
  // before the length is cut, which the browser would otherwise do first.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text');
    if (!/[\s-]/.test(pasted)) return;
    event.preventDefault();
    const input = event.currentTarget;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    write(input.value.slice(0, start) + pasted.replace(/[\s-]/g, '') + input.value.slice(end));
  };

  return (
    <div data-testid="pin-code-fields" className={css.pin} style={{ width, height: cellSize }}>
      <div className={css.cells} style={{ gap: GAP }} aria-hidden>
        {Array.from({ length }, (_, i) => {
          const active = focused && (i === text.length || (i === length - 1 && text.length === length));
          return (
            <div
              key={i}
              data-cell={i}
              className={classes(css.cell, active && css.active)}
              style={{ width: cellSize, height: cellSize, fontSize: cellSize * 0.5 }}
            >
              {text[i] ?? ''}
            </div>
          );
        })}
      </div>
      <input
        className={css.input}
        aria-label={label}
        aria-describedby={describedBy}
        value={text}
        type="tel"
        inputMode="tel"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={length}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={keepCaretAtEnd}
        onPaste={onPaste}
        onChange={(event) => write(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
    </div>
  );
}

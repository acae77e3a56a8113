import { useId, type InputHTMLAttributes, type KeyboardEventHandler, type ReactNode } from 'react';
import { classes } from '../toolkit/controls';
import { useControllerText, type TextEditingController } from './text_editing_controller';

export { useControllerText };
import css from './text_field.module.css';

type InputAttributes = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'enterKeyHint' | 'autoComplete' | 'maxLength'
>;

export interface TextFieldProps extends InputAttributes {
  controller: TextEditingController;
  /** The visible label, tied to the input. */
  label: string;
  /** Applied to every change before it reaches the controller. */
  filter?: (text: string) => string;
  /** 1: one line; n > 1: n lines tall, wrapping; null: grows without limit. */
  maxLines?: number | null;
  /** No underline. */
  plain?: boolean;
  /** Not editable, filled grey. */
  disabled?: boolean;
  /** Shown under the line, at its end. */
  helperText?: string;
  /** At the end of the line: an icon button. */
  end?: ReactNode;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
}

/** The app's text field: a real input with a floating label, writing to its controller. */
export function TextField({
  controller,
  label,
  filter,
  maxLines = 1,
  plain = false,
  disabled = false,
  helperText,
  end,
  onKeyDown,
  type,
  ...attributes
}: TextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper`;
  const text = useControllerText(controller);
  const multiline = maxLines !== 1;
  const shared = {
    id,
    className: css.input,
    value: text,
    disabled,
    onKeyDown,
    'aria-describedby': helperText !== undefined ? helperId : undefined,
    onChange: (event: { target: { value: string } }) => {
      controller.text = filter ? filter(event.target.value) : event.target.value;
    },
  };
  return (
    <div
      className={classes(
        css.field,
        text !== '' && css.shrink,
        plain && css.plain,
        disabled && css.disabled,
        maxLines === null && css.grows,
      )}
    >
      <label htmlFor={id} className={css.label}>
        {label}
      </label>
      <div className={css.row}>
        {multiline ? (
          <textarea
            {...shared}
            rows={maxLines ?? 1}
            maxLength={attributes.maxLength}
            inputMode={attributes.inputMode}
            enterKeyHint={attributes.enterKeyHint}
          />
        ) : (
          <input {...shared} {...attributes} type={type ?? 'text'} />
        )}
        {end !== undefined && <span className={css.end}>{end}</span>}
      </div>
      {helperText !== undefined && (
        <p id={helperId} className={css.helper}>
          {helperText}
        </p>
      )}
    </div>
  );
}

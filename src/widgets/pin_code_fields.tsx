import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_editing_controller';

export interface PinCodeFieldsProps {
  controller: TextEditingController;
  length?: number;
  /** Called after every change of the text, with the new text. */
  onChanged?: (text: string) => void;
  cellSize?: number;
  label?: string;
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
}: PinCodeFieldsProps) {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.text;
  const text = useSyncExternalStore(subscribe, read, read);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const gap = 8;
  const width = length * cellSize + (length - 1) * gap;
  return (
    <div
      data-testid="pin-code-fields"
      style={{ position: 'relative', width, height: cellSize, margin: '0 auto' }}
      onClick={() => input.current?.focus()}
    >
      <div style={{ display: 'flex', gap, height: '100%' }} aria-hidden>
        {Array.from({ length }, (_, i) => {
          const active = focused && (i === text.length || (i === length - 1 && text.length === length));
          return (
            <div
              key={i}
              data-cell={i}
              style={{
                width: cellSize,
                height: cellSize,
                boxSizing: 'border-box',
                border: `2px solid ${active ? '#1976d2' : '#9e9e9e'}`,
                borderRadius: 6,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: cellSize * 0.5,
                fontWeight: 600,
                background: '#fff',
                color: '#000',
              }}
            >
              {text[i] ?? ''}
            </div>
          );
        })}
      </div>
      <input
        ref={input}
        aria-label={label}
        value={text}
        type="tel"
        inputMode="tel"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={length}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const next = event.target.value.slice(0, length);
          if (next === controller.text) return;
          controller.text = next;
          onChanged?.(next);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          caretColor: 'transparent',
          fontSize: 16,
        }}
      />
    </div>
  );
}

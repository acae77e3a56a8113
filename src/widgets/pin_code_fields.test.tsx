/*
 * Exercises the code input, where a single real text field lies over cells that only draw its
 * text. The helper renders it with a text controller and a change mock, and the tests then fire
 * events at the field and read the result from the cells, the controller and the mock. Typing,
 * pasting and setting the controller are checked separately because they reach the text by
 * different routes. The rest covers the marked cell, the caret and the Enter key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Themed } from '../test/render_app';
import { Styles } from '../utils/Styles';
import { PinCodeFields } from './pin_code_fields';
import { TextEditingController } from './text_editing_controller';

function show(text = '') {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  render(
    <Themed tokens={Styles.themeData(false)}>
      <p id="what">Enter the code</p>
      <PinCodeFields controller={controller} onChanged={onChanged} describedBy="what" />
    </Themed>,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Verification code');
  return { controller, onChanged, input };
}

const cells = () => Array.from(document.querySelectorAll<HTMLElement>('[data-cell]'));
const cellTexts = () => cells().map((c) => c.textContent);
/** The cells drawn as the next one to fill. */
const marked = () => cells().flatMap((c, i) => (c.className.includes('active') ? [i] : []));

/**
 * `fireEvent` returns false when a handler called `preventDefault`, so the result tells whether
 * the component took the paste over or left it to the browser.
 */
function paste(input: HTMLInputElement, text: string): boolean {
  return fireEvent.paste(input, { clipboardData: { getData: () => text } });
}

describe('PinCodeFields', () => {
  it('is one labelled text input for the phone’s code suggestion, described by the instructions', () => {
    const { input } = show();
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.maxLength).toBe(6);
    expect(input.getAttribute('aria-describedby')).toBe('what');
    expect(screen.getByLabelText('Verification code', { selector: 'input' })).toBe(input);
    // The drawn cells are not read out a second time.
    expect(cells()[0].parentElement!.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the text one character a cell and reports every change once', () => {
    const { input, controller, onChanged } = show();
    fireEvent.change(input, { target: { value: '12' } });
    expect(cellTexts()).toEqual(['1', '2', '', '', '', '']);
    fireEvent.change(input, { target: { value: '1' } });
    expect(onChanged.mock.calls).toEqual([['12'], ['1']]);
    act(() => {
      // Setting the controller from outside skips the field's own change handler, yet the cells
      // must redraw because the component subscribes to the controller's text.
      controller.text = '987';
    });
    expect(cellTexts()).toEqual(['9', '8', '7', '', '', '']);
  });

  it('keeps at most six characters', () => {
    const { input, controller } = show();
    // A value set by an event isn't held back by `maxLength`, so this reaches the component's own
    // cut to six characters.
    fireEvent.change(input, { target: { value: '12345678' } });
    expect(controller.text).toBe('123456');
  });

  it('marks the next cell to fill while focused, the last once all are full, none without focus', () => {
    // With two characters the next free cell is index 2. With six there is no index 6, so the last
    // cell, 5, keeps the mark.
    const { input } = show('12');
    expect(marked()).toEqual([]);
    fireEvent.focus(input);
    expect(marked()).toEqual([2]);
    fireEvent.change(input, { target: { value: '123456' } });
    expect(marked()).toEqual([5]);
    fireEvent.blur(input);
    expect(marked()).toEqual([]);
  });

  // Order matters in the too-long row: stripping first gives 12345678, cut to 123456, while
  // cutting "1234 5678" to six first would leave only 12345.
  it.each([
    ['a spaced code', '', '123 456', '123456'],
    ['a dashed code', '', '123-456', '123456'],
    ['a spaced code too long', '', '1234 5678', '123456'],
    ['over a selection of all', '999', '12 34 56', '123456'],
  ])('a paste of %s drops the blanks and dashes first', (_what, before, pasted, after) => {
    const { input, controller, onChanged } = show(before);
    // Selects all the existing text, so the paste replaces 999 instead of adding to it; with an
    // empty field this is just a caret at 0.
    input.setSelectionRange(0, before.length);
    expect(paste(input, pasted)).toBe(false);
    expect(controller.text).toBe(after);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(after);
  });

  it('a plain paste is left to the input itself', () => {
    const { input, controller } = show();
    expect(paste(input, '123456')).toBe(true);
    // A fired paste event inserts nothing by itself, so an empty controller shows that the
    // component didn't write the text either.
    expect(controller.text).toBe('');
  });

  it('keeps the caret at the end, where the marked cell is; a selection of all stays', () => {
    const { input } = show('1234');
    // A caret at 1 would type into the middle while the mark sits on the next free cell, so it is
    // moved to 4. The range 0 to 4 is kept so the whole code can be typed over; 1 to 3 is partial
    // and collapses to the end.
    input.setSelectionRange(1, 1);
    fireEvent.select(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
    input.setSelectionRange(0, 4);
    fireEvent.select(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
    input.setSelectionRange(1, 3);
    fireEvent.select(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
  });

  it('Enter ends the editing', () => {
    const { input } = show('123');
    // Uses real focus rather than a fired event, because the check reads `document.activeElement`,
    // which a fired focus event doesn't change.
    input.focus();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(document.activeElement).not.toBe(input);
  });
});

/*
 * Checks the text fields through the elements they render: the two-way link between controller and
 * input, the keyboard attributes, the borders and fills, and how Enter moves the focus. Fields are
 * found by their label, which also proves that the label names the input. The focus tests render
 * several fields together, because the next target depends on document order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed, style, tokens } from '../test/themed_controls';
import {
  customTextFormField,
  customTextFormFieldWithNoBorder,
  disabledCustomTextFormField,
} from './form_fields';
import { TextEditingController } from './text_editing_controller';

describe('form fields', () => {
  it('the field shows the controller text and writes typing back to it', () => {
    const controller = new TextEditingController('Ann');
    renderThemed(customTextFormField(controller, 'Name'));
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    expect(input.value).toBe('Ann');

    // First direction: typing in the input has to reach the controller.
    fireEvent.change(input, { target: { value: 'Anna' } });
    expect(controller.text).toBe('Anna');

    // Other direction: assigning the text has to update the mounted input without a new render
    // call, and `act` flushes that update.
    act(() => {
      controller.text = 'Bob';
    });
    expect(input.value).toBe('Bob');
  });

  it('one-line field: text keyboard, standard underline, "next" key hint', () => {
    renderThemed(customTextFormField(new TextEditingController(), 'Name'));
    const input = screen.getByLabelText('Name');
    expect(input.tagName).toBe('INPUT');
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.getAttribute('enterkeyhint')).toBe('next');
    // The underline is an inset shadow on the element around the input, so the parent's style is
    // checked.
    expect(style(input.parentElement!).boxShadow).toBe(`inset 0 -1px 0 ${tokens.divider}`);
  });

  it('Enter moves focus to the next field, and ends editing at the last one', () => {
    const first = new TextEditingController();
    const second = new TextEditingController();
    // The second field is two lines tall by default, so this also covers Enter in a textarea,
    // where it would normally start a new line.
    renderThemed(
      <>
        {customTextFormField(first, 'First')}
        {customTextFormFieldWithNoBorder(second, 'Second')}
      </>,
    );
    const a = screen.getByLabelText('First');
    const b = screen.getByLabelText('Second');
    a.focus();
    // `fireEvent` returns false when a handler has prevented the event's default action.
    const enter = fireEvent.keyDown(a, { key: 'Enter' });
    expect(enter).toBe(false); // default prevented: no submit, no newline
    expect(document.activeElement).toBe(b);

    // No focusable element follows the second field, so Enter takes the focus away from it instead
    // of wrapping round to the first.
    fireEvent.keyDown(b, { key: 'Enter' });
    expect(document.activeElement).not.toBe(b);
    expect(second.text).toBe('');
  });

  it('Enter skips the disabled field', () => {
    // The disabled field stands between the other two and is left out of the candidates, so the
    // one after "First" is "Third".
    renderThemed(
      <>
        {customTextFormField(new TextEditingController(), 'First')}
        {disabledCustomTextFormField(new TextEditingController(), 'Email')}
        {customTextFormField(new TextEditingController(), 'Third')}
      </>,
    );
    const first = screen.getByLabelText('First');
    first.focus();
    fireEvent.keyDown(first, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Third'));
  });

  describe('customTextFormFieldWithNoBorder', () => {
    it('is two lines tall and has no underline by default', () => {
      // With no options given the line count falls back to 2, which selects a textarea rather than
      // an input.
      renderThemed(customTextFormFieldWithNoBorder(new TextEditingController(), 'Message'));
      const field = screen.getByLabelText('Message');
      expect(field.tagName).toBe('TEXTAREA');
      expect(field.getAttribute('rows')).toBe('2');
      expect(style(field.parentElement!).boxShadow).toBe('none');
    });

    it('with maxLines 1 is a one-line input', () => {
      renderThemed(customTextFormFieldWithNoBorder(new TextEditingController(), 'Amount', { maxLines: 1 }));
      expect(screen.getByLabelText('Amount').tagName).toBe('INPUT');
    });

    // The line count is held at 1 so that an input is rendered, since a textarea has no `type` to
    // check. The multiline row shows that the keyboard choice alone does not make a textarea.
    it.each([
      ['text', 'text', 'text'],
      ['number', 'text', 'numeric'],
      ['phone', 'tel', 'tel'],
      ['email', 'email', 'email'],
      ['multiline', 'text', 'text'],
    ] as const)('keyboard %s gives type %s, input mode %s', (keyboardType, type, inputMode) => {
      renderThemed(
        customTextFormFieldWithNoBorder(new TextEditingController(), 'F', { keyboardType, maxLines: 1 }),
      );
      const input = screen.getByLabelText('F');
      expect(input.getAttribute('type')).toBe(type);
      expect(input.getAttribute('inputmode')).toBe(inputMode);
    });
  });

  it('disabled field shows the text, cannot be edited and is filled grey', () => {
    renderThemed(disabledCustomTextFormField(new TextEditingController('a@b.c'), 'Email'));
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    expect(input.value).toBe('a@b.c');
    expect(input.disabled).toBe(true);
    // The grey fill belongs to the element around the input, not to the input itself.
    expect(style(input.parentElement!).backgroundColor).toBe('#bdbdbd');
  });
});

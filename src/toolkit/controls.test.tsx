/*
 * Exercises the shared controls and the text field through what a user or assistive technology
 * meets: roles, names, focus rings, computed colours and typed text. Most cases render inside
 * `Themed`, which supplies the custom properties behind the colours, and then compare computed
 * styles with the same theme tokens. Text field cases also hold the controller, so they can change
 * or read the text from outside the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Themed } from '../test/render_app';
import { Styles } from '../utils/Styles';
import { Checkbox, IconButton, TextButton } from './controls';
import { EyeIcon } from './icons';
import { TextEditingController } from '../widgets/text_editing_controller';
import { TextField } from '../widgets/text_field';

const light = Styles.themeData(false);
const style = (el: Element) => getComputedStyle(el);
const lower = (value: string) => value.toLowerCase();

function renderThemed(ui: ReactElement) {
  return render(<Themed tokens={light}>{ui}</Themed>);
}

describe('Checkbox', () => {
  // Holds the ticked state, since the checkbox takes `checked` from its parent and would not stay
  // ticked without one.
  function Box() {
    const [checked, setChecked] = useState(false);
    return <Checkbox checked={checked} onChange={() => setChecked((c) => !c)} label="Remember me" />;
  }

  it('is a native checkbox named by its visible label; the box and the label both toggle it', () => {
    renderThemed(<Box />);
    const box = screen.getByRole('checkbox', { name: 'Remember me' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    fireEvent.click(screen.getByText('Remember me'));
    expect(box.checked).toBe(false);
  });

  it('draws the unticked box in the secondary text colour and the ticked one in the primary colour', () => {
    const { container } = renderThemed(<Box />);
    // A function rather than a stored element, because a toggle may replace the svg and leave an
    // old reference stale.
    const icon = () => container.querySelector('svg')!;
    expect(icon().getAttribute('data-icon')).toBe('check-box-blank');
    expect(style(icon().parentElement!).color).toBe(light.textSecondary);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(icon().getAttribute('data-icon')).toBe('check-box');
    expect(lower(style(icon().parentElement!).color)).toBe(lower(light.primary));
  });
});

describe('buttons', () => {
  // Each row supplies a builder that takes a name, so the test can draw two buttons of one kind
  // and compare the focused one with its neighbour.
  it.each<[string, (name: string) => ReactElement]>([
    ['text button', (name) => <TextButton onClick={() => {}}>{name}</TextButton>],
    [
      'icon button',
      (name) => (
        <IconButton label={name} onClick={() => {}}>
          <EyeIcon />
        </IconButton>
      ),
    ],
  ])('a %s shows a ring in the focus colour when focused from the keyboard', (_kind, build) => {
    renderThemed(
      <>
        {build('Focused')}
        {build('Other')}
      </>,
    );
    // Found without role queries: they read computed styles, which the DOM shim then keeps
    // unchanged through a focus change.
    const [focused, other] = document.querySelectorAll('button');
    act(() => focused.focus());
    // Splitting and sorting the outline makes the comparison independent of the order in which
    // width, style and colour are reported.
    const ring = (el: Element) => lower(style(el).outline).split(' ').sort();
    expect(ring(focused)).toEqual(['2px', lower(light.interactive), 'solid'].sort());
    expect(ring(other)).not.toContain('solid');
  });

  it('an icon button is named by its label and hides its icon from assistive technology', () => {
    const onClick = vi.fn();
    renderThemed(
      <IconButton label="Show password" onClick={onClick}>
        <EyeIcon />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Show password' });
    expect(button.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('the text button draws its text in the primary text colour of the theme around it', () => {
    const dark = Styles.themeData(true);
    render(
      <Themed tokens={dark}>
        <TextButton>SIGN UP</TextButton>
      </Themed>,
    );
    expect(lower(style(screen.getByRole('button')).color)).toBe(lower(dark.primaryText));
  });
});

describe('TextField', () => {
  it('ties its label to the input; the label rests on the line when empty and floats above it with text', () => {
    const controller = new TextEditingController();
    renderThemed(<TextField controller={controller} label="Email/Mobile" />);
    const input = screen.getByLabelText('Email/Mobile');
    expect(input.tagName).toBe('INPUT');
    const label = screen.getByText('Email/Mobile');
    expect(style(label).transform).toBe('translate(0, 20px) scale(1)');
    // The controller is changed outside a React event, so `act` is needed to have the re-render
    // applied before the label's style is read.
    act(() => {
      controller.text = 'fan@example.com';
    });
    expect(style(label).transform).toBe('translate(0, -1.5px) scale(0.75)');
  });

  it('passes every change through its filter before the controller', () => {
    const controller = new TextEditingController();
    renderThemed(
      <TextField controller={controller} label="Mobile" filter={(t) => t.replace(/\D/g, '').slice(0, 4)} />,
    );
    // The filter drops the letter, giving 12345, and then cuts to four characters, giving 1234.
    // The input is checked as well as the controller, to show that the filtered text replaces what
    // was typed.
    fireEvent.change(screen.getByLabelText('Mobile'), { target: { value: '12a345' } });
    expect(controller.text).toBe('1234');
    expect(screen.getByLabelText('Mobile')).toHaveProperty('value', '1234');
  });

  it('describes the input with its helper text and keeps the end control out of the label', () => {
    renderThemed(
      <TextField
        controller={new TextEditingController('98')}
        label="Mobile"
        helperText="2/10"
        end={
          <IconButton label="Clear" onClick={() => {}}>
            <EyeIcon />
          </IconButton>
        }
      />,
    );
    const input = screen.getByLabelText('Mobile');
    // Follows the id in `aria-describedby` to its element, so the test fails if the helper text is
    // drawn but not linked to the input.
    const helper = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(helper?.textContent).toBe('2/10');
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });
});

describe('theme switch', () => {
  it('a control drawn once takes the new colours without rendering again', () => {
    const renders = vi.fn();
    // `memo` with no props lets React skip this component when its parent renders again, so
    // `renders` counts only work the theme change itself would force.
    const Drawn = memo(function Drawn() {
      renders();
      return <TextButton>SIGN UP</TextButton>;
    });
    const { rerender } = render(
      <Themed tokens={light}>
        <Drawn />
      </Themed>,
    );
    // The same element is read again after the switch; this holds because both renders have the
    // same tree shape and React keeps the node.
    const button = screen.getByRole('button');
    expect(lower(style(button).color)).toBe(lower(light.primaryText));
    const dark = Styles.themeData(true);
    rerender(
      <Themed tokens={dark}>
        <Drawn />
      </Themed>,
    );
    // One render together with the new colour below shows that the change arrived through the
    // inherited custom properties and not through React. A control that took its colours from
    // props or context would break this.
    expect(renders).toHaveBeenCalledTimes(1);
    expect(lower(style(button).color)).toBe(lower(dark.primaryText));
  });
});

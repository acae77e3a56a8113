/*
 * Renders the two fields alone inside the theme and checks them from outside, through their
 * labels, the counter text and the shared controller. No page, navigator or server is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { expectEyeToggles } from '../../test/auth_pages';
import { Themed } from '../../test/render_app';
import { Styles } from '../../utils/Styles';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { MobileField, PasswordField } from './auth_fields';

const themed = (ui: ReactNode) => render(<Themed tokens={Styles.themeData(false)}>{ui}</Themed>);

describe('MobileField', () => {
  it('counts the digits kept, whoever set them', () => {
    const controller = new TextEditingController();
    themed(<MobileField controller={controller} />);
    const input = screen.getByLabelText('Mobile');
    expect(screen.getByText('0/10')).toBeTruthy();
    // The filter drops the dash and the blank, so "98-76 54" is kept as 987654 and the counter
    // reads 6, not 8.
    fireEvent.change(input, { target: { value: '98-76 54' } });
    expect(screen.getByText('6/10')).toBeTruthy();
    // A value set by script is not cut by maxLength, so the 12 digits reach the filter, which
    // keeps the first 10.
    fireEvent.change(input, { target: { value: '987654321099' } });
    expect(controller.text).toBe('9876543210');
    expect(screen.getByText('10/10')).toBeTruthy();
    // Setting the text directly goes round React's events; act flushes the re-render before the
    // counter is read.
    act(() => {
      controller.text = '';
    });
    expect(screen.getByText('0/10')).toBeTruthy();
  });
});

describe('PasswordField', () => {
  function Toggled() {
    // PasswordField keeps no state of its own, so the flag has to live in a parent for the eye to
    // have an effect.
    const [hidden, setHidden] = useState(true);
    return (
      <PasswordField
        controller={new TextEditingController()}
        label="Password"
        hidden={hidden}
        onToggle={() => setHidden((h) => !h)}
      />
    );
  }

  it('the eye shows and hides the text', () => {
    themed(<Toggled />);
    expectEyeToggles(screen.getByLabelText('Password'), 'Show passwords', 'Hide passwords');
  });

  it('has no eye without a toggle', () => {
    themed(<PasswordField controller={new TextEditingController()} label="Confirm Password" hidden />);
    expect(screen.getByLabelText('Confirm Password')).toHaveProperty('type', 'password');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

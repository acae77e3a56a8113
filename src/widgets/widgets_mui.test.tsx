/*
 * Checks the MUI versions of the drop-down and the menu row by rendering them under a theme and
 * reading the resulting DOM. The builders are called as functions, and their elements go inside
 * the provider. Queries go mostly by role and text, while the layout checks rely on MUI's class
 * names and on computed styles.
 */
import HomeIcon from '@mui/icons-material/Home';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { customAppBarItem, customDropDown } from './widgets_mui';

const theme = createTheme({ palette: { primary: { main: '#58009B' }, secondary: { main: '#1558FF' } } });

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}

const style = (el: Element) => getComputedStyle(el);

describe('customDropDown', () => {
  it('shows the hint when there is no value, and the value otherwise', () => {
    const { rerender } = renderThemed(customDropDown(['Song', 'Video'], () => {}, 'Pick a type', null));
    expect(screen.getByRole('combobox').textContent).toBe('Pick a type');
    // `rerender` replaces the whole tree, so the provider has to be wrapped around the new element
    // again.
    rerender(
      <ThemeProvider theme={theme}>
        {customDropDown(['Song', 'Video'], () => {}, 'Pick', 'Video')}
      </ThemeProvider>,
    );
    expect(screen.getByRole('combobox').textContent).toBe('Video');
  });

  it('offers one item per text and reports the chosen text', () => {
    const onChange = vi.fn();
    renderThemed(customDropDown(['Song', 'Video'], onChange, 'Pick', null));
    // MUI's select opens its menu on mouse down; a click event alone would leave it closed.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const options = screen.getAllByRole('option');
    // The hint is absent here because it is drawn as the displayed value and is not a menu item.
    expect(options.map((o) => o.textContent)).toEqual(['Song', 'Video']);
    fireEvent.click(options[1]);
    expect(onChange).toHaveBeenCalledWith('Video');
  });

  it('sits in a card with 1 above and below, 10 inside each side, no underline', () => {
    const { container } = renderThemed(customDropDown(['Song'], () => {}, 'Pick', null));
    const card = container.querySelector('.MuiCard-root')!;
    expect(style(card)).toMatchObject({ marginTop: '1px', marginBottom: '1px' });
    const inner = card.firstElementChild!;
    expect(style(inner)).toMatchObject({ paddingLeft: '10px', paddingRight: '10px' });
    expect(container.querySelector('.MuiInput-underline')).toBeNull();
  });
});

describe('customAppBarItem', () => {
  it('runs the action on a tap on the row; the icon button has no action of its own', () => {
    const onTap = vi.fn();
    renderThemed(customAppBarItem(<HomeIcon data-testid="icon" />, onTap, 'Home'));
    // The click lands on the text and bubbles up to the row, which holds the handler.
    fireEvent.click(screen.getByText('Home'));
    expect(onTap).toHaveBeenCalledTimes(1);
    const iconButton = screen.getByTestId('icon').closest('button')!;
    expect(iconButton.disabled).toBe(true);
    expect(style(screen.getByTestId('icon')).fontSize).toBe('24px');
  });
});

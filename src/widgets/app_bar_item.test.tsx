/*
 * Checks both shapes of a menu row from `customAppBarItem`: one button when it gets an action, a
 * plain row when the action is null. Rows go through `renderThemed`, and sizes are read back with
 * `style`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, style } from '../test/themed_controls';
import { customAppBarItem } from './app_bar_item';

describe('customAppBarItem', () => {
  const home = <svg data-testid="icon" />;

  it('the whole row is one button, named by its text, that runs the action once per tap', () => {
    const onTap = vi.fn();
    renderThemed(customAppBarItem(home, onTap, 'Home'));
    const row = screen.getByRole('button', { name: 'Home' });
    expect(screen.getAllByRole('button')).toEqual([row]);
    // These clicks land on the icon and on the text, not on the row itself, so the count of 2
    // needs both to bubble up to the row's one handler.
    fireEvent.click(screen.getByTestId('icon'));
    fireEvent.click(screen.getByText('Home'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(style(row).minHeight).toBe('56px');
  });

  it('without an action it is a plain row, not a control', () => {
    renderThemed(customAppBarItem(home, null, 'Favourites'));
    expect(screen.queryByRole('button')).toBeNull();
    screen.getByText('Favourites');
  });

  it('draws the icon at 24 in a 40 column, hidden from screen readers', () => {
    renderThemed(customAppBarItem(home, () => {}, 'Home'));
    const icon = screen.getByTestId('icon');
    expect(style(icon)).toMatchObject({ width: '24px', height: '24px' });
    // The hidden column must stay the icon's direct parent; a wrapper between them would make this
    // lookup read the wrong element.
    const column = icon.parentElement!;
    expect(column.getAttribute('aria-hidden')).toBe('true');
    expect(style(column)).toMatchObject({ minWidth: '36px', paddingLeft: '8px', paddingRight: '8px' });
  });
});

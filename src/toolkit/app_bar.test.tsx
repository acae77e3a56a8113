/*
 * Checks the app bar's accessible structure, its optional back button and its look in both themes.
 * `show` wraps the bar in the theme's custom properties, since the colour checks read computed
 * styles that depend on them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Styles } from '../utils/Styles';
import { AppBar } from './app_bar';

function show(onBack: (() => void) | null, dark = false) {
  return render(
    <div style={Styles.cssVariables(Styles.themeData(dark))}>
      <AppBar title="Payment" onBack={onBack} />
    </div>,
  );
}

/**
 * Applied to computed values only, so the expected colours in the table must be written in lower
 * case.
 */
const lower = (value: string) => value.toLowerCase();

describe('AppBar', () => {
  it('is a header with the title as its heading and a back button that goes back', () => {
    const onBack = vi.fn();
    show(onBack);
    const header = screen.getByRole('banner');
    expect(header.tagName).toBe('HEADER');
    expect(screen.getByRole('heading', { level: 1, name: 'Payment' }).parentElement).toBe(header);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a way back it has no back button', () => {
    show(null);
    expect(screen.queryByRole('button')).toBeNull();
    // The lookup is itself the assertion, because `getByRole` throws when nothing matches.
    screen.getByRole('heading', { name: 'Payment' });
  });

  it('centres the title on the whole bar, clear of the back button on both sides', () => {
    show(() => {});
    const title = getComputedStyle(screen.getByRole('heading'));
    expect(title.textAlign).toBe('center');
    // Equal padding keeps the text's centre on the bar's centre; 32px on the left alone would move
    // it 16px to the right.
    expect([title.paddingLeft, title.paddingRight]).toEqual(['32px', '32px']);
  });

  it.each([
    [false, '#58009b', '#ffffff'],
    [true, '#000000', '#ffffff'],
  ])('dark %s: the bar in %s, title and arrow in %s', (dark, background, foreground) => {
    show(() => {}, dark);
    const header = getComputedStyle(screen.getByRole('banner'));
    expect([lower(header.backgroundColor), lower(header.color)]).toEqual([background, foreground]);
    expect(lower(getComputedStyle(screen.getByRole('button', { name: 'Back' })).color)).toBe(foreground);
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Themed } from '../test/render_app';
import { Styles } from '../utils/Styles';
import { COUNTRIES, CountryCodePicker } from './country_code_picker';

function show(props: Partial<Parameters<typeof CountryCodePicker>[0]> = {}, dark = false) {
  const onChanged = vi.fn();
  render(
    <Themed tokens={Styles.themeData(dark)}>
      <CountryCodePicker initialSelection="+91" favorite={['+91']} onChanged={onChanged} {...props} />
    </Themed>,
  );
  return onChanged;
}

const select = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Country dial code' });
/** The dial code drawn over the select. */
const drawn = () => select().parentElement!.firstElementChild!;

describe('CountryCodePicker', () => {
  it('is a native select: the favourites, a separator, then every other country once', () => {
    show({ favorite: ['+44', '+91'] });
    const children = Array.from(select().children).map((c) => (c.tagName === 'HR' ? '—' : c.textContent));
    expect(children.slice(0, 3)).toEqual(['United Kingdom (+44)', 'India (+91)', '—']);
    expect(children).toHaveLength(COUNTRIES.length + 1);
    expect(new Set(children).size).toBe(children.length);
  });

  it('without favourites, no separator', () => {
    show({ favorite: [] });
    expect(select().querySelector('hr')).toBeNull();
    expect(select().options).toHaveLength(COUNTRIES.length);
  });

  it('shows the dial code of the initial selection, the country selected for screen readers', () => {
    show({ initialSelection: '+44' });
    expect(drawn().textContent).toBe('+44');
    expect(drawn().getAttribute('aria-hidden')).toBe('true');
    expect(select().selectedOptions[0].textContent).toBe('United Kingdom (+44)');
  });

  it('a dial code of several countries picks the first listed; an unknown one the first country', () => {
    show({ initialSelection: '+1', favorite: [] });
    expect(select().selectedOptions[0].textContent).toBe('Canada (+1)');
  });

  it('an unknown dial code starts on the first country', () => {
    show({ initialSelection: '+999', favorite: [] });
    expect(drawn().textContent).toBe(COUNTRIES[0].dialCode);
  });

  it('a choice is reported as its dial code and drawn', () => {
    const onChanged = show();
    const us = screen.getByRole<HTMLOptionElement>('option', { name: 'United States (+1)' });
    fireEvent.change(select(), { target: { value: us.value } });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('+1');
    expect(drawn().textContent).toBe('+1');
    expect(select().selectedOptions[0]).toBe(us);
  });

  it.each([false, true])('the dial code takes the theme text colour (dark %s) unless told', (dark) => {
    show({}, dark);
    const picker = select().parentElement!;
    expect(getComputedStyle(picker).color.toLowerCase()).toBe(Styles.themeData(dark).text.toLowerCase());
  });

  it('a given text colour wins', () => {
    show({ textColor: '#ffffff' });
    expect(getComputedStyle(select().parentElement!).color.toLowerCase()).toBe('#ffffff');
  });
});

/*
 * Drives the dial-code picker as a user would: it opens the list, searches, picks or cancels, and
 * compares the drawn code, the reported code and the focus. The helpers look elements up afresh on
 * each call, so they can be used before, during and after the dialog. `countryMatches` is also
 * tested by itself, against a fixed country.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { flush, renderApp } from '../test/render_app';
import { Styles } from '../utils/Styles';
import { COUNTRIES, CountryCodePicker, countryMatches, type Country } from './country_code_picker';

/**
 * Given props are spread last and so win over the defaults. A test passing its own `onChanged`
 * would leave the returned mock uncalled.
 */
function show(props: Partial<Parameters<typeof CountryCodePicker>[0]> = {}, dark = false) {
  const onChanged = vi.fn();
  const app = renderApp(
    <CountryCodePicker initialSelection="+91" favorite={['+91']} onChanged={onChanged} {...props} />,
    { theme: Styles.themeData(dark) },
  );
  return { onChanged, app };
}

/**
 * Matches only the start of the label, since the rest changes with the selected country.
 */
const picker = () => screen.getByRole('button', { name: /^Country dial code/ });
/** The dial code drawn. */
const drawn = () => picker().firstElementChild!;
/**
 * Null while the list is closed, which the tests use to check that it has closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Select country' });
/**
 * A row's text runs name and code together, so a space is put before the plus: "India+91" reads
 * "India +91". The dialog must be open.
 */
const rows = () =>
  Array.from(dialog()!.querySelectorAll('li')).map((li) => li.textContent?.replace(/\+/, ' +'));
const search = () => screen.getByRole('searchbox', { name: 'Search country by name or code' });

/**
 * The click only starts the opening, so this waits until the dialog is really in the document.
 */
async function openList() {
  fireEvent.click(picker());
  await flush();
  await vi.waitFor(() => expect(dialog()).not.toBeNull());
}

describe('CountryCodePicker', () => {
  it('shows the dial code of the initial selection and names the country for screen readers', () => {
    show({ initialSelection: '+44' });
    expect(drawn().textContent).toBe('+44');
    expect(drawn().getAttribute('aria-hidden')).toBe('true');
    expect(picker().getAttribute('aria-label')).toBe('Country dial code: United Kingdom +44');
    expect(picker().getAttribute('aria-haspopup')).toBe('dialog');
  });

  it.each<[string, string, string]>([
    ['a dial code of several countries picks the first listed', '+1', 'Canada'],
    ['an unknown dial code starts on the first country', '+999', COUNTRIES[0].name],
  ])('%s', (_what, initial, country) => {
    // "+1" belongs to both Canada and United States; Canada comes first in the list and is chosen.
    show({ initialSelection: initial, favorite: [] });
    expect(picker().getAttribute('aria-label')).toContain(country);
  });

  it('opens a modal dialog with the search field focused: favourites first, then every other country once', async () => {
    show({ favorite: ['+44', '+91'] });
    await openList();
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(search());
    const listed = rows();
    expect(listed.slice(0, 2)).toEqual(['United Kingdom +44', 'India +91']);
    // The same length as the full list, with no repeats, shows that favourites are moved to the
    // top and not copied there.
    expect(listed).toHaveLength(COUNTRIES.length);
    expect(new Set(listed).size).toBe(listed.length);
  });

  it('a search narrows the list; a tap on a country reports its dial code, draws it and closes', async () => {
    const { onChanged } = show();
    await openList();
    fireEvent.change(search(), { target: { value: 'united' } });
    // All three match by name and keep the order of the country list.
    expect(rows()).toEqual(['United Arab Emirates +971', 'United Kingdom +44', 'United States +1']);
    fireEvent.click(screen.getByRole('button', { name: 'United States +1' }));
    await flush();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('+1');
    expect(drawn().textContent).toBe('+1');
    expect(dialog()).toBeNull();
  });

  it('Enter in the search takes the first country found; nothing found says so', async () => {
    const { onChanged } = show();
    await openList();
    fireEvent.change(search(), { target: { value: 'zz' } });
    expect(rows()).toEqual([]);
    expect(screen.getByText('No country found')).toBeTruthy();
    // With no rows, Enter neither reports a country nor closes the dialog, so the search goes on
    // in the same field below.
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(search(), { target: { value: '+49' } });
    fireEvent.keyDown(search(), { key: 'Enter' });
    await flush();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('+49');
  });

  it.each<[string, () => void]>([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s closes the list with the choice unchanged and focus back on the picker', async (_how, close) => {
    const { onChanged } = show();
    // `fireEvent.click` does not move the focus as a real click may, so the picker is focused by
    // hand to give the closing dialog a place to return to.
    picker().focus();
    await openList();
    act(() => close());
    await flush();
    expect(dialog()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(drawn().textContent).toBe('+91');
    expect(document.activeElement).toBe(picker());
  });

  it.each([false, true])('the dial code takes the theme text colour (dark %s) unless told', (dark) => {
    show({}, dark);
    // Both colours are put in lower case so that the spelling of hex digits does not matter.
    expect(getComputedStyle(picker()).color.toLowerCase()).toBe(Styles.themeData(dark).text.toLowerCase());
  });

  it('a given text colour wins', () => {
    show({ textColor: '#ffffff' });
    expect(getComputedStyle(picker()).color.toLowerCase()).toBe('#ffffff');
  });
});

describe('countryMatches', () => {
  // Written out here so that the cases below don't depend on the contents of `COUNTRIES`.
  const uk: Country = { name: 'United Kingdom', code: 'GB', dialCode: '+44' };
  it.each<[string, boolean]>([
    ['', true],
    ['  king ', true],
    ['UNITED', true],
    ['gb', true],
    ['xy', false],
    ['+44', true],
    ['44', true],
    ['4', true],
    ['+45', false],
    ['kingdom of', false],
  ])('"%s" → %s', (query, expected) => {
    // Covers outer spaces and letter case, the whole country code, and a dial code with or without
    // its plus. "4" is found because 44 starts with it, while "+45" is not.
    expect(countryMatches(uk, query)).toBe(expected);
  });
});

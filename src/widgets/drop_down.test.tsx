/*
 * Renders the drop-down under the test theme and checks it through the native select: its
 * accessible name, its options, the reported choice and the computed styles. The function is
 * called to get an element, so a change of value is simulated by rendering a second call over the
 * first.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed, style, themed, tokens } from '../test/themed_controls';
import { customDropDown } from './drop_down';

describe('customDropDown', () => {
  // Queried again on each call, so it finds the current element after a rerender too.
  const select = () => screen.getByRole<HTMLSelectElement>('combobox');
  /** What the closed select shows: the text of its selected option. */
  const shown = () => select().selectedOptions[0]?.textContent ?? null;

  it('a native select named by its hint, showing the hint without a value and the value with one', () => {
    const { rerender } = renderThemed(customDropDown(['Song', 'Video'], () => {}, 'Pick a type', null));
    expect(select().tagName).toBe('SELECT');
    expect(screen.getByRole('combobox', { name: 'Pick a type' })).toBe(select());
    expect(shown()).toBe('Pick a type');
    // The hint stands for no value: the fan cannot pick it.
    expect(screen.getAllByRole('option').filter((o) => !(o as HTMLOptionElement).disabled)).toHaveLength(2);
    // `rerender` replaces the whole tree, so the theme wrapper has to be supplied again.
    rerender(themed(customDropDown(['Song', 'Video'], () => {}, 'Pick', 'Video')));
    expect(shown()).toBe('Video');
  });

  it('offers one option per text, in order, and reports the chosen text', () => {
    const onChange = vi.fn();
    renderThemed(customDropDown(['Song', 'Video', 'Live'], onChange, 'Pick', null));
    // The hint is a hidden option at the front; left in, it would make four entries instead of
    // three.
    const options = Array.from(select().options).filter((o) => !o.hidden);
    expect(options.map((o) => o.textContent)).toEqual(['Song', 'Video', 'Live']);
    fireEvent.change(select(), { target: { value: 'Live' } });
    // The callback gets the chosen text itself, not the change event.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('Live');
  });

  it('still shows a value that is not among the items', () => {
    // "Podcast" matches none of the items, so the select can only show it through an extra option
    // made for it.
    renderThemed(customDropDown(['Song'], () => {}, 'Pick', 'Podcast'));
    expect(shown()).toBe('Podcast');
  });

  it('without an action it is disabled', () => {
    renderThemed(customDropDown(['Song'], null, 'Pick', null));
    expect(select().disabled).toBe(true);
  });

  it('the hint in the secondary text colour, the value in the text colour', () => {
    const { rerender } = renderThemed(customDropDown(['Song'], () => {}, 'Pick', null));
    expect(style(select()).color).toBe(tokens.textSecondary);
    // With a value set the hint class is dropped, which brings back the normal text colour.
    rerender(themed(customDropDown(['Song'], () => {}, 'Pick', 'Song')));
    expect(style(select()).color).toBe(tokens.text);
  });

  it('sits in a card with 1 above and below, 10 inside each side, no underline; 44 to touch', () => {
    renderThemed(customDropDown(['Song'], () => {}, 'Pick', null));
    // Climbs from the select to the padded box and from there to the card, so another wrapper
    // between them would break these checks.
    const inner = select().parentElement!;
    const card = inner.parentElement!;
    expect(style(card)).toMatchObject({ marginTop: '1px', marginBottom: '1px' });
    // The token is lowered in case to match the form in which the computed style is compared.
    expect(style(card).backgroundColor).toBe(tokens.card.toLowerCase());
    expect(style(inner)).toMatchObject({ paddingLeft: '10px', paddingRight: '10px' });
    expect(style(select())).toMatchObject({ minHeight: '44px', borderBottomWidth: '0px' });
  });
});

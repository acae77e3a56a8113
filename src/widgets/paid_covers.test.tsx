/*
 * Renders the tile covers at a fixed 400 by 800 size and checks the text, icons and computed
 * styles that result. The builders are called as plain functions and their elements handed to the
 * themed renderer. The tables run one check over several covers, and the later cases pin down the
 * strip's box and the like badge.
 */
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PRIMARY, renderThemed, style, themed } from '../test/themed_controls';
import { SizeConfig } from '../utils/size_config';
import {
  PaidAudioContentHide,
  PaidImageContentHide,
  PaidRealContentHide,
  PaidVideoContentHide,
} from './paid_covers';

describe('content tile captions', () => {
  // The audio cover multiplies its font size by a SizeConfig value while it is being built, so the
  // size must be set before a builder runs.
  beforeAll(() => SizeConfig.init({ maxWidth: 400, maxHeight: 800 }));

  it.each([
    ['series', (title: string) => PaidRealContentHide(null, title), '0 '],
    ['video', (title: string) => PaidVideoContentHide(null, title, '12'), '12 '],
  ])('%s caption shows its like row with or without a title', (_kind, build, likeText) => {
    const { container, rerender } = renderThemed(build('Ep 1'));
    expect(screen.getByText('Ep 1')).toBeTruthy();
    // The default normalizer trims text, so "0 " would be compared with "0" and never match; the
    // identity function keeps the trailing space.
    expect(screen.getByText(likeText, { normalizer: (s) => s }).textContent).toBe(likeText);
    expect(container.querySelector('[data-icon="thumb-up-outline"]')).not.toBeNull();

    // Same tree, now with an empty title: the title line must go while the like row stays.
    rerender(themed(build('')));
    expect(screen.queryByText('Ep 1')).toBeNull();
    expect(screen.getByText(likeText, { normalizer: (s) => s })).toBeTruthy();
  });

  // Only the audio size follows the screen: 20 * 0.992 = 19.84px here, while 14 and 22 are fixed.
  it.each([
    ['series', () => PaidRealContentHide(null, 'T'), '14px'],
    ['audio', () => PaidAudioContentHide('T'), `${20 * 0.992}px`],
    ['video', () => PaidVideoContentHide(null, 'T', '3'), '22px'],
  ])('%s title is white, left-aligned, size %s', (_kind, build, fontSize) => {
    renderThemed(build());
    const s = style(screen.getByText('T'));
    expect(s).toMatchObject({ color: '#ffffff', textAlign: 'left', fontSize });
  });

  it('the strip is pinned to the bottom, edge to edge, half-transparent black', () => {
    renderThemed(PaidVideoContentHide(null, 'T', '3'));
    // The title's direct parent is the strip, so a wrapper put between them would break this
    // lookup.
    const s = style(screen.getByText('T').parentElement!);
    expect(s).toMatchObject({
      position: 'absolute',
      left: '0px',
      right: '0px',
      bottom: '0px',
      borderRadius: '4px',
    });
    expect(s.backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect(s).toMatchObject({
      paddingLeft: '4px',
      paddingRight: '4px',
      paddingTop: '1px',
      paddingBottom: '1px',
    });
  });

  it('audio caption has no like row, and no title line for the empty title', () => {
    const { container } = renderThemed(PaidAudioContentHide(''));
    expect(container.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('image tile: no badge at 0 likes', () => {
    const { container } = renderThemed(PaidImageContentHide(null, 0));
    expect(container.textContent).toBe('');
    expect(container.querySelector('svg')).toBeNull();
  });

  it('image tile: badge with the count in the primary colour, 10 from left and bottom', () => {
    const { container } = renderThemed(PaidImageContentHide(null, 1));
    const count = screen.getByText('1');
    expect(style(count).color).toBe(PRIMARY);
    const icon = container.querySelector('[data-icon="thumb-up-outline"]')!;
    expect(style(icon).color).toBe(PRIMARY);
    // Two steps up from the count: its span sits in the like row, and the row sits in the badge.
    const badge = count.parentElement!.parentElement!;
    expect(style(badge)).toMatchObject({ position: 'absolute', left: '10px', bottom: '10px' });
    expect(style(badge).backgroundColor).toBe('#e0e0e0');
  });
});

/*
 * Pins the parsing of the home's banners, highlights and live events. Each group feeds plain JSON
 * to its parser, first checking what is kept and then that malformed input raises ParseError. The
 * banner and highlight cases vary one valid item, so a single field is at fault in each.
 */
import { describe, expect, it } from 'vitest';
import { Banners } from './banners';
import { HighLightModel } from './highlight_model';
import { liveEventsOf } from './live_event';
import { ParseError, type JsonMap } from './parse';
import { SubHighLightModel } from './sub_highlight_model';

describe('Banners', () => {
  const item: JsonMap = { banner_id: 3, banner_img: 'banners/1.jpg', banner_link: 'https://example.com/a' };

  it('keeps the picture and the link, not the id', () => {
    expect({ ...Banners.fromJson(item) }).toEqual({
      banner_img: 'banners/1.jpg',
      banner_link: 'https://example.com/a',
    });
    // A missing link reads as null, and a missing id is accepted.
    expect(Banners.fromJson({ banner_img: 'b.jpg' })).toMatchObject({ banner_link: null });
  });

  // The id is type-checked although it is not kept, so "3" as text fails the whole banner.
  it.each<[string, JsonMap]>([
    ['an id as text', { ...item, banner_id: '3' }],
    ['a picture as a number', { ...item, banner_img: 7 }],
    ['a link as a map', { ...item, banner_link: { href: 'x' } }],
  ])('fails on %s', (_case, bad) => {
    expect(() => Banners.fromJson(bad)).toThrow(ParseError);
  });
});

describe('HighLightModel', () => {
  // Builds a slide whose title also names its picture: "one" gives s/one.jpg.
  const slide = (title: string): JsonMap => ({
    highlight_title: title,
    highlight_img: `s/${title}.jpg`,
    child_id: 1,
  });
  const item: JsonMap = {
    highlight_title: 'Tour',
    highlight_img: 'h/tour.jpg',
    subHigh: [slide('one'), slide('two')],
  };

  it('parses the slides in the order sent', () => {
    const highlight = HighLightModel.fromJson(item);
    expect([highlight.highlight_title, highlight.highlight_img]).toEqual(['Tour', 'h/tour.jpg']);
    // Plain maps would pass the title check below, so the class is checked apart.
    expect(highlight.subHigh.every((s) => s instanceof SubHighLightModel)).toBe(true);
    expect(highlight.subHigh.map((s) => s.highlight_title)).toEqual(['one', 'two']);
  });

  // One bad slide fails the whole highlight: the second slide's numeric picture throws even though
  // the first is good.
  it.each<[string, JsonMap]>([
    ['no slide list', { ...item, subHigh: undefined }],
    ['a slide list that is a map', { ...item, subHigh: slide('one') }],
    ['a slide that is not a map', { ...item, subHigh: [slide('one'), 'two'] }],
    ['a bad slide', { ...item, subHigh: [slide('one'), { highlight_img: 5 }] }],
    ['a title as a number', { ...item, highlight_title: 1 }],
  ])('fails on %s', (_case, bad) => {
    expect(() => HighLightModel.fromJson(bad)).toThrow(ParseError);
  });
});

describe('liveEventsOf', () => {
  // An empty list is a valid answer with no events, unlike the missing or null "data" refused
  // below.
  it.each<[string, unknown, number]>([
    ['no events', { data: [] }, 0],
    ['one event', { data: [{ streamingId: 4 }] }, 1],
  ])('%s', (_case, body, count) => {
    expect(liveEventsOf(body)).toHaveLength(count);
  });

  // The list must sit under "data" in a map; a bare list is refused even when its events are well
  // formed.
  it.each<[string, unknown]>([
    ['no "data"', { message: 'none' }],
    ['"data" null', { data: null }],
    ['"data" a map', { data: { streamingId: 4 } }],
    ['an event that is not a map', { data: [1] }],
    ['a body that is a list', [{ streamingId: 4 }]],
  ])('fails on %s', (_case, body) => {
    expect(() => liveEventsOf(body)).toThrow(ParseError);
  });
});

/*
 * Pins how an episode is read from the server's JSON. One valid item is the base, and each case
 * spreads it and changes a field or two, so a failure points at that change. Missing or null
 * values are accepted, while values of a wrong type must raise ParseError.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeModel } from './episode_model';
import { ParseError, type JsonMap } from './parse';

describe('EpisodeModel', () => {
  const item: JsonMap = {
    series_id: 4,
    episode_name: 'Pilot',
    episode_desc: 'Where it starts',
    episode_file: 'series/e1.mp4',
    thumbnail: 'series/e1.webp',
  };

  it('keeps the four fields and not the series id, sent as a number or as text', () => {
    const expected = {
      episodeName: 'Pilot',
      episodeDesc: 'Where it starts',
      episodeFile: 'series/e1.mp4',
      thumbnail: 'series/e1.webp',
    };
    // The spread compares own fields alone, so a series id left on the model would fail here.
    expect({ ...EpisodeModel.fromJson(item) }).toEqual(expected);
    expect({ ...EpisodeModel.fromJson({ ...item, series_id: '4' }) }).toEqual(expected);
  });

  // The thumbnail falls back to "", while the name and file stay null.
  it.each<[string, JsonMap, Partial<EpisodeModel>]>([
    ['no thumbnail', { ...item, thumbnail: undefined }, { thumbnail: '' }],
    ['a null thumbnail', { ...item, thumbnail: null }, { thumbnail: '' }],
    [
      'a null name and file',
      { ...item, episode_name: null, episode_file: null },
      { episodeName: null, episodeFile: null },
    ],
    ['no series id', { ...item, series_id: undefined }, { episodeName: 'Pilot' }],
  ])('reads %s', (_case, json, fields) => {
    expect(EpisodeModel.fromJson(json)).toMatchObject(fields);
  });

  it.each<[string, JsonMap]>([
    ['a name as a number', { ...item, episode_name: 1 }],
    ['a description as a list', { ...item, episode_desc: ['a'] }],
    ['a file as a map', { ...item, episode_file: { path: 'x' } }],
    ['a thumbnail as true', { ...item, thumbnail: true }],
  ])('fails on %s', (_case, bad) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => EpisodeModel.fromJson(bad)).toThrow(ParseError);
  });
});

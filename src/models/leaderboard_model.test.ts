/*
 * Pins how a leaderboard row is read. Each case changes one field of a valid row, then checks
 * either the resulting fields or that ParseError is thrown. Numbers are strict and text is
 * lenient: a spend of "1200" fails, while a name of 42 becomes "42".
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardModel } from './leaderboard_model';
import { ParseError, type JsonMap } from './parse';

describe('LeaderboardModel.fromJson', () => {
  const row: JsonMap = { user_id: 7, name: 'Ravi', profile_pic: 'users/ravi.webp', total_spend: 1200 };

  // A missing or null spend counts as 0. A missing picture becomes the text "null", not the null
  // value, whereas an empty one stays empty.
  it.each<[string, JsonMap, Partial<LeaderboardModel>]>([
    ['a full row', row, { total_spend: 1200, name: 'Ravi', profile_pic: 'users/ravi.webp' }],
    ['no total_spend', { ...row, total_spend: undefined }, { total_spend: 0 }],
    ['total_spend null', { ...row, total_spend: null }, { total_spend: 0 }],
    ['total_spend 0', { ...row, total_spend: 0 }, { total_spend: 0 }],
    ['no user_id', { ...row, user_id: undefined }, { total_spend: 1200 }],
    ['an empty picture', { ...row, profile_pic: '' }, { profile_pic: '' }],
    ['no picture', { ...row, profile_pic: undefined }, { profile_pic: 'null' }],
    ['a name as a number', { ...row, name: 42 }, { name: '42' }],
  ])('%s', (_case, json, expected) => {
    expect(LeaderboardModel.fromJson(json)).toMatchObject(expected);
  });

  it('keeps nothing of the user id', () => {
    // Sorted, so the order in which the fields are assigned does not matter.
    expect(Object.keys(LeaderboardModel.fromJson(row)).sort()).toEqual([
      'name',
      'profile_pic',
      'total_spend',
    ]);
  });

  // The user id is checked even though it is dropped, so 7.1 or "7" fails the row.
  it.each<[string, JsonMap]>([
    ['total_spend as text', { ...row, total_spend: '1200' }],
    ['total_spend with a fraction', { ...row, total_spend: 12.5 }],
    ['user_id as text', { ...row, user_id: '7' }],
    ['user_id with a fraction', { ...row, user_id: 7.1 }],
  ])('fails on %s', (_case, json) => {
    expect(() => LeaderboardModel.fromJson(json)).toThrow(ParseError);
  });
});

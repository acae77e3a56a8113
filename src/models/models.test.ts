/*
 * Checks how five model classes read server maps through fromJson: which values are kept,
 * converted, defaulted or refused. Each suite starts from one valid record and derives variants
 * from it, so a table row shows just what differs. Accepted variants are compared with the parsed
 * fields, and refused ones must throw ParseError rather than some other error. Keys that a model
 * checks without keeping are tested as well, because a wrong type there still fails the record.
 */
import { describe, expect, it } from 'vitest';
import { CommentModel } from './comment_model';
import { ParseError, type JsonMap } from './parse';
import { Post } from './post';
import { SeriesModel } from './series_model';
import { SubHighLightModel } from './sub_highlight_model';
import { UserData } from './userinfo';

/** `base` with `changes` applied; an undefined change removes the key. */
function edit(base: JsonMap, changes: JsonMap): JsonMap {
  // A fresh copy keeps the shared record unchanged, so no case can affect a later one.
  const result: JsonMap = { ...base, ...changes };
  // Spreading an undefined change leaves the key in place with an undefined value, so the key is
  // deleted to make it truly absent. A null change stays: `{ city: undefined }` tests a missing
  // key, `{ state: null }` a null one.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete result[key];
  return result;
}

describe('UserData', () => {
  const data: JsonMap = {
    email: 'a@b.c',
    mobile_no: '9876543210',
    name: 'Asha',
    terms_condition: '1',
    is_age: '1',
    total_coins: 120,
    id: 57,
    profile_pic: 'https://pics/a.png',
    celeb_profile: 'celeb/p.png',
    celeb_name: 'Star',
    celeb_id: '9',
    app_version: '14',
    city: 'Pune',
    state: 'MH',
    social_id: 'g-1',
    button_action: 0,
  };
  // `data` comes after the spread of `top`, so `top` can replace the token but not the data.
  // Bodies with a missing, null or list "data" are therefore written out in full in the failure
  // table.
  const reply = (changes: JsonMap = {}, top: JsonMap = {}): JsonMap => ({
    token: 'tok',
    ...top,
    data: edit(data, changes),
  });

  it('reads every field from "data" and the token from the top level', () => {
    // As sent, but for the numbers sent as text, the id sent as a number, and the token.
    expect({ ...UserData.fromJson(reply()) }).toEqual({
      ...data,
      terms_condition: 1,
      is_age: 1,
      id: '57',
      token: 'tok',
    });
  });

  it('ignores a token inside "data"', () => {
    const user = UserData.fromJson(reply({ token: 'inner' }, { token: undefined }));
    expect(user.token).toBeNull();
  });

  // Missing values do not all read alike: id becomes the text 'null', city, state and social_id
  // become '', button_action becomes 1, and email, name, total_coins and app_version become null.
  // The base record sends button_action as 0, so the 1 can come from nowhere but the default.
  it.each<[string, JsonMap, Partial<UserData>]>([
    ['is_age as text', { is_age: '1' }, { is_age: 1 }],
    ['is_age as number', { is_age: 1 }, { is_age: 1 }],
    ['terms_condition as number', { terms_condition: 0 }, { terms_condition: 0 }],
    ['numeric id', { id: 57 }, { id: '57' }],
    ['missing id', { id: undefined }, { id: 'null' }],
    ['numeric celeb_id', { celeb_id: 3 }, { celeb_id: '3' }],
    [
      'missing city, state, social_id, button_action',
      { city: undefined, state: undefined, social_id: undefined, button_action: undefined },
      { city: '', state: '', social_id: '', button_action: 1 },
    ],
    ['null state', { state: null }, { state: '' }],
    [
      'missing plain text and integer fields',
      { email: undefined, name: null, total_coins: undefined, app_version: undefined },
      { email: null, name: null, total_coins: null, app_version: null },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(UserData.fromJson(reply(changes))).toMatchObject(expected);
  });

  // Digits sent as text pass for is_age and terms_condition but fail for total_coins and
  // button_action. is_age and terms_condition also have no default, so leaving either out fails
  // the whole reply.
  it.each<[string, JsonMap]>([
    ['missing is_age', reply({ is_age: undefined })],
    ['non-decimal is_age', reply({ is_age: 'yes' })],
    ['missing terms_condition', reply({ terms_condition: undefined })],
    ['total_coins as text', reply({ total_coins: '50' })],
    ['button_action as text', reply({ button_action: '1' })],
    ['city as number', reply({ city: 5 })],
    ['token as number', reply({}, { token: 7 })],
    ['no "data"', { token: 'tok' }],
    ['"data" null', { token: 'tok', data: null }],
    ['"data" a list', { token: 'tok', data: [data] }],
  ])('fails on %s', (_case, body) => {
    expect(() => UserData.fromJson(body)).toThrow(ParseError);
  });

  it('can be made empty, every field null', () => {
    const user = new UserData();
    const values = Object.values(user);
    // `every` is true for an empty list, so the length check is what proves the fields exist. Its
    // expected count comes from a parsed user and needs no update when a field is added.
    expect(values).toHaveLength(Object.keys({ ...UserData.fromJson(reply()) }).length);
    expect(values.every((value) => value === null)).toBe(true);
  });
});

describe('CommentModel', () => {
  const item: JsonMap = {
    comment_id: 1,
    content_id: 2,
    user_id: 3,
    likes: 4,
    comment: 'Nice',
    name: 'Asha',
    profile_pic: 'u/a.png',
    commented_on: '2021-01-02 10:00:00',
  };

  it('keeps the four text fields and its id only', () => {
    expect({ ...CommentModel.fromJson(item) }).toEqual({
      comment: 'Nice',
      name: 'Asha',
      profile_pic: 'u/a.png',
      commented_on: '2021-01-02 10:00:00',
      comment_id: 1,
    });
  });

  it("gives null name and picture for the celebrity's comment", () => {
    const comment = CommentModel.fromJson(edit(item, { name: undefined, profile_pic: null }));
    expect(comment).toMatchObject({ name: null, profile_pic: null });
  });

  // content_id, user_id and likes are not kept, yet text in them fails the comment just as it does
  // in comment_id.
  it.each(['comment_id', 'content_id', 'user_id', 'likes'])('fails when %s is text', (key) => {
    expect(() => CommentModel.fromJson(edit(item, { [key]: '1' }))).toThrow(ParseError);
  });

  it.each(['comment', 'name', 'profile_pic', 'commented_on'])('fails when %s is a number', (key) => {
    expect(() => CommentModel.fromJson(edit(item, { [key]: 1 }))).toThrow(ParseError);
  });
});

describe('Post', () => {
  const comment = (text: string): JsonMap => ({ comment: text, commented_on: 'now' });
  const item: JsonMap = {
    content_id: 10,
    content_name: 'media/v.mp4',
    content_title: 'Title',
    content_type: 'video',
    created_at: '2021-01-01',
    updated_at: '2021-01-02',
    status: 1,
    thumbnail: 'media/t.jpg',
    is_liked: true,
    likes: 3,
    comments: [comment('first'), comment('second')],
  };

  it('parses every kept field, comments in order', () => {
    const post = Post.fromJson(item);
    expect(post).toMatchObject({
      content_id: 10,
      content_name: 'media/v.mp4',
      content_title: 'Title',
      updated_at: '2021-01-02',
      thumbnail: 'media/t.jpg',
      is_liked: true,
      likes: 3,
    });
    expect(post.comments.every((c) => c instanceof CommentModel)).toBe(true);
    expect(post.comments.map((c) => c.comment)).toEqual(['first', 'second']);
    // toMatchObject ignores extra fields, so the dropped keys need a check of their own.
    for (const dropped of ['status', 'created_at', 'content_type']) expect(post).not.toHaveProperty(dropped);
  });

  // An empty comments list is valid, while a missing one fails in the next table. The row with
  // `{}` as its expectation matches any parsed post, so it proves just that the dropped keys may
  // be absent.
  it.each<[string, JsonMap, Partial<Post>]>([
    ['null thumbnail', { thumbnail: null }, { thumbnail: '' }],
    ['missing thumbnail', { thumbnail: undefined }, { thumbnail: '' }],
    ['empty comments', { comments: [] }, { comments: [] }],
    ['missing dropped keys', { status: undefined, created_at: undefined, content_type: undefined }, {}],
    ['missing is_liked and likes', { is_liked: undefined, likes: null }, { is_liked: null, likes: null }],
  ])('%s', (_case, changes, expected) => {
    expect(Post.fromJson(edit(item, changes))).toMatchObject(expected);
  });

  // A non-map element is refused by listOfMaps; `{ comment: 5 }` passes that step and fails later
  // in CommentModel.fromJson. One bad comment therefore fails the whole post. is_liked takes
  // neither 1 nor 'true', since no conversion to a boolean is made.
  it.each<[string, JsonMap]>([
    ['missing comments', { comments: undefined }],
    ['null comments', { comments: null }],
    ['comments not a list', { comments: {} }],
    ['a comment not a map', { comments: [comment('a'), 'b'] }],
    ['a bad comment', { comments: [{ comment: 5 }] }],
    ['dropped status as text', { status: '1' }],
    ['dropped created_at as number', { created_at: 20210101 }],
    ['dropped content_type as number', { content_type: 1 }],
    ['is_liked as text', { is_liked: 'true' }],
    ['is_liked as number', { is_liked: 1 }],
    ['likes as text', { likes: '3' }],
    ['content_id as text', { content_id: '10' }],
    ['thumbnail as number', { thumbnail: 0 }],
  ])('fails on %s', (_case, changes) => {
    expect(() => Post.fromJson(edit(item, changes))).toThrow(ParseError);
  });
});

describe('SeriesModel', () => {
  const item: JsonMap = { series_id: 4, series_name: 'S1', series_desc: 'About', thumbnail: 'c.jpg' };

  // The id is held as text whatever its form, so 4 gives '4' and a missing id gives 'null',
  // whereas a missing name stays a real null.
  it.each<[string, JsonMap, Partial<SeriesModel>]>([
    ['numeric id', {}, { series_id: '4', series_name: 'S1', thumbnail: 'c.jpg' }],
    ['text id', { series_id: 'x7' }, { series_id: 'x7' }],
    ['missing id', { series_id: undefined }, { series_id: 'null' }],
    ['missing thumbnail', { thumbnail: undefined }, { thumbnail: '' }],
    ['missing name and description', { series_name: undefined, series_desc: null }, { series_name: null }],
  ])('%s', (_case, changes, expected) => {
    expect(SeriesModel.fromJson(edit(item, changes))).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['dropped series_desc as number', { series_desc: 5 }],
    ['series_name as number', { series_name: 5 }],
  ])('fails on %s', (_case, changes) => {
    expect(() => SeriesModel.fromJson(edit(item, changes))).toThrow(ParseError);
  });
});

describe('SubHighLightModel', () => {
  const item: JsonMap = { child_id: 1, parent_id: '2', highlight_title: 'Hi', highlight_img: 'h.jpg' };

  // child_id and parent_id are neither kept nor checked for type: a map or a list in their place
  // still parses to the same two fields.
  it.each<[string, JsonMap]>([
    ['as sent', {}],
    ['without child_id', { child_id: undefined }],
    ['ids of any form', { child_id: { a: 1 }, parent_id: [true] }],
  ])('parses %s', (_case, changes) => {
    expect({ ...SubHighLightModel.fromJson(edit(item, changes)) }).toEqual({
      highlight_title: 'Hi',
      highlight_img: 'h.jpg',
    });
  });

  it('gives null for missing title and picture', () => {
    expect(SubHighLightModel.fromJson({})).toMatchObject({ highlight_title: null, highlight_img: null });
  });

  it.each(['highlight_title', 'highlight_img'])('fails when %s is a number', (key) => {
    expect(() => SubHighLightModel.fromJson(edit(item, { [key]: 1 }))).toThrow(ParseError);
  });
});

/*
 * Checks how a server reply becomes what a screen shows: the kind of its status, the text of its
 * error dialog, and a page that is read whole or not at all. The first group hands values straight
 * to those functions. The second sends client calls from a mounted state into held requests, so
 * each test decides whether that state still lives when the answer arrives, and then looks at what
 * the caller heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { integer, type JsonMap } from '../models/parse';
import { LoadingProvider } from '../provider/providers';
import { settle, SignInWorld } from '../test/app_context';
import { holdRequests, type HeldRequests } from '../test/fake_http';
import { State, mountState } from '../toolkit/state';
import { GetDio } from './dio';
import { NO_REPLY, parsePage, problemOf, Reply, replyKind, replyOf, SOMETHING_WENT_WRONG } from './reply';

describe('reply kit', () => {
  it.each([
    [200, 'ok'],
    [400, 'badRequest'],
    [401, 'unauthorized'],
    [201, 'other'],
    [404, 'other'],
    [500, 'other'],
  ] as const)('status %i is %s', (status, kind) => {
    expect(replyKind(status)).toBe(kind);
  });

  it.each([
    ['a 400 shows its message', new Reply(400, { message: 'Mobile number taken' }), 'Mobile number taken'],
    ['a 401 shows its message', new Reply(401, { message: 'Expired' }), 'Expired'],
    ['a message that is not text, in its text form', new Reply(400, { message: 12 }), '12'],
    ['a refusal without a message', new Reply(400, {}), SOMETHING_WENT_WRONG],
    ['any other status', new Reply(500, { message: 'Stack trace here' }), SOMETHING_WENT_WRONG],
    ['a 201', new Reply(201, { message: 'Made' }), SOMETHING_WENT_WRONG],
  ])('%s', (_name, reply, text) => {
    // The message gets through for 400 and 401 alone, so the 500 row hides "Stack trace here"
    // behind the general text, and so does the 201 row with "Made".
    expect(problemOf(reply)).toBe(text);
  });

  it('says there was no reply when none came', () => {
    expect(problemOf(null)).toBe(NO_REPLY);
  });

  const parseItem = (json: JsonMap) => ({ id: integer(json, 'id') });

  it('reads a page whole', () => {
    expect(parsePage({ nextPage: 3, data: [{ id: 1 }, { id: 2 }] }, parseItem)).toEqual({
      nextPage: 3,
      items: [{ id: 1 }, { id: 2 }],
    });
    // Here "data" is a map holding the list, which the default picker does not accept, so the
    // third argument digs the list out.
    expect(
      parsePage({ nextPage: 1, data: { comments: [{ id: 5 }] } }, parseItem, (b) => [
        ...((b.data as { comments: JsonMap[] }).comments ?? []),
      ]),
    ).toEqual({ nextPage: 1, items: [{ id: 5 }] });
  });

  it.each([
    ['a bad element after good ones', { nextPage: 2, data: [{ id: 1 }, { id: '2' }] }],
    ['an element that is not a map', { nextPage: 2, data: [{ id: 1 }, 7] }],
    ['no nextPage', { data: [] }],
    ['a nextPage in text', { nextPage: '2', data: [] }],
    ['no data', { nextPage: 2 }],
    ['a body that is a list', [{ id: 1 }]],
  ])('fails the whole page for %s', (_name, body) => {
    // Good elements do not save a page: with ids 1 and '2' the second parse throws, and the caller
    // gets no page instead of one with a single item.
    expect(() => parsePage(body, parseItem)).toThrow();
  });
});

class _PageState extends State<object> {}

describe('replies to a state that is gone', () => {
  let world: SignInWorld;
  let server: HeldRequests;

  beforeEach(async () => {
    world = await SignInWorld.signedIn();
    server = holdRequests();
  });
  afterEach(() => server.restore());

  it.each([
    ['the authenticated client', (s: _PageState) => GetDio.getDioCall(s.context).get('anything')],
    ['the plain client', (s: _PageState) => GetDio.getDio(s.context).get('anything')],
  ])('%s never settles for the caller, while the overlay still clears', async (_name, send) => {
    const state = mountState(new _PageState(), {}, world.context());
    const heard: string[] = [];
    // Both outcomes are written down, so the empty list further down proves that the promise
    // neither resolved nor rejected.
    send(state).then(
      () => heard.push('reply'),
      () => heard.push('failure'),
    );
    await settle();
    // Comes after the request is sent and before its reply, so the answer finds its caller gone.
    state.unmount();
    await server.requests[0].reply(200, {});
    await settle();
    expect(heard).toEqual([]);
    expect(world.providers.read(LoadingProvider).loading).toBe(false);
  });

  it('a living state gets its reply of any status, and null when none comes', async () => {
    const state = mountState(new _PageState(), {}, world.context());
    const refused = replyOf(GetDio.getDio(state.context).post('users/login'));
    const failed = replyOf(GetDio.getDio(state.context).post('users/login'));
    await settle();
    // Requests are answered by the order they were sent in: 0 is refused, 1 fails. The 400 has to
    // resolve the client's promise, since replyOf turns a rejection into null.
    await server.requests[0].reply(400, { message: 'Wrong password' });
    await server.requests[1].fail();
    expect((await refused)?.problem).toBe('Wrong password');
    expect(await failed).toBeNull();
  });
});

// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, MAX_TEXT_BODY_BYTES } from './http';
import { startDemoServer } from './index';
import { SESSION_TTL_MS } from './stores/users';
import { demoServerForFile } from './test_support';

/**
 * Shared by the tests below, data included. Tests that add a route or move the clock start a
 * server of their own, so neither change reaches the others.
 */
const server = demoServerForFile();

describe('demo server', () => {
  // The first row sends no header at all. In the second, fetch strips the trailing blank, so the
  // server sees a bare `Bearer` with no token after it.
  it.each([
    ['no token', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer nope'],
  ])('answers 401 with a message for %s', async (_name, authorization) => {
    const reply = await fetch(`${server.origin}/api/users/get-user-data`, {
      headers: authorization ? { authorization } : {},
    });
    expect(reply.status).toBe(401);
    expect(((await reply.json()) as { message: string }).message).toMatch(/sign in/);
  });

  // The query names user 57 but the token belongs to user 58; getting 58 back shows that an id
  // sent by the caller has no say.
  it('takes the user from the token', async () => {
    const token = await server.session('newfan@example.com');
    const reply = await fetch(`${server.origin}/api/users/get-user-data?user_id=57`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { data: { id: number; email: string; is_age: string } };
    expect(reply.status).toBe(200);
    expect(body.data).toMatchObject({ id: 58, email: 'newfan@example.com', is_age: '1' });
  });

  // No content type is set by hand: fetch writes it together with the boundary it generated, which
  // is why the last check matches only the start of the value.
  it('reads multipart form bodies', async () => {
    const form = new FormData();
    form.append('page', '1');
    form.append('filter_by', 'Image Post');
    const reply = await fetch(`${server.origin}/api/test/echo`, { method: 'POST', body: form });
    const body = (await reply.json()) as { data: { form: Record<string, string>; contentType: string } };
    expect(body.data.form).toEqual({ page: '1', filter_by: 'Image Post' });
    expect(body.data.contentType).toMatch(/^multipart\/form-data/);
  });

  // Only a message is asked for, so `data` must come back as an explicit null; `toEqual` would not
  // accept a reply that leaves it out.
  it.each([
    [400, 'Nope', { message: 'Nope', data: null }],
    [500, 'Broken', { message: 'Broken', data: null }],
    [201, 'Made', { message: 'Made', data: null }],
  ])('answers status %i when asked', async (status, message, body) => {
    const reply = await fetch(`${server.origin}/api/test/status/${status}?message=${message}`);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual(body);
  });

  // The 204 body is read as text because an empty body does not parse as JSON. Paths under /api/
  // belong to the demo server, so an unknown one gets its JSON 404 instead of going on to `next`.
  it('answers 204 without a body, and 404 with a message for unknown api paths', async () => {
    const empty = await fetch(`${server.origin}/api/test/status/204`);
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
    const missing = await fetch(`${server.origin}/api/nothing/here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ message: 'Not found' });
  });

  it('holds a reply back when asked to stall', async () => {
    const controller = new AbortController();
    const pending = fetch(`${server.origin}/api/test/status/200?stall=60000`, { signal: controller.signal });
    // Whichever settles first names the outcome: a reply that was not held back gives 'replied',
    // otherwise the timer gives 'waiting' after 200 ms, so the test need not sit out the 60
    // seconds.
    const first = await Promise.race([
      pending.then(() => 'replied'),
      new Promise((r) => setTimeout(() => r('waiting'), 200)),
    ]);
    // The stalled request is ended and its rejection swallowed before the assertion, so it does
    // not outlive the test even when the assertion fails. `first` is already settled and the abort
    // cannot alter it.
    controller.abort();
    await pending.catch(() => undefined);
    expect(first).toBe('waiting');
  });
});

describe('hostile requests', () => {
  const login = `/api/users/login`;
  const big = (bytes: number) => 'x'.repeat(bytes);

  // The sizes sit just past each limit. The object around the arrays is a level itself, so
  // MAX_JSON_DEPTH arrays make one level too many, and the JSON text is 8 characters longer than
  // MAX_TEXT_BODY_BYTES because of the quotes, key and braces around the filler.
  it.each<[string, string, RequestInit, number]>([
    ['broken JSON', login, { headers: { 'content-type': 'application/json' }, body: '{"username":' }, 400],
    [
      'JSON that is no object',
      login,
      { headers: { 'content-type': 'application/json' }, body: '[1,2]' },
      400,
    ],
    [
      'a multipart body without its boundary',
      login,
      { headers: { 'content-type': 'multipart/form-data; boundary=zz' }, body: 'not multipart at all' },
      400,
    ],
    [
      'JSON nested far deeper than any form',
      '/api/test/echo',
      {
        headers: { 'content-type': 'application/json' },
        body: `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      },
      400,
    ],
    [
      'JSON one level deeper than the limit',
      '/api/test/echo',
      {
        headers: { 'content-type': 'application/json' },
        body: `{"a":${'['.repeat(MAX_JSON_DEPTH)}${']'.repeat(MAX_JSON_DEPTH)}}`,
      },
      400,
    ],
    ['a body of an unknown kind', login, { headers: { 'content-type': 'text/plain' }, body: 'hello' }, 400],
    [
      'a JSON body over the limit',
      '/api/test/echo',
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ a: big(MAX_TEXT_BODY_BYTES) }),
      },
      413,
    ],
    [
      'a form over the limit',
      '/api/test/echo',
      {
        headers: { 'content-type': 'multipart/form-data; boundary=zz' },
        body: `--zz\r\ncontent-disposition: form-data; name="a"\r\n\r\n${big(MAX_BODY_BYTES)}\r\n--zz--\r\n`,
      },
      413,
    ],
    ['a path segment with a broken escape', '/api/test/status/%E0%A4%A', { method: 'GET' }, 400],
    ['a query with a broken escape', '/api/test/status/200?message=%zz', { method: 'GET' }, 400],
  ])('answers %s with a message and no detail', async (_what, path, init, status) => {
    // `init` is spread last, so the rows with a broken escape can replace POST with GET.
    const reply = await fetch(`${server.origin}${path}`, { method: 'POST', ...init });
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as Record<string, unknown>;
    // An exact match: any further key, such as a stack or a code, fails it. The pattern below then
    // looks for parser or stack wording inside the message itself.
    expect(body).toEqual({ message: expect.any(String) });
    expect(String(body.message)).not.toMatch(/at |Error|JSON\.|position/);
  });

  it('takes JSON nested up to the limit', async () => {
    // The outer object takes one level, so one array fewer than the limit lands exactly on it.
    // Together with the refused row above, this pins the limit from both sides.
    const depth = MAX_JSON_DEPTH - 1;
    const reply = await fetch(`${server.origin}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    });
    expect(reply.status).toBe(200);
  });

  it('stops reading a streamed body without a length once it passes the limit', async () => {
    let sent = 0;
    const chunk = new Uint8Array(64 * 1024).fill(120);
    // Chunks are made only when fetch pulls them, so the body is never held whole in memory. The
    // close at 20 times the limit gives the upload an end even if the server read everything.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Far more than the limit: the server must answer long before the end.
        if (sent > 20 * MAX_TEXT_BODY_BYTES) controller.close();
        else controller.enqueue(chunk);
        sent += chunk.length;
      },
    });
    // A stream has no known length, so no content-length warns the server and it has to count as
    // it reads. Node's fetch demands `duplex: 'half'` for a stream body, and the cast lets that
    // field past the type.
    const reply = await fetch(`${server.origin}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: endless,
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
  });
});

describe('an error nobody planned for', () => {
  it('answers 500 with a generic message and logs neither the message nor the stack', async () => {
    // The router has no way to take a route out again, so the throwing route goes on a server used
    // by this test alone.
    const own = await startDemoServer();
    own.demo.router.on('GET', '/api/test/throw', () => {
      throw new Error('the secret is hunter2 in /srv/demo/secret.ts');
    });
    // Installed before the request, so it catches what the server logs while answering and keeps
    // it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reply = await fetch(`${own.origin}/api/test/throw`);
      expect(reply.status).toBe(500);
      // A body can be read only once, so the raw text is kept for both the parse and the search.
      const text = await reply.text();
      expect(JSON.parse(text)).toEqual({ message: expect.any(String) });
      expect(text).not.toMatch(/hunter2|secret\.ts/);
      expect(JSON.stringify(logged.mock.calls)).not.toMatch(/hunter2|secret\.ts/);
    } finally {
      await own.close();
    }
  });
});

describe('sessions', () => {
  it('expire a fixed time after their sign-in', async () => {
    // The server reads this variable through the `now` closure, so adding to it moves the server's
    // time at once, with no waiting and no fake timers.
    let clock = Date.now();
    const own = await startDemoServer(0, undefined, { stores: { now: () => clock } });
    try {
      const form = new FormData();
      form.append('email', 'fan@example.com');
      const opened = await fetch(`${own.origin}/__control/session`, { method: 'POST', body: form });
      const { token } = (await opened.json()) as { token: string };
      const me = () =>
        fetch(`${own.origin}/api/users/get-user-data`, { headers: { authorization: `Bearer ${token}` } });
      // One second before the end the session still works. The next step lands exactly
      // SESSION_TTL_MS after the sign-in and is refused, so the end itself counts as expired. It
      // also shows that the first read did not prolong the session.
      clock += SESSION_TTL_MS - 1000;
      expect((await me()).status).toBe(200);
      clock += 1000;
      expect((await me()).status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('the control side', () => {
  // Reads the balance through the app's own endpoint, so the tests see the effect of a write and
  // not just its status.
  const coins = async (token: string) => {
    const reply = await fetch(`${server.origin}/api/users/get-user-data`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await reply.json()) as { data: { total_coins: number } }).data.total_coins;
  };
  // A url-encoded body is what a plain HTML form sends, which a browser lets a page post to
  // another site without a preflight.
  const setCoins = (headers: Record<string, string>) =>
    fetch(`${server.origin}/__control/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'email=newfan@example.com&total_coins=999999',
    });

  it.each<[string, Record<string, string>]>([
    ['another site', { origin: 'http://evil.example' }],
    ['another port of this host', { origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { origin: 'null' }],
    ['a page the browser marks cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a write from %s and changes nothing', async (_from, headers) => {
    const token = await server.session('newfan@example.com');
    // Taken afresh instead of written as a number, since other tests in this file change the same
    // user's coins.
    const before = await coins(token);
    const reply = await setCoins(headers);
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ message: expect.any(String) });
    expect(await coins(token)).toBe(before);
    // A second control path, showing that the refusal is not tied to the user route.
    const reset = await fetch(`${server.origin}/__control/reset`, { method: 'POST', headers });
    expect(reset.status).toBe(403);
  });

  it('takes writes from its own pages and from tools that name no origin', async () => {
    const token = await server.session('newfan@example.com');
    expect((await setCoins({ origin: server.origin, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    // Without either header the request does not count as cross-site, which is how command-line
    // tools come through.
    expect((await setCoins({})).status).toBe(200);
    // The coins are set, not added: two writes in a row still leave 999999.
    expect(await coins(token)).toBe(999999);
  });
});

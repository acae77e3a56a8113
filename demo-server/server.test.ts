// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from './test_support';

const server = demoServerForFile();

describe('demo server', () => {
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

  it('takes the user from the token', async () => {
    const token = await server.session('newfan@example.com');
    const reply = await fetch(`${server.origin}/api/users/get-user-data?user_id=57`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { data: { id: number; email: string; is_age: string } };
    expect(reply.status).toBe(200);
    expect(body.data).toMatchObject({ id: 58, email: 'newfan@example.com', is_age: '1' });
  });

  it('reads multipart form bodies', async () => {
    const form = new FormData();
    form.append('page', '1');
    form.append('filter_by', 'Image Post');
    const reply = await fetch(`${server.origin}/api/test/echo`, { method: 'POST', body: form });
    const body = (await reply.json()) as { data: { form: Record<string, string>; contentType: string } };
    expect(body.data.form).toEqual({ page: '1', filter_by: 'Image Post' });
    expect(body.data.contentType).toMatch(/^multipart\/form-data/);
  });

  it.each([
    [400, 'Nope', { message: 'Nope', data: null }],
    [500, 'Broken', { message: 'Broken', data: null }],
    [201, 'Made', { message: 'Made', data: null }],
  ])('answers status %i when asked', async (status, message, body) => {
    const reply = await fetch(`${server.origin}/api/test/status/${status}?message=${message}`);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual(body);
  });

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
    const first = await Promise.race([
      pending.then(() => 'replied'),
      new Promise((r) => setTimeout(() => r('waiting'), 200)),
    ]);
    controller.abort();
    await pending.catch(() => undefined);
    expect(first).toBe('waiting');
  });
});

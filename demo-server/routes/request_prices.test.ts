// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();
const PATH = '/api/collab/get-collab-vxbyte-price';

/**
 * Each call makes up a new world name. The headers are returned along with the token because the
 * session was opened under that name, so later requests must carry both.
 */
async function signedIn() {
  const headers: Record<string, string> = { 'x-demo-world': `prices-${randomUUID()}` };
  const form = new FormData();
  form.append('email', 'fan@example.com');
  const reply = await fetch(`${server.origin}/__control/session`, { method: 'POST', body: form, headers });
  const { token } = (await reply.json()) as { token: string };
  return { headers, token };
}

/**
 * authorization is the complete header value, "Bearer " included; when it is left out, the header
 * is not sent.
 */
async function prices(headers: Record<string, string>, authorization?: string) {
  const reply = await fetch(`${server.origin}${PATH}`, {
    headers: authorization ? { ...headers, authorization } : headers,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the request tabs’ prices and tutorials', () => {
  it('answers a signed-in fan with one row: the three tutorials and both prices', async () => {
    const { headers, token } = await signedIn();
    const { status, body } = await prices(headers, `Bearer ${token}`);
    expect(status).toBe(200);
    expect(body.success).toBe(1);
    expect(typeof body.message).toBe('string');
    // An exact match, so an extra row or key fails too. The prices are written out as numbers, so
    // a change to REQUEST_PRICES has to be repeated here.
    expect(body.data).toEqual([
      {
        video_tutorial: 'tutorials/video-call.mp4',
        byte_tutorial: 'tutorials/byte.mp4',
        vx_price: 150,
        collab_tutorial: 'tutorials/collab.mp4',
        collab_price: 250,
      },
    ]);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'Bearer not-a-session'],
  ])('refuses %s with 401 and tells nothing', async (_, authorization) => {
    // Only the world header is used; the valid token is deliberately left aside.
    const { headers } = await signedIn();
    const { status, body } = await prices(headers, authorization);
    expect(status).toBe(401);
    expect(body.data).toBeUndefined();
  });

  it('names tutorials that the media root serves as videos', async () => {
    const { headers, token } = await signedIn();
    const [row] = (await prices(headers, `Bearer ${token}`)).body.data as Record<string, string>[];
    for (const key of ['video_tutorial', 'byte_tutorial', 'collab_tutorial']) {
      const reply = await fetch(`${server.origin}/media/${row[key]}`, { headers });
      // The tutorial's path is passed as the assertion message, so a failure shows which of the
      // three broke.
      expect([reply.status, reply.headers.get('content-type')], row[key]).toEqual([200, 'video/mp4']);
      // The size check rules out an empty or token answer that merely has the right status and
      // type.
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
    }
  });
});

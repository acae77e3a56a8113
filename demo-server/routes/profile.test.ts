// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, NAME_NEEDED, NOT_A_PICTURE, TOO_LARGE, pictureKind } from './profile';
import { demoServerForFile } from '../test_support';

/**
 * Runs the profile, picture and device permission routes over HTTP against one demo server, and
 * calls pictureKind directly. The route tests begin with world(), which picks a random world name,
 * signs a user in there and returns helpers that carry the world header and, where needed, the
 * token. That separation lets tests share the server without seeing one another's users or
 * pictures. Results are checked by a second request, such as get-user-data or the media address,
 * and not only by the reply to the change.
 */
const server = demoServerForFile();

/**
 * The eight signature bytes that pictureKind compares, then four more. No picture could be decoded
 * from this, but the route looks no further than the signature.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * pictureKind reads RIFF at offsets 0 to 3 and WEBP at 8 to 11. The four bytes between must be
 * present to keep those offsets right, but their value is not checked.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/** A world of its own, with a session of `email` in it. */
async function world(email = 'nocity@example.com') {
  // Every request of one test must carry the same value, or it would land in another world where
  // the token and uploads are unknown.
  const headers = { 'x-demo-world': `profile-${randomUUID()}` };
  // The headers are merged after `init` is spread, so a caller's own headers add to the world
  // header instead of replacing it. They must be a plain object: a Headers instance would spread
  // to nothing.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${server.origin}${path}`, {
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string>) },
    });
  const session = new FormData();
  session.append('email', email);
  const { token } = (await (await call('/__control/session', { method: 'POST', body: session })).json()) as {
    token: string;
  };
  const auth = { authorization: `Bearer ${token}` };
  // The name and type are only the client's claims, and tests vary them apart from the bytes. No
  // content type is set by hand, because fetch must write the multipart boundary itself. On a
  // refusal the body holds a message and no data.
  const upload = async (bytes: Buffer, fileName = 'me.png', type = 'image/png') => {
    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array(bytes)], { type }), fileName);
    const reply = await call('/api/users/update-profile-pic', { method: 'POST', headers: auth, body: form });
    return {
      status: reply.status,
      body: (await reply.json()) as { message: string; data: Record<string, unknown> },
    };
  };
  const me = async () =>
    (
      (await (await call('/api/users/get-user-data', { headers: auth })).json()) as {
        data: Record<string, unknown>;
      }
    ).data;
  return { call, auth, upload, me };
}

describe('POST /api/users/update-profile', () => {
  it("changes the token's user, not one named in the form, and answers as get-user-data does", async () => {
    const w = await world();
    const form = new FormData();
    // The email and id belong to a different user. The route takes its user from the token and
    // copies four named fields, so these two must have no effect. The spaces around the name are
    // there to be trimmed.
    for (const [k, v] of Object.entries({
      name: ' No City ',
      mobile_no: '9876500061',
      city: 'Pune',
      state: 'Maharashtra',
      email: 'fan@example.com',
      id: '57',
    }))
      form.append(k, v);
    const reply = await w.call('/api/users/update-profile', { method: 'POST', headers: w.auth, body: form });
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { message: string; data: Record<string, unknown> };
    expect(body.data).toEqual(await w.me());
    expect(body.data).toMatchObject({
      email: 'nocity@example.com',
      name: 'No City',
      mobile_no: '9876500061',
      city: 'Pune',
      state: 'Maharashtra',
    });
  });

  // Both cases end as an empty string after the default and the trim. The city is sent along to
  // show that the name is checked before any field is written.
  it.each([
    ['an empty name', { name: '  ', city: 'Pune' }],
    ['no name', { city: 'Pune' }],
  ])('refuses %s with a message and changes nothing', async (_name, fields) => {
    const w = await world();
    const before = await w.me();
    const reply = await w.call('/api/users/update-profile', {
      method: 'POST',
      headers: { ...w.auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ message: NAME_NEEDED });
    expect(await w.me()).toEqual(before);
  });

  it('needs a session', async () => {
    const w = await world();
    // The world header still goes out, so the missing token is what gives the 401. With a session,
    // this empty form would get a 400 for its missing name.
    const reply = await w.call('/api/users/update-profile', { method: 'POST', body: new FormData() });
    expect(reply.status).toBe(401);
  });
});

describe('POST /api/users/update-profile-pic', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['WebP', WEBP, 'image/webp', 'webp'],
    ['GIF', GIF, 'image/gif', 'gif'],
  ])(
    'keeps a %s under a name of its own and serves it back with its type',
    async (_kind, bytes, type, ext) => {
      const w = await world();
      // The client's own name and type say otherwise: the bytes decide.
      const { status, body } = await w.upload(bytes, 'holiday.txt', 'text/plain');
      expect(status).toBe(200);
      const path = body.data.profile_pic as string;
      // The extension follows the detected kind: the JPEG bytes sent as holiday.txt end in .jpg.
      expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      expect(path).not.toContain('holiday');
      expect(body.data).toEqual(await w.me());
      const served = await w.call(`/media/${path}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    },
  );

  // The same bytes are sent twice, so the differing names show that a name does not derive from
  // the content.
  it('gives every upload a fresh name and lets the earlier picture go', async () => {
    const w = await world();
    const first = (await w.upload(PNG)).body.data.profile_pic as string;
    const second = (await w.upload(PNG)).body.data.profile_pic as string;
    expect(second).not.toBe(first);
    expect((await w.call(`/media/${first}`)).status).toBe(404);
    expect((await w.call(`/media/${second}`)).status).toBe(200);
  });

  // Two bytes match the start of a JPEG, but the third comparison meets undefined and fails. The
  // last case has a valid PNG signature and 12 + 5,242,880 bytes, so size alone can refuse it.
  it.each([
    ['text posing as a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), NOT_A_PICTURE],
    ['a script', Buffer.from('#!/bin/sh\necho hi'), NOT_A_PICTURE],
    ['too few bytes to tell', Buffer.from([0xff, 0xd8]), NOT_A_PICTURE],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), TOO_LARGE],
  ])('refuses %s with a 400 and keeps the picture it had', async (_name, bytes, message) => {
    // This user starts out with a picture, so a refused upload that still overwrote it would show.
    const w = await world('fan@example.com');
    const { status, body } = await w.upload(bytes);
    expect(status).toBe(400);
    expect(body.message).toBe(message);
    expect((await w.me()).profile_pic).toBe('users/57.jpg');
  });

  it('takes a picture of exactly 5 MB', async () => {
    const w = await world();
    // 12 bytes of PNG and 5,242,868 zeros make 5,242,880, the limit itself, which passes because
    // the route refuses only what is greater.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
    expect((await w.upload(bytes)).status).toBe(200);
  });

  it.each(['../../package.json', '..%2F..%2Fpackage.json', '/etc/passwd', 'a\\..\\b.png', 'x.png\u0000.txt'])(
    'pays no heed to the file name %j',
    async (name) => {
      const w = await world();
      const { status, body } = await w.upload(PNG, name);
      expect(status).toBe(200);
      expect(body.data.profile_pic).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    },
  );

  it('serves no other address under uploads, and one world cannot see the uploads of another', async () => {
    const w = await world();
    const path = (await w.upload(PNG)).body.data.profile_pic as string;
    // The slashes in the first address are encoded because fetch would resolve a plain ../ before
    // sending. The last is the client's file name from the upload above, which must not work as an
    // address.
    for (const other of [
      '/media/uploads/..%2F..%2Fpackage.json',
      '/media/uploads/%2E%2E',
      '/media/uploads/me.png',
    ])
      expect((await w.call(other)).status).toBe(404);
    const stranger = await world();
    expect((await stranger.call(`/media/${path}`)).status).toBe(404);
  });

  it('answers 400 for a form without the picture, and 401 without a session', async () => {
    const w = await world();
    const empty = await w.call('/api/users/update-profile-pic', {
      method: 'POST',
      headers: w.auth,
      body: new FormData(),
    });
    expect(empty.status).toBe(400);
    const form = new FormData();
    // A valid picture, so that nothing but the missing session can refuse it.
    form.append('profile_pic', new Blob([PNG]), 'me.png');
    expect((await w.call('/api/users/update-profile-pic', { method: 'POST', body: form })).status).toBe(401);
  });
});

describe('pictureKind', () => {
  it('reads the kind from the first bytes alone', () => {
    expect(pictureKind(Buffer.concat([JPEG, Buffer.from('rest')]))?.type).toBe('image/jpeg');
    // RIFF is a container for other formats too. Here offset 8 holds WAVE, so the second WebP
    // comparison fails.
    expect(pictureKind(Buffer.from('RIFF\0\0\0\0WAVE'))).toBeNull();
    expect(pictureKind(Buffer.alloc(0))).toBeNull();
  });
});

describe('the demo device permission switch', () => {
  it('sets and clears the camera and storage answers per world, and refuses others', async () => {
    const w = await world();
    const read = async () =>
      ((await (await w.call('/demo-device/permissions')).json()) as { data: unknown }).data;
    const set = (body: Record<string, string>) =>
      w.call('/__control/permissions', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(await read()).toEqual({});
    expect((await set({ camera: 'denied', storage: 'granted' })).status).toBe(200);
    expect(await read()).toEqual({ camera: 'denied', storage: 'granted' });
    expect(await (await world()).call('/demo-device/permissions').then((r) => r.json())).toMatchObject({
      data: {},
    });
    // 'none' removes the camera's entry instead of storing a value, and storage, which is not
    // named, stays as it was.
    expect((await set({ camera: 'none' })).status).toBe(200);
    expect(await read()).toEqual({ storage: 'granted' });
    // An unknown permission and an unknown answer are both refused, and the read after them shows
    // that neither left a trace.
    expect((await set({ microphone: 'denied' })).status).toBe(400);
    expect((await set({ camera: 'maybe' })).status).toBe(400);
    expect(await read()).toEqual({ storage: 'granted' });
    await w.call('/__control/reset', { method: 'POST' });
    expect(await read()).toEqual({});
  });
});

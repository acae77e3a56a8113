// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PASSWORD_TRIES } from '../stores/limits';
import { demoServerForFile } from '../test_support';

const server = demoServerForFile();
/**
 * Counting up gives each call of world() a new id within this file, which is enough as the file
 * has its own server.
 */
let worlds = 0;

/** A world of its own for each test, so a changed password stays in it. */
function world() {
  const id = `users-test-${++worlds}`;
  const headers = (token?: string): Record<string, string> => ({
    'x-demo-world': id,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  // No content type is set by hand: fetch derives it from the FormData together with the boundary
  // the server needs to split the fields.
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const reply = await fetch(`${server.origin}${path}`, {
      method: 'POST',
      body: form,
      headers: headers(token),
    });
    return { status: reply.status, message: ((await reply.json()) as { message?: string }).message };
  };
  return {
    post,
    // The control side gives a token for an email alone, so a test can be signed in without
    // sending a password.
    session: async (email = 'fan@example.com') => {
      const form = new FormData();
      form.append('email', email);
      const reply = await fetch(`${server.origin}/__control/session`, {
        method: 'POST',
        body: form,
        headers: headers(),
      });
      return ((await reply.json()) as { token: string }).token;
    },
    login: (username: string, password: string) => post('/api/users/login', { username, password }),
    change: (token: string, old_password: string, password: string) =>
      post('/api/users/change-password', { old_password, password }, token),
  };
}

describe('users/change-password', () => {
  it("changes the signed-in user's password: the new one signs in, the old one no longer", async () => {
    const w = world();
    const token = await w.session();
    // Both passwords are sent with blanks around them and the sign-ins below use them without,
    // which shows that the server trims the old and the new one alike.
    expect(await w.change(token, ' fanpass123 ', ' newpass456 ')).toEqual({
      status: 200,
      message: 'Password changed successfully',
    });
    expect((await w.login('fan@example.com', 'newpass456')).status).toBe(200);
    expect((await w.login('fan@example.com', 'fanpass123')).status).toBe(401);
  });

  // The lengths sit right at the limits: `abc12` has 5 characters where 6 are needed, and 129 is
  // one more than the 128 allowed. The eight blanks would be long enough, but trimming leaves 0.
  it.each<[string, string, string, RegExp]>([
    ['a wrong old password', 'notmypass', 'newpass456', /old password is not correct/],
    ['an empty old password', '', 'newpass456', /old password is not correct/],
    ['an empty new password', 'fanpass123', '', /at least 6 characters/],
    ['a blank new password', 'fanpass123', '        ', /at least 6 characters/],
    ['a new password too short', 'fanpass123', 'abc12', /at least 6 characters/],
    ['a new password too long', 'fanpass123', 'x'.repeat(129), /at most 128 characters/],
  ])('refuses %s with 400 and a message; the password stays', async (_case, old, next, message) => {
    const w = world();
    const token = await w.session();
    const reply = await w.change(token, old, next);
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    // Signing in with the old password shows that the refusal came before anything was stored.
    expect((await w.login('fan@example.com', 'fanpass123')).status).toBe(200);
  });

  it('changes only the password of the user the token names, whatever the form says', async () => {
    const w = world();
    const token = await w.session('newfan@example.com');
    // The extra user_id and email name somebody else; the route reads neither and changes the
    // account behind the token.
    const reply = await w.post(
      '/api/users/change-password',
      { old_password: 'fanpass123', password: 'newpass456', user_id: '57', email: 'fan@example.com' },
      token,
    );
    expect(reply.status).toBe(200);
    // The user named in the form keeps the old password, while the token's user signs in with the
    // new one.
    expect((await w.login('fan@example.com', 'fanpass123')).status).toBe(200);
    expect((await w.login('newfan@example.com', 'newpass456')).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const w = world();
    const reply = await w.post('/api/users/change-password', {
      old_password: 'fanpass123',
      password: 'x12345',
    });
    expect(reply.status).toBe(401);
  });

  it('wrong old passwords count with wrong sign-ins: past the limit even the right one is held back', async () => {
    const w = world();
    const token = await w.session();
    // Each wrong try must still get 400, the last allowed one included; the limit shows only at
    // the request after it.
    for (let i = 0; i < PASSWORD_TRIES.tries; i++)
      expect((await w.change(token, `wrong-${i}`, 'newpass456')).status).toBe(400);
    // The limit is checked before the password is compared, so a correct one no longer helps.
    expect((await w.change(token, 'fanpass123', 'newpass456')).status).toBe(429);
    // No sign-in was tried before this one, so its 429 shows that both routes draw on one count.
    expect((await w.login('fan@example.com', 'fanpass123')).status).toBe(429);
  });
});

import { UserData } from '../models/userinfo';
import { API } from './API';
import { GetDio } from './dio';
import { Reply } from './reply';
import type { BuildContext } from '../toolkit/build_context';
import { serverReporter } from './reporter';

/**
 * Asks the server for the signed-in user again. On a 200 reply the parsed
 * record becomes the current user, keeps the bearer token it had before (the
 * reply's own is for sign-in only) and is stored. Resolves with the new user,
 * or null when the reply was not 200 (the client has reported it).
 * `store: 'ifRemembered'` stores it only over a sign-in already stored, so a
 * background reload never remembers a fan who chose not to be.
 */
export async function reloadUser(
  context: BuildContext,
  {
    isMessageShowLogout = true,
    store = 'always',
  }: { isMessageShowLogout?: boolean; store?: 'always' | 'ifRemembered' } = {},
): Promise<UserData | null> {
  const provider = serverReporter().users(context);
  const token = provider.userData?.token ?? null;
  const request = GetDio.getDioCall(context, { isMessageShowLogout }).get(API.getUserData);
  const remembered =
    store === 'always' ||
    (await serverReporter()
      .signInStored()
      .catch(() => false));
  const reply = Reply.of(await request);
  if (!reply.ok) return null;
  const user = UserData.fromJson(reply.map());
  user.token = token;
  // The same record again changes nothing on screen: the screens showing the user are not redrawn.
  const held = provider.userData;
  if (held === null || !user.sameAs(held)) provider.setUser(user);
  if (remembered)
    void serverReporter()
      .storeSignIn(provider.userData!)
      .catch(() => undefined);
  return provider.userData;
}

/**
 * Waits until the routes raised over the context's route (a dialog the client
 * showed meanwhile) are closed. False when that route has left the stack.
 */
export async function routesAboveClosed(context: BuildContext): Promise<boolean> {
  const { route, navigator } = context;
  if (route && navigator) {
    for (;;) {
      const i = navigator.routes.indexOf(route);
      if (i < 0 || i === navigator.routes.length - 1) break;
      await Promise.all(navigator.routes.slice(i + 1).map((r) => r.popped));
    }
  }
  return route === null || route.isActive;
}

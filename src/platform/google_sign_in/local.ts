/*
 * Signs a user in by two requests to the server: one loads the accounts to pick from, the other
 * fetches tokens for the picked one. The second is made only when the returned account's
 * `authentication()` is called, so a closed chooser costs no token request. A closed chooser or an
 * abort gives null, while a failed request or an unusable reply rejects.
 */
import { chooseGoogleAccount, type ChooserAccount } from './chooser';
import type { GoogleSignIn, GoogleSignInAccount, GoogleSignInAuthentication } from './types';

export interface LocalGoogleOptions {
  fetch?: typeof fetch;
  /** Lets the user pick an account; by default the chooser drawn over the app. */
  choose?: (accounts: ChooserAccount[], signal?: AbortSignal) => Promise<ChooserAccount | null>;
}

/**
 * Only the id and the e-mail decide: an entry with `email: null` is kept, one with no `email`
 * field at all is dropped.
 */
function isAccount(value: unknown): value is ChooserAccount {
  const a = value as Partial<ChooserAccount> | null;
  return typeof a?.id === 'string' && (a.email === null || typeof a.email === 'string');
}

/** Stand-in of Google Sign-In: an account chooser of the demo server's accounts. */
export class LocalGoogleSignIn implements GoogleSignIn {
  private readonly fetchImpl: typeof fetch;
  private readonly choose: (
    accounts: ChooserAccount[],
    signal?: AbortSignal,
  ) => Promise<ChooserAccount | null>;

  constructor(
    readonly serverRoot: string,
    options: LocalGoogleOptions = {},
  ) {
    // The arrow keeps the browser's `fetch` from being called as a method of this object, which
    // browsers refuse, and looks the global up at each call.
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    // Passing `undefined` lets the chooser's own default, the page title, stand as the app name.
    this.choose = options.choose ?? ((accounts, signal) => chooseGoogleAccount(accounts, undefined, signal));
  }

  async signIn({ signal }: { signal?: AbortSignal } = {}): Promise<GoogleSignInAccount | null> {
    const reply = await this.fetchImpl(`${this.serverRoot}__google/accounts`, { cache: 'no-store' });
    const body = (await reply.json()) as { accounts?: unknown } | null;
    if (!reply.ok || !Array.isArray(body?.accounts))
      throw new Error('The Google accounts could not be loaded');
    // The abort may have come while the accounts were loading; the signal is not given to the
    // request, so it is checked here before a chooser opens.
    if (signal?.aborted) return null;
    const chosen = await this.choose(body.accounts.filter(isAccount), signal);
    if (!chosen) return null;
    return {
      id: chosen.id,
      email: chosen.email,
      displayName: chosen.displayName,
      photoUrl: chosen.photoUrl,
      authentication: () => this.authentication(chosen.id),
    };
  }

  /**
   * Each call posts the id again and nothing is kept between calls. Both tokens must be strings,
   * or the call rejects.
   */
  private async authentication(id: string): Promise<GoogleSignInAuthentication> {
    const reply = await this.fetchImpl(`${this.serverRoot}__google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id }),
      cache: 'no-store',
    });
    const body = (await reply.json()) as Partial<GoogleSignInAuthentication> | null;
    if (!reply.ok || typeof body?.idToken !== 'string' || typeof body.accessToken !== 'string')
      throw new Error('Google sign-in failed');
    return { idToken: body.idToken, accessToken: body.accessToken };
  }
}

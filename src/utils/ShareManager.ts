import { STORED_FLAGS, STORED_SIGN_IN_KEYS, STORED_USER_FIELDS, type StoredKey } from '../models/stored_user';
import type { UserData } from '../models/userinfo';
import { platform } from '../platform/services';
import type { PreferenceStore } from '../platform/preferences/types';
import type { BuildContext } from '../toolkit/build_context';
import { AppRoutes } from './app_routes';
import { screenFactory } from './screen_registry';

type StoredFields = { [K in StoredKey<'text' | 'numberAsText'>]: string | null };

/** The stored sign-in as read back: every field text but the balance, and the two flags. */
export type StoredUserDetails = StoredFields & {
  total_coins: number | null;
  login: boolean;
  IsSplashLogout: boolean;
};

function prefs(): PreferenceStore {
  return platform().preferences;
}

function getString(key: string): string | null {
  const v = prefs().get(key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`Stored ${key} is not text`);
  return v;
}

function getBool(key: string): boolean | null {
  const v = prefs().get(key);
  if (v === undefined) return null;
  if (typeof v !== 'boolean') throw new TypeError(`Stored ${key} is not a truth value`);
  return v;
}

function getInt(key: string): number | null {
  const v = prefs().get(key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`Stored ${key} is not an integer`);
  return v;
}

/** What the app keeps on the device: the signed-in user and a few flags. */
export class ShareMananer {
  static async setDetails(user: UserData): Promise<void> {
    for (const [key, kind] of STORED_USER_FIELDS) {
      const value = user[key];
      // An absent value removes its key rather than storing anything.
      if (value === null) await prefs().remove(key);
      else if (kind === 'integer' && typeof value === 'number') await prefs().setInt(key, value);
      else await prefs().setString(key, String(value));
    }
    await prefs().setBool(STORED_FLAGS.login, true);
  }

  /** Removes what `setDetails` wrote, leaving the other flags (theme, splash) as they are. */
  static async removeDetails(): Promise<void> {
    for (const key of STORED_SIGN_IN_KEYS) await prefs().remove(key);
  }

  static getUserDetails(): Promise<StoredUserDetails> {
    try {
      const fields = {} as StoredFields;
      for (const [key, kind] of STORED_USER_FIELDS) if (kind !== 'integer') fields[key] = getString(key);
      return Promise.resolve({
        ...fields,
        total_coins: getInt('total_coins'),
        login: getBool(STORED_FLAGS.login) ?? false,
        IsSplashLogout: getBool(STORED_FLAGS.splashLogout) ?? true,
      });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Clears the whole store without waiting and leaves a fresh welcome page as the only screen. */
  static logOut(context: BuildContext): Promise<void> {
    void prefs().clear();
    AppRoutes.makeFirst(context, screenFactory('WelcomePage')());
    return Promise.resolve();
  }

  static async setSplashLogOutData(): Promise<void> {
    await prefs().setBool(STORED_FLAGS.splashLogout, false);
  }

  static getTheme(): Promise<boolean> {
    try {
      return Promise.resolve(getBool(STORED_FLAGS.theme) ?? false);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  static async setDarkTheme(dark: boolean): Promise<void> {
    await prefs().setBool(STORED_FLAGS.theme, dark);
  }
}

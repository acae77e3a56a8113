import type { UserData } from '../modal/userinfo';
import { platform } from '../platform/services';
import type { PreferenceStore } from '../platform/preferences/types';
import type { BuildContext } from '../toolkit/build_context';
import { AppRoutes } from './app_routes';
import { screenFactory } from './screen_registry';

export type StoredUserDetails = {
  token: string | null;
  id: string | null;
  name: string | null;
  email: string | null;
  is_age: string | null;
  terms_condition: string | null;
  mobile_no: string | null;
  profile_pic: string | null;
  celeb_id: string | null;
  celeb_name: string | null;
  celeb_profile: string | null;
  total_coins: number | null;
  app_version: string | null;
  city: string | null;
  state: string | null;
  login: boolean;
  IsSplashLogout: boolean;
};

const textKeys = ['token', 'id', 'name', 'email'] as const;
const numberAsTextKeys = ['is_age', 'terms_condition'] as const;
const moreTextKeys = [
  'mobile_no',
  'profile_pic',
  'celeb_id',
  'celeb_name',
  'celeb_profile',
  'app_version',
  'city',
  'state',
] as const;

function prefs(): PreferenceStore {
  return platform().preferences;
}

/** Absent values remove their key rather than storing anything. */
function putString(key: string, value: string | null): Promise<boolean> {
  return value === null ? prefs().remove(key) : prefs().setString(key, value);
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
    for (const key of textKeys) await putString(key, user[key]);
    for (const key of numberAsTextKeys) await putString(key, user[key] === null ? null : String(user[key]));
    for (const key of moreTextKeys) await putString(key, user[key]);
    await (user.total_coins === null
      ? prefs().remove('total_coins')
      : prefs().setInt('total_coins', user.total_coins));
    await prefs().setBool('login', true);
  }

  /** Removes what `setDetails` wrote, leaving the other flags (theme, splash) as they are. */
  static async removeDetails(): Promise<void> {
    for (const key of [...textKeys, ...numberAsTextKeys, ...moreTextKeys, 'total_coins', 'login']) {
      await prefs().remove(key);
    }
  }

  static getUserDetails(): Promise<StoredUserDetails> {
    try {
      return Promise.resolve({
        token: getString('token'),
        id: getString('id'),
        name: getString('name'),
        email: getString('email'),
        is_age: getString('is_age'),
        terms_condition: getString('terms_condition'),
        mobile_no: getString('mobile_no'),
        profile_pic: getString('profile_pic'),
        celeb_id: getString('celeb_id'),
        celeb_name: getString('celeb_name'),
        celeb_profile: getString('celeb_profile'),
        total_coins: getInt('total_coins'),
        app_version: getString('app_version'),
        city: getString('city'),
        state: getString('state'),
        login: getBool('login') ?? false,
        IsSplashLogout: getBool('IsSplashLogout') ?? true,
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Clears the whole store without waiting and leaves a fresh welcome page as the only screen. */
  static logOut(context: BuildContext): Promise<void> {
    void prefs().clear();
    AppRoutes.makeFirst(context, screenFactory('WelcomePage')());
    return Promise.resolve();
  }

  static async setSplashLogOutData(): Promise<void> {
    await prefs().setBool('IsSplashLogout', false);
  }

  static getTheme(): Promise<boolean> {
    try {
      return Promise.resolve(getBool('THEMESTATUS') ?? false);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  static async setDarkTheme(dark: boolean): Promise<void> {
    await prefs().setBool('THEMESTATUS', dark);
  }
}

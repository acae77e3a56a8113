/*
 * Tests how the signed-in user and the flags are stored, read back, removed and cleared. Each test
 * binds a new in-memory store as the platform's preferences, so it starts like a fresh device.
 * `ShareMananer` asks the platform for its preferences at every access and keeps no copy, which is
 * why binding a new store is enough. The log-out test also drives a real navigator to see which
 * screen is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '../models/userinfo';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { bindPlatform, type PlatformServices } from '../platform/services';
import { BuildContext, ProviderContainer } from '../toolkit/build_context';
import { NavigatorState, Route } from '../toolkit/navigator';
import { registerScreens } from './screen_registry';
import { ShareMananer } from './ShareManager';

/** Records the order of writes, as the platform store would see them. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Keys in the order they were written, repeats included; `keys()` on the store tells only what
   * is there in the end.
   */
  readonly writes: string[] = [];
  protected override write(key: string, value: string | number | boolean) {
    this.writes.push(key);
    return super.write(key, value);
  }
}

let store: RecordingStore;

beforeEach(() => {
  store = new RecordingStore();
  // Only `preferences` is supplied, hence the cast: a test that reached for another platform
  // service would find it undefined.
  bindPlatform({ preferences: store } as unknown as PlatformServices);
});

/**
 * A complete user with `over` applied last, so a test names only the fields it changes, null among
 * them.
 */
function user(over: Partial<UserData> = {}): UserData {
  return Object.assign(new UserData(), {
    token: 't0k3n',
    id: '57',
    name: 'Fan One',
    email: 'fan@example.com',
    is_age: 1,
    terms_condition: 1,
    mobile_no: '9876543210',
    profile_pic: 'users/57.jpg',
    celeb_id: '3',
    celeb_name: 'Aria',
    celeb_profile: 'celebs/3.jpg',
    app_version: '12',
    city: 'Pune',
    state: 'MH',
    total_coins: 450,
    social_id: 'g-1',
    button_action: 1,
    ...over,
  });
}

/** The user's keys, in the order they are written. */
const userKeys = [
  'token',
  'id',
  'name',
  'email',
  'is_age',
  'terms_condition',
  'mobile_no',
  'profile_pic',
  'celeb_id',
  'celeb_name',
  'celeb_profile',
  'app_version',
  'city',
  'state',
  'total_coins',
];

describe('setDetails and getUserDetails', () => {
  it('writes the user one key at a time with "login" last, and reads it back', async () => {
    await ShareMananer.setDetails(user());
    // "login" is set after the loop over the fields, so on a fresh store a sign-in cut off midway
    // leaves no signed-in mark.
    expect(store.writes).toEqual([...userKeys, 'login']);
    // Numbers other than the balance come back as text (`is_age` 1 as '1'), while `total_coins`
    // stays the number 450. `IsSplashLogout` was never written, so it reads as its default, true.
    expect(await ShareMananer.getUserDetails()).toEqual({
      token: 't0k3n',
      id: '57',
      name: 'Fan One',
      email: 'fan@example.com',
      is_age: '1',
      terms_condition: '1',
      mobile_no: '9876543210',
      profile_pic: 'users/57.jpg',
      celeb_id: '3',
      celeb_name: 'Aria',
      celeb_profile: 'celebs/3.jpg',
      total_coins: 450,
      app_version: '12',
      city: 'Pune',
      state: 'MH',
      login: true,
      IsSplashLogout: true,
    });
  });

  it('keeps neither social_id nor button_action', async () => {
    await ShareMananer.setDetails(user());
    expect(store.keys()).not.toContain('social_id');
    expect(store.keys()).not.toContain('button_action');
  });

  it('removes the key of an absent value instead of storing it', async () => {
    await ShareMananer.setDetails(user());
    // The second call has to undo the first: null removes a key, where skipping it would leave the
    // previous user's picture and balance behind.
    await ShareMananer.setDetails(user({ profile_pic: null, total_coins: null }));
    expect(store.keys()).not.toContain('profile_pic');
    expect(store.keys()).not.toContain('total_coins');
    const details = await ShareMananer.getUserDetails();
    expect(details.profile_pic).toBeNull();
    expect(details.total_coins).toBeNull();
  });

  it('is seen by a read at once, before the write has landed', async () => {
    // Deliberately not awaited. An async method runs synchronously up to its first await, so the
    // store has been given the value before the read begins.
    void ShareMananer.setDarkTheme(true);
    expect(await ShareMananer.getTheme()).toBe(true);
  });

  it('returns exactly the listed keys with their absent values on a fresh device', async () => {
    const details = await ShareMananer.getUserDetails();
    // Both sides are sorted because the set of keys matters here, not their order.
    expect(Object.keys(details).sort()).toEqual([...userKeys, 'login', 'IsSplashLogout'].sort());
    for (const key of userKeys) expect(details[key as keyof typeof details]).toBeNull();
    expect(details.login).toBe(false);
    expect(details.IsSplashLogout).toBe(true);
    expect(await ShareMananer.getTheme()).toBe(false);
  });

  it('fails to read a "total_coins" of another type', async () => {
    // The text '50' is not converted to a number: the integer read throws an error naming the key,
    // and `getUserDetails` turns that into a rejected promise.
    await store.setString('total_coins', '50');
    await expect(ShareMananer.getUserDetails()).rejects.toThrow(/total_coins/);
  });

  it('stores "IsSplashLogout" as false', async () => {
    await ShareMananer.setSplashLogOutData();
    expect((await ShareMananer.getUserDetails()).IsSplashLogout).toBe(false);
  });
});

describe('removeDetails', () => {
  it('forgets the stored user and the signed-in mark, and keeps the other flags', async () => {
    await ShareMananer.setDetails(user());
    // Both flags are set away from their defaults, so their keys exist and can be seen to survive
    // the removal.
    await ShareMananer.setSplashLogOutData();
    await ShareMananer.setDarkTheme(true);
    await ShareMananer.removeDetails();
    expect(store.keys().sort()).toEqual(['IsSplashLogout', 'THEMESTATUS']);
    expect((await ShareMananer.getUserDetails()).login).toBe(false);
  });
});

describe('logOut', () => {
  it('clears every key and leaves a fresh welcome page as the only screen', async () => {
    await ShareMananer.setDetails(user());
    await ShareMananer.setSplashLogOutData();
    await ShareMananer.setDarkTheme(true);
    const welcome = <p>welcome</p>;
    registerScreens({ WelcomePage: () => welcome });
    const navigator = new NavigatorState();
    // Three pages are stacked first, so that a log-out which merely pushed the welcome page would
    // leave more than one route.
    for (let i = 0; i < 3; i++) void navigator.push(new Route('page', () => <p>page {i}</p>));
    const context = new BuildContext(new ProviderContainer(), navigator, navigator.top);

    await ShareMananer.logOut(context);

    expect(navigator.routes).toHaveLength(1);
    // Identity, not likeness: the route builds the very element that the registered factory
    // returned.
    expect(navigator.routes[0].builder(context)).toBe(welcome);
    const details = await ShareMananer.getUserDetails();
    expect(details.login).toBe(false);
    // Unlike `removeDetails`, logging out drops the splash and theme flags too, so both read as
    // their defaults again.
    expect(details.IsSplashLogout).toBe(true);
    expect(await ShareMananer.getTheme()).toBe(false);
    expect(store.keys()).toEqual([]);
  });
});

/*
 * Checks the app's change-notifying state holders and the tree that hands them out. A table drives
 * each holder through the same steps: build it, add a listener, make the same change twice, then
 * count the calls and read the value back. The remaining tests cover the starting values, the
 * stored dark flag and the identity of what the tree returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../models/userinfo';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { bindPlatform, type PlatformServices } from '../platform/services';
import type { ChangeNotifier } from '../toolkit/change_notifier';
import { ShareMananer } from '../utils/ShareManager';
import {
  CallingProvider,
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  NavigatorProvider,
  StatusProvider,
  UserDataProvider,
} from './providers';

beforeEach(() => {
  // A new store for each test keeps a stored dark flag from reaching the next one. Only
  // preferences are bound, so any other service read here would be undefined.
  bindPlatform({ preferences: new MemoryPreferenceStore() } as unknown as PlatformServices);
});

describe('providers', () => {
  // One shared object, so the final check can compare by identity rather than by equal fields.
  const user = new UserData();
  // Each case: a fresh provider, a change to the value it already holds, and its value after.
  const cases: Array<[string, () => { change: () => void; value: () => unknown; provider: ChangeNotifier }, unknown]> = [
    ['UserDataProvider', () => { const p = new UserDataProvider(); p.setUser(user); return { provider: p, change: () => p.setUser(user), value: () => p.userData }; }, user],
    ['LoadingProvider', () => { const p = new LoadingProvider(); return { provider: p, change: () => p.setLoading(false), value: () => p.loading }; }, false],
    ['StatusProvider', () => { const p = new StatusProvider(); return { provider: p, change: () => p.setStatus(false), value: () => p.status }; }, false],
    ['CallingProvider', () => { const p = new CallingProvider(); return { provider: p, change: () => p.setCurrentCallActive(false), value: () => p.isCurrentCallActive }; }, false],
    ['NavigatorProvider', () => { const p = new NavigatorProvider(); return { provider: p, change: () => p.setIndex(0), value: () => p.index }; }, 0],
    ['DarkThemeProvider', () => { const p = new DarkThemeProvider(); return { provider: p, change: () => { p.darkTheme = false; }, value: () => p.darkTheme }; }, false],
  ]; // prettier-ignore

  it.each(cases)('%s notifies on every change, also to the value it holds', (_name, make, expected) => {
    // The provider is built inside the test, after the store is bound. The first setUser of the
    // user case also runs here, before the listener exists, so it is not counted.
    const { provider, change, value } = make();
    const listener = vi.fn();
    provider.addListener(listener);
    change();
    change();
    // A holder that skipped equal values would give 0 calls here instead of 2.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(value()).toBe(expected);
  });

  it('start at no user, false flags and the home tab', () => {
    expect(new UserDataProvider().userData).toBeNull();
    expect(new LoadingProvider().loading).toBe(false);
    expect(new NavigatorProvider().index).toBe(0);
    expect(new DarkThemeProvider().darkTheme).toBe(false);
  });

  it('the dark flag is stored as it is set', async () => {
    const provider = new DarkThemeProvider();
    provider.darkTheme = true;
    // Read back through the preference helper, not the provider, so a flag kept only in memory
    // would fail.
    expect(await ShareMananer.getTheme()).toBe(true);
  });

  it('the tree holds one instance of each, made at first read, and hands out the root dark-theme holder', () => {
    const dark = new DarkThemeProvider();
    const tree = createAppProviders(dark);
    // Identity matters: a second instance would notify none of the listeners added to the first.
    expect(tree.read(UserDataProvider)).toBe(tree.read(UserDataProvider));
    expect(tree.read(NavigatorProvider)).toBe(tree.read(NavigatorProvider));
    expect(tree.read(DarkThemeProvider)).toBe(dark);
  });
});

/*
 * Checks that the in-memory store behaves like one with a state: installing uses up the update it
 * holds, while a failure given as its answer comes back from each call tried here.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform_exception';
import { MemoryInAppUpdate } from './memory';
import { APP_NOT_OWNED, UPDATE_UNAVAILABLE } from './types';

describe('MemoryInAppUpdate', () => {
  it('installs an update it holds once, then holds none', async () => {
    const store = new MemoryInAppUpdate({ updateAvailable: true });
    await store.performImmediateUpdate();
    expect(store.restarts).toBe(1);
    expect(await store.checkForUpdate()).toEqual({ updateAvailable: false });
    // The first install turned the answer to "no update", so this one is refused before it can
    // count a restart; the call is recorded all the same.
    await expect(store.performImmediateUpdate()).rejects.toMatchObject({ code: UPDATE_UNAVAILABLE });
    expect(store.restarts).toBe(1);
    expect(store.calls).toEqual(['performImmediateUpdate', 'checkForUpdate', 'performImmediateUpdate']);
  });

  it('fails every question and flow with the failure it was given', async () => {
    const notOwned = new PlatformException(APP_NOT_OWNED, 'The app was not installed from the store');
    const store = new MemoryInAppUpdate(notOwned);
    await expect(store.checkForUpdate()).rejects.toBe(notOwned);
    // `toBe` asks for the very object given, not a wrapped copy.
    await expect(store.startFlexibleUpdate()).rejects.toBe(notOwned);
    expect(store.restarts).toBe(0);
  });
});

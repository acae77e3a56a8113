/*
 * Checks that MemoryPermissions asks again only after a plain refusal, with `dialogs` telling
 * which questions the user saw and `requests` which calls were made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPermissions } from './memory';

describe('MemoryPermissions', () => {
  it('asks again only what was refused this time, as a phone does', async () => {
    const permissions = new MemoryPermissions({ camera: 'denied', microphone: 'permanentlyDenied' });
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    expect(await permissions.request('storage')).toBe('granted');

    permissions.answers = { camera: 'granted', microphone: 'granted', storage: 'denied' };
    // The answers have changed, but those standing for microphone and storage win; of the three,
    // the camera alone is asked again.
    expect(await permissions.requestAll(['camera', 'microphone', 'storage'])).toEqual({
      camera: 'granted',
      microphone: 'permanentlyDenied',
      storage: 'granted',
    });
    expect(permissions.dialogs).toEqual(['camera', 'microphone', 'storage', 'camera']);
    // A `requestAll` is recorded as one entry, not as three.
    expect(permissions.requests).toEqual([
      ['camera'],
      ['microphone'],
      ['storage'],
      ['camera', 'microphone', 'storage'],
    ]);
  });
});

describe('MemoryPermissions.status', () => {
  it('tells the standing answer without asking; one never asked for is denied', async () => {
    const permissions = new MemoryPermissions({ camera: 'denied' });
    // Looking stores nothing, so the request below still opens a dialog.
    expect(await permissions.status('storage')).toBe('denied');
    await permissions.request('storage');
    await permissions.request('camera');
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.status('camera')).toBe('denied');
    expect(permissions.dialogs).toEqual(['storage', 'camera']);
  });
});

/*
 * Guards the hand-written `LATER` names, which a type cast hides from the compiler, against the
 * services actually built, and checks that the platform holds an object for each.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformServices, LATER } from './index';
import { laterServices } from './later_services';

describe('the services fetched at their first use', () => {
  it('are every later service but the store client, which start-up wraps itself', () => {
    const later = Object.keys(laterServices('http://127.0.0.1/')).filter((name) => name !== 'billing');
    expect([...LATER].sort()).toEqual(later.sort());
  });

  it('are all in the platform the app is given, before their code is fetched', () => {
    const services = createPlatformServices(
      { appName: 'Fan App', packageName: 'com.fanapp.demo', version: '1', buildNumber: '1' },
      'android',
    ) as unknown as Record<string, unknown>;
    // Only the type is looked at; calling a method would start the fetch.
    for (const name of LATER) expect(services[name], name).toBeTypeOf('object');
  });
});

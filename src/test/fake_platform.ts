import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { bindPlatform, type PlatformServices } from '../platform/services';
import type { UrlLauncher } from '../platform/url_launcher/types';

/** Records what it was asked and what it opened; `launchable` says what the system could open. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(public launchable: (address: string) => boolean = () => true) {}

  canLaunch(address: string): Promise<boolean> {
    this.asked.push(address);
    return Promise.resolve(this.launchable(address));
  }

  launch(address: string): Promise<boolean> {
    this.opened.push(address);
    return Promise.resolve(true);
  }
}

export interface FakePlatform extends PlatformServices {
  preferences: MemoryPreferenceStore;
  urlLauncher: FakeUrlLauncher;
}

/**
 * Binds in-memory preferences and a recording url launcher, plus whatever the
 * test passes; any other service fails loudly when a test reaches it.
 */
export function bindFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const services: Partial<PlatformServices> = {
    preferences: new MemoryPreferenceStore(),
    urlLauncher: new FakeUrlLauncher(),
    ...overrides,
  };
  const bound = new Proxy(services, {
    get(target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      const service = target[key as keyof PlatformServices];
      if (service === undefined) throw new Error(`platform().${key} is not faked in this test`);
      return service;
    },
  }) as FakePlatform;
  bindPlatform(bound);
  return bound;
}

import { ProjectSetting } from '../tenant/project_setting';

const cache = new Map<string, string>();

function once(name: string, compute: () => string | null): string | null {
  let value = cache.get(name) ?? null;
  if (value === null) {
    value = compute();
    // A picture the tenant has not given yet is not kept.
    if (value !== null) cache.set(name, value);
  }
  return value;
}

/** Tenant pictures, fixed at their first read, which comes after the tenant is applied. */
export class Assets {
  static get vx_coin(): string {
    return once('vx_coin', () =>
      ProjectSetting.isWebApp ? 'assets/images/coin.webp' : 'assets/images/vx-coin.webp',
    )!;
  }
  static get backGroundImage(): string | null {
    return once('backGroundImage', () => ProjectSetting.background);
  }
  static get splash(): string | null {
    return once('splash', () => ProjectSetting.splash);
  }
}

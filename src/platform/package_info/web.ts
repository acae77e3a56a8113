import type { PackageInfo, PackageInfoService } from './types';

/** The build's own identity, fixed by its build settings. */
export class BuildPackageInfo implements PackageInfoService {
  constructor(private readonly info: PackageInfo) {}

  fromPlatform(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}

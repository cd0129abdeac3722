import type { AppInfo, PackageInfo } from './AppInfo.types';
import { configuredPackage } from './configuredPackage';

export * from './AppInfo.types';

/** A web export has no installed package; it reports the Android build it was made beside. */
class WebAppInfo implements AppInfo {
  async read(): Promise<PackageInfo> {
    const info = configuredPackage();
    if (!info) throw new Error('The package information is not available.');
    return info;
  }
}

export function createAppInfo(): AppInfo {
  return new WebAppInfo();
}

import Constants from 'expo-constants';

import type { AppInfo, PackageInfo } from './AppInfo.types';

export * from './AppInfo.types';

/** A web export has no installed package; it reports the Android build it was made beside. */
class WebAppInfo implements AppInfo {
  async read(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    if (!config) throw new Error('The package information is not available.');
    const versionCode = config.android?.versionCode;
    return {
      packageId: config.android?.package ?? '',
      version: config.version ?? '',
      buildNumber: versionCode === undefined ? '' : String(versionCode),
    };
  }
}

export function createAppInfo(): AppInfo {
  return new WebAppInfo();
}

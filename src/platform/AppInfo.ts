/*
 * Reads the installed package's identifier, version and build number through expo-application and
 * offers them behind the AppInfo interface.
 */
import * as Application from 'expo-application';

import type { AppInfo, PackageInfo } from './AppInfo.types';

export * from './AppInfo.types';

class NativeAppInfo implements AppInfo {
  async read(): Promise<PackageInfo> {
    const packageId = Application.applicationId;
    // Only the identifier is required; a missing version or build number becomes an empty text.
    if (packageId === null) throw new Error('The package information is not available.');
    return {
      packageId,
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}

export function createAppInfo(): AppInfo {
  return new NativeAppInfo();
}

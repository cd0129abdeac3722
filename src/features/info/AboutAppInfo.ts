import type { PackageInfo } from '@/platform/AppInfo';

/** This app is an Android client; the web export stands in for the same build. */
export const ABOUT_PLATFORM = 'Android';

/** What the about page tells of the running build. */
export class AboutAppInfo {
  constructor(
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
    readonly platform: string,
  ) {
    Object.freeze(this);
  }

  static fromPackage(info: PackageInfo): AboutAppInfo {
    return new AboutAppInfo(info.packageId, info.version, info.buildNumber, ABOUT_PLATFORM);
  }

  /** When the package cannot be read: the identifier this build was configured with. */
  static fallback(ownPackageName: string): AboutAppInfo {
    return new AboutAppInfo(ownPackageName, '1.0.0', '1', ABOUT_PLATFORM);
  }

  /** For example 1.0.0+1. */
  get versionLabel(): string {
    return `${this.version}+${this.buildNumber}`;
  }
}

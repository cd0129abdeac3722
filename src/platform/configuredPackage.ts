import Constants from 'expo-constants';

import type { PackageInfo } from './AppInfo.types';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The Android package this build was configured with. The web export's config has no Android
 * section, so the build settings also travel under `extra`.
 */
export function configuredPackage(): PackageInfo | null {
  const config = Constants.expoConfig;
  if (!config) return null;
  const extra: Record<string, unknown> = config.extra ?? {};
  return {
    packageId: text(config.android?.package ?? extra.androidPackage),
    version: text(config.version),
    buildNumber: text(config.android?.versionCode ?? extra.androidVersionCode),
  };
}

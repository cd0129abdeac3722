import { provider } from '@/core/container';
import { type AppInfo, createAppInfo } from '@/platform/AppInfo';

/** The application package information: identifier, version and build number. */
export const appInfoProvider = provider<AppInfo>('appInfoProvider', () => createAppInfo());

import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

export type BuildProfile = 'development' | 'release';

/** Paths of the origin that open the app instead of the browser; the route filter decides the rest. */
export const APP_LINK_PATH_PREFIXES = ['/markets/'] as const;
export const APP_LINK_PATHS = ['/alerts', '/wallet', '/badges'] as const;

const REMOVED_PERMISSIONS = [
  // USE_BIOMETRIC covers the device check; the fingerprint one is deprecated.
  'android.permission.USE_FINGERPRINT',
  // Only scheduled local notifications need to come back after a reboot; the app schedules none.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_PHONE_STATE',
];

/**
 * The icon font, embedded in the Android build under the family name the icon set draws with
 * (`MaterialIcons.getFontFamily()`): the icons draw in the first frame instead of waiting for the
 * font to load at run time. The web still loads it at run time.
 */
export const ICON_FONT = {
  fontFamily: 'material',
  path: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
} as const;

/**
 * The app's icons, drawn from the brand mark by `npm run icons` (scripts/brandIcons.ts). The
 * colours are the palette's (src/theme/palette.ts): the mark's tile behind the adaptive icon,
 * the brand blue on notifications.
 */
export const APP_ICONS = {
  icon: './assets/icons/icon.png',
  adaptiveForeground: './assets/icons/adaptive-foreground.png',
  adaptiveMonochrome: './assets/icons/adaptive-monochrome.png',
  adaptiveBackground: '#191F27',
  notification: './assets/icons/notification.png',
  notificationColor: '#35A7FF',
} as const;

export function readBuildProfile(raw: string | undefined): BuildProfile {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'development') return 'development';
  if (value === 'release') return 'release';
  throw new Error(`QUORVANE_BUILD_PROFILE must be "development" or "release", got "${value}".`);
}

// The bearer token travels to this origin, so only loopback may use plain http, and only while
// developing: a release build refuses anything but https.
export function checkedOrigin(raw: string | undefined, profile: BuildProfile): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value === '') {
    if (profile === 'release') {
      throw new Error(
        'A release build (QUORVANE_BUILD_PROFILE=release) needs EXPO_PUBLIC_QUORVANE_ORIGIN set to an https origin; it is not set.',
      );
    }
    return '';
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_QUORVANE_ORIGIN is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (profile === 'release') {
    throw new Error(
      `A release build (QUORVANE_BUILD_PROFILE=release) needs an https EXPO_PUBLIC_QUORVANE_ORIGIN; plain http is for development builds only: ${value}`,
    );
  }
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  throw new Error(
    `EXPO_PUBLIC_QUORVANE_ORIGIN must be https (plain http only for localhost, 127.0.0.1 or 10.0.2.2): ${value}`,
  );
}

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/** Verified links: shared market links on the service's https origin open the app. */
export function appLinkFilters(origin: string): IntentFilter[] {
  if (!origin.startsWith('https://')) return [];
  const host = new URL(origin).hostname;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        ...APP_LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
        ...APP_LINK_PATHS.map((path) => ({ scheme: 'https', host, path })),
      ],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = readBuildProfile(process.env.QUORVANE_BUILD_PROFILE);
  const origin = checkedOrigin(process.env.EXPO_PUBLIC_QUORVANE_ORIGIN, profile);
  const androidPackage = process.env.QUORVANE_ANDROID_PACKAGE ?? 'app.quorvane.mobile';
  const androidVersionCode = 1;
  const googleServicesFile = process.env.QUORVANE_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'Quorvane',
    slug: 'quorvane',
    // The custom scheme stays for development; shared links use the verified https filter.
    scheme: 'quorvane',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#050608',
    icon: APP_ICONS.icon,
    android: {
      adaptiveIcon: {
        foregroundImage: APP_ICONS.adaptiveForeground,
        monochromeImage: APP_ICONS.adaptiveMonochrome,
        backgroundColor: APP_ICONS.adaptiveBackground,
      },
      package: androidPackage,
      versionCode: androidVersionCode,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.POST_NOTIFICATIONS',
        // Push notifications vibrate.
        'android.permission.VIBRATE',
      ],
      blockedPermissions: REMOVED_PERMISSIONS,
      intentFilters: appLinkFilters(origin),
    },
    // lang sets the web export's <html lang>: the app speaks Brazilian Portuguese.
    web: { bundler: 'metro', output: 'single', lang: 'pt-BR' },
    plugins: [
      'expo-router',
      // Our plugin writes backup rules that keep the secure store out; see plugins/.
      ['expo-secure-store', { configureAndroidBackup: false }],
      ['expo-local-authentication', { faceIDPermission: false }],
      ['expo-notifications', { icon: APP_ICONS.notification, color: APP_ICONS.notificationColor }],
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: ICON_FONT.fontFamily,
                fontDefinitions: [{ path: ICON_FONT.path, weight: 400 }],
              },
            ],
          },
        },
      ],
      'expo-asset',
      'expo-image',
      'expo-status-bar',
      'expo-system-ui',
      [
        'expo-build-properties',
        {
          android: {
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: [
              '# Expo modules read these option records by reflection.',
              '-keep class expo.modules.securestore.** { *; }',
              '-keep class expo.modules.localauthentication.** { *; }',
              '# react-native-screens restores its fragments by class name.',
              '-keep class com.swmansion.rnscreens.** { *; }',
            ].join('\n'),
          },
        },
      ],
      ['./plugins/withQuorvaneAndroid', { release: profile === 'release' }],
    ],
    experiments: { typedRoutes: false },
    extra: {
      quorvaneOrigin: origin,
      qaPushToken: process.env.EXPO_PUBLIC_QUORVANE_QA_PUSH_TOKEN ?? '',
      pushConfigured: Boolean(googleServicesFile),
      // The web export drops the android section; its about page still names the build.
      androidPackage,
      androidVersionCode,
    },
  };
};

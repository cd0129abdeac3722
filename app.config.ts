import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

// The bearer token travels to this origin, so only loopback may use plain http.
function checkedOrigin(raw: string | undefined): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_QUORVANE_ORIGIN is not a URL: ${value}`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  throw new Error(
    `EXPO_PUBLIC_QUORVANE_ORIGIN must be https (plain http only for localhost, 127.0.0.1 or 10.0.2.2): ${value}`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = checkedOrigin(process.env.EXPO_PUBLIC_QUORVANE_ORIGIN);
  const androidPackage = process.env.QUORVANE_ANDROID_PACKAGE ?? 'app.quorvane.mobile';
  const googleServicesFile = process.env.QUORVANE_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    name: 'Quorvane',
    slug: 'quorvane',
    scheme: 'quorvane',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#050608',
    android: {
      package: androidPackage,
      versionCode: 1,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      permissions: [
        'android.permission.INTERNET',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: [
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
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-router',
      'expo-secure-store',
      ['expo-local-authentication', { faceIDPermission: false }],
      ['expo-notifications', { color: '#35A7FF' }],
      'expo-font',
      'expo-asset',
      'expo-image',
      'expo-status-bar',
    ],
    experiments: { typedRoutes: false },
    extra: {
      quorvaneOrigin: origin,
      qaPushToken: process.env.EXPO_PUBLIC_QUORVANE_QA_PUSH_TOKEN ?? '',
      pushConfigured: Boolean(googleServicesFile),
    },
  };
};

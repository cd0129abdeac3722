import { configure } from '@testing-library/react-native';

// The push SDK warns about Expo Go at import time; tests drive push through fakes anyway.
jest.mock('expo-notifications', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
}));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// A loaded machine runs many suites at once; give async queries room before they fail.
configure({ asyncUtilTimeout: 10000 });

// Every test leaves no timers behind so jest can exit on its own.
afterEach(() => {
  jest.useRealTimers();
});

// The bundler replaces calls to this with chunk fetches; jest runs one bundle, like Android.
(globalThis as { __prefetchImport?: (path: string) => void }).__prefetchImport = () => undefined;

/*
 * Feeds configuredPackage different Expo configs and checks that the Android section and extra
 * give the same shape, with numeric version codes turned into strings.
 */
import { configuredPackage } from './configuredPackage';

/**
 * Jest lifts the mock factory above this declaration and accepts the outside variable because its
 * name starts with mock.
 */
const mockConstants: { expoConfig: Record<string, unknown> | null } = { expoConfig: null };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter reads the config at each access, so every row sees the one it just assigned.
    get expoConfig() {
      return mockConstants.expoConfig;
    },
  },
}));

describe('configuredPackage', () => {
  it.each<[string, Record<string, unknown> | null, ReturnType<typeof configuredPackage>]>([
    [
      'the Android config',
      { version: '1.0.0', android: { package: 'app.quorvane.mobile', versionCode: 7 } },
      { packageId: 'app.quorvane.mobile', version: '1.0.0', buildNumber: '7' },
    ],
    [
      'the web export, whose config keeps the Android settings under extra',
      { version: '1.0.0', extra: { androidPackage: 'app.quorvane.mobile', androidVersionCode: 1 } },
      { packageId: 'app.quorvane.mobile', version: '1.0.0', buildNumber: '1' },
    ],
    [
      'a config without them',
      { name: 'Quorvane' },
      { packageId: '', version: '', buildNumber: '' },
    ],
    ['no config at all', null, null],
  ])('reads %s', (_case, config, expected) => {
    mockConstants.expoConfig = config;
    expect(configuredPackage()).toEqual(expected);
  });
});

/*
 * Holds the Expo app config to the settings it is built from. The helpers for the build profile,
 * the origin and the link filters are called directly with plain values, while cases about the
 * finished config go through one function that swaps the environment, builds the config and puts
 * the environment back. Expected icon paths, colours and the font family come from the modules
 * that own them, so a change on one side alone fails here.
 */
import { readFileSync } from 'node:fs';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ConfigContext } from 'expo/config';

import appConfig, {
  APP_ICONS,
  appLinkFilters,
  checkedOrigin,
  ICON_FONT,
  readBuildProfile,
} from '../app.config';
import { ICON_FILES } from '../scripts/brandIcons';
import { palette } from '../src/theme/palette';
import { BRAND_MARK } from '../src/ui/brandMarkShape';

/**
 * Clearing, restoring and the type of `env` all follow this list, so a setting has to be named
 * here before a test can pass it.
 */
const SETTINGS = ['QUORVANE_BUILD_PROFILE', 'EXPO_PUBLIC_QUORVANE_ORIGIN'] as const;

/**
 * Settings left out of `env` are unset during the call, so values from the developer's shell
 * cannot sway a result. The config has to be built synchronously: the environment is restored as
 * soon as `appConfig` returns.
 */
function configWith(env: Partial<Record<(typeof SETTINGS)[number], string>>) {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs after a throw too, as when a release has no origin, so a refused config leaves no
    // settings behind for the next test.
    for (const [name, value] of saved) {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a setting
      // that was absent is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('build profile', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    [' release ', 'release'],
  ])('%p reads as %p', (raw, profile) => {
    expect(readBuildProfile(raw)).toBe(profile);
  });

  it('refuses a profile it does not know', () => {
    expect(() => readBuildProfile('production')).toThrow('QUORVANE_BUILD_PROFILE must be');
  });
});

describe('checkedOrigin', () => {
  it.each<[string | undefined, 'development' | 'release', string | RegExp]>([
    [undefined, 'development', ''],
    ['http://10.0.2.2:8787', 'development', 'http://10.0.2.2:8787'],
    ['https://quorvane.example/', 'development', 'https://quorvane.example'],
    ['https://quorvane.example/', 'release', 'https://quorvane.example'],
    ['http://quorvane.example', 'development', /must be https/],
    [undefined, 'release', /needs EXPO_PUBLIC_QUORVANE_ORIGIN set to an https origin/],
    ['http://10.0.2.2:8787', 'release', /plain http is for development builds only/],
    ['http://localhost:8787', 'release', /needs an https EXPO_PUBLIC_QUORVANE_ORIGIN/],
    ['not a url', 'release', /is not a URL/],
  ])('%p in %p gives %p', (raw, profile, expected) => {
    if (typeof expected === 'string') expect(checkedOrigin(raw, profile)).toBe(expected);
    else expect(() => checkedOrigin(raw, profile)).toThrow(expected);
  });
});

describe('app config', () => {
  it('declares a verified link filter for the https origin only', () => {
    expect(appLinkFilters('')).toEqual([]);
    expect(appLinkFilters('http://10.0.2.2:8787')).toEqual([]);
    // The port is there to be lost: the filter names the bare host, without 8443.
    const [filter] = appLinkFilters('https://quorvane.example:8443');
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true });
    // The whole list is compared, so an extra path that the app would claim fails as well.
    expect(filter?.data).toEqual([
      { scheme: 'https', host: 'quorvane.example', pathPrefix: '/markets/' },
      { scheme: 'https', host: 'quorvane.example', path: '/alerts' },
      { scheme: 'https', host: 'quorvane.example', path: '/wallet' },
      { scheme: 'https', host: 'quorvane.example', path: '/badges' },
    ]);
  });

  it('refuses a release without an https origin', () => {
    expect(() => configWith({ QUORVANE_BUILD_PROFILE: 'release' })).toThrow(
      'A release build (QUORVANE_BUILD_PROFILE=release) needs EXPO_PUBLIC_QUORVANE_ORIGIN',
    );
  });

  it('builds a release with its App Link filter and the release flag of our plugin', () => {
    const config = configWith({
      QUORVANE_BUILD_PROFILE: 'release',
      EXPO_PUBLIC_QUORVANE_ORIGIN: 'https://quorvane.example',
    });
    expect(config.android?.intentFilters).toHaveLength(1);
    expect(config.extra?.quorvaneOrigin).toBe('https://quorvane.example');
    // With this flag the plugin warns at prebuild when no signing settings are set.
    expect(config.plugins).toContainEqual(['./plugins/withQuorvaneAndroid', { release: true }]);
    expect(config.android?.blockedPermissions).toContain('android.permission.USE_FINGERPRINT');
  });

  it('keeps development on the custom scheme without verified links', () => {
    const config = configWith({});
    expect(config.scheme).toBe('quorvane');
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.plugins).toContainEqual(['./plugins/withQuorvaneAndroid', { release: false }]);
  });

  it('embeds the icon font in the Android build under the family the icon set draws with', () => {
    const config = configWith({});
    // Icons look their font up by family name, so embedding it under another name would leave the
    // embedded copy unused.
    expect(MaterialIcons.getFontFamily()).toBe(ICON_FONT.fontFamily);
    expect(config.plugins).toContainEqual([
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
    ]);
    // A TrueType font, resolved from the project as the plugin resolves it.
    const font = readFileSync(require.resolve(ICON_FONT.path));
    // TrueType files open with the version bytes 00 01 00 00; an OpenType font with CFF outlines
    // opens with "OTTO" and would fail.
    expect(font.readUInt32BE(0)).toBe(0x00010000);
  });

  it('takes the icons drawn from the brand mark, on the mark’s tile and in the brand blue', () => {
    const config = configWith({});
    expect(config.icon).toBe(`./${ICON_FILES.icon}`);
    expect(config.android?.adaptiveIcon).toEqual({
      foregroundImage: `./${ICON_FILES.adaptiveForeground}`,
      monochromeImage: `./${ICON_FILES.adaptiveMonochrome}`,
      backgroundColor: BRAND_MARK.fill,
    });
    expect(config.plugins).toContainEqual([
      'expo-notifications',
      { icon: `./${ICON_FILES.notification}`, color: palette.blue },
    ]);
    expect(APP_ICONS.notificationColor).toBe(palette.blue);
  });
});

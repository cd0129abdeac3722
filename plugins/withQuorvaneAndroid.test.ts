/*
 * Exercises the build script edit, the settings reader and the manifest edit of the Android config
 * plugin as plain functions, with no prebuild. The signing tests share one edited copy of
 * TEMPLATE, computed once while the describe block is collected. The settings tests work on a real
 * temporary folder, because readSigningSettings looks for the keystore on disk. Half-complete
 * settings and unknown build scripts are expected to throw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  readSigningSettings,
  SIGNING_SETTINGS,
  withoutBlanketCleartext,
  withReleaseSigningGradle,
} from './withQuorvaneAndroid';

/**
 * Both build types start on the debug key, so a test can tell whether release alone was changed.
 * The refusal test finds the end of the release block by its eight-space closing brace, so keep
 * this indentation.
 */
const TEMPLATE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution!
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('withReleaseSigningGradle', () => {
  const gradle = withReleaseSigningGradle(TEMPLATE);

  it('signs release from the environment and leaves debug on the debug key', () => {
    expect(gradle).toContain(
      'signingConfig = quorvaneReleaseSigned ? signingConfigs.release : null',
    );
    // TEMPLATE holds this call twice; one left over means that release was rewritten and debug was
    // not.
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    for (const name of SIGNING_SETTINGS) expect(gradle).toContain(`System.getenv('${name}')`);
    // The definitions come before the android block that reads them.
    expect(gradle.indexOf('def quorvaneReleaseSigned')).toBeLessThan(gradle.indexOf('android {'));
  });

  it('is idempotent', () => {
    expect(withReleaseSigningGradle(gradle)).toBe(gradle);
  });

  it('refuses a template it does not know instead of leaving the debug key', () => {
    // Emptying the release block leaves the debug type's signingConfig line in place, so this also
    // shows that the search does not settle for that one.
    expect(() =>
      withReleaseSigningGradle(TEMPLATE.replace(/release \{[\s\S]*?\n {8}\}/, 'release { }')),
    ).toThrow('the release build type signed with the debug key');
    expect(() => withReleaseSigningGradle('plugins { }')).toThrow('the android block');
  });
});

describe('readSigningSettings', () => {
  // Created while the tests are collected and shared by them, so it is removed once, after the
  // last test.
  const root = mkdtempSync(path.join(tmpdir(), 'quorvane-signing-'));
  writeFileSync(path.join(root, 'upload.keystore'), 'key');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const complete = {
    QUORVANE_ANDROID_KEYSTORE: 'upload.keystore',
    QUORVANE_ANDROID_KEYSTORE_PASSWORD: 'store-pass',
    QUORVANE_ANDROID_KEY_ALIAS: 'upload',
    QUORVANE_ANDROID_KEY_PASSWORD: 'key-pass',
  };

  it('finds the keystore from the project root', () => {
    expect(readSigningSettings(complete, root)).toEqual({
      kind: 'signed',
      keystore: path.join(root, 'upload.keystore'),
    });
  });

  it('calls a build without settings unsigned', () => {
    // A blank alias counts as missing, just like the three absent names, so all four are reported
    // in their declared order.
    expect(readSigningSettings({ QUORVANE_ANDROID_KEY_ALIAS: ' ' }, root)).toEqual({
      kind: 'unsigned',
      missing: [...SIGNING_SETTINGS],
    });
  });

  it('refuses half the settings, naming what is missing, and a keystore that is not there', () => {
    expect(() =>
      readSigningSettings({ ...complete, QUORVANE_ANDROID_KEY_PASSWORD: '' }, root),
    ).toThrow('missing: QUORVANE_ANDROID_KEY_PASSWORD.');
    expect(() =>
      readSigningSettings({ ...complete, QUORVANE_ANDROID_KEYSTORE: 'other.keystore' }, root),
    ).toThrow('QUORVANE_ANDROID_KEYSTORE names no file');
  });
});

describe('withoutBlanketCleartext', () => {
  it('closes the debug manifest to plain http; the network config opens loopback', () => {
    expect(
      withoutBlanketCleartext(
        '<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic" />',
      ),
    ).toBe(
      '<application android:usesCleartextTraffic="false" tools:replace="android:usesCleartextTraffic" />',
    );
  });
});

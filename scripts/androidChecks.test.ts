import {
  BACKUP_RULES,
  DATA_EXTRACTION_RULES,
  DEVELOPMENT_NETWORK_CONFIG,
  RELEASE_NETWORK_CONFIG,
  withReleaseSigningGradle,
} from '../plugins/withQuorvaneAndroid';
import { type AndroidProject, checkAndroidProject, groovyBlock, parseXml } from './androidChecks';

const ORIGIN = 'https://quorvane.example';

const APP_LINK = `
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="quorvane.example" android:pathPrefix="/markets/"/>
        <data android:scheme="https" android:host="quorvane.example" android:path="/alerts"/>
        <data android:scheme="https" android:host="quorvane.example" android:path="/wallet"/>
        <data android:scheme="https" android:host="quorvane.example" android:path="/badges"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.USE_FINGERPRINT" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="true" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/quorvane_network_security_config" android:fullBackupContent="@xml/quorvane_backup_rules" android:dataExtractionRules="@xml/quorvane_data_extraction_rules" android:theme="@style/AppTheme">
    <activity android:name=".MainActivity" android:exported="true" android:theme="@style/Theme.App.SplashScreen">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="quorvane"/>
      </intent-filter><!--APP_LINK-->
    </activity>
  </application>
</manifest>`;

const BIOMETRIC_LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.USE_FINGERPRINT" />
  <uses-permission android:name="android.permission.USE_BIOMETRIC" />
</manifest>`;

const PUSH_LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <application>
    <service android:name=".service.ExpoFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT" /></intent-filter>
    </service>
    <receiver android:name=".service.NotificationsService" android:exported="false" />
  </application>
</manifest>`;

const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:usesCleartextTraffic="false" tools:replace="android:usesCleartextTraffic" />
</manifest>`;

// The parts of the template's app/build.gradle that the plugin edits and the check reads.
const TEMPLATE_GRADLE = `def projectRoot = rootDir.getAbsoluteFile().getParentFile().getAbsolutePath()
def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    defaultConfig {
        applicationId 'app.quorvane.mobile'
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}
`;

const PROGUARD = `-keep class expo.modules.securestore.** { *; }
-keep class expo.modules.localauthentication.** { *; }
-keep class com.swmansion.rnscreens.** { *; }
`;

interface Files {
  manifest: string;
  biometricLibrary: string;
  pushLibrary: string;
  releaseNetwork: string;
  debugNetwork: string;
  debugManifest: string;
  backup: string;
  extraction: string;
  strings: string;
  styles: string;
  colors: string;
  gradle: string;
  gradleProperties: string;
  proguard: string;
}

// As prebuild writes them with the plugin: the launch theme shows the app's background.
const STYLES = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
</resources>`;

function goodFiles(appLink: boolean): Files {
  return {
    manifest: appLink ? MANIFEST.replace('<!--APP_LINK-->', APP_LINK) : MANIFEST,
    biometricLibrary: BIOMETRIC_LIBRARY,
    pushLibrary: PUSH_LIBRARY,
    releaseNetwork: RELEASE_NETWORK_CONFIG,
    debugNetwork: DEVELOPMENT_NETWORK_CONFIG,
    debugManifest: DEBUG_MANIFEST,
    backup: BACKUP_RULES,
    extraction: DATA_EXTRACTION_RULES,
    strings:
      '<resources><string name="expo_system_ui_user_interface_style" translatable="false">dark</string></resources>',
    styles: STYLES,
    colors:
      '<resources><color name="splashscreen_background">#FFFFFF</color><color name="activityBackground">#050608</color></resources>',
    gradle: withReleaseSigningGradle(TEMPLATE_GRADLE),
    gradleProperties:
      'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
    proguard: PROGUARD,
  };
}

async function projectOf(files: Files): Promise<AndroidProject> {
  return {
    packageName: 'app.quorvane.mobile',
    manifest: await parseXml(files.manifest),
    libraries: [
      {
        source: 'expo-local-authentication',
        namespace: 'expo.modules.localauthentication',
        root: await parseXml(files.biometricLibrary),
      },
      {
        source: 'expo-notifications',
        namespace: 'expo.modules.notifications',
        root: await parseXml(files.pushLibrary),
      },
    ],
    developmentSourceSets: [
      {
        name: 'debug',
        manifest: await parseXml(files.debugManifest),
        networkConfig: await parseXml(files.debugNetwork),
      },
    ],
    xmlResources: new Map([
      ['quorvane_network_security_config', await parseXml(files.releaseNetwork)],
      ['quorvane_backup_rules', await parseXml(files.backup)],
      ['quorvane_data_extraction_rules', await parseXml(files.extraction)],
    ]),
    strings: await parseXml(files.strings),
    styles: await parseXml(files.styles),
    colors: await parseXml(files.colors),
    appBuildGradle: files.gradle,
    gradleProperties: files.gradleProperties,
    proguardRules: files.proguard,
    textFiles: new Map([
      ['app/build.gradle', files.gradle],
      ['gradle.properties', files.gradleProperties],
    ]),
  };
}

const NO_LINK = { appLinkOrigin: '', secrets: [] };
const WITH_LINK = { appLinkOrigin: ORIGIN, secrets: [] };

describe('checkAndroidProject', () => {
  it('passes what the plugin writes, with and without an App Link origin', async () => {
    expect(checkAndroidProject(await projectOf(goodFiles(false)), NO_LINK)).toEqual([]);
    expect(checkAndroidProject(await projectOf(goodFiles(true)), WITH_LINK)).toEqual([]);
  });

  const replace =
    (key: keyof Files, from: string | RegExp, to: string) =>
    (files: Files): Files => {
      const changed = files[key].replace(from, to);
      if (changed === files[key]) throw new Error(`fixture ${key} has no ${String(from)}`);
      return { ...files, [key]: changed };
    };

  it.each<[string, (files: Files) => Files, string]>([
    [
      'a dangerous permission',
      replace(
        'manifest',
        '<application',
        '<uses-permission android:name="android.permission.CAMERA"/><application',
      ),
      'release manifest: unexpected permission android.permission.CAMERA (from app.config.ts)',
    ],
    [
      'the deprecated fingerprint permission of a library',
      replace(
        'manifest',
        /<uses-permission android:name="android.permission.USE_FINGERPRINT" tools:node="remove"\/>/,
        '',
      ),
      'release manifest: unexpected permission android.permission.USE_FINGERPRINT (from expo-local-authentication)',
    ],
    [
      'a missing permission',
      replace('manifest', '<uses-permission android:name="android.permission.VIBRATE"/>', ''),
      'release manifest: missing permission android.permission.VIBRATE',
    ],
    [
      'cleartext in release',
      replace(
        'manifest',
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      'release manifest: android:usesCleartextTraffic must be "false"',
    ],
    [
      'a debuggable release',
      replace('manifest', '<application ', '<application android:debuggable="true" '),
      'release manifest: android:debuggable="true"',
    ],
    [
      'a release network config open to a host',
      replace(
        'releaseNetwork',
        '</network-security-config>',
        '<domain-config cleartextTrafficPermitted="true"><domain>api.example</domain></domain-config></network-security-config>',
      ),
      'release network config: plain http is open to [api.example], expected []',
    ],
    [
      'backups that take the secure store',
      replace('backup', /<exclude[^>]*>/, ''),
      'backup rules: the secure store (SecureStore.xml) is not excluded from backups',
    ],
    [
      'device transfers that take the secure store',
      replace('extraction', /(<device-transfer>)\s*<exclude[^>]*>/, '$1'),
      'data extraction rules: the secure store is not excluded from device-transfer',
    ],
    [
      'an exported library component',
      replace(
        'pushLibrary',
        '<receiver android:name=".service.NotificationsService" android:exported="false" />',
        '<receiver android:name=".service.NotificationsService"><intent-filter><action android:name="x"/></intent-filter></receiver>',
      ),
      'release manifest: receiver expo.modules.notifications.service.NotificationsService is exported (from expo-notifications)',
    ],
    [
      'a lost custom scheme',
      replace('manifest', '<data android:scheme="quorvane"/>', '<data android:scheme="other"/>'),
      'main activity: the quorvane:// scheme filter is missing',
    ],
    [
      'an https filter without an origin',
      replace(
        'manifest',
        '<data android:scheme="quorvane"/>',
        '<data android:scheme="quorvane"/><data android:scheme="https" android:host="x.example"/>',
      ),
      'main activity: an https link filter is declared without an https origin',
    ],
    [
      'a debug config open to the whole network',
      replace(
        'debugNetwork',
        '<domain includeSubdomains="false">localhost</domain>',
        '<domain includeSubdomains="false">localhost</domain><domain>192.168.0.10</domain>',
      ),
      'debug network config: plain http is open to [10.0.2.2, localhost, 192.168.0.10, 127.0.0.1], expected [10.0.2.2, 127.0.0.1, localhost]',
    ],
    [
      'a debug manifest open to every host',
      replace(
        'debugManifest',
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      'debug manifest: opens plain http to every host (usesCleartextTraffic)',
    ],
    [
      'a release signed with the debug key',
      replace(
        'gradle',
        'signingConfig = quorvaneReleaseSigned ? signingConfigs.release : null',
        'signingConfig signingConfigs.debug',
      ),
      'build.gradle: release is signed with the debug key',
    ],
    [
      'a release without R8',
      replace(
        'gradleProperties',
        'android.enableMinifyInReleaseBuilds=true',
        'android.enableMinifyInReleaseBuilds=false',
      ),
      'gradle.properties: R8 minify is off in release (android.enableMinifyInReleaseBuilds=true)',
    ],
    [
      'a lost keep rule',
      replace('proguard', '-keep class com.swmansion.rnscreens.** { *; }', ''),
      'proguard-rules.pro: missing -keep class com.swmansion.rnscreens.** { *; }',
    ],
    [
      'a light theme',
      replace('strings', '>dark<', '>light<'),
      'resources: userInterfaceStyle "dark" is not applied (expo-system-ui)',
    ],
    [
      'the template’s splash picture over the launch window',
      replace(
        'styles',
        /(SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">)@color\/activityBackground/,
        '$1@drawable/splashscreen_logo',
      ),
      "launch window: the main activity's theme @style/Theme.App.SplashScreen shows @drawable/splashscreen_logo, not the loading screen's background #050608",
    ],
    [
      'a launch window in another colour',
      replace('colors', '#050608', '#FFFFFF'),
      "launch window: the application's theme @style/AppTheme shows #FFFFFF, not the loading screen's background #050608",
    ],
  ])('names %s', async (_name, mutate, line) => {
    expect(checkAndroidProject(await projectOf(mutate(goodFiles(false))), NO_LINK)).toContain(line);
  });

  it.each<[string, (files: Files) => Files, string]>([
    [
      'a link filter the system will not verify',
      replace('manifest', 'android:autoVerify="true"', ''),
      'main activity: no App Link filter with autoVerify for quorvane.example',
    ],
    [
      'a link filter on another host',
      replace('manifest', /quorvane\.example/g, 'other.example'),
      'App Link filter: must take https on quorvane.example only',
    ],
    [
      'a link filter that takes every path',
      replace('manifest', 'android:path="/badges"', 'android:pathPattern=".*"'),
      'App Link filter: paths must be the prefix /markets/ and /alerts, /badges, /wallet',
    ],
  ])('with an origin, names %s', async (_name, mutate, line) => {
    expect(checkAndroidProject(await projectOf(mutate(goodFiles(true))), WITH_LINK)).toContain(
      line,
    );
  });

  it('names every generated file that holds a signing password', async () => {
    const files = goodFiles(false);
    const project = await projectOf({
      ...files,
      gradleProperties: `${files.gradleProperties}storePassword=s3cr3t-value\n`,
    });
    expect(
      checkAndroidProject(project, {
        appLinkOrigin: '',
        secrets: [{ name: 'QUORVANE_ANDROID_KEYSTORE_PASSWORD', value: 's3cr3t-value' }],
      }),
    ).toEqual(['secrets: gradle.properties holds the value of QUORVANE_ANDROID_KEYSTORE_PASSWORD']);
  });
});

describe('groovyBlock', () => {
  it('finds nested blocks by name and keeps their braces balanced', () => {
    const text =
      'android {\n  buildTypes {\n    debug { a { } }\n    release {\n      x { y }\n      z\n    }\n  }\n}';
    expect(groovyBlock(text, ['android', 'buildTypes', 'release'])?.trim()).toBe(
      'x { y }\n      z',
    );
    expect(groovyBlock(text, ['android', 'signingConfigs'])).toBeNull();
  });
});

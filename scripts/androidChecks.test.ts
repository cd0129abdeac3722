import {
  BACKUP_RULES,
  DATA_EXTRACTION_RULES,
  DEVELOPMENT_NETWORK_CONFIG,
  RELEASE_NETWORK_CONFIG,
  withReleaseSigningGradle,
} from '../plugins/withQuorvaneAndroid';
import {
  type AndroidProject,
  checkAndroidProject,
  DENSITIES,
  groovyBlock,
  parseXml,
} from './androidChecks';
import { encodePng } from './png';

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
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:allowBackup="true" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/quorvane_network_security_config" android:fullBackupContent="@xml/quorvane_backup_rules" android:dataExtractionRules="@xml/quorvane_data_extraction_rules" android:theme="@style/AppTheme">
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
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

// What expo-font's config plugin writes for the icon font.
const MAIN_APPLICATION = `package app.quorvane.mobile

import com.facebook.react.common.assets.ReactFontManager

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    // @generated begin xml-fonts-init
    ReactFontManager.getInstance().addCustomFont(this, "material", R.font.xml_material)
    // @generated end xml-fonts-init
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

const FONT_FAMILY = `<font-family xmlns:app="http://schemas.android.com/apk/res-auto">
  <font app:font="@font/material_icons" app:fontStyle="normal" app:fontWeight="400"/>
</font-family>`;

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

const COLORS = `<resources>
  <color name="iconBackground">#191F27</color>
  <color name="notification_icon_color">#35A7FF</color>
</resources>`;

type Paint = (x: number, y: number, side: number) => readonly [number, number, number, number];

/** A square PNG painted pixel by pixel, x and y from 0 to 1. */
function png(side: number, paint: Paint): Buffer {
  const pixels = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      pixels.set(paint((x + 0.5) / side, (y + 0.5) / side, side), (y * side + x) * 4);
    }
  }
  return encodePng({ width: side, height: side, pixels });
}

const NOTHING = [0, 0, 0, 0] as const;
/** A disc of the given colour in the middle, on nothing. */
const disc =
  (radius: number, color: readonly [number, number, number, number], cx = 0.5, cy = 0.5): Paint =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2 ? color : NOTHING;
const WHITE = [255, 255, 255, 255] as const;
const BLUE = [53, 167, 255, 255] as const;
/** The brand tile: rounded corners left out, the tile's fill elsewhere. */
const tile: Paint = (x, y) =>
  Math.min(x, 1 - x) < 0.1 && Math.min(y, 1 - y) < 0.1 ? NOTHING : [25, 31, 39, 255];

let icons: ReadonlyMap<string, Buffer> | null = null;

/** Each density's icons, as Expo resizes them from assets/icons; drawn once. */
function iconResources(): ReadonlyMap<string, Buffer> {
  if (icons) return icons;
  const files = new Map<string, Buffer>([
    ['mipmap-anydpi-v26/ic_launcher.xml', Buffer.from(ADAPTIVE_ICON)],
    ['mipmap-anydpi-v26/ic_launcher_round.xml', Buffer.from(ADAPTIVE_ICON)],
    ['values/colors.xml', Buffer.from(COLORS)],
  ]);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    files.set(`mipmap-${density}/ic_launcher.webp`, png(48 * scale, tile));
    files.set(
      `mipmap-${density}/ic_launcher_round.webp`,
      png(48 * scale, disc(0.5, [25, 31, 39, 255])),
    );
    files.set(`mipmap-${density}/ic_launcher_foreground.webp`, png(108 * scale, disc(0.2, BLUE)));
    files.set(`mipmap-${density}/ic_launcher_monochrome.webp`, png(108 * scale, disc(0.2, WHITE)));
    files.set(`drawable-${density}/notification_icon.png`, png(24 * scale, disc(0.35, WHITE)));
  }
  icons = files;
  return files;
}

/** Stands in for the icon set's font file. */
const ICON_SET_FONT_BYTES = '\u0000\u0001\u0000\u0000 the icon glyphs';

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
  mainApplication: string;
  fontFamily: string;
  /** res/font/material_icons.ttf */
  fontFile: string;
  /** Other files under res, the icons. */
  icons: ReadonlyMap<string, Buffer>;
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
    mainApplication: MAIN_APPLICATION,
    fontFamily: FONT_FAMILY,
    fontFile: ICON_SET_FONT_BYTES,
    icons: iconResources(),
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
    mainApplication: files.mainApplication,
    resources: new Map([
      ...files.icons,
      ['font/xml_material.xml', Buffer.from(files.fontFamily)],
      ['font/material_icons.ttf', Buffer.from(files.fontFile)],
    ]),
    fontFamilies: new Map([['xml_material', await parseXml(files.fontFamily)]]),
    iconSetFont: Buffer.from(ICON_SET_FONT_BYTES),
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
    (key: Exclude<keyof Files, 'icons'>, from: string | RegExp, to: string) =>
    (files: Files): Files => {
      const changed = files[key].replace(from, to);
      if (changed === files[key]) throw new Error(`fixture ${key} has no ${String(from)}`);
      return { ...files, [key]: changed };
    };

  /** Puts another file under res, or takes one away. */
  const resource =
    (file: string, bytes: Buffer | null) =>
    (files: Files): Files => {
      if (!files.icons.has(file)) throw new Error(`fixture has no res/${file}`);
      const icons = new Map(files.icons);
      if (bytes === null) icons.delete(file);
      else icons.set(file, bytes);
      return { ...files, icons };
    };
  const editResource = (file: string, from: string, to: string) => (files: Files) => {
    const text = files.icons.get(file)?.toString('utf8') ?? '';
    if (!text.includes(from)) throw new Error(`fixture res/${file} has no ${from}`);
    return resource(file, Buffer.from(text.replace(from, to)))(files);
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
      'an icon font left to load at run time',
      replace('mainApplication', /\s+ReactFontManager\.getInstance\(\)[^\n]*/, ''),
      'icon font: MainApplication does not register the "material" family in onCreate (expo-font)',
    ],
    [
      'an icon font under a family the icon set does not draw with',
      replace('mainApplication', '"material"', '"MaterialIcons"'),
      'icon font: MainApplication does not register the "material" family in onCreate (expo-font)',
    ],
    [
      'an icon font registered before the app is created',
      replace(
        'mainApplication',
        /(super\.onCreate\(\)\n)([\s\S]*?)(\s+ReactFontManager[^\n]*)/,
        '$3\n    $1$2',
      ),
      'icon font: MainApplication does not register the "material" family in onCreate (expo-font)',
    ],
    [
      'an icon font family without its file',
      replace('mainApplication', 'R.font.xml_material', 'R.font.xml_icons'),
      'icon font: res/font/xml_icons.xml is missing',
    ],
    [
      'an icon font family naming a font that is not shipped',
      replace('fontFamily', '@font/material_icons', '@font/material_symbols'),
      'icon font: res/font/xml_material.xml names a font that is not in res/font',
    ],
    [
      'the template’s launcher icon',
      resource(
        'mipmap-hdpi/ic_launcher.webp',
        png(72, () => [61, 220, 132, 255]),
      ),
      'icons: res/mipmap-hdpi/ic_launcher.webp is not the brand tile',
    ],
    [
      'a launcher icon that fills its corners',
      resource(
        'mipmap-xxhdpi/ic_launcher_round.webp',
        png(144, () => [25, 31, 39, 255]),
      ),
      'icons: res/mipmap-xxhdpi/ic_launcher_round.webp fills its corners',
    ],
    [
      'a launcher icon of another density’s size',
      resource('mipmap-xhdpi/ic_launcher.webp', png(48, tile)),
      'icons: res/mipmap-xhdpi/ic_launcher.webp is not a 96 px image drawn from assets/icons',
    ],
    [
      'a launcher icon that is no PNG',
      resource('mipmap-mdpi/ic_launcher_foreground.webp', Buffer.from('RIFF....WEBPVP8 ')),
      'icons: res/mipmap-mdpi/ic_launcher_foreground.webp is not a 108 px image drawn from assets/icons',
    ],
    [
      'an adaptive icon without its monochrome layer',
      editResource(
        'mipmap-anydpi-v26/ic_launcher_round.xml',
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
        '',
      ),
      'adaptive icon ic_launcher_round: no monochrome layer @mipmap/ic_launcher_monochrome',
    ],
    [
      'a foreground that a round mask cuts',
      resource('mipmap-xxxhdpi/ic_launcher_foreground.webp', png(432, disc(0.1, BLUE, 0.2, 0.2))),
      'icons: the xxxhdpi adaptive foreground reaches outside the safe zone',
    ],
    [
      'an empty foreground',
      resource(
        'mipmap-hdpi/ic_launcher_foreground.webp',
        png(162, () => NOTHING),
      ),
      'icons: the hdpi adaptive foreground is empty',
    ],
    [
      'a monochrome layer in colour',
      resource('mipmap-mdpi/ic_launcher_monochrome.webp', png(108, disc(0.2, BLUE))),
      'icons: the mdpi monochrome layer is not white',
    ],
    [
      'a notification icon that draws a grey square',
      resource(
        'drawable-xhdpi/notification_icon.png',
        png(48, () => WHITE),
      ),
      'icons: the xhdpi notification icon is a filled square, not a shape',
    ],
    [
      'a notification icon in colour',
      resource('drawable-mdpi/notification_icon.png', png(24, disc(0.35, BLUE))),
      'icons: the mdpi notification icon is not white',
    ],
    [
      'a missing notification icon',
      resource('drawable-xxhdpi/notification_icon.png', null),
      'icons: res/drawable-xxhdpi/notification_icon.png is not a 72 px image drawn from assets/icons',
    ],
    [
      'pushes without the notification icon',
      replace(
        'manifest',
        /<meta-data android:name="com.google.firebase.messaging.default_notification_icon"[^>]*>/,
        '',
      ),
      'release manifest: com.google.firebase.messaging has no default notification icon',
    ],
    [
      'another launcher icon in the manifest',
      replace('manifest', 'android:icon="@mipmap/ic_launcher"', 'android:icon="@drawable/logo"'),
      'release manifest: the app icon is not @mipmap/ic_launcher',
    ],
    [
      'an adaptive icon on another background',
      editResource('values/colors.xml', '#191F27', '#FFFFFF'),
      "resources: the adaptive icon's background is not #191F27",
    ],
    [
      'notifications in another colour',
      editResource('values/colors.xml', '#35A7FF', '#023C69'),
      'resources: the notification colour is not #35A7FF',
    ],
    [
      'another font under the icon family',
      replace('fontFile', 'the icon glyphs', 'other glyphs'),
      'icon font: the "material" family is not the icon set\'s font',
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

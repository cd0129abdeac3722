// Release readiness of the Android project that `expo prebuild` writes: transport, backups and
// signing. Expo loads this file on its own, so it imports nothing but the config-plugin API.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  WarningAggregator,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';

export interface QuorvaneAndroidProps {
  /** The build profile is "release": missing signing settings are worth a warning. */
  readonly release: boolean;
}

export const NETWORK_CONFIG_NAME = 'quorvane_network_security_config';
export const BACKUP_RULES_NAME = 'quorvane_backup_rules';
export const DATA_EXTRACTION_RULES_NAME = 'quorvane_data_extraction_rules';

/** Hosts a development build may reach by plain http: the emulator's host and loopback. */
export const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'] as const;

/** Build types that run against Metro and the local service; release never gets their config. */
export const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'] as const;

/**
 * The order shows up in messages and in the generated Groovy list. The names are also spelled out
 * in RELEASE_SIGNING_CONFIG and readSigningSettings, so a rename has to reach those places too.
 */
export const SIGNING_SETTINGS = [
  'QUORVANE_ANDROID_KEYSTORE',
  'QUORVANE_ANDROID_KEYSTORE_PASSWORD',
  'QUORVANE_ANDROID_KEY_ALIAS',
  'QUORVANE_ANDROID_KEY_PASSWORD',
] as const;

export const RELEASE_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds speak https only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

/**
 * Shares its resource name with the release variant. Android lets a build type's source set
 * override a resource of the same name in main, so the manifest reference needs no change between
 * build types.
 */
export const DEVELOPMENT_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Development builds reach Metro and the local service on the host by plain http, nothing else. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// The session token and the device-lock switch both live in expo-secure-store's preferences
// file; its values are sealed by a Keystore key that never leaves this phone, so a copy is
// useless elsewhere and must not travel.
const SECURE_STORE_EXCLUDE = '<exclude domain="sharedpref" path="SecureStore.xml" />';

export const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: the secure store stays on this phone. -->
<full-backup-content>
  ${SECURE_STORE_EXCLUDE}
</full-backup-content>
`;

/**
 * Cloud backup and device transfer are ruled separately, so the exclusion has to be repeated in
 * both sections.
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer: the secure store stays out of cloud backups and device transfers. -->
<data-extraction-rules>
  <cloud-backup>
    ${SECURE_STORE_EXCLUDE}
  </cloud-backup>
  <device-transfer>
    ${SECURE_STORE_EXCLUDE}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * There is no half-configured state: a partial set of settings throws instead of returning.
 */
export type SigningState =
  | { readonly kind: 'unsigned'; readonly missing: readonly string[] }
  | { readonly kind: 'signed'; readonly keystore: string };

/**
 * Reads the signing settings at prebuild time only to check them: Gradle reads them again from
 * the environment when it builds, so no password is ever written into the project.
 */
export function readSigningSettings(
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): SigningState {
  // Undefined, empty and whitespace-only values all count as missing, the same test that the
  // generated Groovy applies.
  const missing = SIGNING_SETTINGS.filter((name) => (env[name] ?? '').trim() === '');
  if (missing.length === SIGNING_SETTINGS.length) return { kind: 'unsigned', missing };
  // One to three missing settings point to a mistake, not to a deliberately unsigned build. With
  // only the key password absent, the message ends in "missing: QUORVANE_ANDROID_KEY_PASSWORD."
  if (missing.length > 0) {
    throw new Error(
      `Release signing needs all four signing settings; missing: ${missing.join(', ')}.`,
    );
  }
  // A relative path is taken from the project root and an absolute one is kept. The fallback only
  // satisfies the type checker, since the setting is known to be non-blank here.
  const keystore = path.resolve(projectRoot, (env.QUORVANE_ANDROID_KEYSTORE ?? '').trim());
  if (!existsSync(keystore)) {
    throw new Error(`QUORVANE_ANDROID_KEYSTORE names no file: ${keystore}`);
  }
  return { kind: 'signed', keystore };
}

export function unsignedWarning(missing: readonly string[]): string {
  return `release signing settings are not set (${missing.join(', ')}): a release build without them is UNSIGNED.`;
}

/**
 * Doubles as the sign that a build script has already been edited. If its text changes, scripts
 * edited under the old text are no longer recognised and would be edited again.
 */
const SIGNING_MARK = '// quorvane: release signing';
const GUARD_MARK = '// quorvane: release guard';

/**
 * The definitions run when Gradle configures the project, while the doFirst body runs only when
 * preReleaseBuild executes, so debug builds are not stopped by it. A wrong profile throws; missing
 * signing settings only log a warning. The backslash before the last interpolation leaves it for
 * Groovy to expand; without it TypeScript would try to evaluate it here.
 */
const GRADLE_DEFINITIONS = `${SIGNING_MARK}: Gradle reads the settings when it builds; none is stored here.
def quorvaneSigningSettings = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
def quorvaneMissingSigning = quorvaneSigningSettings.findAll { !System.getenv(it)?.trim() }
def quorvaneReleaseSigned = quorvaneMissingSigning.isEmpty()

${GUARD_MARK}: the release bundle takes its https origin from the release profile.
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (System.getenv('QUORVANE_BUILD_PROFILE') != 'release') {
            throw new GradleException("Quorvane: a release build needs QUORVANE_BUILD_PROFILE=release and an https EXPO_PUBLIC_QUORVANE_ORIGIN.")
        }
        if (!quorvaneReleaseSigned) {
            logger.warn("Quorvane: this release build is UNSIGNED (missing \${quorvaneMissingSigning.join(', ')}); sign it before distributing it.")
        }
    }
}

`;

/**
 * The condition keeps trim() from being called on a null environment value. A relative keystore
 * path is joined to projectRoot, which the template must define above the android block, so that
 * it names the same file that readSigningSettings checked; Gradle's own file() would start from
 * the app module. The path is trimmed, the passwords and the alias are passed on as they are.
 */
const RELEASE_SIGNING_CONFIG = `        release {
            if (quorvaneReleaseSigned) {
                def keystore = new File(System.getenv('QUORVANE_ANDROID_KEYSTORE').trim())
                storeFile keystore.isAbsolute() ? keystore : new File(projectRoot, keystore.path)
                storePassword System.getenv('QUORVANE_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('QUORVANE_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('QUORVANE_ANDROID_KEY_PASSWORD')
            }
        }
`;

/**
 * With settings missing, null leaves the release build unsigned instead of falling back to another
 * key.
 */
const RELEASE_SIGNING_LINE =
  'signingConfig = quorvaneReleaseSigned ? signingConfigs.release : null';

/**
 * Returning never lets each "?? fail(...)" below narrow a failed match away, so the code after it
 * works with a real match.
 */
function fail(what: string): never {
  throw new Error(`withQuorvaneAndroid: ${what} not found in android/app/build.gradle.`);
}

/** Signs release with the key named by the environment, never with the debug key. */
export function withReleaseSigningGradle(gradle: string): string {
  // A prebuild may run over a project that was already edited; a second pass would insert every
  // definition twice.
  if (gradle.includes(SIGNING_MARK)) return gradle;
  // Groovy script variables must be defined before use, so the definitions go directly in front of
  // the android block. The anchor accepts only a line that starts with android.
  const androidBlock = /^android\s*\{/m.exec(gradle) ?? fail('the android block');
  let text =
    gradle.slice(0, androidBlock.index) + GRADLE_DEFINITIONS + gradle.slice(androidBlock.index);

  // Searched in the text that already holds the definitions, because positions taken from the
  // original string would be off by their length.
  const signingConfigs = /^(\s*)signingConfigs\s*\{\s*\n/m.exec(text) ?? fail('signingConfigs');
  const afterSigning = signingConfigs.index + signingConfigs[0].length;
  text = text.slice(0, afterSigning) + RELEASE_SIGNING_CONFIG + text.slice(afterSigning);

  // Group 1 runs from buildTypes up to the signingConfig call inside release. Starting at
  // buildTypes skips the release entry just added to signingConfigs, and [^}]*? cannot cross a
  // closing brace, so a call in a later block is not taken for release's own.
  const releaseSigning =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/.exec(
      text,
    ) ?? fail('the release build type signed with the debug key');
  // Only the matched call is swapped. The debug type's identical call lies inside group 1 and is
  // put back unchanged.
  return (
    text.slice(0, releaseSigning.index) +
    releaseSigning[1] +
    RELEASE_SIGNING_LINE +
    text.slice(releaseSigning.index + releaseSigning[0].length)
  );
}

/** The debug manifests of the template open plain http to every host; the network config narrows it. */
export function withoutBlanketCleartext(manifest: string): string {
  // The attribute is set to false, not removed, because tools:replace on the same element still
  // names it and the manifest merger expects a value there. That mention has no ="true" after it,
  // so the pattern leaves it alone.
  return manifest.replace(
    /android:usesCleartextTraffic="true"/g,
    'android:usesCleartextTraffic="false"',
  );
}

async function writeResource(folder: string, name: string, contents: string): Promise<void> {
  const dir = path.join(folder, 'res', 'xml');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, `${name}.xml`), contents);
}

/**
 * Writes files directly, since no typed mod covers res/xml or the manifests of other source sets.
 * Every write replaces the whole file, so repeated runs end in the same state.
 */
const withResourceFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const main = path.join(src, 'main');
      await writeResource(main, NETWORK_CONFIG_NAME, RELEASE_NETWORK_CONFIG);
      await writeResource(main, BACKUP_RULES_NAME, BACKUP_RULES);
      await writeResource(main, DATA_EXTRACTION_RULES_NAME, DATA_EXTRACTION_RULES);
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        const folder = path.join(src, sourceSet);
        // The debug folder is created when absent, whereas debugOptimized is handled only if the
        // project already has it.
        if (sourceSet !== 'debug' && !existsSync(folder)) continue;
        await writeResource(folder, NETWORK_CONFIG_NAME, DEVELOPMENT_NETWORK_CONFIG);
        const manifest = path.join(folder, 'AndroidManifest.xml');
        if (existsSync(manifest)) {
          await writeFile(manifest, withoutBlanketCleartext(await readFile(manifest, 'utf8')));
        }
      }
      return modConfig;
    },
  ]);

const withApplicationAttributes: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    // Overwrites these attributes and keeps the others. Backups stay enabled, so the two rule
    // files are what holds the secure store back.
    Object.assign(application.$, {
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': `@xml/${NETWORK_CONFIG_NAME}`,
      'android:allowBackup': 'true',
      'android:fullBackupContent': `@xml/${BACKUP_RULES_NAME}`,
      'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES_NAME}`,
    });
    return modConfig;
  });

/** The window's colour from the tap on the icon to the first frame: the loading screen's. */
export const LAUNCH_WINDOW_BACKGROUND = '@color/activityBackground';
export const LAUNCH_THEME = 'Theme.App.SplashScreen';

// Without a splash module the template's launch theme draws its placeholder picture over the
// whole window; the app's own background (the colour of the loading screen that follows) shows
// instead, and the theme's colour stays until React Native draws.
const withLaunchWindow: ConfigPlugin = (config) =>
  withAndroidStyles(config, (modConfig) => {
    const styles = modConfig.modResults.resources.style ?? [];
    const launch = styles.find((style) => style.$.name === LAUNCH_THEME);
    if (launch) {
      const items = (launch.item ?? []).filter(
        (item) => item.$.name !== 'android:windowBackground',
      );
      items.push({ $: { name: 'android:windowBackground' }, _: LAUNCH_WINDOW_BACKGROUND });
      launch.item = items;
    }
    return modConfig;
  });

const withReleaseSigning: ConfigPlugin<QuorvaneAndroidProps> = (config, props) =>
  withAppBuildGradle(config, (modConfig) => {
    // Runs for every profile, so a partial set of settings or a keystore path that does not exist
    // stops the prebuild even when props.release is false. Only the warning depends on that flag.
    const signing = readSigningSettings(process.env, modConfig.modRequest.projectRoot);
    if (signing.kind === 'unsigned' && props.release) {
      WarningAggregator.addWarningAndroid('quorvane-signing', unsignedWarning(signing.missing));
    }
    // The edits below match Groovy syntax and would insert Groovy text, which a Kotlin build
    // script cannot hold.
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('withQuorvaneAndroid: android/app/build.gradle must be Groovy.');
    }
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });

const withQuorvaneAndroid: ConfigPlugin<QuorvaneAndroidProps> = (config, props) =>
  withReleaseSigning(withLaunchWindow(withApplicationAttributes(withResourceFiles(config))), props);

export default withQuorvaneAndroid;

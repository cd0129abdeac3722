// `npm run check:android`: prebuilds the Android project into temporary copies of the app, under
// fixed settings, and checks what a release would ship. Needs node_modules only, no network.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  type AndroidProject,
  checkAndroidProject,
  type Expectations,
  ICON_SET_FONT,
  parseXml,
  type SourcedManifest,
  type XmlElement,
} from './androidChecks';

/**
 * Each scenario pairs a set of environment variables with an expected outcome, and checkScenario
 * runs the Expo CLI for it in its own folder. A scenario that should be refused is judged by exit
 * code and output alone; for the others the generated android folder is parsed into one
 * AndroidProject and handed to checkAndroidProject. The scenarios run concurrently and share a
 * single promise of library manifests, so autolinking runs once. Problems travel as strings, and
 * an empty list means the check passed. main prints them and exits with 0 for none, 1 for some,
 * and 2 when a step threw.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The copies hold these entries plus a link to node_modules. Any other repository file that the
 * app config comes to read by relative path must be added here, or the prebuild won't find it.
 */
const COPIED = ['app.config.ts', 'package.json', 'plugins', 'assets'];
const SAMPLE_ORIGIN = 'https://quorvane.example';

interface Scenario {
  readonly name: string;
  readonly env: Readonly<Record<string, string>>;
  /** A text the prebuild must print when it fails (the refusal) or succeeds (a warning). */
  readonly says?: string;
  /**
   * When set, only the refusal is checked: checkScenario returns before it reads `expect`.
   */
  readonly fails?: boolean;
  /**
   * When absent on a scenario that should succeed, checkScenario expects an empty link origin and
   * no secrets.
   */
  readonly expect?: Expectations;
}

/**
 * Writes a keystore of random bytes into the copy and names it by a relative path, which works
 * because the prebuild runs with that copy as its working directory. The passwords are new on each
 * run, and the same values go into both `env` and `expect.secrets`, so what the checks look for is
 * exactly what the prebuild was given.
 */
function signingSettings(dir: string): { env: Record<string, string>; expect: Expectations } {
  const keystore = 'release.keystore';
  writeFileSync(path.join(dir, keystore), randomBytes(64));
  const values: Record<string, string> = {
    QUORVANE_ANDROID_KEYSTORE: keystore,
    QUORVANE_ANDROID_KEYSTORE_PASSWORD: `store-${randomBytes(12).toString('hex')}`,
    QUORVANE_ANDROID_KEY_ALIAS: 'quorvane-upload',
    QUORVANE_ANDROID_KEY_PASSWORD: `key-${randomBytes(12).toString('hex')}`,
  };
  return {
    env: values,
    expect: {
      appLinkOrigin: SAMPLE_ORIGIN,
      secrets: ['QUORVANE_ANDROID_KEYSTORE_PASSWORD', 'QUORVANE_ANDROID_KEY_PASSWORD'].map(
        (name) => ({ name, value: values[name] as string }),
      ),
    },
  };
}

function scenarios(workDir: string): Scenario[] {
  // The folder name must equal the scenario's name below. checkScenario calls prepareCopy again
  // with that name and gets this same folder back, with the keystore already in it; under another
  // name the keystore would be missing from the prebuilt copy.
  const signed = signingSettings(prepareCopy(workDir, 'release-signed'));
  const list: Scenario[] = [
    { name: 'development', env: {}, expect: { appLinkOrigin: '', secrets: [] } },
    {
      name: 'release-signed',
      env: {
        QUORVANE_BUILD_PROFILE: 'release',
        EXPO_PUBLIC_QUORVANE_ORIGIN: SAMPLE_ORIGIN,
        ...signed.env,
      },
      expect: signed.expect,
    },
    {
      name: 'release-unsigned',
      env: { QUORVANE_BUILD_PROFILE: 'release', EXPO_PUBLIC_QUORVANE_ORIGIN: SAMPLE_ORIGIN },
      says: 'UNSIGNED',
      expect: { appLinkOrigin: SAMPLE_ORIGIN, secrets: [] },
    },
    {
      name: 'release-without-origin',
      env: { QUORVANE_BUILD_PROFILE: 'release' },
      fails: true,
      says: 'needs EXPO_PUBLIC_QUORVANE_ORIGIN set to an https origin',
    },
    {
      name: 'release-with-http-origin',
      env: {
        QUORVANE_BUILD_PROFILE: 'release',
        EXPO_PUBLIC_QUORVANE_ORIGIN: 'http://10.0.2.2:8787',
      },
      fails: true,
      says: 'needs an https EXPO_PUBLIC_QUORVANE_ORIGIN',
    },
  ];
  // A release pipeline can check its own settings too.
  if ((process.env.QUORVANE_BUILD_PROFILE ?? '') !== '') {
    // Collected from process.env here because run strips these same names from every child; they
    // reach the prebuild only as this scenario's `env`.
    const own = Object.fromEntries(
      Object.entries(process.env).filter(
        (entry): entry is [string, string] => isBuildSetting(entry[0]) && entry[1] !== undefined,
      ),
    );
    // The copy lives elsewhere: files named from the repository root stay found.
    for (const name of ['QUORVANE_ANDROID_KEYSTORE', 'QUORVANE_GOOGLE_SERVICES_FILE']) {
      // A relative `keys/upload.keystore` becomes a path under ROOT, an absolute path stays as it
      // is, and an unset or blank value is left alone.
      const file = own[name]?.trim();
      if (file) own[name] = path.resolve(ROOT, file);
    }
    const origin = own.EXPO_PUBLIC_QUORVANE_ORIGIN ?? '';
    list.push({
      name: 'as configured',
      env: own,
      expect: {
        appLinkOrigin: origin.startsWith('https://') ? new URL(origin).origin : '',
        secrets: ['QUORVANE_ANDROID_KEYSTORE_PASSWORD', 'QUORVANE_ANDROID_KEY_PASSWORD']
          .filter((name) => (own[name] ?? '') !== '')
          .map((name) => ({ name, value: own[name] as string })),
      },
    });
  }
  return list;
}

/**
 * Decides both which settings the "as configured" scenario takes over and which ones run removes
 * from a child's environment. A build variable with a new prefix has to be added here, or the
 * caller's value would leak into the fixed scenarios.
 */
function isBuildSetting(name: string): boolean {
  return name.startsWith('QUORVANE_') || name.startsWith('EXPO_PUBLIC_') || name.startsWith('EAS_');
}

function prepareCopy(workDir: string, name: string): string {
  // Whitespace becomes a hyphen, so "as configured" is prepared in `as-configured`.
  const dir = path.join(workDir, name.replace(/\s+/g, '-'));
  // An existing folder is returned untouched, which keeps files that were written into it earlier,
  // such as the signing keystore.
  if (existsSync(dir)) return dir;
  mkdirSync(dir, { recursive: true });
  for (const entry of COPIED)
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  // Linked rather than copied, so every copy shares the installed packages. The recursive removal
  // at the end deletes the link and not the folder it points to.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Resolves for any exit code and leaves the judgement to the caller; it rejects only when the
 * process can't be started.
 */
function run(
  args: readonly string[],
  cwd: string,
  extraEnv: Readonly<Record<string, string>>,
): Promise<{ code: number; output: string }> {
  // The check runs under fixed settings: the caller's own build settings stay out.
  const env = { ...process.env };
  // Has to come before the assignment below, or it would delete the scenario's own settings as
  // well.
  for (const name of Object.keys(env)) if (isBuildSetting(name)) delete env[name];
  Object.assign(env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv });
  return new Promise((resolve, reject) => {
    // The child runs on the same Node binary as this script. Its stdin is closed off, so a tool
    // can't sit waiting for an answer.
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, so `output` is complete by then. A child
    // ended by a signal has a null code, which counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** The last lines of a tool's output that are not a stack trace: where its message is. */
function summary(output: string): string {
  // Lines are trimmed first so that indented `at …` frames are recognised. For example, "Error:
  // A", "    at f", "Cause: B" and a blank line give "Error: A Cause: B".
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('at '));
  return lines.slice(-2).join(' ');
}

/**
 * Resolved from ROOT while the module loads, so a package that isn't installed stops the script
 * before any copy is made.
 */
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
const AUTOLINKING = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
  paths: [ROOT],
});

/** The native modules Gradle will link, with their manifests: what the release merges in. */
async function libraryManifests(): Promise<SourcedManifest[]> {
  const [expoModules, reactNative] = await Promise.all([
    run([AUTOLINKING, 'resolve', '--platform', 'android', '--json'], ROOT, {}),
    run([AUTOLINKING, 'react-native-config', '--platform', 'android', '--json'], ROOT, {}),
  ]);
  // Throwing here rejects the promise that the scenarios share, so the whole check ends with exit
  // code 2 instead of reporting a problem per scenario.
  if (expoModules.code !== 0 || reactNative.code !== 0) {
    throw new Error(`autolinking failed:\n${expoModules.output}\n${reactNative.output}`);
  }
  // Keyed by source folder, so a module that both autolinking commands report is read once; the
  // name from the second command then replaces the first.
  const folders = new Map<string, string>();
  const expo = JSON.parse(expoModules.output) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    for (const project of module.projects) folders.set(project.sourceDir, module.packageName);
  }
  const community = JSON.parse(reactNative.output) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    // A dependency without an Android part has null or no source folder here and is passed over.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) folders.set(sourceDir, name);
  }
  const manifests: SourcedManifest[] = [];
  for (const [folder, source] of folders) {
    const file = path.join(folder, 'src', 'main', 'AndroidManifest.xml');
    // A linked module without a main manifest adds nothing to the list.
    if (!existsSync(file)) continue;
    const root = await parseXml(readFileSync(file, 'utf8'));
    const gradle = ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(folder, name))
      .find((candidate) => existsSync(candidate));
    // The manifest's own package attribute wins, then the Gradle file, then an empty string. The
    // pattern takes both `namespace "a.b"` and `namespace = "a.b"`, giving `a.b`.
    const namespace =
      root.attrs.package ??
      (gradle
        ? /namespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
        : undefined) ??
      '';
    manifests.push({ source, namespace, root });
  }
  return manifests;
}

/**
 * Collects into the one `out` map through the recursion, with keys relative to the first folder.
 * The listed binary extensions are skipped; everything else is decoded as UTF-8, including
 * compiled `.hbc` bundles, in which plain ASCII text can still be found.
 */
function textFiles(dir: string, base = dir, out = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    const stat = statSync(file);
    if (stat.isDirectory()) textFiles(file, base, out);
    else if (!/\.(png|webp|jar|keystore|ttf|otf)$/.test(entry)) {
      out.set(path.relative(base, file), readFileSync(file, 'utf8'));
    }
  }
  return out;
}

/** Every file under a folder, by its path there. */
function allFiles(dir: string, base = dir, out = new Map<string, Buffer>()): Map<string, Buffer> {
  // A folder that doesn't exist gives an empty map, unlike textFiles, which throws.
  for (const entry of existsSync(dir) ? readdirSync(dir) : []) {
    const file = path.join(dir, entry);
    // Keys use forward slashes on every platform, because loadProject matches them with patterns
    // such as `^font/`.
    if (statSync(file).isDirectory()) allFiles(file, base, out);
    else out.set(path.relative(base, file).split(path.sep).join('/'), readFileSync(file));
  }
  return out;
}

const ICON_SET_FONT_FILE = require.resolve(ICON_SET_FONT, { paths: [ROOT] });

async function readXmlIfAny(file: string): Promise<XmlElement | null> {
  return existsSync(file) ? parseXml(readFileSync(file, 'utf8')) : null;
}

/**
 * Runs only after a successful prebuild. The main manifest, both Gradle files and the ProGuard
 * rules are required, and a missing one throws, which ends the whole check; manifests of other
 * source sets and the value files may be absent and become null.
 */
async function loadProject(dir: string, libraries: SourcedManifest[]): Promise<AndroidProject> {
  const android = path.join(dir, 'android');
  const src = path.join(android, 'app', 'src');
  const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
  const appBuildGradle = read('app/build.gradle');
  const xmlDir = path.join(src, 'main', 'res', 'xml');
  const xmlResources = new Map<string, XmlElement>();
  for (const entry of existsSync(xmlDir) ? readdirSync(xmlDir) : []) {
    if (entry.endsWith('.xml')) {
      // Stored under the name that resource references use: `network_rules.xml` is found as
      // `network_rules`.
      xmlResources.set(
        entry.slice(0, -4),
        await parseXml(readFileSync(path.join(xmlDir, entry), 'utf8')),
      );
    }
  }
  const developmentSourceSets = [];
  // Matches any source set with "debug" in its name, in either case, so variants such as
  // `debugOptimized` are covered along with `debug`.
  for (const name of readdirSync(src).filter((set) => set !== 'main' && /debug/i.test(set))) {
    const folder = path.join(src, name);
    const networkFiles = existsSync(path.join(folder, 'res', 'xml'))
      ? readdirSync(path.join(folder, 'res', 'xml')).filter((f) => /network/.test(f))
      : [];
    developmentSourceSets.push({
      name,
      manifest: await readXmlIfAny(path.join(folder, 'AndroidManifest.xml')),
      networkConfig: networkFiles[0]
        ? await parseXml(readFileSync(path.join(folder, 'res', 'xml', networkFiles[0]), 'utf8'))
        : null,
    });
  }
  const manifest = await parseXml(read('app/src/main/AndroidManifest.xml'));
  // A release-only manifest would merge in as well.
  const releaseManifest = await readXmlIfAny(path.join(src, 'release', 'AndroidManifest.xml'));
  // Takes the first quoted applicationId, so `applicationId 'a.b'` gives `a.b`; without a match
  // the name is empty.
  const packageName = /applicationId\s+['"]([^'"]+)['"]/.exec(appBuildGradle)?.[1] ?? '';
  const resources = allFiles(path.join(src, 'main', 'res'));
  const fontFamilies = new Map<string, XmlElement>();
  for (const [file, bytes] of resources) {
    // Only XML files directly in `font/` count as families: `font/inter.xml` gives `inter`, while
    // a `.ttf` beside it is ignored.
    const family = /^font\/([a-z0-9_]+)\.xml$/.exec(file)?.[1];
    if (family) fontFamilies.set(family, await parseXml(bytes.toString('utf8')));
  }
  const sources = allFiles(path.join(src, 'main', 'java'));
  // Found by file name in whatever package folder it lies, in Kotlin or Java; without one the text
  // is empty.
  const mainApplication =
    [...sources].find(([file]) => /(^|\/)MainApplication\.(kt|java)$/.test(file))?.[1] ?? '';
  // A release manifest is put in front of the libraries under the app's own package name, so the
  // checks treat it as one more manifest that merges in.
  return {
    packageName,
    manifest,
    libraries: releaseManifest
      ? [{ source: 'src/release', namespace: packageName, root: releaseManifest }, ...libraries]
      : libraries,
    developmentSourceSets,
    xmlResources,
    strings: await readXmlIfAny(path.join(src, 'main', 'res', 'values', 'strings.xml')),
    styles: await readXmlIfAny(path.join(src, 'main', 'res', 'values', 'styles.xml')),
    colors: await readXmlIfAny(path.join(src, 'main', 'res', 'values', 'colors.xml')),
    appBuildGradle,
    gradleProperties: read('gradle.properties'),
    proguardRules: read('app/proguard-rules.pro'),
    textFiles: textFiles(android),
    mainApplication: mainApplication.toString('utf8'),
    resources,
    fontFamilies,
    iconSetFont: readFileSync(ICON_SET_FONT_FILE),
  };
}

async function checkScenario(
  scenario: Scenario,
  workDir: string,
  libraries: Promise<SourcedManifest[]>,
): Promise<string[]> {
  const dir = prepareCopy(workDir, scenario.name);
  const { code, output } = await run(
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'],
    dir,
    scenario.env,
  );
  const failures: string[] = [];
  const tail = () => summary(output);
  // Returns before anything is loaded, since a refused prebuild need not leave a project to read.
  if (scenario.fails) {
    if (code === 0) failures.push('prebuild succeeded, but it must refuse these settings');
    else if (scenario.says && !output.includes(scenario.says)) {
      failures.push(`prebuild failed without saying "${scenario.says}": ${tail()}`);
    }
    return failures;
  }
  if (code !== 0) return [`prebuild failed: ${tail()}`];
  // A missing warning is noted, but the project is still checked so that one run shows all the
  // problems.
  if (scenario.says && !output.includes(scenario.says)) {
    failures.push(`prebuild did not say "${scenario.says}"`);
  }
  const project = await loadProject(dir, await libraries);
  return [
    ...failures,
    ...checkAndroidProject(project, scenario.expect ?? { appLinkOrigin: '', secrets: [] }),
  ];
}

/** Development addresses that must not reach a release bundle. */
const DEVELOPMENT_ADDRESSES = ['10.0.2.2', ':8787'];

/** Exports the JavaScript bundle as a release build does and looks for development addresses. */
async function checkReleaseBundle(workDir: string): Promise<string[]> {
  // Placed in the work folder, so it is removed together with the copies.
  const out = path.join(workDir, 'bundle');
  // Runs in the repository itself, because the copies don't contain the app's source code.
  const { code, output } = await run(
    [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', out],
    ROOT,
    { QUORVANE_BUILD_PROFILE: 'release', EXPO_PUBLIC_QUORVANE_ORIGIN: SAMPLE_ORIGIN },
  );
  if (code !== 0) return [`export failed: ${summary(output)}`];
  const failures: string[] = [];
  const bundles = [...textFiles(out)].filter(([file]) => /\.(hbc|js)$/.test(file));
  // Also guards the search below: if the export wrote no bundle, or its text couldn't be searched,
  // no address would be found and the check would pass for nothing. With no bundles `some` is
  // false, so that case is reported.
  if (!bundles.some(([, text]) => text.includes(SAMPLE_ORIGIN))) {
    failures.push(`no bundle carries the configured origin ${SAMPLE_ORIGIN}`);
  }
  for (const [file, text] of bundles) {
    for (const address of DEVELOPMENT_ADDRESSES) {
      if (text.includes(address)) failures.push(`${file} holds the development address ${address}`);
    }
  }
  return failures;
}

async function main(): Promise<number> {
  const started = Date.now();
  const workDir = mkdtempSync(path.join(tmpdir(), 'quorvane-android-check-'));
  try {
    // Started but not awaited, so autolinking runs alongside the prebuilds; each scenario awaits
    // it when it needs the manifests.
    const libraries = libraryManifests();
    const list: { name: string; result: Promise<string[]> }[] = scenarios(workDir).map((s) => ({
      name: s.name,
      result: checkScenario(s, workDir, libraries),
    }));
    if (process.argv.includes('--bundle')) {
      list.push({ name: 'release bundle', result: checkReleaseBundle(workDir) });
    }
    // Results keep the order of `list`, which the printing below relies on to pair names with
    // failures. One rejection abandons the report and goes to the handler at the bottom.
    const results = await Promise.all(list.map((item) => item.result));
    let failed = 0;
    list.forEach(({ name }, i) => {
      const failures = results[i] ?? [];
      if (failures.length === 0) {
        console.log(`✓ ${name}`);
        return;
      }
      // Counts messages, not checks: two failing checks with 3 and 2 messages make 5 problems.
      failed += failures.length;
      for (const failure of failures) console.log(`✗ ${name}: ${failure}`);
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      failed === 0
        ? `check:android passed (${list.length} checks, ${seconds} s).`
        : `check:android: ${failed} problem(s) (${list.length} checks, ${seconds} s).`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    // Runs whether the checks pass, fail or throw, and before main settles. Exiting the process
    // inside main would skip it and leave the copies behind, so the exit calls are kept outside.
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `check:android could not run: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(2);
  },
);

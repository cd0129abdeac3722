// The rules a release of the Android project must keep, read from what `expo prebuild` writes.
// Each broken rule is one line; checkAndroid.ts runs the prebuilds and prints them.
import { XML } from 'expo/config-plugins';

// The setting names are the plugin's; every other expectation is stated here on its own.
import { SIGNING_SETTINGS } from '../plugins/withQuorvaneAndroid';

export interface XmlElement {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  readonly text: string;
}

function toElement(name: string, raw: unknown): XmlElement {
  if (typeof raw !== 'object' || raw === null) {
    return { name, attrs: {}, children: [], text: raw === undefined ? '' : String(raw) };
  }
  const record = raw as Record<string, unknown>;
  const children: XmlElement[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (key === '$' || key === '_') continue;
    for (const item of Array.isArray(value) ? value : [value]) children.push(toElement(key, item));
  }
  return {
    name,
    attrs: (record.$ as Record<string, string> | undefined) ?? {},
    children,
    text: typeof record._ === 'string' ? record._ : '',
  };
}

export async function parseXml(text: string): Promise<XmlElement> {
  const parsed = (await XML.parseXMLAsync(text)) as Record<string, unknown>;
  const [name, value] = Object.entries(parsed)[0] ?? ['', {}];
  return toElement(name, value);
}

const all = (element: XmlElement | undefined, name: string) =>
  (element?.children ?? []).filter((child) => child.name === name);
const first = (element: XmlElement | undefined, name: string) => all(element, name)[0];

/** A manifest that Gradle merges into the app's, named for the failure lines. */
export interface SourcedManifest {
  readonly source: string;
  readonly namespace: string;
  readonly root: XmlElement;
}

export interface AndroidProject {
  readonly packageName: string;
  /** android/app/src/main/AndroidManifest.xml */
  readonly manifest: XmlElement;
  /** Manifests of the native modules Gradle links in (from node_modules). */
  readonly libraries: readonly SourcedManifest[];
  /** Manifests and the network config of the debug build types, by source set. */
  readonly developmentSourceSets: readonly {
    readonly name: string;
    readonly manifest: XmlElement | null;
    readonly networkConfig: XmlElement | null;
  }[];
  /** android/app/src/main/res/xml files by resource name. */
  readonly xmlResources: ReadonlyMap<string, XmlElement>;
  readonly strings: XmlElement | null;
  /** res/values/styles.xml and colors.xml */
  readonly styles: XmlElement | null;
  readonly colors: XmlElement | null;
  readonly appBuildGradle: string;
  readonly gradleProperties: string;
  readonly proguardRules: string;
  /** Every text file of the generated project, by path, for the secret scan. */
  readonly textFiles: ReadonlyMap<string, string>;
}

export interface Expectations {
  /** The https origin the App Link filter must name, or "" when none may be declared. */
  readonly appLinkOrigin: string;
  /** Setting names and values that must appear in no generated file. */
  readonly secrets: readonly { readonly name: string; readonly value: string }[];
}

/** What the merged release manifest asks for: each one is used by the app or by push. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.VIBRATE',
] as const;

/** Other apps may start only the main activity. */
export const EXPECTED_EXPORTED = ['.MainActivity'] as const;

export const APP_SCHEME = 'quorvane';
export const APP_LINK_PATH_PREFIXES = ['/markets/'] as const;
export const APP_LINK_PATHS = ['/alerts', '/badges', '/wallet'] as const;
export const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'] as const;
export const USER_INTERFACE_STYLE = 'dark';
/** The loading screen's background (the palette's), which the window shows until the first frame. */
export const LAUNCH_BACKGROUND = '#050608';

export const REQUIRED_KEEP_RULES = [
  '-keep class expo.modules.securestore.** { *; }',
  '-keep class expo.modules.localauthentication.** { *; }',
  '-keep class com.swmansion.rnscreens.** { *; }',
] as const;

const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const TOOLS_REMOVE = (element: XmlElement) => element.attrs['tools:node'] === 'remove';

function fullName(name: string, namespace: string): string {
  return name.startsWith('.') ? `${namespace}${name}` : name;
}

function sameSet(actual: readonly string[], expected: readonly string[]): boolean {
  const a = [...new Set(actual)].sort();
  const b = [...new Set(expected)].sort();
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function checkPermissions(project: AndroidProject, failures: string[]): void {
  const removed = new Set(
    all(project.manifest, 'uses-permission')
      .filter(TOOLS_REMOVE)
      .map((p) => p.attrs['android:name']),
  );
  const granted = new Map<string, string>();
  const sources: SourcedManifest[] = [
    { source: 'app.config.ts', namespace: project.packageName, root: project.manifest },
    ...project.libraries,
  ];
  for (const { source, root } of sources) {
    for (const kind of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const permission of all(root, kind)) {
        const name = permission.attrs['android:name'] ?? '';
        if (TOOLS_REMOVE(permission) || removed.has(name) || granted.has(name)) continue;
        granted.set(name, source);
      }
    }
  }
  for (const [name, source] of granted) {
    if (!(EXPECTED_PERMISSIONS as readonly string[]).includes(name)) {
      failures.push(`release manifest: unexpected permission ${name} (from ${source})`);
    }
  }
  for (const name of EXPECTED_PERMISSIONS) {
    if (!granted.has(name)) failures.push(`release manifest: missing permission ${name}`);
  }
}

function resourceName(reference: string | undefined): string | null {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '');
  return match ? (match[1] as string) : null;
}

function cleartextHosts(config: XmlElement): string[] {
  return all(config, 'domain-config')
    .filter((domain) => domain.attrs.cleartextTrafficPermitted === 'true')
    .flatMap((domain) => all(domain, 'domain').map((d) => d.text.trim()));
}

function checkNetworkConfig(config: XmlElement, where: string, hosts: readonly string[]): string[] {
  const failures: string[] = [];
  const base = first(config, 'base-config');
  if (base?.attrs.cleartextTrafficPermitted !== 'false') {
    failures.push(`${where}: the base network config must set cleartextTrafficPermitted="false"`);
  }
  const open = cleartextHosts(config);
  if (!sameSet(open, hosts)) {
    failures.push(
      `${where}: plain http is open to [${open.join(', ')}], expected [${hosts.join(', ')}]`,
    );
  }
  const subdomains = all(config, 'domain-config').flatMap((d) => all(d, 'domain'));
  if (subdomains.some((d) => d.attrs.includeSubdomains === 'true')) {
    failures.push(`${where}: a cleartext host includes its subdomains`);
  }
  return failures;
}

function excludesSecureStore(section: XmlElement | undefined): boolean {
  return all(section, 'exclude').some(
    (rule) =>
      rule.attrs.domain === 'sharedpref' &&
      ['SecureStore', 'SecureStore.xml'].includes(rule.attrs.path ?? ''),
  );
}

function checkApplication(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  const attrs = application?.attrs ?? {};
  if (attrs['android:debuggable'] === 'true') {
    failures.push('release manifest: android:debuggable="true"');
  }
  if (attrs['android:usesCleartextTraffic'] !== 'false') {
    failures.push('release manifest: android:usesCleartextTraffic must be "false"');
  }

  // The XML resource an attribute names, or a failure line saying it is not there.
  const resource = (attribute: string, what: string) => {
    const name = resourceName(attrs[attribute]);
    const found = name ? project.xmlResources.get(name) : undefined;
    if (!found) failures.push(`release manifest: no ${what} (${attribute}) in src/main/res/xml`);
    return found;
  };
  const network = resource('android:networkSecurityConfig', 'network security config');
  if (network) failures.push(...checkNetworkConfig(network, 'release network config', []));
  const backup = resource('android:fullBackupContent', 'backup rules');
  if (backup && !excludesSecureStore(backup)) {
    failures.push('backup rules: the secure store (SecureStore.xml) is not excluded from backups');
  }
  const extraction = resource('android:dataExtractionRules', 'data extraction rules');
  for (const section of extraction ? ['cloud-backup', 'device-transfer'] : []) {
    if (!excludesSecureStore(first(extraction, section))) {
      failures.push(`data extraction rules: the secure store is not excluded from ${section}`);
    }
  }
}

function isExported(component: XmlElement): boolean {
  const exported = component.attrs['android:exported'];
  if (exported !== undefined) return exported === 'true';
  return all(component, 'intent-filter').length > 0;
}

function checkExported(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  const removed = new Set(
    COMPONENT_KINDS.flatMap((kind) => all(application, kind))
      .filter(TOOLS_REMOVE)
      .map((c) => fullName(c.attrs['android:name'] ?? '', project.packageName)),
  );
  const expected = EXPECTED_EXPORTED.map((name) => fullName(name, project.packageName));
  const sources: SourcedManifest[] = [
    { source: 'app', namespace: project.packageName, root: project.manifest },
    ...project.libraries,
  ];
  for (const { source, namespace, root } of sources) {
    for (const kind of COMPONENT_KINDS) {
      for (const component of all(first(root, 'application'), kind)) {
        const name = fullName(component.attrs['android:name'] ?? '', namespace);
        if (TOOLS_REMOVE(component) || removed.has(name) || !isExported(component)) continue;
        if (!expected.includes(name)) {
          failures.push(`release manifest: ${kind} ${name} is exported (from ${source})`);
        }
      }
    }
  }
}

interface FilterShape {
  readonly autoVerify: boolean;
  readonly actions: string[];
  readonly categories: string[];
  readonly data: Readonly<Record<string, string>>[];
}

function filtersOf(activity: XmlElement | undefined): FilterShape[] {
  return all(activity, 'intent-filter').map((filter) => ({
    autoVerify: filter.attrs['android:autoVerify'] === 'true',
    actions: all(filter, 'action').map((a) => a.attrs['android:name'] ?? ''),
    categories: all(filter, 'category').map((c) => c.attrs['android:name'] ?? ''),
    data: all(filter, 'data').map((d) => d.attrs),
  }));
}

function checkLinks(project: AndroidProject, expect: Expectations, failures: string[]): void {
  const activity = all(first(project.manifest, 'application'), 'activity').find(
    (a) =>
      fullName(a.attrs['android:name'] ?? '', project.packageName) ===
      fullName('.MainActivity', project.packageName),
  );
  const filters = filtersOf(activity);
  const schemes = (filter: FilterShape) =>
    filter.data.map((d) => d['android:scheme']).filter((s): s is string => s !== undefined);

  if (!filters.some((f) => schemes(f).includes(APP_SCHEME))) {
    failures.push(`main activity: the ${APP_SCHEME}:// scheme filter is missing`);
  }
  if (filters.some((f) => schemes(f).includes('http'))) {
    failures.push('main activity: a link filter takes plain http');
  }
  const webFilters = filters.filter((f) => schemes(f).includes('https'));
  if (expect.appLinkOrigin === '') {
    if (webFilters.length > 0) {
      failures.push('main activity: an https link filter is declared without an https origin');
    }
    return;
  }

  const host = new URL(expect.appLinkOrigin).hostname;
  const appLink = webFilters.find((f) => f.autoVerify);
  if (!appLink) {
    failures.push(`main activity: no App Link filter with autoVerify for ${host}`);
    return;
  }
  if (webFilters.some((f) => !f.autoVerify)) {
    failures.push('main activity: an https link filter without autoVerify');
  }
  if (!sameSet(appLink.actions, ['android.intent.action.VIEW'])) {
    failures.push('App Link filter: the action must be VIEW only');
  }
  for (const category of ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']) {
    if (!appLink.categories.includes(category)) {
      failures.push(`App Link filter: category ${category} is missing`);
    }
  }
  const hosts = appLink.data.map((d) => d['android:host']).filter((h) => h !== undefined);
  if (!sameSet(schemes(appLink), ['https']) || !sameSet(hosts, [host])) {
    failures.push(`App Link filter: must take https on ${host} only`);
  }
  const prefixes = appLink.data.map((d) => d['android:pathPrefix']).filter((p) => p !== undefined);
  const paths = appLink.data.map((d) => d['android:path']).filter((p) => p !== undefined);
  const patterns = appLink.data.filter(
    (d) => d['android:pathPattern'] !== undefined || d['android:pathAdvancedPattern'] !== undefined,
  );
  if (
    !sameSet(prefixes, APP_LINK_PATH_PREFIXES) ||
    !sameSet(paths, APP_LINK_PATHS) ||
    patterns.length > 0
  ) {
    failures.push(
      `App Link filter: paths must be the prefix ${APP_LINK_PATH_PREFIXES.join(', ')} and ${APP_LINK_PATHS.join(', ')}`,
    );
  }
}

function checkDevelopment(project: AndroidProject, failures: string[]): void {
  if (!project.developmentSourceSets.some((set) => set.name === 'debug')) {
    failures.push('debug: src/debug is missing');
  }
  for (const set of project.developmentSourceSets) {
    const where = `${set.name} network config`;
    if (!set.networkConfig) failures.push(`${where}: missing from src/${set.name}/res/xml`);
    else
      failures.push(...checkNetworkConfig(set.networkConfig, where, DEVELOPMENT_CLEARTEXT_HOSTS));
    const application = first(set.manifest ?? undefined, 'application');
    if (application?.attrs['android:usesCleartextTraffic'] === 'true') {
      failures.push(`${set.name} manifest: opens plain http to every host (usesCleartextTraffic)`);
    }
  }
}

/** The text between the braces of a Groovy block reached by the names given, or null. */
export function groovyBlock(text: string, names: readonly string[]): string | null {
  let scope = text;
  for (const name of names) {
    const opening = new RegExp(`(^|[\\s{;])${name}\\s*\\{`, 'm').exec(scope);
    if (!opening) return null;
    let depth = 0;
    const start = opening.index + opening[0].length;
    let end = -1;
    for (let i = start; i < scope.length; i += 1) {
      const ch = scope[i];
      if (ch === '{') depth += 1;
      else if (ch === '}') {
        if (depth === 0) {
          end = i;
          break;
        }
        depth -= 1;
      }
    }
    if (end === -1) return null;
    scope = scope.slice(start, end);
  }
  return scope;
}

function gradleProperty(properties: string, name: string): string | undefined {
  const escaped = name.replace(/\./g, '\\.');
  return new RegExp(`^\\s*${escaped}\\s*=\\s*(.*?)\\s*$`, 'm').exec(properties)?.[1];
}

function checkGradle(project: AndroidProject, failures: string[]): void {
  const gradle = project.appBuildGradle;
  for (const [property, what] of [
    ['android.enableMinifyInReleaseBuilds', 'R8 minify'],
    ['android.enableShrinkResourcesInReleaseBuilds', 'resource shrinking'],
  ] as const) {
    if (gradleProperty(project.gradleProperties, property) !== 'true') {
      failures.push(`gradle.properties: ${what} is off in release (${property}=true)`);
    }
  }
  const release = groovyBlock(gradle, ['android', 'buildTypes', 'release']);
  if (release === null) {
    failures.push('build.gradle: no release build type');
    return;
  }
  if (!/^\s*minifyEnabled\s+(true|enableMinifyInReleaseBuilds)\s*$/m.test(release)) {
    failures.push('build.gradle: release does not run R8 (minifyEnabled)');
  }
  if (!/^\s*shrinkResources\s+(true|enableShrinkResources\.toBoolean\(\))\s*$/m.test(release)) {
    failures.push('build.gradle: release does not shrink resources (shrinkResources)');
  }
  if (!/proguardFiles[^\n]*"proguard-rules\.pro"/.test(release)) {
    failures.push('build.gradle: release does not read proguard-rules.pro');
  }
  if (/^\s*debuggable\s*(=\s*)?true/m.test(release)) {
    failures.push('build.gradle: release is debuggable');
  }
  const signingLine = /^\s*signingConfig\b[^\n]*$/m.exec(release)?.[0] ?? '';
  if (signingLine.includes('signingConfigs.debug')) {
    failures.push('build.gradle: release is signed with the debug key');
  } else if (!signingLine.includes('signingConfigs.release')) {
    failures.push('build.gradle: release is not signed with signingConfigs.release');
  }
  const signing = groovyBlock(gradle, ['android', 'signingConfigs', 'release']) ?? '';
  for (const name of SIGNING_SETTINGS) {
    if (!signing.includes(`System.getenv('${name}')`)) {
      failures.push(`build.gradle: release signing does not read ${name} from the environment`);
    }
  }
  if (!/preReleaseBuild[\s\S]*QUORVANE_BUILD_PROFILE[\s\S]*GradleException/.test(gradle)) {
    failures.push(
      'build.gradle: release builds are not refused without QUORVANE_BUILD_PROFILE=release',
    );
  }
  if (!/UNSIGNED/.test(gradle)) {
    failures.push('build.gradle: an unsigned release build does not say so');
  }
  for (const rule of REQUIRED_KEEP_RULES) {
    if (!project.proguardRules.includes(rule)) failures.push(`proguard-rules.pro: missing ${rule}`);
  }
}

function checkStyle(project: AndroidProject, failures: string[]): void {
  const style = all(project.strings ?? undefined, 'string').find(
    (s) => s.attrs.name === 'expo_system_ui_user_interface_style',
  );
  if (style?.text.trim() !== USER_INTERFACE_STYLE) {
    failures.push(
      `resources: userInterfaceStyle "${USER_INTERFACE_STYLE}" is not applied (expo-system-ui)`,
    );
  }
}

/** What a theme's window background resolves to: a colour, a picture, or nothing said. */
function windowBackground(project: AndroidProject, theme: string): string {
  const styles = all(project.styles ?? undefined, 'style');
  let name = theme.replace(/^@style\//, '');
  for (let depth = 0; depth < 8; depth += 1) {
    const style = styles.find((s) => s.attrs.name === name);
    if (!style) return `no local style ${name}`;
    const item = all(style, 'item').find((i) => i.attrs.name === 'android:windowBackground');
    if (item) {
      const value = item.text.trim();
      const colour = /^@color\/(.+)$/.exec(value)?.[1];
      if (colour === undefined) return value;
      const defined = all(project.colors ?? undefined, 'color').find(
        (c) => c.attrs.name === colour,
      );
      return defined ? defined.text.trim() : `undefined colour ${value}`;
    }
    const parent = style.attrs.parent;
    if (!parent) return `no window background in ${name}`;
    name = parent;
  }
  return `a theme chain too deep at ${name}`;
}

function checkLaunchWindow(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  const activity = all(application, 'activity').find(
    (a) => a.attrs['android:name'] === '.MainActivity',
  );
  // The activity's theme is the launch window's; the application's is the one it switches to.
  for (const [who, theme] of [
    ['main activity', activity?.attrs['android:theme']],
    ['application', application?.attrs['android:theme']],
  ] as const) {
    if (theme === undefined) continue;
    const shown = windowBackground(project, theme);
    if (shown.toLowerCase() !== LAUNCH_BACKGROUND.toLowerCase()) {
      failures.push(
        `launch window: the ${who}'s theme ${theme} shows ${shown}, not the loading screen's background ${LAUNCH_BACKGROUND}`,
      );
    }
  }
}

function checkSecrets(project: AndroidProject, expect: Expectations, failures: string[]): void {
  for (const { name, value } of expect.secrets) {
    for (const [file, text] of project.textFiles) {
      if (value !== '' && text.includes(value)) {
        failures.push(`secrets: ${file} holds the value of ${name}`);
      }
    }
  }
}

/** Every broken rule as one line; empty when the project is fit for release. */
export function checkAndroidProject(project: AndroidProject, expect: Expectations): string[] {
  const failures: string[] = [];
  checkPermissions(project, failures);
  checkApplication(project, failures);
  checkExported(project, failures);
  checkLinks(project, expect, failures);
  checkDevelopment(project, failures);
  checkGradle(project, failures);
  checkStyle(project, failures);
  checkLaunchWindow(project, failures);
  checkSecrets(project, expect, failures);
  return failures;
}

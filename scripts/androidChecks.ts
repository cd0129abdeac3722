// The rules a release of the Android project must keep, read from what `expo prebuild` writes.
// Each broken rule is one line; checkAndroid.ts runs the prebuilds and prints them.
import { XML } from 'expo/config-plugins';

// The setting names are the plugin's; every other expectation is stated here on its own.
import { SIGNING_SETTINGS } from '../plugins/withQuorvaneAndroid';
import { decodePng, type Rgba } from './png';

/**
 * The one tree shape that manifests, resource files and network configs share. Children are
 * grouped by tag name as the parser groups them, so the order between different tags is not kept
 * and no check may rely on it.
 */
export interface XmlElement {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
  readonly text: string;
}

/**
 * Turns the parser's nested objects into the tree, calling itself for each child. A value that is
 * not an object is a leaf with text only: { domain: ['a', 'b'] } under a parent becomes two
 * children named domain, with the texts "a" and "b".
 */
function toElement(name: string, raw: unknown): XmlElement {
  if (typeof raw !== 'object' || raw === null) {
    return { name, attrs: {}, children: [], text: raw === undefined ? '' : String(raw) };
  }
  const record = raw as Record<string, unknown>;
  const children: XmlElement[] = [];
  for (const [key, value] of Object.entries(record)) {
    // The parser keeps attributes under $ and text under _. Both are read below, and would turn up
    // as child tags if they were not skipped here.
    if (key === '$' || key === '_') continue;
    // Repeated tags come as an array and a lone value may come bare; both give one child per item.
    for (const item of Array.isArray(value) ? value : [value]) children.push(toElement(key, item));
  }
  return {
    name,
    attrs: (record.$ as Record<string, string> | undefined) ?? {},
    children,
    text: typeof record._ === 'string' ? record._ : '',
  };
}

/**
 * Reads the document's root tag and everything under it. A parse error is not caught here, so it
 * rejects the promise.
 */
export async function parseXml(text: string): Promise<XmlElement> {
  const parsed = (await XML.parseXMLAsync(text)) as Record<string, unknown>;
  // The parsed object's single key is the root tag. With no key at all the result is a nameless
  // element without children, in which lookups simply find nothing.
  const [name, value] = Object.entries(parsed)[0] ?? ['', {}];
  return toElement(name, value);
}

/**
 * Direct children only, never deeper descendants. An absent element gives an empty list, so the
 * checks can chain lookups through a missing tag and report the missing rule instead of throwing.
 */
const all = (element: XmlElement | undefined, name: string) =>
  (element?.children ?? []).filter((child) => child.name === name);
const first = (element: XmlElement | undefined, name: string) => all(element, name)[0];

/** A manifest that Gradle merges into the app's, named for the failure lines. */
export interface SourcedManifest {
  /**
   * Printed after "from" in permission and export failures, to show which manifest brought the
   * entry in.
   */
  readonly source: string;
  /**
   * Put before component names that start with a dot, since each library shortens names against
   * its own package.
   */
  readonly namespace: string;
  readonly root: XmlElement;
}

/**
 * Everything the checks read about the project, already loaded: no check opens a file itself. Null
 * stands for a file that was not there, and each check decides whether that is a failure.
 */
export interface AndroidProject {
  readonly packageName: string;
  /** android/app/src/main/AndroidManifest.xml */
  readonly manifest: XmlElement;
  /** Manifests of the native modules Gradle links in (from node_modules). */
  readonly libraries: readonly SourcedManifest[];
  /** Manifests and the network config of the debug build types, by source set. */
  readonly developmentSourceSets: readonly {
    readonly name: string;
    /**
     * Null is accepted: a source set without its own manifest cannot open plain http through one.
     * A null networkConfig beside it is a failure.
     */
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
  /** The app's MainApplication source. */
  readonly mainApplication: string;
  /** Every file under android/app/src/main/res, by its path there ("font/x.ttf"). */
  readonly resources: ReadonlyMap<string, Buffer>;
  /** android/app/src/main/res/font XML families by resource name. */
  readonly fontFamilies: ReadonlyMap<string, XmlElement>;
  /** The font file the icon set draws with (ICON_SET_FONT, from node_modules). */
  readonly iconSetFont: Buffer;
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

/**
 * The bare scheme, without "://", because it is compared with the android:scheme attribute.
 */
export const APP_SCHEME = 'quorvane';
/**
 * Together with APP_LINK_PATHS this is the full list the App Link filter may hold. A new link
 * target has to be added here and in the generated filter, since both extra and missing paths
 * fail.
 */
export const APP_LINK_PATH_PREFIXES = ['/markets/'] as const;
export const APP_LINK_PATHS = ['/alerts', '/badges', '/wallet'] as const;
/**
 * An exact list for each development build type: a host missing from the config fails just as an
 * extra one does.
 */
export const DEVELOPMENT_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'] as const;
export const USER_INTERFACE_STYLE = 'dark';
/** The loading screen's background (the palette's), which the window shows until the first frame. */
export const LAUNCH_BACKGROUND = '#050608';

/** The icon set's font and the family name it draws with (@expo/vector-icons' MaterialIcons). */
export const ICON_SET_FONT =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
/**
 * Inserted unescaped into the regular expression of checkIconFont, so a name with special
 * characters would need escaping there.
 */
export const ICON_FONT_FAMILY = 'material';

/** The brand mark's tile behind the adaptive icon, and the brand blue of notifications. */
export const LAUNCHER_BACKGROUND = '#191F27';
/**
 * Written in upper case, like LAUNCHER_BACKGROUND, because checkIcons upper-cases the colour it
 * finds before comparing. A lower-case digit here would fail every project.
 */
export const NOTIFICATION_COLOR = '#35A7FF';
/** Android's densities and their scales; the icons' sizes in dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/**
 * Multiplied by each density's scale: 48 px at mdpi, 72 px at hdpi, 192 px at xxxhdpi.
 */
const LEGACY_ICON_DP = 48;
/**
 * Size of the whole layer, margin included: 108 px at mdpi and 432 px at xxxhdpi.
 */
const ADAPTIVE_ICON_DP = 108;
/** A launcher never crops the middle circle of 66 dp of an adaptive icon's layers. */
const ADAPTIVE_SAFE_DP = 66;
/**
 * Gives 24 px at mdpi, 36 px at hdpi and 96 px at xxxhdpi.
 */
const NOTIFICATION_ICON_DP = 24;

/**
 * Looked up as exact substrings of the rules file, so a rule with other spacing counts as missing.
 */
export const REQUIRED_KEEP_RULES = [
  '-keep class expo.modules.securestore.** { *; }',
  '-keep class expo.modules.localauthentication.** { *; }',
  '-keep class com.swmansion.rnscreens.** { *; }',
] as const;

/**
 * The tags under application that can carry android:exported; checkExported looks at no others.
 */
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/**
 * The manifest merger's marker for dropping an element. Such an entry asks for nothing itself and
 * also cancels the same entry in the libraries.
 */
const TOOLS_REMOVE = (element: XmlElement) => element.attrs['tools:node'] === 'remove';

/**
 * Makes short and full names comparable: ".MainActivity" in com.example becomes
 * "com.example.MainActivity", and a name without a leading dot stays as it is.
 */
function fullName(name: string, namespace: string): string {
  return name.startsWith('.') ? `${namespace}${name}` : name;
}

/**
 * Compares without regard to order or repeats: ['a', 'b', 'a'] equals ['b', 'a']. Two empty lists
 * are equal, which is how the release config passes with no open host.
 */
function sameSet(actual: readonly string[], expected: readonly string[]): boolean {
  const a = [...new Set(actual)].sort();
  const b = [...new Set(expected)].sort();
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Works out the permissions the merged manifest would hold, then compares them both ways: none
 * beyond the expected list and none missing from it.
 */
function checkPermissions(project: AndroidProject, failures: string[]): void {
  const removed = new Set(
    all(project.manifest, 'uses-permission')
      .filter(TOOLS_REMOVE)
      .map((p) => p.attrs['android:name']),
  );
  // Maps each permission to the first manifest that asks for it. The app's manifest is walked
  // first, so a permission asked for by both is put down to app.config.ts.
  const granted = new Map<string, string>();
  const sources: SourcedManifest[] = [
    { source: 'app.config.ts', namespace: project.packageName, root: project.manifest },
    ...project.libraries,
  ];
  for (const { source, root } of sources) {
    // The second tag asks for a permission on Android 6 and later only, which still counts as
    // asking for it.
    for (const kind of ['uses-permission', 'uses-permission-sdk-23']) {
      for (const permission of all(root, kind)) {
        const name = permission.attrs['android:name'] ?? '';
        // A removal in the app's manifest holds for the libraries too, so their request for the
        // same name is passed over.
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

/**
 * Names the hosts to which plain http is opened. The text is trimmed because a formatted file may
 * put the host on a line of its own.
 */
function cleartextHosts(config: XmlElement): string[] {
  return all(config, 'domain-config')
    .filter((domain) => domain.attrs.cleartextTrafficPermitted === 'true')
    .flatMap((domain) => all(domain, 'domain').map((d) => d.text.trim()));
}

/**
 * Shared by the release config, with an empty host list, and the development configs, with the
 * local hosts. The lines are returned rather than pushed, and start with the place given in where.
 */
function checkNetworkConfig(config: XmlElement, where: string, hosts: readonly string[]): string[] {
  const failures: string[] = [];
  const base = first(config, 'base-config');
  // An absent base-config or attribute fails as well: the refusal has to be written out, not left
  // to the platform's default.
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

/**
 * Accepts the store's name with or without its .xml ending. An absent section has no exclude rules
 * and so gives false.
 */
function excludesSecureStore(section: XmlElement | undefined): boolean {
  return all(section, 'exclude').some(
    (rule) =>
      rule.attrs.domain === 'sharedpref' &&
      ['SecureStore', 'SecureStore.xml'].includes(rule.attrs.path ?? ''),
  );
}

/**
 * Checks the application tag and the three XML resources it points to. The attributes have to name
 * a resource that exists before its contents are judged.
 */
function checkApplication(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  // Without an application tag the attributes are empty, so each required one is reported instead
  // of the check throwing.
  const attrs = application?.attrs ?? {};
  // Absent is fine here, as the default is not debuggable. The cleartext attribute below must be
  // present and "false".
  if (attrs['android:debuggable'] === 'true') {
    failures.push('release manifest: android:debuggable="true"');
  }
  if (attrs['android:usesCleartextTraffic'] !== 'false') {
    failures.push('release manifest: android:usesCleartextTraffic must be "false"');
  }

  // The XML resource an attribute names, or a failure line saying it is not there.
  const resource = (attribute: string, what: string) => {
    // An attribute that is absent or malformed and one that names an absent file end in the same
    // failure line.
    const name = resourceName(attrs[attribute]);
    const found = name ? project.xmlResources.get(name) : undefined;
    if (!found) failures.push(`release manifest: no ${what} (${attribute}) in src/main/res/xml`);
    return found;
  };
  const network = resource('android:networkSecurityConfig', 'network security config');
  // The empty list means that no host at all may be opened to plain http in release.
  if (network) failures.push(...checkNetworkConfig(network, 'release network config', []));
  const backup = resource('android:fullBackupContent', 'backup rules');
  // A missing file was already reported by the lookup, so it does not get a second line here.
  if (backup && !excludesSecureStore(backup)) {
    failures.push('backup rules: the secure store (SecureStore.xml) is not excluded from backups');
  }
  const extraction = resource('android:dataExtractionRules', 'data extraction rules');
  // Cloud backups and device-to-device transfers have separate rules, so the exclusion has to
  // stand in both sections. An absent section fails; an absent file was reported above and is
  // skipped.
  for (const section of extraction ? ['cloud-backup', 'device-transfer'] : []) {
    if (!excludesSecureStore(first(extraction, section))) {
      failures.push(`data extraction rules: the secure store is not excluded from ${section}`);
    }
  }
}

/**
 * The attribute decides when it is present. Without it a component with an intent filter counts as
 * exported, which is Android's older default and the stricter reading for library manifests.
 */
function isExported(component: XmlElement): boolean {
  const exported = component.attrs['android:exported'];
  if (exported !== undefined) return exported === 'true';
  return all(component, 'intent-filter').length > 0;
}

/**
 * Walks the app's and each library's components and reports the exported ones outside
 * EXPECTED_EXPORTED. Names are compared in full, so a library's own ".MainActivity" is not taken
 * for the app's.
 */
function checkExported(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  // Full names of the components the app's manifest drops from the merge, so that a library's
  // exported component of that name is not reported.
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

/**
 * An intent filter reduced to what checkLinks compares. Each data entry holds the raw attributes
 * of one data tag.
 */
interface FilterShape {
  readonly autoVerify: boolean;
  readonly actions: string[];
  readonly categories: string[];
  readonly data: Readonly<Record<string, string>>[];
}

/**
 * An absent activity gives no filters, which checkLinks then reports as a missing scheme filter.
 */
function filtersOf(activity: XmlElement | undefined): FilterShape[] {
  return all(activity, 'intent-filter').map((filter) => ({
    autoVerify: filter.attrs['android:autoVerify'] === 'true',
    actions: all(filter, 'action').map((a) => a.attrs['android:name'] ?? ''),
    categories: all(filter, 'category').map((c) => c.attrs['android:name'] ?? ''),
    data: all(filter, 'data').map((d) => d.attrs),
  }));
}

/**
 * Judges the main activity's filters in stages: the app's own scheme, plain http, then https. The
 * https rules stop early when no origin is expected or no verified filter exists, as the later
 * ones need both.
 */
function checkLinks(project: AndroidProject, expect: Expectations, failures: string[]): void {
  // Both sides are expanded, so the activity is found whether the manifest writes its short or its
  // full name.
  const activity = all(first(project.manifest, 'application'), 'activity').find(
    (a) =>
      fullName(a.attrs['android:name'] ?? '', project.packageName) ===
      fullName('.MainActivity', project.packageName),
  );
  const filters = filtersOf(activity);
  // Data tags without a scheme, such as those that only give a path, are left out.
  const schemes = (filter: FilterShape) =>
    filter.data.map((d) => d['android:scheme']).filter((s): s is string => s !== undefined);

  if (!filters.some((f) => schemes(f).includes(APP_SCHEME))) {
    failures.push(`main activity: the ${APP_SCHEME}:// scheme filter is missing`);
  }
  if (filters.some((f) => schemes(f).includes('http'))) {
    failures.push('main activity: a link filter takes plain http');
  }
  const webFilters = filters.filter((f) => schemes(f).includes('https'));
  // Without an origin the right number of https filters is zero, and there is no host to compare,
  // so the check ends here.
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
  // Android pools the data tags of one filter, so scheme, host and path may stand on separate
  // tags. Each attribute is therefore gathered over all tags and compared as a set.
  const hosts = appLink.data.map((d) => d['android:host']).filter((h) => h !== undefined);
  if (!sameSet(schemes(appLink), ['https']) || !sameSet(hosts, [host])) {
    failures.push(`App Link filter: must take https on ${host} only`);
  }
  const prefixes = appLink.data.map((d) => d['android:pathPrefix']).filter((p) => p !== undefined);
  const paths = appLink.data.map((d) => d['android:path']).filter((p) => p !== undefined);
  // Patterns have no place in the expected lists and could match further paths, so a single one is
  // a failure.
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

/**
 * Development builds may open plain http, but only to the listed local hosts and only through the
 * network config.
 */
function checkDevelopment(project: AndroidProject, failures: string[]): void {
  // The debug source set is required; others are checked when they are present.
  if (!project.developmentSourceSets.some((set) => set.name === 'debug')) {
    failures.push('debug: src/debug is missing');
  }
  for (const set of project.developmentSourceSets) {
    const where = `${set.name} network config`;
    if (!set.networkConfig) failures.push(`${where}: missing from src/${set.name}/res/xml`);
    else
      failures.push(...checkNetworkConfig(set.networkConfig, where, DEVELOPMENT_CLEARTEXT_HOSTS));
    // An absent manifest or application tag passes, since the rule is broken only by an explicit
    // "true".
    const application = first(set.manifest ?? undefined, 'application');
    if (application?.attrs['android:usesCleartextTraffic'] === 'true') {
      failures.push(`${set.name} manifest: opens plain http to every host (usesCleartextTraffic)`);
    }
  }
}

/** The text between the braces of a Groovy block reached by the names given, or null. */
export function groovyBlock(text: string, names: readonly string[]): string | null {
  // Narrowed to the inside of one block per name, so ['android', 'buildTypes', 'release'] looks
  // for release only within buildTypes. No names give the text back unchanged.
  let scope = text;
  for (const name of names) {
    // The name must follow a line start, white space, a brace or a semicolon, and be followed by a
    // brace. Thus "release {" matches, but "preRelease {" does not.
    const opening = new RegExp(`(^|[\\s{;])${name}\\s*\\{`, 'm').exec(scope);
    if (!opening) return null;
    // Counts the braces opened inside the block. In "a { b { } c }" the inner pair takes the depth
    // to 1 and back to 0, so the last brace is the one that ends a.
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
    // The text ran out before the block closed, so there is no reliable end to cut at.
    if (end === -1) return null;
    scope = scope.slice(start, end);
  }
  return scope;
}

/**
 * The dots of the name are escaped so that they match only dots. A line "android.x = true" gives
 * "true" without the spaces, and an absent property gives undefined.
 */
function gradleProperty(properties: string, name: string): string | undefined {
  const escaped = name.replace(/\./g, '\\.');
  return new RegExp(`^\\s*${escaped}\\s*=\\s*(.*?)\\s*$`, 'm').exec(properties)?.[1];
}

/**
 * Checks the Gradle properties, then the release block, then rules over the whole build file and
 * the keep rules. The patterns follow the exact wording of the generated script, so a template
 * that words a line differently fails.
 */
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
  // Without this block nothing after it can be judged, so the function stops with a single line.
  const release = groovyBlock(gradle, ['android', 'buildTypes', 'release']);
  if (release === null) {
    failures.push('build.gradle: no release build type');
    return;
  }
  // Takes either a literal true or the variable fed by the property checked above. Anchoring at
  // the line start keeps a commented-out line from passing.
  if (!/^\s*minifyEnabled\s+(true|enableMinifyInReleaseBuilds)\s*$/m.test(release)) {
    failures.push('build.gradle: release does not run R8 (minifyEnabled)');
  }
  if (!/^\s*shrinkResources\s+(true|enableShrinkResources\.toBoolean\(\))\s*$/m.test(release)) {
    failures.push('build.gradle: release does not shrink resources (shrinkResources)');
  }
  if (!/proguardFiles[^\n]*"proguard-rules\.pro"/.test(release)) {
    failures.push('build.gradle: release does not read proguard-rules.pro');
  }
  // Matches both Groovy forms, "debuggable true" and "debuggable = true".
  if (/^\s*debuggable\s*(=\s*)?true/m.test(release)) {
    failures.push('build.gradle: release is debuggable');
  }
  // The word boundary keeps signingConfigs from matching. With no such line the empty text falls
  // through to the "not signed" failure.
  const signingLine = /^\s*signingConfig\b[^\n]*$/m.exec(release)?.[0] ?? '';
  // Tested first, so a line that can choose between the two keys is reported for naming the debug
  // one.
  if (signingLine.includes('signingConfigs.debug')) {
    failures.push('build.gradle: release is signed with the debug key');
  } else if (!signingLine.includes('signingConfigs.release')) {
    failures.push('build.gradle: release is not signed with signingConfigs.release');
  }
  // An absent block becomes empty text, which reports every signing setting as not read from the
  // environment.
  const signing = groovyBlock(gradle, ['android', 'signingConfigs', 'release']) ?? '';
  for (const name of SIGNING_SETTINGS) {
    if (!signing.includes(`System.getenv('${name}')`)) {
      failures.push(`build.gradle: release signing does not read ${name} from the environment`);
    }
  }
  // The three words must appear in this order, with any lines between them: the task, the variable
  // it looks at and the exception that stops the build.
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

/**
 * The icon font ships inside the app and is registered under the icon set's family before the
 * first frame, so no icon waits for a load at run time (expo-font's config plugin).
 */
function checkIconFont(project: AndroidProject, failures: string[]): void {
  const registration = new RegExp(
    `ReactFontManager\\.getInstance\\(\\)\\.addCustomFont\\(this, "${ICON_FONT_FAMILY}", R\\.font\\.([a-z0-9_]+)\\)`,
  ).exec(project.mainApplication);
  // Position in the source stands for order of execution: the registration has to come after this
  // call. Either one missing is the same failure.
  const onCreate = project.mainApplication.indexOf('super.onCreate()');
  if (!registration || onCreate === -1 || registration.index < onCreate) {
    failures.push(
      `icon font: MainApplication does not register the "${ICON_FONT_FAMILY}" family in onCreate (expo-font)`,
    );
    return;
  }
  // The R.font name is also the file name, so R.font.x leads to res/font/x.xml in the lookup
  // below.
  const familyName = registration[1] as string;
  const family = project.fontFamilies.get(familyName);
  if (!family) {
    failures.push(`icon font: res/font/${familyName}.xml is missing`);
    return;
  }
  // Finds the bytes behind each font entry, trying .ttf before .otf. An entry without a usable
  // reference, or whose file is absent, stays in the list as undefined so that the next check sees
  // it.
  const files = all(family, 'font').map((font) => {
    const name = /^@font\/([a-z0-9_]+)$/.exec(font.attrs['app:font'] ?? '')?.[1] ?? '';
    return ['ttf', 'otf']
      .map((ext) => project.resources.get(`font/${name}.${ext}`))
      .find((file) => file !== undefined);
  });
  if (files.length === 0 || files.some((file) => file === undefined)) {
    failures.push(`icon font: res/font/${familyName}.xml names a font that is not in res/font`);
    return;
  }
  // Compared byte for byte with the font from node_modules. One equal file is enough, so a family
  // may list further fonts.
  if (!files.some((file) => file?.equals(project.iconSetFont))) {
    failures.push(`icon font: the "${ICON_FONT_FAMILY}" family is not the icon set's font`);
  }
}

/**
 * Returns red, green, blue and alpha. Fractions are cut off: in a 72 px image, x = 36 and y = 61.2
 * read row 61, at byte (61 * 72 + 36) * 4 = 17712.
 */
function pixel(image: Rgba, x: number, y: number): readonly number[] {
  const at = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

/**
 * Reads the pairs after the #, so "#191F27" gives [25, 31, 39].
 */
function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Compares as many channels as b has, so against an rgb() value the pixel's alpha is ignored. With
 * the default tolerance a 25 accepts 15 to 35.
 */
const near = (a: readonly number[], b: readonly number[], tolerance = 10) =>
  b.every((value, i) => Math.abs((a[i] as number) - value) <= tolerance);

/** Less drawn than this is no icon (the mark's glyphs take about 2% of an adaptive layer). */
const MIN_INK = 0.005;

/** Share of the pixels that are mostly opaque. */
function inkShare(image: Rgba): number {
  // Steps through every fourth byte from the first alpha. A 108 px layer has 11664 pixels, so 59
  // of them must be at least half opaque to reach MIN_INK.
  let ink = 0;
  for (let i = 3; i < image.pixels.length; i += 4) if ((image.pixels[i] as number) >= 128) ink += 1;
  return ink / (image.width * image.height);
}

/** What is wrong with a layer meant to be a white shape on nothing (monochrome, status bar). */
function whiteShapeFaults(image: Rgba): string | null {
  // The share is judged before the colour, because an empty layer has no pixel that could fail the
  // white test and a full white square would pass it.
  const share = inkShare(image);
  if (share < MIN_INK) return 'is empty';
  if (share > 0.6) return 'is a filled square, not a shape';
  const { pixels } = image;
  for (let i = 0; i < pixels.length; i += 4) {
    // Fainter pixels are left out, so the colour under soft edges or full transparency does not
    // count.
    if ((pixels[i + 3] as number) < 128) continue;
    // The darkest channel decides: (255, 255, 248) is not white, (249, 249, 249) is.
    if (Math.min(pixels[i] as number, pixels[i + 1] as number, pixels[i + 2] as number) < 249) {
      return 'is not white';
    }
  }
  return null;
}

/**
 * Keyed by the buffer object, not its contents. Null is stored for a failed decode, which is why
 * the reader asks has() first and does not try such a file again.
 */
const decoded = new WeakMap<Buffer, Rgba | null>();

/** A PNG's pixels, or null for a file that is none; each file read once. */
function decodedImage(bytes: Buffer): Rgba | null {
  if (!decoded.has(bytes)) {
    let image: Rgba | null = null;
    // A file that cannot be decoded is a broken rule to report, not a reason to end the run, so
    // the error becomes null.
    try {
      image = decodePng(bytes);
    } catch {
      image = null;
    }
    decoded.set(bytes, image);
  }
  return decoded.get(bytes) ?? null;
}

/** Whether every visible pixel lies in the middle circle a launcher never crops. */
function insideSafeZone(image: Rgba): boolean {
  // The 66 of 108 dp scaled to the image: 33 px for a 108 px layer and 132 px for a 432 px one.
  const radius = (image.width * ADAPTIVE_SAFE_DP) / ADAPTIVE_ICON_DP / 2;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      // Lower than the limit of 128 used for ink, so faint edges must stay inside the circle too.
      if ((image.pixels[(y * image.width + x) * 4 + 3] as number) < 32) continue;
      // Measured from the pixel's centre, so that opposite edges are equally far out: -53.5 and
      // 53.5 in a 108 px image.
      const dx = x + 0.5 - image.width / 2;
      const dy = y + 0.5 - image.height / 2;
      if (dx * dx + dy * dy > radius * radius) return false;
    }
  }
  return true;
}

/**
 * The launcher, adaptive and notification icons that Expo resizes from assets/icons/ for every
 * density, in place of the template's placeholder and the grey square of a push without one.
 */
function checkIcons(project: AndroidProject, failures: string[]): void {
  const application = first(project.manifest, 'application');
  const attrs = application?.attrs ?? {};
  if (attrs['android:icon'] !== '@mipmap/ic_launcher') {
    failures.push('release manifest: the app icon is not @mipmap/ic_launcher');
  }
  if (attrs['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    failures.push('release manifest: the round icon is not @mipmap/ic_launcher_round');
  }
  // Looks each entry up by name; one that is absent, or that has no android:resource, gives
  // undefined and fails the comparisons below.
  const metaData = new Map(
    all(application, 'meta-data').map((m) => [
      m.attrs['android:name'],
      m.attrs['android:resource'],
    ]),
  );
  // Firebase's messaging service and expo-notifications each read their own keys, so both need the
  // icon and the colour.
  for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    if (metaData.get(`${owner}.default_notification_icon`) !== '@drawable/notification_icon') {
      failures.push(`release manifest: ${owner} has no default notification icon`);
    }
    if (metaData.get(`${owner}.default_notification_color`) !== '@color/notification_icon_color') {
      failures.push(`release manifest: ${owner} has no default notification colour`);
    }
  }

  // An absent file reads as empty text, which gives one failure for each of the three layers.
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = project.resources.get(`mipmap-anydpi-v26/${name}.xml`)?.toString('utf8') ?? '';
    const layers = {
      background: '@color/iconBackground',
      foreground: '@mipmap/ic_launcher_foreground',
      monochrome: '@mipmap/ic_launcher_monochrome',
    };
    for (const [layer, drawable] of Object.entries(layers)) {
      if (!new RegExp(`<${layer} android:drawable="${drawable}"\\s*/>`).test(xml)) {
        failures.push(`adaptive icon ${name}: no ${layer} layer ${drawable}`);
      }
    }
  }
  const colors = project.resources.get('values/colors.xml')?.toString('utf8') ?? '';
  // Reads the value from the raw XML. An undefined colour gives undefined, which fails the
  // comparison like a wrong one.
  const color = (name: string) =>
    new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6,8})</color>`).exec(colors)?.[1];
  if (color('iconBackground')?.toUpperCase() !== LAUNCHER_BACKGROUND) {
    failures.push(`resources: the adaptive icon's background is not ${LAUNCHER_BACKGROUND}`);
  }
  if (color('notification_icon_color')?.toUpperCase() !== NOTIFICATION_COLOR) {
    failures.push(`resources: the notification colour is not ${NOTIFICATION_COLOR}`);
  }

  // Each density is checked in full, so one bad source image can give a line for every density.
  for (const [density, scale] of Object.entries(DENSITIES)) {
    // Loads one image and checks its size before anything looks at its pixels. Null means the
    // failure is already written, and each check below skips a null image.
    const image = (file: string, dp: number): Rgba | null => {
      const bytes = project.resources.get(file);
      // The bytes decide, not the extension: .webp paths go through the same decoder as .png ones.
      const decoded = bytes ? decodedImage(bytes) : null;
      // Whole for each size and density in use, even at 1.5: 48 gives 72, 108 gives 162 and 24
      // gives 36. The exact comparison below depends on that.
      const side = dp * scale;
      if (!decoded || decoded.width !== side || decoded.height !== side) {
        failures.push(`icons: res/${file} is not a ${side} px image drawn from assets/icons`);
        return null;
      }
      return decoded;
    };
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const legacy = image(`mipmap-${density}/${name}.webp`, LEGACY_ICON_DP);
      // Samples one point on the vertical middle line, 85% of the way down: column 24, row 40 of a
      // 48 px icon.
      if (
        legacy &&
        !near(pixel(legacy, legacy.width / 2, legacy.height * 0.85), rgb(LAUNCHER_BACKGROUND))
      ) {
        failures.push(`icons: res/mipmap-${density}/${name}.webp is not the brand tile`);
      }
      // The top-left pixel stands for the corners and must be fully transparent, as the tile is
      // rounded.
      if (legacy && (pixel(legacy, 0, 0)[3] as number) > 0) {
        failures.push(`icons: res/mipmap-${density}/${name}.webp fills its corners`);
      }
    }
    const foreground = image(`mipmap-${density}/ic_launcher_foreground.webp`, ADAPTIVE_ICON_DP);
    if (foreground && !insideSafeZone(foreground)) {
      failures.push(`icons: the ${density} adaptive foreground reaches outside the safe zone`);
    }
    // Needed beside the safe zone test, which a layer with nothing drawn passes.
    if (foreground && inkShare(foreground) < MIN_INK) {
      failures.push(`icons: the ${density} adaptive foreground is empty`);
    }
    const monochrome = image(`mipmap-${density}/ic_launcher_monochrome.webp`, ADAPTIVE_ICON_DP);
    // Stays null when the image could not be read; otherwise it is the fault's wording, which
    // completes the failure line.
    const monochromeFault = monochrome && whiteShapeFaults(monochrome);
    if (monochromeFault) failures.push(`icons: the ${density} monochrome layer ${monochromeFault}`);
    if (monochrome && !insideSafeZone(monochrome)) {
      failures.push(`icons: the ${density} monochrome layer reaches outside the safe zone`);
    }
    const notification = image(`drawable-${density}/notification_icon.png`, NOTIFICATION_ICON_DP);
    const notificationFault = notification && whiteShapeFaults(notification);
    if (notificationFault) {
      failures.push(`icons: the ${density} notification icon ${notificationFault}`);
    }
  }
}

/** What a theme's window background resolves to: a colour, a picture, or nothing said. */
function windowBackground(project: AndroidProject, theme: string): string {
  const styles = all(project.styles ?? undefined, 'style');
  let name = theme.replace(/^@style\//, '');
  // Follows the parents upwards; the limit ends the walk when styles name each other in a circle.
  for (let depth = 0; depth < 8; depth += 1) {
    const style = styles.find((s) => s.attrs.name === name);
    // Reached for a parent that styles.xml does not define, such as a library's theme. The wording
    // is returned as the result and can equal no colour, so the caller reports it.
    if (!style) return `no local style ${name}`;
    const item = all(style, 'item').find((i) => i.attrs.name === 'android:windowBackground');
    // The nearest style wins, as a child's item overrides its parent's.
    if (item) {
      const value = item.text.trim();
      const colour = /^@color\/(.+)$/.exec(value)?.[1];
      if (colour === undefined) return value;
      const defined = all(project.colors ?? undefined, 'color').find(
        (c) => c.attrs.name === colour,
      );
      return defined ? defined.text.trim() : `undefined colour ${value}`;
    }
    // Only reached when this style sets no background itself, so the answer has to come from its
    // parent.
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
    // A tag that sets no theme has no background of its own to judge.
    if (theme === undefined) continue;
    const shown = windowBackground(project, theme);
    // Hex digits may be in either case. A picture or an unresolved theme differs as well, and its
    // wording then appears in the line.
    if (shown.toLowerCase() !== LAUNCH_BACKGROUND.toLowerCase()) {
      failures.push(
        `launch window: the ${who}'s theme ${theme} shows ${shown}, not the loading screen's background ${LAUNCH_BACKGROUND}`,
      );
    }
  }
}

/**
 * Searches each text file for each value as a plain substring. The line names the setting and the
 * file but leaves the value out, so the output does not repeat the secret.
 */
function checkSecrets(project: AndroidProject, expect: Expectations, failures: string[]): void {
  for (const { name, value } of expect.secrets) {
    for (const [file, text] of project.textFiles) {
      // An unset value has to be skipped, because every text includes the empty string and each
      // file would be reported.
      if (value !== '' && text.includes(value)) {
        failures.push(`secrets: ${file} holds the value of ${name}`);
      }
    }
  }
}

/** Every broken rule as one line; empty when the project is fit for release. */
export function checkAndroidProject(project: AndroidProject, expect: Expectations): string[] {
  // Shared by all the checks, which only add to it. None reads another's lines, so their order
  // decides nothing but the order of the output, and one broken rule does not hide those of the
  // other checks.
  const failures: string[] = [];
  checkPermissions(project, failures);
  checkApplication(project, failures);
  checkExported(project, failures);
  checkLinks(project, expect, failures);
  checkDevelopment(project, failures);
  checkGradle(project, failures);
  checkStyle(project, failures);
  checkIconFont(project, failures);
  checkIcons(project, failures);
  checkLaunchWindow(project, failures);
  checkSecrets(project, expect, failures);
  return failures;
}

/*
 * Finds which source files end up in the app by walking the import graph from the route files with
 * regular expressions, without running the bundler. One walker serves both suites: with lazy
 * imports followed it gives the whole bundle, without them only what runs at start. Each suite
 * builds its file list while its describe callback runs, so an import that does not resolve fails
 * before any test starts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { SCREEN_FILE, START_SCREENS } from '../../scripts/startPath';

// The modules the app bundle is made of, found by following imports from the route files, as
// Metro resolves them for each platform.
const ROOT = path.resolve(__dirname, '../..');
const SOURCE = path.join(ROOT, 'src');

/**
 * Order is precedence: resolveFile takes the first name that exists, so platform files must stand
 * before plain ones. On web, SecureStorage.web.ts wins over SecureStorage.ts; on Android the .web
 * names are never tried.
 */
const PLATFORM_EXTENSIONS = {
  android: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
  web: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
} as const;

type Platform = keyof typeof PLATFORM_EXTENSIONS;

/**
 * All carry the g flag, which matchAll demands. None takes a lazy import('./x'), because a bracket
 * follows the keyword there, so leaving out DYNAMIC_SPECIFIER really leaves lazy modules out.
 */
const STATIC_SPECIFIERS = [
  /\bimport\s+(?:type\s+)?[^'"]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];
// A screen imported this way loads, and on Android first runs, when it is first shown.
const DYNAMIC_SPECIFIER = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Tries every extension on the path itself before looking for an index file in a folder of that
 * name.
 */
function resolveFile(base: string, platform: Platform): string | null {
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const extension of PLATFORM_EXTENSIONS[platform]) {
      if (existsSync(candidate + extension)) return candidate + extension;
    }
  }
  return null;
}

/** Type-only imports leave nothing in the bundle; everything else is followed. */
function runtimeSpecifiers(text: string, dynamic = true): string[] {
  const found: string[] = [];
  for (const pattern of dynamic ? [...STATIC_SPECIFIERS, DYNAMIC_SPECIFIER] : STATIC_SPECIFIERS) {
    for (const match of text.matchAll(pattern)) {
      // Drops whole import type and export type statements. A mixed import such as { type
      // AppContainer, createAppContainer } is still followed, since its value part loads the
      // module.
      if (/^\s*(?:import|export)\s+type\s/.test(match[0])) continue;
      found.push(match[1] as string);
    }
  }
  return found;
}

function bundledModules(
  platform: Platform,
  entries: readonly string[] = filesUnder(path.join(ROOT, 'app')).filter(
    (file) => !/\.test\.tsx?$/.test(file),
  ),
  dynamic = true,
): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // A module is queued once for each import of it, so duplicates are dropped here; this also
    // ends import cycles.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of runtimeSpecifiers(readFileSync(file, 'utf8'), dynamic)) {
      // '@/core/config' becomes src/core/config and './rootState' is taken from the importing
      // file's folder; a package name gives null and is not walked into.
      const base = specifier.startsWith('@/')
        ? path.join(SOURCE, specifier.slice(2))
        : specifier.startsWith('.')
          ? path.resolve(path.dirname(file), specifier)
          : null;
      if (base === null) continue;
      const resolved = resolveFile(base, platform);
      // Stops loudly, because a skipped import would leave its whole branch unchecked while the
      // tests for absence still passed.
      if (resolved === null)
        throw new Error(`${file} imports ${specifier}, which does not resolve`);
      queue.push(resolved);
    }
  }
  return seen;
}

const TEST_SUPPORT = /(?:^|\/)testing(?:\/|\.tsx?$)|Testing\.tsx?$|\.test\.tsx?$/;

/** Every class a testing module declares: none of them may be declared in the app. */
function fakeClassNames(): string[] {
  return filesUnder(SOURCE)
    .filter((file) => TEST_SUPPORT.test(path.relative(ROOT, file)) && !file.endsWith('.test.ts'))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bclass\s+(\w+)/g)])
    .map((match) => match[1] as string);
}

describe.each<Platform>(['android', 'web'])('the %s app bundle', (platform) => {
  const modules = [...bundledModules(platform)].map((file) => path.relative(ROOT, file));

  it('follows the imports from the routes to the screens and adapters', () => {
    // The checks for absence below would pass on an empty list, so this one proves that the walk
    // reached real modules.
    expect(modules).toEqual(
      expect.arrayContaining([
        'app/_layout.tsx',
        'src/main/QuorvaneApp.tsx',
        'src/features/shell/ShellScreen.tsx',
        `src/platform/SecureStorage${platform === 'web' ? '.web' : ''}.ts`,
      ]),
    );
  });

  it('reaches no testing module', () => {
    expect(modules.filter((file) => TEST_SUPPORT.test(file))).toEqual([]);
  });

  it('declares no test double', () => {
    // The QA push token source is a product class that happens to carry the word in its name.
    const doubles = modules.flatMap((file) =>
      [
        ...readFileSync(path.join(ROOT, file), 'utf8').matchAll(
          /\bclass\s+((?:Fake|Memory|Static|Stub|Mock)\w*)/g,
        ),
      ]
        .map((match) => match[1] as string)
        .filter((name) => name !== 'FakePushTokenProvider')
        .map((name) => `${name} in ${file}`),
    );
    expect(doubles).toEqual([]);
  });

  it('declares none of the fakes', () => {
    const fakes = fakeClassNames();
    // Guards against an empty list of names, with which the search below could find nothing.
    expect(fakes).toEqual(expect.arrayContaining(['FakeBiometricCheck', 'MemorySecureStorage']));
    const declared = modules.flatMap((file) =>
      fakes
        .filter((name) =>
          new RegExp(`\\bclass\\s+${name}\\b`).test(readFileSync(path.join(ROOT, file), 'utf8')),
        )
        .map((name) => `${name} in ${file}`),
    );
    expect(declared).toEqual([]);
  });
});

// expo-router runs the root layout and the route it opens; every other route when first opened.
const START_ROUTES = ['app/_layout.tsx', 'app/index.tsx', 'app/+native-intent.tsx'];

describe.each<Platform>(['android', 'web'])('the %s start path', (platform) => {
  // Passing false leaves import() unfollowed: a lazily loaded screen stays out of this list, while
  // a static import of it anywhere on the start path brings it in and fails the test.
  const start = [
    ...bundledModules(
      platform,
      START_ROUTES.map((route) => path.join(ROOT, route)),
      false,
    ),
  ].map((file) => path.relative(ROOT, file));

  it('runs the gate, the shell and Hoje, and no other screen or sheet', () => {
    expect(start).toEqual(expect.arrayContaining(START_SCREENS));
    expect(start.filter((file) => SCREEN_FILE.test(file) && !START_SCREENS.includes(file))).toEqual(
      [],
    );
  });
});

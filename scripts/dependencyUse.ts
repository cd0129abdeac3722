// Which direct dependencies of package.json nothing in the repository names. A package counts as
// used when a source, config or script names it in quotes (an import, a plugin, a preset), when a
// package.json script runs one of its commands, when it types a used package (@types/…), or when a
// package that the used ones bring along asks for it as a peer.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** Used by nothing that a text search finds; each with the reason it stays. */
export const USED_WITHOUT_A_NAME: Readonly<Record<string, string>> = {
  'react-native-web': 'the web export renders React Native through it (Metro aliases react-native)',
  'eslint-import-resolver-typescript':
    'eslint-plugin-import loads it by the resolver key "typescript" in eslint.config.js',
};

/** Folders and root files searched for names; built output and installed packages are not. */
const SEARCHED = ['src', 'app', 'plugins', 'scripts', 'server', 'e2e', 'bench/floor/app', '.ci'];
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  'dist-android',
  '.tmp',
  '.expo',
  'artifacts',
]);
const TEXT_FILE = /\.(?:[cm]?[jt]sx?|json)$|^run$/;

export interface Manifest {
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly scripts?: Readonly<Record<string, string>>;
}

/** What the check reads of an installed package. */
export interface InstalledPackage {
  readonly bin?: string | Readonly<Record<string, string>>;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly peerDependenciesMeta?: Readonly<Record<string, { optional?: boolean }>>;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return SKIPPED_DIRS.has(entry) ? [] : filesUnder(full);
    return TEXT_FILE.test(entry) ? [full] : [];
  });
}

/** The texts that may name a package: sources, configs and scripts, without package.json's own. */
export function repositoryTexts(root: string = ROOT): string[] {
  const rootFiles = readdirSync(root)
    .filter((entry) => /\.(?:[cm]?[jt]s|json)$/.test(entry))
    .filter((entry) => !/^package(?:-lock)?\.json$/.test(entry))
    .map((entry) => path.join(root, entry));
  return (
    [...rootFiles, ...SEARCHED.flatMap((dir) => filesUnder(path.join(root, dir)))]
      .filter((file) => !file.endsWith('package-lock.json'))
      // The check names packages itself.
      .filter((file) => !/\/scripts\/dependencyUse(?:\.test)?\.ts$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
  );
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A quoted module name, or a path inside the package. */
function namedIn(name: string, texts: readonly string[]): boolean {
  const quoted = new RegExp(`['"\`]${escapeForRegExp(name)}(?:/[^'"\`]*)?['"\`]`);
  return texts.some((text) => quoted.test(text));
}

function commandsOf(installed: InstalledPackage | undefined, name: string): string[] {
  const bin = installed?.bin;
  if (bin === undefined) return [];
  if (typeof bin === 'string') return [name.split('/').pop() as string];
  return Object.keys(bin);
}

function runByScripts(commands: readonly string[], scripts: readonly string[]): boolean {
  return commands.some((command) => {
    const word = new RegExp(`(?:^|[\\s;&|(])(?:npx\\s+)?${escapeForRegExp(command)}(?=\\s|$)`);
    return scripts.some((script) => word.test(script));
  });
}

/** Required peers of the given packages and of everything they depend on, transitively. */
function requiredPeers(
  roots: readonly string[],
  read: (name: string) => InstalledPackage | undefined,
): Set<string> {
  const peers = new Set<string>();
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const name = queue.pop() as string;
    if (seen.has(name)) continue;
    seen.add(name);
    const installed = read(name);
    if (!installed) continue;
    queue.push(...Object.keys(installed.dependencies ?? {}));
    for (const peer of Object.keys(installed.peerDependencies ?? {})) {
      if (installed.peerDependenciesMeta?.[peer]?.optional) continue;
      peers.add(peer);
      queue.push(peer);
    }
  }
  return peers;
}

/**
 * The direct dependencies that nothing uses, by the rules at the top of this file. `read` gives
 * the installed package.json of a package (nested copies are found through their parents).
 */
export function unusedDependencies(
  manifest: Manifest,
  texts: readonly string[],
  read: (name: string) => InstalledPackage | undefined,
): string[] {
  const direct = [
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
  ];
  const scripts = Object.values(manifest.scripts ?? {});
  const named = direct.filter(
    (name) =>
      name in USED_WITHOUT_A_NAME ||
      namedIn(name, texts) ||
      runByScripts(commandsOf(read(name), name), scripts),
  );
  const typed = direct.filter((name) => {
    if (!name.startsWith('@types/')) return false;
    const typedName = name.slice('@types/'.length).replace(/^(.+)__(.+)$/, '@$1/$2');
    // Node's own modules and jest's globals are named by every test and script.
    return typedName === 'node' || typedName === 'jest' || named.includes(typedName);
  });
  const peers = requiredPeers([...named, ...typed], read);
  return direct.filter(
    (name) => !named.includes(name) && !typed.includes(name) && !peers.has(name),
  );
}

/** Reads installed package.json files under `root`'s node_modules, nested ones included. */
export function installedPackages(
  root: string = ROOT,
): (name: string) => InstalledPackage | undefined {
  const cache = new Map<string, InstalledPackage | undefined>();
  const modules = path.join(root, 'node_modules');
  const byName = new Map<string, string>();
  // Breadth first, so a package's top-level copy wins over copies nested under others.
  let level = [modules];
  for (let depth = 0; depth < 4 && level.length > 0; depth += 1) {
    const next: string[] = [];
    for (const dir of level.filter((candidate) => existsSync(candidate))) {
      for (const entry of readdirSync(dir).filter((name) => !name.startsWith('.'))) {
        const full = path.join(dir, entry);
        const found = entry.startsWith('@')
          ? readdirSync(full).map((inner) => [`${entry}/${inner}`, path.join(full, inner)] as const)
          : [[entry, full] as const];
        for (const [name, location] of found) {
          if (!byName.has(name)) byName.set(name, location);
          next.push(path.join(location, 'node_modules'));
        }
      }
    }
    level = next;
  }
  return (name) => {
    if (cache.has(name)) return cache.get(name);
    const location = byName.get(name);
    const file = location ? path.join(location, 'package.json') : null;
    const installed =
      file && existsSync(file)
        ? (JSON.parse(readFileSync(file, 'utf8')) as InstalledPackage)
        : undefined;
    cache.set(name, installed);
    return installed;
  };
}

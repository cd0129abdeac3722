// The web export and the settings it was built with, so a build for another service address is
// never taken for the current one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { publicSettingsKey } from './publicSettings';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const SETTINGS_FILE = 'build-settings.json';

/** Environment variables by name; `process.env` is one. */
export type Environment = Readonly<Record<string, string | undefined>>;

interface RecordedSettings {
  /** The digest of the EXPO_PUBLIC_* values the bundle holds. */
  readonly publicSettings: string;
}

/**
 * Runs `expo export` for the web, with source maps (the bundle test reads from them what each
 * chunk holds), then records the settings the bundle was made with.
 */
export function buildWebExport(
  options: { outputDir?: string; env?: Environment; quiet?: boolean } = {},
): number {
  const outputDir = options.outputDir ?? DIST;
  const env: Environment = options.env ?? process.env;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outputDir],
    {
      cwd: ROOT,
      // A quiet build keeps its log to itself unless it fails.
      stdio: options.quiet ? 'pipe' : 'inherit',
      // NODE_ENV may be absent here: the bundler sets the mode it builds in.
      env: { ...env, CI: '1' } as unknown as NodeJS.ProcessEnv,
    },
  );
  if (build.status !== 0) {
    if (options.quiet) process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`);
    return build.status ?? 1;
  }
  recordBuildSettings(outputDir, env);
  return 0;
}

/** Notes beside the export in `outputDir` that it holds the EXPO_PUBLIC_* values of `env`. */
export function recordBuildSettings(outputDir: string, env: Environment = process.env): void {
  const recorded: RecordedSettings = { publicSettings: publicSettingsKey(env) };
  writeFileSync(path.join(outputDir, SETTINGS_FILE), `${JSON.stringify(recorded)}\n`);
}

/** True when the export in `outputDir` was built with the EXPO_PUBLIC_* values of `env`. */
export function builtWithSettings(outputDir: string, env: Environment = process.env) {
  const file = path.join(outputDir, SETTINGS_FILE);
  if (!existsSync(file)) return false;
  try {
    const recorded = JSON.parse(readFileSync(file, 'utf8')) as Partial<RecordedSettings>;
    return recorded.publicSettings === publicSettingsKey(env);
  } catch {
    return false;
  }
}

const WEB_JS = path.join('_expo', 'static', 'js', 'web');

/** The text of every JavaScript bundle of the web export in `outputDir`. */
export function webBundleText(outputDir: string = DIST): string {
  const dir = path.join(outputDir, WEB_JS);
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');
}

export interface WebChunk {
  /** The path the page loads it from, e.g. /_expo/static/js/web/entry-….js. */
  readonly url: string;
  /** Whether index.html loads it at start, rather than the app when it first needs it. */
  readonly atStart: boolean;
  /** The files it holds, from its source map: `src/…`, `app/…`, `node_modules/…`. */
  readonly modules: readonly string[];
}

/** The chunks of the web export in `outputDir`, with what each holds. */
export function webChunks(outputDir: string = DIST): WebChunk[] {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]));
  const dir = path.join(outputDir, WEB_JS);
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const url = `/${WEB_JS.split(path.sep).join('/')}/${file}`;
      const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as {
        sources: string[];
      };
      const modules = map.sources.map((source) => source.replace(/^\//, ''));
      return { url, atStart: atStart.has(url), modules };
    });
}

if (require.main === module) process.exit(buildWebExport());

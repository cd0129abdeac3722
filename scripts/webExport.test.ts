import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebExport, builtWithSettings, type Environment, webBundleText } from './webExport';

const ORIGINS = ['http://127.0.0.1:1111', 'http://127.0.0.1:2222'] as const;
const PACKAGE = 'app.quorvane.cachecheck';
// Four real web exports, one after another; a hang guard, not a budget.
const BUILDS_TIMEOUT_MS = 300_000;

/** The inherited environment without any EXPO_PUBLIC_* setting, plus the given ones. */
function environment(settings: Record<string, string>, cache: string): Environment {
  const env: Record<string, string | undefined> = { ...process.env, TMPDIR: cache };
  // The test runner's own mode must not reach the bundler, nor any setting of this machine.
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || name === 'BABEL_ENV') {
      delete env[name];
    }
  }
  return { ...env, ...settings };
}

describe('web exports one after another', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'quorvane-builds-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it(
    'hold only the settings each was built with, and record them',
    () => {
      // One transform cache for every build, as on a machine that built before.
      const cache = path.join(work, 'cache');
      mkdirSync(cache);
      const builds = [
        { name: 'first', env: environment({ EXPO_PUBLIC_QUORVANE_ORIGIN: ORIGINS[0] }, cache) },
        { name: 'second', env: environment({ EXPO_PUBLIC_QUORVANE_ORIGIN: ORIGINS[1] }, cache) },
        // Not a public setting, but the web bundle carries the app config it makes.
        { name: 'package', env: environment({ QUORVANE_ANDROID_PACKAGE: PACKAGE }, cache) },
        { name: 'plain', env: environment({}, cache) },
      ];
      for (const build of builds) {
        const outputDir = path.join(work, build.name);
        expect({
          build: build.name,
          status: buildWebExport({ outputDir, env: build.env, quiet: true }),
        }).toEqual({ build: build.name, status: 0 });
        const text = webBundleText(outputDir);
        const own = [build.env.EXPO_PUBLIC_QUORVANE_ORIGIN, build.env.QUORVANE_ANDROID_PACKAGE];
        expect({
          build: build.name,
          holds: [...ORIGINS, PACKAGE].filter((marker) => text.includes(marker)),
        }).toEqual({ build: build.name, holds: own.filter((marker) => marker !== undefined) });
        const origin = (env: Environment) => env.EXPO_PUBLIC_QUORVANE_ORIGIN;
        expect(builds.map((other) => builtWithSettings(outputDir, other.env))).toEqual(
          builds.map((other) => origin(other.env) === origin(build.env)),
        );
      }
    },
    BUILDS_TIMEOUT_MS,
  );
});

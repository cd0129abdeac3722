/*
 * Keeps the supported Node and npm ranges consistent wherever they are stated. The `engines` of
 * package.json are the reference: the README and the lock file must repeat them, and the locked
 * packages must accept them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

interface Engines {
  readonly node?: string;
  readonly npm?: string;
}

describe('the Node and npm versions the project names', () => {
  const manifest = JSON.parse(read('package.json')) as { engines: Engines };
  const lock = JSON.parse(read('package-lock.json')) as {
    packages: Record<string, { engines?: Engines }>;
  };
  const ours = manifest.engines;

  it('are the ones the README gives and the lock file records', () => {
    // Captures the first backquoted text after the bracket. Rewording that README sentence makes
    // the match undefined and fails the test.
    const stated = /needs Node [^(]*\(`([^`]+)`/.exec(read('README.md'))?.[1];
    expect(stated).toBe(ours.node);
    // The empty key is the lock file's entry for the project itself.
    expect(lock.packages['']?.engines).toEqual(ours);
  });

  // npm ci warns (EBADENGINE) about any locked package that refuses a version we say we run on.
  it('are accepted by every locked package', () => {
    const refusing = Object.entries(lock.packages).flatMap(([name, entry]) =>
      (['node', 'npm'] as const)
        .filter((tool) => {
          const wanted = entry.engines?.[tool];
          const given = ours[tool];
          // The whole range must fit, not just one version: `>=20` is no subset of `>=22`, since
          // 20 and 21 would be refused. A package that states no range accepts everything.
          return wanted !== undefined && given !== undefined && !semver.subset(given, wanted);
        })
        .map((tool) => `${name || 'the project'} wants ${tool} ${entry.engines?.[tool]}`),
    );
    expect(refusing).toEqual([]);
  });
});

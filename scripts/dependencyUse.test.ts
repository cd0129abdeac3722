/*
 * Checks the unused-dependency rules twice: once on the repository itself, and once on a small
 * invented package graph. The first run reads the real manifest, source texts and node_modules, so
 * it needs an install. The second passes its manifest, texts and package reader in directly, so
 * each rule is tried without touching the disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  type InstalledPackage,
  installedPackages,
  type Manifest,
  repositoryTexts,
  ROOT,
  unusedDependencies,
} from './dependencyUse';

describe('direct dependencies', () => {
  it('are each named by a source, config or script, or needed by one that is', () => {
    const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as Manifest;
    // Comparing with an empty list, rather than checking a length, makes a failure print the names
    // of the unused packages.
    expect(unusedDependencies(manifest, repositoryTexts(), installedPackages())).toEqual([]);
  });

  // With only `router` named, `linking` counts as its required peer and `animations` as a peer of
  // its dependency `drawer`. The peer `web` is marked optional, so it alone is reported.
  const installed: Record<string, InstalledPackage> = {
    'left-pad': {},
    lint: { bin: { lint: 'bin.js' } },
    router: {
      dependencies: { drawer: '1' },
      peerDependencies: { linking: '*', web: '*' },
      peerDependenciesMeta: { web: { optional: true } },
    },
    drawer: { peerDependencies: { animations: '*' } },
    linking: {},
    animations: {},
    web: {},
  };
  // A name outside the table gives undefined, which the check treats as a package without
  // commands, dependencies or peers.
  const read = (name: string) => installed[name];

  it.each<[string, Manifest, string[], string[]]>([
    ['a package nothing names', { dependencies: { 'left-pad': '1' } }, [], ['left-pad']],
    ['an import', { dependencies: { 'left-pad': '1' } }, ["import pad from 'left-pad';"], []],
    [
      'a file inside the package',
      { dependencies: { 'left-pad': '1' } },
      ["require('left-pad/lib/x')"],
      [],
    ],
    [
      'a longer name is another package',
      { dependencies: { 'left-pad': '1' } },
      ["'left-pad-x'"],
      ['left-pad'],
    ],
    [
      'a command run by a script',
      { devDependencies: { lint: '1' }, scripts: { check: 'lint . && tsc' } },
      [],
      [],
    ],
    [
      'a command no script runs',
      { devDependencies: { lint: '1' }, scripts: { check: 'linter .' } },
      [],
      ['lint'],
    ],
    [
      'types of a used package',
      { dependencies: { 'left-pad': '1' }, devDependencies: { '@types/left-pad': '1' } },
      ["'left-pad'"],
      [],
    ],
    [
      'types of an unused package',
      { devDependencies: { '@types/left-pad': '1' } },
      [],
      ['@types/left-pad'],
    ],
    [
      'required peers of a used package and of its dependencies, not its optional ones',
      { dependencies: { router: '1', linking: '1', animations: '1', web: '1' } },
      ["'router'"],
      ['web'],
    ],
  ])('%s', (_case, manifest, texts, unused) => {
    expect(unusedDependencies(manifest, texts, read)).toEqual(unused);
  });
});

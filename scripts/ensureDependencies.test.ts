/*
 * Drives the install check through its three outcomes on a temporary folder holding stub lock
 * files. The steps share that folder and build on each other, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installNeeded } from './ensureDependencies';

describe('installNeeded', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'quorvane-install-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Sets the modification time by hand, because files written back to back could differ too little
  // to compare reliably.
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);

  it('asks for an install without node_modules, or with one older than the lock file', () => {
    const lock = path.join(root, 'package-lock.json');
    const installed = path.join(root, 'node_modules', '.package-lock.json');
    writeFileSync(lock, '{}');
    expect(installNeeded(root)).toBe('node_modules is missing');

    mkdirSync(path.dirname(installed));
    writeFileSync(installed, '{}');
    at(lock, 2_000);
    at(installed, 1_000);
    expect(installNeeded(root)).toBe('node_modules is older than package-lock.json');

    // 3000 is later than the lock file's 2000, so no install is asked for.
    at(installed, 3_000);
    expect(installNeeded(root)).toBeNull();
  });
});

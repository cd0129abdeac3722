/*
 * Checks the built web export against the source tree. One half collects the class names declared
 * in testing modules and searches the bundle text for them; the other compares the screens found
 * on disk with the modules each chunk lists, split by whether the chunk loads at start. The export
 * must already exist in WEB_EXPORT_DIR.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { SCREEN_FILE, START_SCREENS } from '../scripts/startPath';
import { webBundleText, webChunks } from '../scripts/webExport';
import { WEB_EXPORT_DIR } from './harness';

const SOURCE = path.resolve(__dirname, '..', 'src');
/**
 * Matches "testing/fakes.ts", "core/testing.ts" and "AuthTesting.tsx", but not "contesting.ts".
 */
const TEST_SUPPORT = /(?:^|\/)testing(?:\/|\.tsx?$)|Testing\.tsx?$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The classes the testing modules declare: the fakes the app must never ship. */
function fakeClassNames(): string[] {
  // The pattern sees the path relative to the source, so a folder named "testing" above the
  // project cannot match.
  return filesUnder(SOURCE)
    .filter((file) => TEST_SUPPORT.test(path.relative(SOURCE, file)))
    .flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/\bclass\s+(\w+)/g)])
    .map((match) => match[1] as string);
}

describe('the web export', () => {
  it('ships none of the test fakes', () => {
    const text = webBundleText(WEB_EXPORT_DIR);
    // The minifier keeps class names, so a shipped class would show by its name.
    assert.ok(text.includes('LocalBiometricAuthenticator'), 'product classes keep their names');
    const fakes = fakeClassNames();
    // An empty list would pass the next check without proving anything.
    assert.ok(fakes.includes('FakeBiometricCheck'), 'the fakes are found');
    assert.deepEqual(
      fakes.filter((name) => new RegExp(`\\b${name}\\b`).test(text)),
      [],
    );
  });
});

describe('the start of the web export', () => {
  const chunks = webChunks(WEB_EXPORT_DIR);
  const atStart = new Set(chunks.filter((chunk) => chunk.atStart).flatMap((c) => c.modules));
  const later = chunks.filter((chunk) => !chunk.atStart);

  it('loads the root layout, the gate, the shell and Hoje', () => {
    for (const module of ['app/_layout.tsx', 'app/index.tsx', ...START_SCREENS]) {
      assert.ok(atStart.has(module), `${module} is loaded at start`);
    }
  });

  it('loads every other screen and sheet in a chunk of its own, when it is first opened', () => {
    // Paths are taken from the parent of "src", which gives them the "src/…" form that the chunks'
    // module lists use.
    const screens = filesUnder(SOURCE)
      .map((file) => path.relative(path.dirname(SOURCE), file))
      .filter((file) => SCREEN_FILE.test(file) && !START_SCREENS.includes(file));
    assert.ok(screens.includes('src/features/wallet/WalletScreen.tsx'), 'the screens are found');
    assert.deepEqual(
      screens.filter((screen) => atStart.has(screen)),
      [],
      'no other screen is loaded at start',
    );
    // Catches a screen that is in no chunk at all, which the check above would let through.
    assert.deepEqual(
      screens.filter((screen) => !later.some((chunk) => chunk.modules.includes(screen))),
      [],
      'each other screen is in a chunk loaded later',
    );
  });
});

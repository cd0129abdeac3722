import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { webBundleText } from '../scripts/webExport';
import { WEB_EXPORT_DIR } from './harness';

const SOURCE = path.resolve(__dirname, '..', 'src');
const TEST_SUPPORT = /(?:^|\/)testing(?:\/|\.tsx?$)|Testing\.tsx?$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The classes the testing modules declare: the fakes the app must never ship. */
function fakeClassNames(): string[] {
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
    assert.ok(fakes.includes('FakeBiometricCheck'), 'the fakes are found');
    assert.deepEqual(
      fakes.filter((name) => new RegExp(`\\b${name}\\b`).test(text)),
      [],
    );
  });
});

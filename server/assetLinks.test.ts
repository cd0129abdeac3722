/*
 * Checks the asset links route through two in-process services, one with a certificate and one
 * without, then the parsing behind it: readSettings for accepted values and androidAppIdentity for
 * refusals. Both services are built while the first suite is being declared and its tests only
 * read from them, so their order doesn't matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { androidAppIdentity } from './assetLinks';
import { readSettings } from './settings';
import { testService } from './testing';

/**
 * Bytes 00 to 1F as padded hex pairs: 10 becomes "a", then "0a", then "0A", giving "00:01:…:1F",
 * the 32-byte form that androidAppIdentity accepts.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('/.well-known/assetlinks.json', () => {
  const web = mkdtempSync(path.join(tmpdir(), 'quorvane-web-'));
  writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
  // Given in lower case while the test expects upper case, so the normalising is covered too.
  const configured = testService({
    androidApp: androidAppIdentity('app.quorvane.beta', FINGERPRINT.toLowerCase()),
  });
  // Has a web page to serve, so a 404 here shows that the route itself refused instead of letting
  // the page answer.
  const bare = testService({ staticDir: web });
  // The services close before the folder one of them serves from is removed.
  after(async () => {
    await configured.app.close();
    await bare.app.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('vouches for the configured package and certificate', async () => {
    const response = await configured.app.inject({ url: '/.well-known/assetlinks.json' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(response.body), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.quorvane.beta',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('answers 404 without a certificate, not the web page', async () => {
    const { status, json } = await bare.call({ url: '/.well-known/assetlinks.json' });
    assert.equal(status, 404);
    assert.equal(typeof json.detail, 'string');
  });
});

describe('Android app settings', () => {
  it('default to the app package and no certificate', () => {
    assert.deepEqual(readSettings({ NODE_ENV: 'test' }, []).androidApp, {
      packageName: 'app.quorvane.mobile',
      certFingerprints: [],
    });
  });

  it('read a comma-separated list of fingerprints', () => {
    // Changes only the first byte, so the two values stay valid but distinct and their order is
    // checked.
    const other = FINGERPRINT.replace(/^00/, 'FF');
    // The stray spaces and the empty piece after the last comma must not reach the list.
    const settings = readSettings(
      {
        NODE_ENV: 'test',
        QUORVANE_ANDROID_PACKAGE: 'app.quorvane.beta',
        QUORVANE_ANDROID_CERT_SHA256: ` ${FINGERPRINT}, ${other} ,`,
      },
      [],
    );
    assert.deepEqual(settings.androidApp, {
      packageName: 'app.quorvane.beta',
      certFingerprints: [FINGERPRINT, other],
    });
  });

  it('refuse what Android could never match', () => {
    // In order: too few bytes, no colons, 33 bytes, a non-hex digit, a package without a dot, and
    // one with a hyphen. An undefined package falls back to the default, leaving only the
    // fingerprint at fault.
    const cases: [string | undefined, string][] = [
      [undefined, 'AB:CD'],
      [undefined, FINGERPRINT.replace(/:/g, '')],
      [undefined, `${FINGERPRINT}:00`],
      [undefined, FINGERPRINT.replace(/^00/, 'GG')],
      ['quorvane', FINGERPRINT],
      ['app.quorvane-mobile', FINGERPRINT],
    ];
    for (const [packageName, fingerprints] of cases) {
      assert.throws(
        () => androidAppIdentity(packageName, fingerprints),
        /QUORVANE_ANDROID/,
        fingerprints,
      );
    }
  });
});

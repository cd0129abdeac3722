/*
 * Checks the form of the service's answers: the JSON shape of refusals, the limit on path length,
 * security and cache headers, and compression. Most tests share one service that serves a small
 * web export written to a temporary folder, and they inject requests without opening a socket.
 * Requests that break HTTP itself cannot be made that way, so one test starts a real server and
 * writes raw text to it. The shared service is only read from here, so the order of the tests does
 * not matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { startQuorvaneServer } from './app';
import { exchangeRaw, testService } from './testing';
import { PATH_TOO_LONG } from './validation';

const ENTRY = 'entry-926e2dfef44c53dcee3d21a62a075278.js';

describe('answers', () => {
  // Filled in by the before hook, so these can be used inside tests but not while the group is
  // being defined.
  let dir = '';
  let service: ReturnType<typeof testService>;
  let token = '';
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvane-answers-'));
    writeFileSync(path.join(dir, 'index.html'), '<html>inicio</html>');
    mkdirSync(path.join(dir, '_expo'));
    // The repeated word gives about 3,600 characters that shrink well, and the text starts with
    // console.log, which the compression test looks for after unpacking.
    writeFileSync(path.join(dir, '_expo', ENTRY), `console.log("${'quorvane '.repeat(400)}")`);
    writeFileSync(path.join(dir, 'metadata.json'), '{}');
    // Holds the only inline script of the export. The header test hashes exactly the text between
    // the script tags, so a change here has to be made there too.
    writeFileSync(path.join(dir, 'about.html'), '<html><script>window.sobre = 1;</script></html>');
    // Created after the files are written, so the export is complete when the service first sees
    // the folder.
    service = testService({ staticDir: dir });
    token = await service.login();
  });
  after(async () => {
    // The service is closed before the folder it serves is deleted.
    await service.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shapes every refusal as {"detail": sentence}, the router\'s own included', async () => {
    // Each case is a label, a request and the expected status; the label is used as the message
    // when a check fails.
    const cases: [string, InjectOptions, number][] = [
      ['bad URL', { url: '/api/markets/%E0%A4%A' }, 400],
      ['bad URL of a page', { url: '/mercados/%E0%A4%A' }, 400],
      ['unknown API route', { url: '/api/nada/aqui' }, 404],
      // Escaped, the same paths must not fall through to the export's page.
      ['unknown API route, escaped', { url: '/%61pi/nada/aqui' }, 404],
      ['unknown art, escaped', { url: '/%6Dedia/badges/nada.svg' }, 404],
      ['unknown method', { method: 'PATCH', url: '/api/markets' }, 404],
      [
        'body too large',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: `{"email":"${'a'.repeat(2 * 1024 * 1024)}"}`,
        },
        413,
      ],
      [
        'not JSON',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"email":',
        },
        400,
      ],
      [
        'a text body',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'text/plain' },
          payload: '{"email":"demo@quorvane.app","password":"x"}',
        },
        415,
      ],
      [
        'text that is not UTF-8',
        {
          method: 'POST',
          url: '/api/auth/register',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: Buffer.concat([
            Buffer.from('{"display_name":"Ana '),
            Buffer.from([0xc3, 0x28, 0xff]),
            Buffer.from('","email":"ana@exemplo.com","password":"uma-senha-boa"}'),
          ]),
        },
        400,
      ],
      [
        'other media type',
        {
          method: 'POST',
          url: '/api/auth/login',
          headers: { 'content-type': 'application/xml' },
          payload: '<email>a</email>',
        },
        415,
      ],
    ];
    for (const [name, request, status] of cases) {
      const answer = await service.app.inject(request);
      assert.equal(answer.statusCode, status, name);
      assert.match(String(answer.headers['content-type']), /^application\/json/, name);
      const body = answer.json();
      // Exactly one key, so extra fields such as a status code or an error name fail as well.
      assert.deepEqual(Object.keys(body), ['detail'], name);
      assert.equal(typeof body.detail, 'string', name);
      // Framework texts must not show through, neither error codes such as FST_ERR nor the
      // standard English phrases.
      assert.ok(!/[A-Z]{3}_ERR|Bad Request|Not Found/.test(body.detail), `${name}: ${body.detail}`);
    }
  });

  it('reads a long slug as an unknown market and a longer path as too long, export or none', async () => {
    // A second service without an export: pages are handled differently there, and the length
    // limit must not depend on it.
    const bare = testService({ staticDir: null });
    try {
      const long = 'a'.repeat(5000);
      // The last case has no long segment: 300 times 9 characters plus the first slash is 2,701,
      // so the length of the whole path is what counts. The 200-letter slug stays under the limit
      // and gets an ordinary 404.
      const cases: [string, InjectOptions, number, string][] = [
        [
          'a 200-letter slug',
          { url: `/api/markets/${'a'.repeat(200)}` },
          404,
          'Mercado não encontrado.',
        ],
        ['a 5,000-letter slug', { url: `/api/markets/${long}` }, 414, PATH_TOO_LONG],
        [
          'under a market',
          { method: 'POST', url: `/api/markets/${long}/view` },
          414,
          PATH_TOO_LONG,
        ],
        ['an unknown API route', { url: `/api/${long}` }, 414, PATH_TOO_LONG],
        ['art', { url: `/media/markets/${long}.svg` }, 414, PATH_TOO_LONG],
        ['a page', { url: `/mercados/${long}` }, 414, PATH_TOO_LONG],
        ['short segments, long path', { url: `/${'abcdefgh/'.repeat(300)}` }, 414, PATH_TOO_LONG],
      ];
      // Runs the same seven cases against both services, and names the service in the message.
      for (const [who, target] of [
        ['with the export', service],
        ['without it', bare],
      ] as const) {
        for (const [name, request, status, detail] of cases) {
          const answer = await target.app.inject(request);
          assert.deepEqual(
            [answer.statusCode, answer.json().detail],
            [status, detail],
            `${name}, ${who}`,
          );
        }
      }
    } finally {
      // In a finally block, so the extra service is closed even when a check fails.
      await bare.app.close();
    }
  });

  it('answers requests Node cannot parse, or that name no host, in the same shape', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const { app, url } = await startQuorvaneServer({ staticDir: null, port: 0 });
    try {
      const port = Number(new URL(url).port);
      // In order: a Content-Length that is no number, a header of 20,000 characters, which is over
      // Node's default limit of 16 KiB, and two requests without a Host header. HTTP/1.0 does not
      // require one, but this service answers 400 all the same.
      for (const [raw, status] of [
        ['GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\n', 400],
        [
          `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
        ],
        ['GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
        ['GET /api/health HTTP/1.0\r\n\r\n', 400],
      ] as const) {
        const text = await exchangeRaw(port, raw);
        assert.match(text, new RegExp(`^HTTP/1\\.[01] ${status} `), text);
        // The body starts after the blank line that ends the headers; the 4 skips its two line
        // breaks.
        assert.equal(typeof JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).detail, 'string');
      }
    } finally {
      await app.close();
    }
  });

  it('carries the security headers on pages and keeps member answers out of caches', async () => {
    const page = await service.app.inject({ url: '/' });
    const csp = String(page.headers['content-security-policy']);
    for (const directive of ["frame-ancestors 'none'", "script-src 'self'", "default-src 'self'"]) {
      assert.ok(csp.includes(directive), directive);
    }
    // The export's own inline script may run, by its hash; nothing else inline may.
    const hash = createHash('sha256').update('window.sobre = 1;').digest('base64');
    assert.ok(csp.includes(`script-src 'self' 'sha256-${hash}'`), csp);
    // The pattern stops at the next semicolon, so it looks only at script-src and says nothing
    // about other directives.
    assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['strict-transport-security'], undefined);

    // The market list is here on purpose: the same address is checked again below without a token,
    // where it must not be no-store. The header follows who asks, not only the route.
    for (const url of [
      '/api/users/me',
      '/api/users/me/wallet',
      '/api/auth/session',
      '/api/markets',
    ]) {
      const answer = await service.call({ url, token });
      assert.equal(answer.headers['cache-control'], 'no-store', url);
    }
    const guest = await service.app.inject({ url: '/api/markets' });
    assert.notEqual(guest.headers['cache-control'], 'no-store');
    const art = await service.app.inject({ url: '/media/badges/comentarista.svg' });
    assert.equal(art.headers['cross-origin-resource-policy'], 'cross-origin');
  });

  it('compresses JSON and export files when the client accepts it', async () => {
    // Asked without Accept-Encoding, this answer must be unpacked, and it is the reference the
    // unpacked bodies are compared with.
    const plain = await service.app.inject({ url: '/api/markets' });
    assert.equal(plain.headers['content-encoding'], undefined);
    const decoders: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // When the client offers several encodings, either gzip or br will do; the test does not fix
    // which one the server prefers.
    for (const [accept, encodings] of [
      ['br', ['br']],
      ['gzip', ['gzip']],
      ['gzip, deflate, br, zstd', ['gzip', 'br']],
    ] as const) {
      const answer = await service.app.inject({
        url: '/api/markets',
        headers: { 'accept-encoding': accept },
      });
      const encoding = String(answer.headers['content-encoding']);
      assert.ok((encodings as readonly string[]).includes(encoding), `${accept}: ${encoding}`);
      const body = (decoders[encoding] ?? ((b: Buffer) => b))(answer.rawPayload);
      // The unpacked list must be more than three times the size sent, so an encoding header on a
      // barely smaller body is not enough.
      assert.ok(body.length > answer.rawPayload.length * 3, `${accept} shrinks the list`);
      assert.deepEqual(JSON.parse(body.toString('utf8')), plain.json());
    }
    const script = await service.app.inject({
      url: `/_expo/${ENTRY}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(script.headers['content-encoding'], 'gzip');
    assert.match(gunzipSync(script.rawPayload).toString('utf8'), /^console\.log/);
  });

  it('lets hashed export files live a year and revalidates the page', async () => {
    // The hashed name changes with the content, so that file may be kept for 31,536,000 seconds,
    // which is 365 days. Names that stay the same across builds must be checked again each time,
    // including a market's path, which has no file of its own in the export.
    const cases: [string, string][] = [
      [`/_expo/${ENTRY}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/markets/final-copa-nacional-2026', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const answer = await service.app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
  });
});

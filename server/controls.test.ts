/*
 * Exercises the test controls, the origin check and the serving of the web export. Most cases call
 * a service from testService, and the hanging requests use a started server, because there a
 * client has to give up on a real connection. The tests under "when on" share one service, so
 * health, faults, the request log and the database carry over from one to the next. That is why
 * they clear what they rely on first, or undo their changes at the end.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startQuorvaneServer } from './app';
import { DEFAULT_ALLOWED_HOSTS } from './protection';
import { testService } from './testing';

/**
 * The slug names a market that exists in the seed, so a 404 on the last route comes from the
 * missing route and not from an unknown market.
 */
const CONTROL_ROUTES: [string, string][] = [
  ['GET', '/__test/health'],
  ['POST', '/__test/health'],
  ['POST', '/__test/faults'],
  ['DELETE', '/__test/faults'],
  ['GET', '/__test/requests'],
  ['DELETE', '/__test/requests'],
  ['POST', '/__test/reset'],
  ['POST', '/__test/markets/ipca-maio-abaixo-04/status'],
];

describe('test controls', () => {
  it('do not exist unless the service is started with them', async () => {
    const plain = testService();
    try {
      for (const [method, url] of CONTROL_ROUTES) {
        // The cast only satisfies the type of the method option; the string is sent as it stands.
        const { status } = await plain.call({ method: method as 'GET', url, payload: {} });
        assert.equal(status, 404, `${method} ${url}`);
      }
      assert.equal(plain.app.quorvane.controls, null);
    } finally {
      await plain.app.close();
    }
  });

  describe('when on', () => {
    const service = testService({ testControls: true });
    after(() => service.app.close());
    // Leaves the payload key out when there is none, so a GET or DELETE goes without a body.
    const control = (method: string, url: string, payload?: object) =>
      service.call({ method: method as 'POST', url, ...(payload ? { payload } : {}) });

    it('set the health answer', async () => {
      // Each entry holds the body to post, the status the health route must then give, and the
      // fields to look for. A raw value must come back untouched, with its leading space and its
      // "true" as text.
      const cases: [object, number, unknown][] = [
        [
          { mobile_enabled: true, mobile_message: 'Volta às 18h.' },
          200,
          { status: 'ok', mobile_enabled: true, mobile_message: 'Volta às 18h.' },
        ],
        [
          { status: 'degraded', mobile_enabled: false },
          200,
          { status: 'degraded', mobile_enabled: false },
        ],
        [
          { raw: { status: ' ok', maintenance: { mobile_enabled: 'true' } } },
          200,
          { status: ' ok', maintenance: { mobile_enabled: 'true' } },
        ],
        [{ raw: null, mode: 'fail' }, 503, { detail: 'Serviço indisponível.' }],
      ];
      for (const [body, status, expected] of cases) {
        await control('POST', '/__test/health', body);
        const health = await service.call({ url: '/api/health' });
        assert.equal(health.status, status);
        // The health answer nests the mobile fields under maintenance while the expected values
        // are flat, so they are lifted to one level. The raw and failing cases have no
        // mobile_enabled at their top level and are compared as received.
        const seen =
          'mobile_enabled' in (expected as object)
            ? { status: health.json.status, ...health.json.maintenance }
            : health.json;
        // Only the listed keys are compared, so the degraded case says nothing about the message.
        for (const [key, value] of Object.entries(expected as object))
          assert.deepEqual(seen[key], value, key);
      }
      await control('DELETE', '/__test/health');
      assert.equal(
        (await service.call({ url: '/api/health' })).json.maintenance.mobile_enabled,
        false,
      );
    });

    it('inject faults by method and path, for a number of requests or until cleared', async () => {
      // Each entry holds the fault, the request that should meet it, and the expected status and
      // body. Together they show that a path works with or without /api, that * stands for any
      // method or for the rest of a path, and that a status without a body gets a default detail.
      // The last fault only delays, so the real answer comes through.
      const cases: [object, string, string, number, unknown][] = [
        [
          { method: 'GET', path: '/markets', status: 500, body: { detail: 'Pane.' } },
          'GET',
          '/api/markets',
          500,
          { detail: 'Pane.' },
        ],
        [
          { method: 'POST', path: '/api/auth/login', status: 422 },
          'POST',
          '/api/auth/login',
          422,
          { detail: 'Falha simulada.' },
        ],
        [
          { method: '*', path: '/api/users/me*', status: 403, body: { detail: 'Bloqueado.' } },
          'GET',
          '/api/users/me/wallet',
          403,
          { detail: 'Bloqueado.' },
        ],
        [{ method: 'GET', path: '/health', latency_ms: 20 }, 'GET', '/api/health', 200, undefined],
      ];
      for (const [fault, method, url, status, body] of cases) {
        // Leaves a single fault in force per round; an earlier one could otherwise answer in its
        // place.
        await control('DELETE', '/__test/faults');
        assert.equal((await control('POST', '/__test/faults', fault)).status, 201);
        const started = performance.now();
        const answer = await service.call({ method: method as 'GET', url, payload: {} });
        assert.equal(answer.status, status, url);
        if (body !== undefined) assert.deepEqual(answer.json, body);
        // The bound sits 5 ms below the 20 ms asked for, so a timer that fires slightly early
        // doesn't fail the test.
        if ('latency_ms' in fault) assert.ok(performance.now() - started >= 15, 'latency applied');
      }
      await control('DELETE', '/__test/faults');
      await control('POST', '/__test/faults', {
        method: 'GET',
        path: '/markets',
        status: 502,
        times: 1,
      });
      // The fault is used up by the first request, so the same call reaches the real route the
      // second time.
      assert.equal((await service.call({ url: '/api/markets' })).status, 502);
      assert.equal((await service.call({ url: '/api/markets' })).status, 200);
      assert.equal((await control('POST', '/__test/faults', { path: '/x' })).status, 422);
    });

    it('log what the client sent, with secrets and addresses redacted', async () => {
      // Drops the traffic of the earlier tests, since the paths are compared as a complete list
      // below.
      await control('DELETE', '/__test/requests');
      // The login is a logged request too and becomes the first entry.
      const token = await service.login();
      await service.call({
        method: 'GET',
        url: '/api/rankings?category=economia',
        token,
        headers: { 'x-quorvane-client': 'mobile' },
      });
      await service.call({
        method: 'POST',
        url: '/api/feedback',
        payload: {
          guest_name: 'Ana',
          guest_email: null,
          anti_abuse_token: '',
          anti_abuse_answer: '7',
          recaptcha_token: '',
        },
      });
      const log = (await control('GET', '/__test/requests')).json.requests;
      // The calls to the controls are absent from the list, so reading or clearing the log adds
      // nothing to it.
      assert.deepEqual(
        log.map((r: { path: string }) => r.path),
        ['/api/auth/login', '/api/rankings', '/api/feedback'],
      );
      assert.deepEqual(log[0].body, { email: '<redacted:17>', password: '<redacted>' });
      // The token shows up as two flags rather than as text, and the query is kept apart from the
      // path.
      assert.deepEqual(
        [log[1].bearer, log[1].authenticated, log[1].client, log[1].query],
        [true, true, 'mobile', { category: 'economia' }],
      );
      // Null and empty values stay as sent, so a test can still tell an empty field from a filled
      // one whose value is hidden.
      assert.deepEqual(log[2].body, {
        guest_name: 'Ana',
        guest_email: null,
        anti_abuse_token: '',
        anti_abuse_answer: '<redacted>',
        recaptcha_token: '',
      });
      // Searches the whole log as text, which would find the token in whichever field it had
      // slipped into.
      assert.ok(!JSON.stringify(log).includes(token));
      await control('DELETE', '/__test/requests');
      assert.deepEqual((await control('GET', '/__test/requests')).json.requests, []);
    });

    it('log a body of any depth, cut at a depth no client body reaches', async () => {
      await control('DELETE', '/__test/requests');
      const depth = 100_000;
      // The body is written as text: one outer object, 100,000 nested ones, and one closing brace
      // more than the nested count for the outer object. It must end in an ordinary 422, which
      // shows that neither the logging nor the validation breaks on the depth.
      const answer = await service.call({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"password":"x","email":${'{"email":'.repeat(depth)}"a"${'}'.repeat(depth + 1)}`,
      });
      assert.equal(answer.status, 422);
      const [entry] = (await control('GET', '/__test/requests')).json.requests;
      assert.equal(entry.body.password, '<redacted>');
      // Steps down through the email fields, counting objects. The body itself is the first, so 16
      // objects are kept and the email of the sixteenth holds the cut mark.
      let level = entry.body;
      let levels = 0;
      while (typeof level === 'object') {
        level = level.email;
        levels += 1;
      }
      assert.deepEqual([levels, level], [16, '<cut: too deep>']);
    });

    it('close a market at once, so a commit after its preview is refused', async () => {
      const token = await service.login();
      const slug = 'ipca-maio-abaixo-04';
      const market = (await service.call({ url: `/api/markets/${slug}` })).json;
      const body = { option_id: market.options[0].id, stake_amount: 10, client_locale: 'pt-br' };
      // Preview and commit send the same body, so a different outcome can only come from the
      // market's status.
      const post = (suffix: string) =>
        service.call({
          method: 'POST',
          url: `/api/markets/${slug}/${suffix}`,
          token,
          payload: body,
        });
      assert.equal((await post('prediction-preview')).status, 200);
      const closed = await control('POST', `/__test/markets/${slug}/status`, { status: 'locked' });
      assert.deepEqual(closed.json, { slug, status: 'locked' });
      // The preview succeeded a moment ago, so the 409 shows that a commit checks the status anew.
      const refused = await post('predict');
      assert.deepEqual(
        [refused.status, refused.json.detail],
        [409, 'Este mercado não aceita novas previsões.'],
      );
      assert.equal(
        (await service.call({ url: `/api/markets/${slug}` })).json.status_label,
        'Em apuração',
      );
      assert.equal(
        (await control('POST', `/__test/markets/${slug}/status`, { status: 'open' })).status,
        200,
      );
      // The body refused above is accepted once the market is open again, so the lock was the sole
      // reason.
      assert.equal((await post('predict')).status, 201);
      assert.equal(
        (await control('POST', `/__test/markets/${slug}/status`, { status: 'resolved' })).status,
        422,
      );
      assert.equal(
        (await control('POST', '/__test/markets/nao-existe/status', { status: 'locked' })).status,
        404,
      );
      // The accepted prediction would otherwise stay in the database that the next test uses.
      await control('POST', '/__test/reset');
    });

    it('reset every change to the seed', async () => {
      const token = await service.login();
      // The like, the session and the health setting are three kinds of state, and the checks
      // after the reset cover each: the count is back at the seed's 5, the token gives 401, and
      // the mobile flag is off.
      await service.call({ method: 'POST', url: '/api/markets/volei-mvp-levantador/like', token });
      await control('POST', '/__test/health', { mobile_enabled: true });
      await control('POST', '/__test/reset');
      const market = (await service.call({ url: '/api/markets/volei-mvp-levantador' })).json;
      assert.equal(market.market_like_count, 5);
      assert.equal((await service.call({ url: '/api/auth/session', token })).status, 401);
      assert.equal(
        (await service.call({ url: '/api/health' })).json.maintenance.mobile_enabled,
        false,
      );
    });
  });

  it('hold a hanging request open until the client gives up, and close cleanly', async () => {
    const { app, url } = await startQuorvaneServer({
      testControls: true,
      staticDir: null,
      port: 0,
    });
    try {
      const controls = app.quorvane.controls;
      assert.ok(controls);
      // Two ways to make a request hang, an injected fault and the health mode. The mode is still
      // normal in the first round, so the target is /api/markets there and /api/health in the
      // second.
      for (const setup of [
        () => controls.addFault({ method: 'GET', path: '/markets', hang: true }),
        () => {
          app.quorvane.context.health.mode = 'hang';
        },
      ]) {
        setup();
        const target = app.quorvane.context.health.mode === 'hang' ? '/api/health' : '/api/markets';
        const abort = new AbortController();
        const pending = fetch(`${url}${target}`, { signal: abort.signal });
        // Waits until the service holds the request, as an earlier abort might end the call before
        // it arrived. The listener is added in the same turn as the fetch, so the event can't be
        // missed.
        await once(controls.events, 'hang');
        assert.equal(controls.requests().at(-1)?.path, target);
        abort.abort();
        await assert.rejects(pending);
        // Clears the fault or the mode, so the next round starts from normal and picks its own
        // target.
        await controls.reset();
      }
      controls.addFault({ method: 'GET', path: '/markets', hang: true });
      // The catch is attached at once and turns the failure into a value; a rejection during the
      // close below would otherwise count as unhandled.
      const left = fetch(`${url}/api/markets`).catch((error: unknown) => error);
      await once(controls.events, 'hang');
      await app.close();
      assert.ok((await left) instanceof Error, 'closing ends the hanging request');
    } finally {
      // Needed when an assertion fails early; after a full run it is a second close.
      await app.close();
    }
  });
});

describe('cross-origin access', () => {
  // Bound to every interface, the service answers on the machine's network address too.
  const service = testService({ allowedHosts: [...DEFAULT_ALLOWED_HOSTS, '192.168.0.9'] });
  after(() => service.app.close());

  it('is allowed only from loopback origins', async () => {
    // The scheme and the whole host count, while the port is free. The address ending in
    // evil.example begins like a loopback one, so a mere prefix match would let it in. The text
    // "null" is what browsers send for an opaque origin.
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://localhost', true],
      ['https://localhost:8081', false],
      ['http://quorvane.example', false],
      ['http://127.0.0.1.evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/markets',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-quorvane-client,content-type',
        },
      });
      // Browsers send a plain GET without a preflight, so the request itself has to be refused as
      // well, not just left without the CORS header.
      const simple = await service.app.inject({ url: '/api/health', headers: { origin } });
      if (allowed) {
        assert.equal(preflight.headers['access-control-allow-origin'], origin, origin);
        // Header names ignore case, so the spelling the service uses doesn't matter.
        const headers = String(preflight.headers['access-control-allow-headers']).toLowerCase();
        for (const h of ['authorization', 'accept', 'content-type', 'x-quorvane-client'])
          assert.ok(headers.includes(h), h);
        assert.equal(simple.statusCode, 200);
      } else {
        assert.equal(preflight.headers['access-control-allow-origin'], undefined, origin);
        assert.equal(simple.statusCode, 403, origin);
        assert.equal(simple.json().detail, 'Origem não permitida.');
      }
    }
    // This origin is not loopback and passes because it matches the Host header, which in turn has
    // to be among the allowed hosts given above.
    const sameOrigin = await service.app.inject({
      url: '/api/health',
      headers: { origin: 'http://192.168.0.9:8787', host: '192.168.0.9:8787' },
    });
    assert.equal(sameOrigin.statusCode, 200);
  });
});

describe('web export', () => {
  let dir = '';
  let service: ReturnType<typeof testService>;
  before(() => {
    // Builds a small export on disk: two pages, a page with a [slug] placeholder and a script. The
    // service is created once the files are in place.
    dir = mkdtempSync(path.join(tmpdir(), 'quorvane-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<html>inicio</html>');
    writeFileSync(path.join(dir, 'wallet.html'), '<html>wallet</html>');
    mkdirSync(path.join(dir, 'markets'));
    writeFileSync(path.join(dir, 'markets', '[slug].html'), '<html>mercado</html>');
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    service = testService({ staticDir: dir });
  });
  after(async () => {
    // The service closes before the folder it serves from is removed.
    await service.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files, pages and a single-page fallback on the same origin', async () => {
    // A page is found without its .html ending, a market's address falls to the [slug] page
    // whatever its query, and a path that matches no file gets the start page with a 200.
    const cases: [string, number, string][] = [
      ['/', 200, '<html>inicio</html>'],
      ['/_expo/app.js', 200, 'console.log(1)'],
      ['/wallet', 200, '<html>wallet</html>'],
      ['/markets/final-copa-nacional-2026?tab=community', 200, '<html>mercado</html>'],
      ['/alerts', 200, '<html>inicio</html>'],
      ['/um/caminho/qualquer', 200, '<html>inicio</html>'],
    ];
    for (const [url, status, body] of cases) {
      const answer = await service.app.inject({ url });
      assert.equal(answer.statusCode, status, url);
      assert.equal(answer.body, body, url);
    }
    // The start page must not stand in for these prefixes: a client that expects JSON would get
    // HTML with a 200. The bare /api counts as well, and the control route is absent because this
    // service runs without controls.
    for (const url of ['/api/nada', '/api', '/media/markets/nada.svg', '/__test/requests']) {
      const answer = await service.app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(typeof answer.json().detail, 'string');
    }
  });

  it('serves no page when there is no export', async () => {
    // A folder that doesn't exist is accepted at the start; pages then give 404, while market
    // images, which don't come from the export, are still served.
    const bare = testService({ staticDir: path.join(dir, 'nao-existe') });
    try {
      assert.equal((await bare.app.inject({ url: '/' })).statusCode, 404);
      assert.equal(
        (await bare.app.inject({ url: '/media/markets/final-copa-nacional-2026.svg' })).statusCode,
        200,
      );
    } finally {
      await bare.app.close();
    }
  });
});

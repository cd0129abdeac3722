/*
 * Sends requests to test instances of the service and checks what it refuses: unknown Host names,
 * foreign origins, odd spellings of guarded paths, deceptive names and e-mails, and U+0000 in
 * parameters or bodies. Every describe block builds its own service and closes it afterwards, so
 * blocks share no running app. Blocks that need a session sign in from a before or beforeEach
 * hook, and their tests read the token once it is set. The cases sit in tables or come from the
 * service's own route list, and most assertions carry the case as their message, so a failure says
 * which input broke.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_EMAIL } from './fixtures/members';
import { allowedHostsFor, DEFAULT_ALLOWED_HOSTS, hostOf } from './protection';
import { listenOnLoopback, sendOverWire, TEST_PASSWORD, testService } from './testing';
import { NUL_IN_BODY } from './validation';

describe('expected host', () => {
  // Adds one configured name to the defaults, so the tests cover both built-in and configured
  // hosts.
  const service = testService({
    testControls: true,
    allowedHosts: [...DEFAULT_ALLOWED_HOSTS, 'quorvane.local'],
  });
  after(() => service.app.close());

  it('answers only requests that name the service in Host, test controls included', async () => {
    // The flag says whether the host must be accepted. Port and letter case make no difference.
    // The refused entries include ones that merely begin with an accepted name, as a longer domain
    // or as the part before an @, so a prefix comparison would fail here.
    const cases: [string, boolean][] = [
      ['localhost:8787', true],
      ['127.0.0.1:40123', true],
      ['[::1]:8787', true],
      ['10.0.2.2:8787', true],
      ['LOCALHOST', true],
      ['quorvane.local:8787', true],
      ['evil.example', false],
      ['evil.example:8787', false],
      ['127.0.0.1.nip.example:8787', false],
      ['localhost.evil.example', false],
      ['localhost:8787@evil.example', false],
    ];
    for (const [host, allowed] of cases) {
      // One address from each area, API, test controls and media, because the host check has to
      // cover all of them and not just the API.
      for (const url of [
        '/api/health',
        '/api/markets',
        '/__test/health',
        '/media/badges/comentarista.svg',
      ]) {
        const answer = await service.app.inject({ url, headers: { host } });
        // Only the absence of a 403 matters for an accepted host; what the address itself answers
        // is not this test's subject.
        if (allowed) assert.notEqual(answer.statusCode, 403, `${host} ${url}`);
        else {
          assert.equal(answer.statusCode, 403, `${host} ${url}`);
          assert.deepEqual(answer.json(), {
            detail: 'Endereço de acesso não reconhecido por este serviço.',
          });
        }
      }
    }
  });

  it('refuses test controls to pages of any other origin, its own network address included', async () => {
    // The third origin equals the Host sent below and is still refused, so matching the service's
    // own address is not enough; the two loopback origins pass. The text "null" is what browsers
    // send for an opaque origin, such as a sandboxed frame.
    const cases: [string, number][] = [
      ['http://localhost:8081', 200],
      ['http://127.0.0.1:19006', 200],
      ['http://quorvane.local:8787', 403],
      ['http://evil.example', 403],
      ['null', 403],
    ];
    for (const [origin, status] of cases) {
      for (const [method, url] of [
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
      ] as const) {
        // The Host is one this service accepts, so a 403 here has to come from the Origin.
        const answer = await service.app.inject({
          method,
          url,
          headers: { origin, host: 'quorvane.local:8787' },
        });
        assert.equal(answer.statusCode, status, `${origin} ${method} ${url}`);
      }
    }
  });

  it('reads Host headers and knows which names a bound service answers to', () => {
    // Brackets, port, a trailing dot and upper case are removed. A space, a port that is not a
    // number, an unclosed bracket and an empty header give null instead of a partial name.
    assert.deepEqual(
      ['[::1]:80', 'Example.COM.', 'a b', 'host:port', '[::1', ''].map((h) => hostOf(h)),
      ['::1', 'example.com', null, null, null, null],
    );
    // Binding to every interface adds no name to the defaults. Both sides are sorted because order
    // is not promised, and the constant is copied first because sort changes an array in place.
    assert.deepEqual(allowedHostsFor('0.0.0.0').sort(), [...DEFAULT_ALLOWED_HOSTS].sort());
    // Binding to one address adds that address, together with the extra names passed in.
    assert.ok(allowedHostsFor('192.168.0.9', ['meu-pc']).includes('192.168.0.9'));
    assert.ok(allowedHostsFor('192.168.0.9', ['meu-pc']).includes('meu-pc'));
  });
});

// Spellings of a guarded path: those the router reads as the path itself, and those it routes
// nowhere (it does not merge slashes or resolve dot segments), which must not get through either.
const WALLET_SPELLINGS: [string, boolean][] = [
  ['/api/users/me/wallet', true],
  ['/%61pi/users/me/wallet', true],
  ['/%61%70%69/users/me/wallet', true],
  ['/api/%75sers/me/wallet', true],
  ['/api/users/me/w%61llet', true],
  ['//api/users/me/wallet', false],
  ['/api//users/me/wallet', false],
  ['/nada/../api/users/me/wallet', false],
  ['/api/./users/me/wallet', false],
  ['/%2e%2e/api/users/me/wallet', false],
  ['/%2E/api/users/me/wallet', false],
  // The absolute form, as a proxy is sent: the router reads its path.
  ['http://127.0.0.1/api/users/me/wallet', true],
  ['https://quorvane.local/%61pi/users/me/wallet', true],
];
/**
 * The flag means the same as in the wallet table. Percent-encoding hides single letters or
 * underscores: %5F is an underscore, so /%5F_test/reset decodes to /__test/reset. A guard that
 * compared the raw text would miss it.
 */
const RESET_SPELLINGS: [string, boolean][] = [
  ['/__test/reset', true],
  ['/%5F_test/reset', true],
  ['/%5f_test/reset', true],
  ['/_%5F%74est/reset', true],
  ['/__test/%72eset', true],
  ['//__test/reset', false],
  ['/nada/../__test/reset', false],
  ['/%2E%2E/__test/reset', false],
  ['http://127.0.0.1/__test/reset', true],
  ['HTTP://127.0.0.1/%5F_test/reset', true],
];

describe('guarded paths in every spelling', () => {
  const service = testService({ testControls: true });
  // Both are filled in by the before hook; send reads the port when it is called, not when it is
  // defined.
  let port = 0;
  let token = '';
  before(async () => {
    // The path has to arrive exactly as written. A URL parser would resolve /nada/../ before
    // sending, and the spelling under test would be lost.
    port = await listenOnLoopback(service.app);
    token = await service.login();
  });
  after(() => service.app.close());
  const EVIL = 'https://evil.example';
  // The content type is added only together with a body, so the reset requests go out with
  // neither.
  const send = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: object,
  ) =>
    sendOverWire(port, {
      method,
      path,
      headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });

  it('refuses other origins on every spelling of an API path and keeps member answers out of caches', async () => {
    const bearer = { authorization: `Bearer ${token}` };
    // The reference answer: every spelling the router accepts must return this same text.
    const canonical = await send('GET', '/api/users/me/wallet', bearer);
    for (const [path, routed] of WALLET_SPELLINGS) {
      // Sent with a valid session, so the origin alone causes the refusal. Spellings that lead
      // nowhere must give 403 as well, which means the origin is judged before the router's 404.
      const refused = await send('GET', path, { ...bearer, origin: EVIL });
      assert.deepEqual(
        [refused.status, JSON.parse(refused.text)],
        [403, { detail: 'Origem não permitida.' }],
        path,
      );
      // The same request without an Origin shows what the spelling itself leads to: the wallet, or
      // the plain 404.
      const answer = await send('GET', path, bearer);
      if (routed) {
        assert.deepEqual([answer.status, answer.text], [200, canonical.text], path);
        assert.equal(answer.headers['cache-control'], 'no-store', path);
      } else {
        assert.deepEqual(
          [answer.status, JSON.parse(answer.text)],
          [404, { detail: 'Recurso não encontrado.' }],
          path,
        );
      }
    }
    // A session handed to a caller that sent no bearer is a member answer too.
    for (const path of ['/%61pi/auth/login', '/api/%61uth/login', '/api/auth/log%69n']) {
      // Decoded, all three spell /api/auth/login, since %61 is "a" and %69 is "i". The cache
      // header must therefore follow the route reached and not the text of the address.
      const login = await send('POST', path, {}, { email: DEMO_EMAIL, password: TEST_PASSWORD });
      assert.equal(login.status, 200, path);
      assert.equal(login.headers['cache-control'], 'no-store', path);
    }
  });

  it('refuses the test controls to other origins on every spelling, so no page can reset the data', async () => {
    const controls = service.app.quorvane.controls;
    // Fails early if the controls were not switched on, and narrows the type for the calls below.
    assert.ok(controls);
    for (const [path, routed] of RESET_SPELLINGS) {
      // Puts a request in the log before each attempt, because the accepted reset at the end of
      // the previous round may have emptied it.
      await send('GET', '/api/health');
      const refused = await send('POST', path, { origin: EVIL });
      assert.deepEqual(
        [refused.status, JSON.parse(refused.text)],
        [403, { detail: 'Origem não permitida.' }],
        path,
      );
      assert.ok(controls.requests().length > 0, `${path} left the log alone`);
      // The same path from an accepted origin: 200 shows that the spelling really reaches the
      // reset, so the refusal above was not just a missing route.
      const allowed = await send('POST', path, { origin: 'http://localhost:8081' });
      assert.equal(allowed.status, routed ? 200 : 404, path);
    }
  });
});

describe('free texts', () => {
  const service = testService();
  let token = '';
  after(() => service.app.close());
  beforeEach(async () => {
    await service.reset();
    token = await service.login();
  });

  // Each row holds a case name, the text, and the end of the sentence expected in the answer.
  // Escapes keep the invisible characters readable in the source. The last three rows hold nothing
  // but invisible or combining characters, so a check for an empty string would let them through.
  const HOSTILE: [string, string, RegExp][] = [
    ['a control character', 'Ana\u0007 Lima', /remova os caracteres de controle\.$/],
    ['a line break in a name', 'Ana\nLima', /remova os caracteres de controle\.$/],
    ['a right-to-left override', 'Ana \u202Egnp.exe', /invertem a direção do texto\.$/],
    ['a direction isolate', '\u2067Ana\u2069', /invertem a direção do texto\.$/],
    ['zero-width spaces only', '\u200B\u200B\u200D', /escreva com letras ou números visíveis\.$/],
    ['a blank-looking letter only', '\u3164\u3164', /escreva com letras ou números visíveis\.$/],
    ['a lone combining mark', '\u0301', /escreva com letras ou números visíveis\.$/],
  ];

  it('refuses hostile names and texts with a sentence that names the field', async () => {
    // The two forms used without a session, registration and guest feedback, need a solved
    // challenge, and each body built gets a new one.
    const challenge = async () => {
      const c = await service.challenge();
      return { anti_abuse_token: c.token, anti_abuse_answer: c.answer };
    };
    // Each row gives the field label expected in the answer, the address, a function that builds
    // an otherwise valid body, and the token, if any. The table is built inside the test because
    // the token is still empty while the describe block is being set up.
    const targets: [string, string, (text: string) => Promise<object>, string | undefined][] = [
      [
        'Nome',
        '/api/auth/register',
        async (text) => ({
          display_name: text,
          email: 'nova@exemplo.com',
          password: 'uma-senha-boa',
          terms_accepted: true,
          ...(await challenge()),
        }),
        undefined,
      ],
      [
        'Comentário',
        '/api/markets/final-copa-nacional-2026/comments',
        async (text) => ({ body: text }),
        token,
      ],
      [
        'Descrição',
        '/api/feedback',
        async (text) => ({ feedback_type: 'Dúvidas', severity: 'low', description: text }),
        token,
      ],
      [
        'Pergunta',
        '/api/suggestions',
        async (text) => ({
          question: text,
          category: 'Política',
          kind: 'binary',
          suggested_source: 'Diário oficial',
        }),
        token,
      ],
      [
        'Nome',
        '/api/feedback',
        async (text) => ({
          guest_name: text,
          guest_email: 'visitante@exemplo.com',
          feedback_type: 'Dúvidas',
          severity: 'low',
          description: 'Como funciona?',
          ...(await challenge()),
        }),
        undefined,
      ],
    ];
    for (const [label, url, body, bearer] of targets) {
      for (const [name, text, reason] of HOSTILE) {
        // Line breaks are refused in names and questions only; comments and descriptions may span
        // lines, so that case is skipped for them.
        if (name === 'a line break in a name' && label !== 'Nome' && label !== 'Pergunta') continue;
        const answer = await service.call({
          method: 'POST',
          url,
          token: bearer,
          payload: await body(text),
        });
        assert.equal(answer.status, 422, `${url} ${name}`);
        // These refusals are a single sentence, unlike the e-mail tests below, where detail is a
        // list of items.
        assert.equal(typeof answer.json.detail, 'string', `${url} ${name}`);
        assert.ok(
          answer.json.detail.startsWith(`${label}: `),
          `${url} ${name}: ${answer.json.detail}`,
        );
        assert.match(answer.json.detail, reason);
      }
    }
  });

  // Returns the answer whatever its status, so the same helper serves the cases expected to give
  // 201, 409 and 422.
  const register = async (email: string) => {
    const c = await service.challenge();
    return service.call({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        display_name: 'Nova Pessoa',
        email,
        password: 'uma-senha-boa',
        terms_accepted: true,
        anti_abuse_token: c.token,
        anti_abuse_answer: c.answer,
      },
    });
  };

  it('keeps what people write on several lines, accents and emoji', async () => {
    // Line feed and tab are control characters too, so the rule that refuses U+0007 has to let
    // them through here. The body must come back unchanged, emoji included.
    const text = 'Primeira linha\nSegunda, com acentuação: ação, pôr-do-sol 🌅\n\tFim.';
    const answer = await service.call({
      method: 'POST',
      url: '/api/markets/final-copa-nacional-2026/comments',
      token,
      payload: { body: text },
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.body, text);
  });

  it('compares e-mails trimmed and lower-cased', async () => {
    // Registers the untidy form first. The tidy form must then be taken, and signing in must work
    // with yet another mix of case and spaces.
    assert.equal((await register('  Nova.Pessoa@Exemplo.COM ')).status, 201);
    const again = await register('nova.pessoa@exemplo.com');
    assert.deepEqual([again.status, again.json.detail], [409, 'Este email já está cadastrado.']);
    assert.equal((await register('DEMO@quorvane.app')).status, 409);
    await service.login(' NOVA.PESSOA@exemplo.com', 'uma-senha-boa');
    const bidi = await register('nova\u202E@exemplo.com');
    assert.equal(bidi.status, 422);
  });

  it('compares e-mails after NFKC and refuses addresses that mix writing systems', async () => {
    const mixed = {
      loc: ['body', 'email'],
      msg: 'value is not a valid email address',
      type: 'value_error',
      ctx: { reason: 'Use as letras de um só alfabeto em cada parte do endereço.' },
    };
    // Each row holds a name, the address, the status and the expected detail, with undefined where
    // registration succeeds. NFKC turns full-width letters into plain ones, so that row collides
    // with the demo member. It leaves Cyrillic and Greek look-alikes as they are, hence the
    // separate rule on mixed alphabets. That rule works per part: a wholly Cyrillic name before a
    // Latin domain passes.
    const cases: [string, string, number, unknown][] = [
      [
        'full-width letters',
        '\uFF44\uFF45\uFF4D\uFF4F@quorvane.app',
        409,
        'Este email já está cadastrado.',
      ],
      ['a Cyrillic "е" in the name', 'd\u0435mo@quorvane.app', 422, [mixed]],
      ['a Greek "ο" in the name', 'dem\u03BF@quorvane.app', 422, [mixed]],
      ['a Cyrillic "а" in the domain', 'demo@quorv\u0430ne.app', 422, [mixed]],
      ['a name in one other script', '\u0438\u0432\u0430\u043D@exemplo.com', 201, undefined],
      [
        'Japanese, which mixes its own scripts',
        '\u5C71\u7530\u305F\u308D\u3046@exemplo.jp',
        201,
        undefined,
      ],
    ];
    for (const [name, email, status, detail] of cases) {
      const answer = await register(email);
      assert.equal(answer.status, status, name);
      if (detail !== undefined) assert.deepEqual(answer.json.detail, detail, name);
    }
    // The member behind the look-alike form is the demo member, in sign-in as well.
    const token = await service.login('\uFF24\uFF25\uFF2D\uFF2F@quorvane.app');
    // Reading the profile proves whose session it is; a successful sign-in alone would not show
    // which member was found.
    const me = await service.call({ url: '/api/users/me', token });
    assert.equal(me.json.user.handle, 'demo');
    // Password reset must apply the same rule and return the same item as registration.
    const reset = await service.call({
      method: 'POST',
      url: '/api/auth/password-reset/request',
      payload: { email: 'd\u0435mo@quorvane.app' },
    });
    assert.deepEqual([reset.status, reset.json.detail], [422, [mixed]]);
  });

  it('refuses addresses with invisible code points anywhere, at sign-up and password reset', async () => {
    const invisible = [
      {
        loc: ['body', 'email'],
        msg: 'value is not a valid email address',
        type: 'value_error',
        ctx: { reason: 'Remova os caracteres invisíveis do endereço.' },
      },
    ];
    // The characters sit at the start, middle and end of either part, so a check at the edges or
    // on the name alone would miss some. Trimming in JavaScript removes U+FEFF at the ends of a
    // string, which is why that one is placed before the @. The addresses are refused, not cleaned
    // up and accepted.
    const cases: [string, string][] = [
      ['a zero-width space', 'de\u200Bmo@quorvane.app'],
      ['a zero-width joiner', 'de\u200Dmo@quorvane.app'],
      ['a soft hyphen', 'demo@quor\u00ADvane.app'],
      ['a word joiner at the end', 'demo@quorvane.app\u2060'],
      ['a byte-order mark before the @', 'demo\uFEFF@quorvane.app'],
      ['a combining grapheme joiner', 'demo\u034F@quorvane.app'],
      ['a variation selector', 'demo@quorvane\uFE0F.app'],
      ['a tag character', 'demo\u{E0041}@quorvane.app'],
      ['a Hangul filler', 'demo\u3164@quorvane.app'],
      ['an Arabic number sign', 'demo\u0600@quorvane.app'],
    ];
    for (const [name, email] of cases) {
      const answer = await register(email);
      assert.deepEqual([answer.status, answer.json.detail], [422, invisible], name);
      const reset = await service.call({
        method: 'POST',
        url: '/api/auth/password-reset/request',
        payload: { email },
      });
      assert.deepEqual([reset.status, reset.json.detail], [422, invisible], `reset: ${name}`);
    }
    // The counterpart to the refusals: the same helper succeeds with an ordinary address, so the
    // 422 answers come from the characters.
    assert.equal((await register('visivel@exemplo.com')).status, 201, 'a plain address');
  });

  it('reads a trailing dot on the domain as the same address, and refuses other empty labels', async () => {
    // One trailing dot is dropped, so this is the demo member's address and already taken.
    const taken = await register('demo@quorvane.app.');
    assert.deepEqual([taken.status, taken.json.detail], [409, 'Este email já está cadastrado.']);
    const token = await service.login('DEMO@quorvane.app.');
    const me = await service.call({ url: '/api/users/me', token });
    assert.equal(me.json.user.handle, 'demo');

    // The other direction: the dotted form is registered first, and the plain form must then find
    // it.
    assert.equal((await register('nova@exemplo.com.')).status, 201);
    const same = await register('nova@exemplo.com');
    assert.deepEqual([same.status, same.json.detail], [409, 'Este email já está cadastrado.']);

    // Just one final dot is forgiven. Two at the end, two in the middle or one right after the @
    // leave an empty label and are refused.
    for (const email of ['demo@quorvane.app..', 'demo@quorvane..app', 'demo@.quorvane.app']) {
      const answer = await register(email);
      assert.equal(answer.status, 422, email);
      assert.equal(
        answer.json.detail[0].ctx.reason,
        'O domínio do endereço tem um ponto fora do lugar.',
        email,
      );
    }
  });
});

describe('texts Postgres cannot hold', () => {
  const service = testService({ testControls: true });
  let token = '';
  before(async () => {
    // The route list is read by the tests below, so the app must have finished starting first.
    await service.app.ready();
    token = await service.login();
  });
  after(() => service.app.close());

  // Every text field a route reads, each with U+0000 inside; the rest of a body is valid.
  const BODY_WITH_NUL = {
    email: 'demo\u0000@quorvane.app',
    password: TEST_PASSWORD,
    display_name: 'Nova\u0000 Pessoa',
    body: 'Comentário\u0000',
    provider: 'fcm',
    platform: 'android',
    token: 'token-do-aparelho\u0000',
    device_label: 'Pixel\u0000',
    guest_name: 'Visitante\u0000',
    guest_email: 'visitante\u0000@exemplo.com',
    description: 'Descrição\u0000',
    question: 'Pergunta\u0000?',
    status: 'locked\u0000',
    method: 'GET',
    path: '/markets\u0000',
  };
  // Routes as the service declares them, so a route added later is covered too.
  const declared = () =>
    service.app.quorvane.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');

  // Guards the sweeps below: with an empty or partial route list, their loops would pass without
  // testing much.
  it('knows its routes', () => {
    const urls = declared().map((r) => `${r.method} ${r.url}`);
    for (const expected of [
      'GET /api/markets/:slug',
      'POST /api/users/me/push-devices',
      'GET /media/markets/:file',
      'POST /__test/markets/:slug/status',
    ]) {
      assert.ok(urls.includes(expected), expected);
    }
  });

  it('answers a path parameter with U+0000 as naming nothing, on every route', async () => {
    const withParams = declared().filter((r) => r.url.includes(':'));
    // The minimum count keeps a broken filter from turning the loop into a test of nothing.
    assert.ok(withParams.length >= 15, `${withParams.length} routes with parameters`);
    for (const { method, url } of withParams) {
      // Each parameter in turn holds the character; the others are real names.
      const names = url.split('/').filter((segment) => segment.startsWith(':'));
      for (const name of names) {
        // For /__test/markets/:slug/status this gives /__test/markets/final-copa%00.svg/status.
        // The %00 decodes to U+0000, and any other parameter becomes 1.
        const path = url
          .split('/')
          .map((segment) =>
            segment === name ? 'final-copa%00.svg' : segment.startsWith(':') ? '1' : segment,
          )
          .join('/');
        // The cast only satisfies the type; the route's real method is sent. Methods that take a
        // body get an empty object, so a missing body cannot be what decides the answer.
        const answer = await service.call({
          method: method as 'GET',
          url: path,
          token,
          ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
        });
        assert.deepEqual(
          [answer.status, answer.json],
          [404, { detail: 'Recurso não encontrado.' }],
          `${method} ${path}`,
        );
      }
    }
  });

  it('refuses a body with U+0000 in any text before a route reads it, on every route', async () => {
    const withBodies = declared().filter((r) => r.method !== 'GET');
    assert.ok(withBodies.length >= 20, `${withBodies.length} routes that take a body`);
    for (const { method, url } of withBodies) {
      // The slug is replaced first so that it names a market; in the other order, the general
      // pattern would turn it into 1 as well.
      const path = url.replace(/:slug/g, 'final-copa-nacional-2026').replace(/:[a-z]+/g, '1');
      // The character sits in ordinary values, then in a property name, then inside an array
      // within an array. The check therefore has to walk keys and nested values, not just
      // top-level fields.
      for (const payload of [
        BODY_WITH_NUL,
        { ['chave\u0000']: 'valor' },
        [{ fundo: ['x\u0000'] }],
      ]) {
        const answer = await service.call({ method: method as 'POST', url: path, token, payload });
        // The same answer on every route shows that the check runs before a route's own
        // validation, which would complain about different fields from one route to the next.
        assert.deepEqual(
          [answer.status, answer.json],
          [422, { detail: NUL_IN_BODY }],
          `${method} ${path}`,
        );
      }
    }
    // Nothing was stored on the way.
    const devices = await service.db.selectFrom('push_devices').select('id').execute();
    // The first payload carries the fields of a device registration, so a route that had stored it
    // would leave a row here.
    assert.deepEqual(devices, []);
  });
});

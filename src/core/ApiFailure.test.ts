/*
 * Checks how a caught error becomes the sentence shown to the member, and whether a failed write
 * may still have taken effect. Failures are built by hand, so no request is sent.
 * `ApiFailure.fromObject` takes the text that `_detailMessage` finds in the body, matches it
 * against `_validationMessage` for 409 and 422, and otherwise falls back to a fixed sentence per
 * status. The later suites run those helpers alone, so a failing row there points at one stage
 * instead of the whole chain.
 */
import fc from 'fast-check';

import {
  _detailItemMessage,
  _detailMessage,
  _validationMessage,
  ApiFailure,
  writeOutcomeUnknown,
} from './ApiFailure';
import { HttpFailure, type HttpFailureKind } from './HttpFailure';

/**
 * The kind 'badResponse' is not among the unreachable kinds, so status and body alone decide the
 * result. A null body reads as no detail.
 */
const bad = (status: number, body: unknown = null) =>
  new HttpFailure('badResponse', 'bad', { status, body });

describe('ApiFailure.fromObject', () => {
  // Matching uses a lower-cased copy, while an unmatched detail is returned with its own capitals.
  // 'Email already registered' holds neither "@" nor "valid", so it passes through; 'Este email is
  // invalid.' matches because "invalid" contains "valid". An item's `type` is never read, so the
  // value_error row has to carry that word in `ctx.reason`.
  it.each<[string, unknown, string]>([
    ['a program error', new TypeError('x is undefined'), 'Falha inesperada.'],
    ['a thrown text', 'boom', 'Falha inesperada.'],
    ['401 without body', bad(401), 'Sessão ausente ou expirada.'],
    [
      '401 with a detail about the password',
      bad(401, { detail: 'Senha incorreta.' }),
      'Senha incorreta.',
    ],
    ['403 without body', bad(403), 'Ação não permitida.'],
    ['403 with detail', bad(403, { detail: 'Conta bloqueada.' }), 'Conta bloqueada.'],
    ['409 without body', bad(409), 'Revise os dados informados.'],
    [
      '409 with a plain sentence',
      bad(409, { detail: 'Mercado Fechado Agora.' }),
      'Mercado Fechado Agora.',
    ],
    [
      '409 taken e-mail',
      bad(409, { detail: 'Email already registered' }),
      'Email already registered',
    ],
    [
      '409 e-mail sentence',
      bad(409, { detail: 'Este email is invalid.' }),
      'Informe um email válido.',
    ],
    [
      '422 invalid e-mail item',
      bad(422, {
        detail: [
          {
            loc: ['body', 'email'],
            msg: 'value is not a valid email address',
            type: 'value_error',
          },
        ],
      }),
      'Informe um email válido.',
    ],
    [
      '422 missing password comes before the password row',
      bad(422, { detail: [{ loc: ['body', 'password'], msg: 'Field required', type: 'missing' }] }),
      'Preencha os campos obrigatórios.',
    ],
    [
      '422 terms',
      bad(422, { detail: 'accept_terms must be true' }),
      'Aceite a política de uso para criar sua conta.',
    ],
    ['422 password', bad(422, { detail: 'password too short' }), 'Revise a senha informada.'],
    [
      '422 value_error',
      bad(422, {
        detail: [{ loc: ['body', 'x'], msg: 'bad', type: 'v', ctx: { reason: 'value_error' } }],
      }),
      'Revise os dados informados.',
    ],
    [
      '404 with a detail',
      bad(404, { detail: 'Mercado não encontrado.' }),
      'Mercado não encontrado.',
    ],
    ['500 without body', bad(500), 'Falha inesperada da API.'],
    ['500 with a text body', bad(500, '<html>oops</html>'), 'Falha inesperada da API.'],
    ['a failure without response', new HttpFailure('unknown', 'x'), 'Falha inesperada da API.'],
    ['a cancelled request', new HttpFailure('cancel', 'x'), 'Falha inesperada da API.'],
  ])('%s', (_name, error, message) => {
    expect(ApiFailure.fromObject(error).message).toBe(message);
  });

  it.each<[number, string]>([
    [401, 'Sessão ausente ou expirada.'],
    [403, 'Ação não permitida.'],
    [409, 'Revise os dados informados.'],
    [422, 'Revise os dados informados.'],
    [404, 'Falha inesperada da API.'],
    [500, 'Falha inesperada da API.'],
  ])('a %p whose detail gives no text falls back to %p', (status, message) => {
    // Each shape reaches blank text by another route: a list of nulls is filtered to nothing and
    // joins to '', while `[{}]` yields one empty item. Since `??` replaces only null, `fromObject`
    // must turn blank text into null first, or the member would see an empty message.
    for (const detail of ['', '   ', [], [null, null], [{}], { loc: [], msg: '' }]) {
      expect(ApiFailure.fromObject(bad(status, { detail })).message).toBe(message);
    }
  });

  it('never gives an empty message', () => {
    // Random JSON rarely has a `detail` key, so the second arm forces one and exercises the
    // text-building path.
    const body = fc.oneof(fc.jsonValue(), fc.record({ detail: fc.jsonValue() }));
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 599 }), body, (status, b) => {
        expect(ApiFailure.fromObject(bad(status, b)).message.trim()).not.toBe('');
      }),
    );
  });

  it.each<HttpFailureKind>(['connectionTimeout', 'receiveTimeout', 'connectionError'])(
    '%s cannot reach the API even with a body',
    (kind) => {
      // The status and body would give 'Erro' if the kind were not checked before the status.
      const failure = new HttpFailure(kind, 'x', { status: 500, body: { detail: 'Erro' } });
      expect(ApiFailure.fromObject(failure).message).toBe('Não foi possível alcançar a API.');
    },
  );

  it('returns an ApiFailure unchanged', () => {
    const first = ApiFailure.fromObject(bad(403));
    // Identity matters here: an ApiFailure is not an HttpFailure, so without the early return a
    // second conversion would replace its sentence with 'Falha inesperada.'.
    expect(ApiFailure.fromObject(first)).toBe(first);
  });

  it('gives a message for any thrown value and never throws', () => {
    const body = fc.oneof(fc.jsonValue(), fc.record({ detail: fc.jsonValue() }));
    // Arbitrary values practically never include an HttpFailure, so the second arm builds them to
    // reach the status branches too.
    const thrown = fc.oneof(
      fc.anything(),
      fc.tuple(fc.integer({ min: 0, max: 599 }), body).map(([status, b]) => bad(status, b)),
    );
    fc.assert(
      fc.property(thrown, (error) => {
        expect(typeof ApiFailure.fromObject(error).message).toBe('string');
      }),
    );
  });
});

describe('writeOutcomeUnknown', () => {
  // Only 400 to 499 proves a refusal. A failure without a response counts as status 0 and so stays
  // unknown, and in the last row the time-out kind outweighs the 409 it carries.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new HttpFailure('connectionError', 'x'), true],
    ['the headers time-out', new HttpFailure('connectionTimeout', 'x'), true],
    ['the body time-out', new HttpFailure('receiveTimeout', 'x'), true],
    ['a 2xx that is not JSON', new HttpFailure('unknown', 'x'), true],
    ['a record the program cannot read', new TypeError('viewer_position'), true],
    ['a 500', bad(500, { detail: 'Erro.' }), true],
    ['a 503 without body', bad(503), true],
    ['a 400', bad(400), false],
    ['a 401', bad(401), false],
    ['a 409 with a reason', bad(409, { detail: 'Mercado fechado.' }), false],
    ['a 422', bad(422), false],
    ['a 429', bad(429), false],
    [
      'a time-out that carries a 409 body',
      new HttpFailure('receiveTimeout', 'x', { status: 409, body: null }),
      true,
    ],
  ])('%s: %s', (_name, error, unknown) => {
    expect(writeOutcomeUnknown(error)).toBe(unknown);
  });
});

describe('_detailMessage', () => {
  // Null means the body has no detail, while '' means a detail was present but held no text; a
  // list of nulls gives the latter. A body that is itself a list is not searched.
  it.each<[unknown, string | null]>([
    [null, null],
    [[{ detail: 'x' }], null],
    ['detail', null],
    [{}, null],
    [{ detail: null }, null],
    [{ detail: '' }, ''],
    [{ detail: 'Texto' }, 'Texto'],
    [{ detail: 42 }, '42'],
    [{ detail: false }, 'false'],
    [{ detail: [null, null] }, ''],
    [{ detail: ['a', null, 'b'] }, 'a b'],
    [{ detail: { loc: ['body'], msg: 'm' } }, 'body m'],
  ])('%p gives %p', (body, expected) => {
    expect(_detailMessage(body)).toBe(expected);
  });
});

describe('_detailItemMessage', () => {
  // Location, sentence and reason are joined by single spaces and only the ends are trimmed, so a
  // missing `msg` leaves two spaces inside 'a  r'.
  it.each<[unknown, string | null]>([
    [null, null],
    ['texto', 'texto'],
    [7, '7'],
    [
      { loc: ['body', 'email'], msg: 'invalid', ctx: { reason: 'no @' } },
      'body.email invalid no @',
    ],
    [{ msg: 'only' }, 'only'],
    [{ loc: ['a'], ctx: { reason: 'r' } }, 'a  r'],
    [{ loc: ['a'], msg: 'm', ctx: 'not an object' }, 'a m'],
    [{ loc: 'body', msg: 'm' }, 'body m'],
  ])('%p gives %p', (item, expected) => {
    expect(_detailItemMessage(item)).toBe(expected);
  });
});

describe('_validationMessage', () => {
  // Inputs are lower case because the function does not fold case itself. The first matching row
  // wins: 'password missing' also fits the password row, but the required-field row stands
  // earlier. Null lets the caller fall back to the detail.
  it.each<[string, string | null]>([
    ['email must contain @', 'Informe um email válido.'],
    ['invalid email', 'Informe um email válido.'],
    ['body.email', 'Informe um email válido.'],
    ['you must accept the terms', 'Aceite a política de uso para criar sua conta.'],
    ['aceite a política', 'Aceite a política de uso para criar sua conta.'],
    ['field required', 'Preencha os campos obrigatórios.'],
    ['password missing', 'Preencha os campos obrigatórios.'],
    ['senha fraca', 'Revise a senha informada.'],
    ['loc: x', 'Revise os dados informados.'],
    ['', null],
    ['nada a ver', null],
  ])('%p gives %p', (detail, expected) => {
    expect(_validationMessage(detail)).toBe(expected);
  });
});

/*
 * Pins down the exact texts the about page shows and the diagnostics summary it copies. Small
 * label helpers are checked first through tables of inputs and expected strings, then the summary
 * that combines them, and last the copy step that sends the summary to a clipboard. A property
 * test feeds marked secrets through the summary to prove that they do not come out. The cases
 * share one app info, one available push snapshot and a member factory.
 */
import fc from 'fast-check';

import { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import { QvnUser } from '@/features/session/QvnUser';

import { AboutAppInfo } from './AboutAppInfo';
import {
  _apiCondition,
  _copyDiagnostics,
  _handleLabel,
  _pushDiagnosticsLabel,
  _pushHealthTexts,
  diagnosticsSummary,
} from './aboutDiagnostics';

/**
 * The arguments are package, version, build and platform. The version and build equal the
 * fallback's 1.0.0 and 1, which lets the fallback test below use this same object as its expected
 * value.
 */
const APP = new AboutAppInfo('app.quorvane.mobile', '1.0.0', '1', 'Android');
/**
 * `fields` is spread last, so a test overrides just the JSON keys it cares about and keeps the
 * defaults for the rest.
 */
const member = (fields: Record<string, unknown> = {}) =>
  QvnUser.fromJson({ id: 3, handle: 'ana', display_name: 'Ana', email: 'ana@x.io', ...fields });
/**
 * Counts as available because token and platform are both non-empty. The reason is left out.
 */
const available = new PushTokenSnapshot({ token: 'fcm-token', platform: 'android' });

describe('AboutAppInfo', () => {
  it('labels the version with its build number', () => {
    expect(APP.versionLabel).toBe('1.0.0+1');
    expect(new AboutAppInfo('p', '2.4.0', '318', 'Android').versionLabel).toBe('2.4.0+318');
  });

  it('falls back to the configured package, version 1.0.0 and build 1', () => {
    expect(AboutAppInfo.fallback('app.quorvane.mobile')).toEqual(APP);
    expect(AboutAppInfo.fallback('app.quorvane.mobile').versionLabel).toBe('1.0.0+1');
  });

  // The input has no platform field, so "Android" in the result has to come from `fromPackage`
  // itself.
  it('reports the package it reads, always on Android', () => {
    const info = AboutAppInfo.fromPackage({ packageId: 'x.y', version: '3.1', buildNumber: '9' });
    expect([info.packageName, info.version, info.buildNumber, info.platform]).toEqual([
      'x.y',
      '3.1',
      '9',
      'Android',
    ]);
  });
});

describe('_handleLabel', () => {
  it.each([
    ['ana', '@ana'],
    ['  ana  ', '@ana'],
    ['@ana', '@ana'],
    [' @ana', '@ana'],
    ['', 'sem handle'],
    ['   ', 'sem handle'],
  ])('%j reads %j', (handle, label) => {
    expect(_handleLabel(handle)).toBe(label);
  });
});

describe('_pushDiagnosticsLabel', () => {
  // Availability needs both a token and a platform. When either is missing, the reason is used,
  // and "unavailable" stands in for an empty reason. A missing snapshot is a separate case,
  // "unknown", since nothing has been learned yet.
  it.each<[string, PushTokenSnapshot | undefined, string]>([
    ['no snapshot', undefined, 'unknown'],
    ['a token on a platform', available, 'available:android'],
    ['a token on ios', new PushTokenSnapshot({ token: 't', platform: 'ios' }), 'available:ios'],
    ['a reason', PushTokenSnapshot.unavailable('permission_denied'), 'permission_denied'],
    ['a token without platform', new PushTokenSnapshot({ token: 't' }), 'unavailable'],
    [
      'a platform without token, with a reason',
      new PushTokenSnapshot({ platform: 'android', reason: 'fcm_token_empty' }),
      'fcm_token_empty',
    ],
    ['nothing at all', new PushTokenSnapshot(), 'unavailable'],
  ])('%s gives %j', (_case, snapshot, label) => {
    expect(_pushDiagnosticsLabel(snapshot)).toBe(label);
  });
});

describe('_pushHealthTexts', () => {
  const reason = (text: string) => PushTokenSnapshot.unavailable(text);
  // The columns after the name are `checking`, the snapshot, then the expected state, detail and
  // availability. Known reasons map to fixed sentences, while an unlisted one such as
  // "firebase_quota" is shown raw: reasons are matched whole, so sharing the "firebase_" prefix
  // with a known reason changes nothing. A failed status has no snapshot and reads the same as the
  // reason "unknown".
  it.each<[string, boolean, PushTokenSnapshot | undefined, string, string, boolean]>([
    ['checking', true, undefined, 'Verificando', 'Consultando o estado local de push.', false],
    // A value still on screen while a new one is computed does not count yet.
    [
      'checking over an old value',
      true,
      available,
      'Verificando',
      'Consultando o estado local de push.',
      false,
    ],
    [
      'available',
      false,
      available,
      'Token local',
      'Token local disponível para QA em android.',
      true,
    ],
    [
      'a guest',
      false,
      reason('authentication_required'),
      'Login necessário',
      'Entre na sua conta para ativar notificações neste dispositivo.',
      false,
    ],
    ['denied', false, reason('permission_denied'), 'Permissão negada', 'permission_denied', false],
    [
      'no push project',
      false,
      reason('firebase_not_configured'),
      'Não configurado',
      'Firebase/FCM ainda não foi ativado neste build.',
      false,
    ],
    [
      'a bad QA token',
      false,
      reason('fake_token_invalid'),
      'Não configurado',
      'Token local de QA inválido.',
      false,
    ],
    [
      'a failed status',
      false,
      undefined,
      'Não configurado',
      'Estado local de push indisponível.',
      false,
    ],
    [
      'the reason unknown',
      false,
      reason('unknown'),
      'Não configurado',
      'Estado local de push indisponível.',
      false,
    ],
    [
      'any other reason',
      false,
      reason('fcm_token_empty'),
      'Não configurado',
      'fcm_token_empty',
      false,
    ],
    [
      'a push-service code',
      false,
      reason('firebase_quota'),
      'Não configurado',
      'firebase_quota',
      false,
    ],
  ])('%s', (_case, checking, snapshot, state, detail, isAvailable) => {
    // Compares the whole object, so a right text with a wrong `available` flag still fails.
    expect(_pushHealthTexts(checking, snapshot)).toEqual({ state, detail, available: isAvailable });
  });
});

describe('_apiCondition', () => {
  // Only the exact text "ok" reads as normal. Case and surrounding blanks are not forgiven, and a
  // missing, null or numeric status counts as unstable instead of throwing.
  it.each<[string, Record<string, unknown>, string]>([
    ['"ok"', { status: 'ok' }, 'Operando normalmente'],
    // The app gate lowers the case; this page does not.
    ['"OK"', { status: 'OK' }, 'Instável'],
    ['" ok"', { status: ' ok' }, 'Instável'],
    ['"degraded"', { status: 'degraded' }, 'Instável'],
    ['nothing', {}, 'Instável'],
    ['null', { status: null }, 'Instável'],
    ['1', { status: 1 }, 'Instável'],
  ])('a status of %s', (_case, health, condition) => {
    expect(_apiCondition(health)).toBe(condition);
  });
});

describe('diagnosticsSummary', () => {
  // The joined text is compared as a whole, which fixes the order and spelling of the lines too.
  // The health answer's `version` is passed in but has no line, because the summary picks named
  // fields and does not dump the object.
  it('names the build, the service, push and the member, one line each', () => {
    expect(
      diagnosticsSummary({
        appInfo: APP,
        health: { status: 'ok', version: 'x' },
        push: available,
        user: member({ handle: 'ana', email_confirmed: false }),
      }),
    ).toBe(
      [
        'Quorvane mobile diagnostics',
        'app_version=1.0.0',
        'app_build=1',
        'package=app.quorvane.mobile',
        'platform=Android',
        'api_status=ok',
        'push_status=available:android',
        'user_handle=@ana',
        'email_confirmed=false',
      ].join('\n'),
    );
  });

  it('stands in for every value that is not there yet, and for a guest', () => {
    expect(
      diagnosticsSummary({ appInfo: undefined, health: undefined, push: undefined, user: null }),
    ).toBe(
      [
        'Quorvane mobile diagnostics',
        'app_version=unknown',
        'app_build=unknown',
        'package=unknown',
        'platform=Android',
        'api_status=unavailable',
        'push_status=unknown',
        'user_handle=guest',
        'email_confirmed=false',
      ].join('\n'),
    );
  });

  // The summary reports the status as it was sent and does not judge it: "OK" is printed as "OK"
  // here, although `_apiCondition` reads that same value as unstable.
  it.each<[string, Record<string, unknown>, string]>([
    ['a status in capitals as sent', { status: 'OK' }, 'api_status=OK'],
    ['a status that is not text in its text form', { status: 503 }, 'api_status=503'],
    ['no status', {}, 'api_status=unavailable'],
    ['a null status', { status: null }, 'api_status=unavailable'],
  ])('reports %s', (_case, health, line) => {
    // Splitting first makes `toContain` compare entire lines, so a line that merely begins with
    // the expected text would not pass.
    const lines = diagnosticsSummary({ appInfo: APP, health, push: undefined, user: null });
    expect(lines.split('\n')).toContain(line);
  });

  // One heading plus eight `key=value` lines make nine. An empty health answer and a member
  // without `email_confirmed` still produce their lines, so the count does not depend on the data.
  it('has nine lines and no line feed at the end', () => {
    const text = diagnosticsSummary({ appInfo: APP, health: {}, push: available, user: member() });
    expect(text.split('\n')).toHaveLength(9);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('never carries the push token or the e-mail, whatever they hold', () => {
    // Secrets carry a mark the other fields never have, so finding it means a leak.
    const mark = 'ZQX';
    // Handle and platform do reach the output, so values that happen to contain the mark are
    // filtered out. Otherwise they would fail the test without any leak.
    const plain = fc.string().filter((text) => !text.includes(mark));
    // Starting with the mark keeps each secret non-empty, so the token takes the "available"
    // branch whenever the platform is non-empty too.
    const secret = fc.string().map((text) => `${mark}${text}`);
    fc.assert(
      fc.property(
        secret,
        secret,
        plain,
        plain,
        fc.boolean(),
        (token, email, handle, platform, confirmed) => {
          // The token is planted in the health answer as well as in the push snapshot, and the
          // e-mail doubles as the device label, so leaks through these neighbouring fields are
          // caught as well.
          const text = diagnosticsSummary({
            appInfo: APP,
            health: { status: 'ok', token },
            push: new PushTokenSnapshot({ token, platform, reason: '', deviceLabel: email }),
            user: member({ handle, email, email_confirmed: confirmed }),
          });
          expect(text).not.toContain(mark);
        },
      ),
    );
  });
});

describe('_copyDiagnostics', () => {
  const values = { appInfo: APP, health: { status: 'ok' }, push: available, user: null };

  it('puts the summary on the clipboard and tells that it did', async () => {
    // Collects each text written, so the comparison below proves a single write as well as its
    // content.
    const texts: string[] = [];
    await expect(
      _copyDiagnostics(values, { setText: async (text) => void texts.push(text) }),
    ).resolves.toBe(true);
    expect(texts).toEqual([diagnosticsSummary(values)]);
  });

  it('tells when the clipboard refused the text', async () => {
    // An async function that throws returns a rejected promise. `_copyDiagnostics` must await it
    // inside its try block to turn the refusal into false; returning the promise unawaited would
    // let the rejection escape to the caller.
    const clipboard = {
      setText: async () => {
        throw new Error('denied');
      },
    };
    await expect(_copyDiagnostics(values, clipboard)).resolves.toBe(false);
  });
});

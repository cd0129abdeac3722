/*
 * Checks the about page: what it shows of the build, the service, push and the account, and what
 * its diagnostics button copies. Most tests go through renderAbout, which builds a container with
 * fakes, publishes a session and renders the page; those that must act in between call setUp and
 * showAbout themselves. The container, fakes and unmount function are module variables shared by
 * the helpers, so setUp has to come first. The AboutView tests need none of this and pass their
 * values in as props.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import {
  type AppContainer,
  clipboardProvider,
  ContainerProvider,
  override,
} from '@/core/container';
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';
import { appInfoProvider } from '@/features/push/appInfoProvider';
import {
  FakePushTokenProvider,
  type PushTokenProvider,
  pushTokenProvider,
} from '@/features/push/PushTokenProvider';
import { PushTokenSnapshot } from '@/features/push/PushTokenSnapshot';
import { authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { type AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import type { Clipboard } from '@/platform/Clipboard';
import { FakeClipboard, type MemorySecureStorage, StaticAppInfo } from '@/platform/testing';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import { fixedHeightsAroundText, renderInTheme, withLargestFontScale } from '@/ui/testing';

import { AboutAppInfo } from './AboutAppInfo';
import { AboutScreen, type AboutValue, AboutView, DIAGNOSTICS_COPIED } from './AboutScreen';

// The stubs are created once for the whole file, so their recorded calls would add up across tests
// if afterEach did not clear them.
jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn() } }));

const HEALTH = 'GET /health';
/**
 * Values unlike the fallback's 1.0.0 and 1, so a page that used the fallback by mistake would fail
 * the assertions.
 */
const PACKAGE = { packageId: 'app.quorvane.mobile', version: '1.4.2', buildNumber: '37' };
const ana = QvnUser.fromJson({ id: 4, handle: 'ana', display_name: 'Ana Lima', email: 'a@b.co' });

/** Records how it was asked, and answers with `snapshot`. */
class ScriptedPushTokens implements PushTokenProvider {
  /**
   * An undefined entry means that the option was left out, which is different from an explicit
   * false. The tests expect false, so the distinction counts.
   */
  readonly asked: (boolean | undefined)[] = [];
  constructor(public snapshot: PushTokenSnapshot) {}
  async currentToken(options?: { requestPermission?: boolean }) {
    this.asked.push(options?.requestPermission);
    return this.snapshot;
  }
}

/**
 * Undefined until setUp runs and again after each test, which lets the cleanup also run for tests
 * that build no container.
 */
let container: AppContainer | undefined;
let service: FakeService;
let store: AuthStore;
let clipboard: FakeClipboard;
let storage: MemorySecureStorage;
let unmount: (() => void) | undefined;

function app(): AppContainer {
  // Fails with a clear message when a test forgets setUp, and spares callers from handling
  // undefined.
  if (!container) throw new Error('setUp first');
  return container;
}

/** Lets answers land and the screen redraw; the fake clock runs zero-delay timers after 1 ms. */
async function settle() {
  // Several short rounds are needed because an answer may redraw the screen and start more work
  // that waits for another timer. Together they move the clock by only 3 ms, far too little to
  // close a snack bar.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
  }
}

// Installed before the test body, so timers started while the container is built already run on
// the fake clock.
beforeEach(() => jest.useFakeTimers());

/**
 * Builds everything but renders nothing, so a test can publish a session or sign in first. By
 * default the service is healthy and push is unavailable.
 */
function setUp({
  health = { body: { status: 'ok' } },
  pushTokens = new ScriptedPushTokens(PushTokenSnapshot.unavailable('firebase_not_configured')),
  copyTo,
  replies = {},
}: {
  health?: Reply | (() => Promise<Reply>);
  pushTokens?: PushTokenProvider;
  /**
   * When given, it takes the place of the recording clipboard, and `clipboard.last` then says
   * nothing about the copy.
   */
  copyTo?: Clipboard;
  replies?: Record<string, Reply>;
} = {}) {
  service = new FakeService().on(HEALTH, health);
  for (const [route, reply] of Object.entries(replies)) service.on(route, reply);
  clipboard = new FakeClipboard();
  ({ container, storage } = createTestContainer({
    service,
    overrides: [
      override(appInfoProvider, new StaticAppInfo(PACKAGE)),
      override(pushTokenProvider, pushTokens),
      override(clipboardProvider, copyTo ?? clipboard),
    ],
  }));
  // The store comes out of the container, so a session published by a test is the one the page
  // sees.
  store = container.read(authStoreProvider);
}

/**
 * Can be called again after leave to visit the page a second time with the same container.
 */
async function showAbout() {
  ({ unmount } = await renderInTheme(
    <ContainerProvider container={app()}>
      <AboutScreen />
      <SnackBarHost />
    </ContainerProvider>,
  ));
  await settle();
}

/**
 * Clears the function after use, so the call in afterEach does nothing when a test has already
 * left the page.
 */
function leave() {
  unmount?.();
  unmount = undefined;
}

async function renderAbout(
  options: Parameters<typeof setUp>[0] & { state?: AuthState } = {},
): Promise<void> {
  setUp(options);
  // Published before the page is rendered, so the first push status is computed for the intended
  // session.
  store.publish(options.state ?? AuthState.guest());
  await showAbout();
}

/** The words of one section, in reading order, without its icon glyphs. */
const wordsOf = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((node) => [node.props.children].flat().join(''));

async function copy() {
  fireEvent.press(screen.getByRole('button', { name: /Copiar diagnóstico/ }));
  await settle();
}

/**
 * One entry per line of the summary: 0 is the heading, 1 to 4 describe the build, 5 the service, 6
 * push, and 7 and 8 the account. With nothing copied the list is empty.
 */
const copiedLines = () => clipboard.last?.split('\n') ?? [];

// The bar goes first, then the page, and last the container they read from. Setting the container
// to undefined makes a later test that skips setUp fail at once instead of using a disposed one.
afterEach(() => {
  act(() => hideSnackBar());
  leave();
  container?.dispose();
  container = undefined;
  jest.mocked(router.push).mockClear();
  jest.mocked(router.back).mockClear();
});

describe('AboutScreen', () => {
  it('tells a guest which build runs, that the service is up and that push needs a sign-in', async () => {
    await renderAbout();
    expect(screen.getByRole('header', { name: 'Sobre' })).toBeOnTheScreen();
    expect(wordsOf('about.header')).toEqual([
      'QUORVANE',
      'Sobre',
      'Preveja antes do consenso.',
      'v1.4.2+37',
    ]);
    expect(wordsOf('about.app')).toEqual([
      'Aplicativo',
      'VERSÃO',
      '1.4.2',
      'BUILD',
      '37',
      'PACOTE',
      'app.quorvane.mobile',
      'PLATAFORMA',
      'Android',
    ]);
    expect(wordsOf('about.api')).toEqual([
      'Saúde da API',
      'ativa',
      'CONDIÇÃO',
      'Operando normalmente',
    ]);
    // For a guest the page explains that a sign-in is needed; the unavailable reason held by the
    // scripted push source does not appear.
    expect(wordsOf('about.push')).toEqual([
      'Push mobile',
      'login necessário',
      'ESTADO',
      'Login necessário',
      'DETALHE',
      'Entre na sua conta para ativar notificações neste dispositivo.',
    ]);
    expect(wordsOf('about.account')).toEqual([
      'Conta',
      'SESSÃO',
      'Visitante',
      'DIAGNÓSTICO',
      'Sem dados privados',
    ]);
  });

  it('asks nothing of the push source for a guest', async () => {
    // Even with a source that would answer, a guest's status is settled without it, so the list of
    // questions stays empty.
    const pushTokens = new ScriptedPushTokens(new PushTokenSnapshot());
    await renderAbout({ pushTokens });
    expect(pushTokens.asked).toEqual([]);
  });

  it('copies the guest summary and confirms it', async () => {
    await renderAbout();
    await copy();
    // The full text is compared, so an added, missing or reordered line fails the test.
    expect(clipboard.last).toBe(
      [
        'Quorvane mobile diagnostics',
        'app_version=1.4.2',
        'app_build=37',
        'package=app.quorvane.mobile',
        'platform=Android',
        'api_status=ok',
        'push_status=authentication_required',
        'user_handle=guest',
        'email_confirmed=false',
      ].join('\n'),
    );
    expect(screen.getByText(DIAGNOSTICS_COPIED)).toBeOnTheScreen();
    // Four seconds, and the time the bar takes to slide away.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3_900);
    });
    // Up to 3 ms of settling plus 3,900 ms is still under four seconds, so the bar must be there.
    // Another 600 ms brings the clock to about 4,500 ms, which leaves half a second for the slide.
    expect(screen.getByText(DIAGNOSTICS_COPIED)).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(screen.queryByText(DIAGNOSTICS_COPIED)).toBeNull();
  });

  it('shows a member, and the push denial with its reason, without asking for permission', async () => {
    const pushTokens = new ScriptedPushTokens(PushTokenSnapshot.unavailable('permission_denied'));
    const member = QvnUser.fromJson({
      id: 9,
      handle: 'rita.souza',
      display_name: 'Rita Souza',
      email_confirmed: false,
    });
    await renderAbout({ pushTokens, state: AuthState.signedIn(member) });
    // A single question with an explicit false: opening this page must not bring up the system's
    // permission prompt.
    expect(pushTokens.asked).toEqual([false]);
    expect(wordsOf('about.push')).toEqual([
      'Push mobile',
      'permissão negada',
      'ESTADO',
      'Permissão negada',
      'DETALHE',
      'permission_denied',
    ]);
    expect(wordsOf('about.account')).toEqual([
      'Conta',
      'USUÁRIO',
      'Rita Souza',
      'IDENTIFICADOR',
      '@rita.souza',
      'EMAIL CONFIRMADO',
      'Não',
    ]);
    await copy();
    // Skips the heading, the four build lines and the service line, which leaves the three that
    // depend on the member.
    expect(copiedLines().slice(6)).toEqual([
      'push_status=permission_denied',
      'user_handle=@rita.souza',
      'email_confirmed=false',
    ]);
  });

  it('computes the push status again when the session changes', async () => {
    const pushTokens = new ScriptedPushTokens(
      new PushTokenSnapshot({ token: 'qa', platform: 'android' }),
    );
    // Starts as a guest, so the source has not been asked yet and the later question can only come
    // from the change of session.
    await renderAbout({ pushTokens });
    expect(screen.getByText('Login necessário')).toBeOnTheScreen();

    act(() => store.publish(AuthState.signedIn(ana)));
    await settle();
    expect(pushTokens.asked).toEqual([false]);
    expect(wordsOf('about.push')).toEqual([
      'Push mobile',
      'token local',
      'ESTADO',
      'Token local',
      'DETALHE',
      'Token local disponível para QA em android.',
    ]);
    expect(screen.getByText('@ana')).toBeOnTheScreen();

    act(() => store.publish(AuthState.guest()));
    await settle();
    expect(screen.getByText('Login necessário')).toBeOnTheScreen();
    // Going back to guest changes the text without another question to the source, so the list
    // still holds only the one from the sign-in.
    expect(pushTokens.asked).toEqual([false]);
  });

  it('keeps the first answers for a second visit', async () => {
    // The second showAbout reuses the container and the service. One health request in total shows
    // that the answer outlives the page and is not fetched again.
    await renderAbout();
    leave();
    await showAbout();
    expect(service.paths().filter((path) => path === HEALTH)).toHaveLength(1);
    expect(screen.getByText('Operando normalmente')).toBeOnTheScreen();
  });

  // The health answer, then the section's pill and condition, and the summary's line.
  const pendingHealth = deferred<Reply>();
  // The pill and the condition tell different things. An answer of "OK" makes the pill read
  // "ativa", yet the condition is "Instável", since only the exact "ok" counts as normal. A failed
  // and a running request share the pill "verificando" and the copied value "unavailable"; only
  // the condition line tells them apart.
  it.each<[string, Reply | (() => Promise<Reply>), string, string, string]>([
    // The app gate lowers the case; this page does not.
    ['a status in capitals', { body: { status: 'OK' } }, 'ativa', 'Instável', 'OK'],
    [
      'a failed request',
      { status: 503, body: { detail: 'Serviço indisponível.' } },
      'verificando',
      'Serviço indisponível.',
      'unavailable',
    ],
    [
      'a request still running',
      () => pendingHealth.promise,
      'verificando',
      'Consultando...',
      'unavailable',
    ],
  ])('shows and copies %s', async (_case, health, pill, condition, status) => {
    await renderAbout({ health });
    expect(wordsOf('about.api')).toEqual(['Saúde da API', pill, 'CONDIÇÃO', condition]);
    await copy();
    // Index 5 is the service line, after the heading and the four build lines.
    expect(copiedLines()[5]).toBe(`api_status=${status}`);
  });

  it('says nothing when the clipboard refuses the text', async () => {
    // Rejects each write, to show that the confirmation depends on the copy having succeeded and
    // not merely on the press.
    const refusing: Clipboard = {
      setText: async () => {
        throw new Error('denied');
      },
    };
    await renderAbout({ copyTo: refusing });
    await copy();
    expect(screen.queryByText(DIAGNOSTICS_COPIED)).toBeNull();
  });

  it('does not confirm a copy that lands after the page was left', async () => {
    const landing = deferred<void>();
    const texts: string[] = [];
    const slow: Clipboard = {
      // Records the text at once but leaves the write unfinished until the test resolves it, which
      // makes room for leaving the page in between.
      setText: (text) => {
        texts.push(text);
        return landing.promise;
      },
    };
    setUp({ copyTo: slow });
    store.publish(AuthState.guest());
    // Rendered without a snack-bar host, unlike showAbout, since leaving would otherwise remove
    // the host together with the page and the missing bar would prove nothing.
    ({ unmount } = await renderInTheme(
      <ContainerProvider container={app()}>
        <AboutScreen />
      </ContainerProvider>,
    ));
    await settle();
    await copy();
    leave();
    // The snack-bar host outlives the page, as the root's does.
    const host = await renderInTheme(<SnackBarHost />);
    landing.resolve();
    await settle();
    // Proves that the press did reach the clipboard, so the missing confirmation comes from having
    // left the page.
    expect(texts).toHaveLength(1);
    expect(screen.queryByText(DIAGNOSTICS_COPIED)).toBeNull();
    host.unmount();
  });

  it('opens the trust page and goes back', async () => {
    await renderAbout();
    fireEvent.press(screen.getByRole('button', { name: /Abrir confiança/ }));
    expect(router.push).toHaveBeenCalledWith('/trust');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Exactly one call can be expected because afterEach clears the calls of earlier tests.
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('the diagnostics summary holds no secret', () => {
  // Each secret carries this mark, so one search can find a leaked piece that a comparison with
  // whole values would miss.
  const MARK = 'MARKER';
  const SECRETS = {
    sessionToken: `${MARK}-session-token-7f3a9c`,
    pushToken: `${MARK}-push-token-41bb02`,
    email: `${MARK.toLowerCase()}.mail@example.com`,
    password: `${MARK}-password-9q8w7e`,
  };

  it('after a real sign-in with a push token at hand', async () => {
    // The push routes are answered as well as the login, so that the requests a sign-in with a
    // push token can lead to do not fail for want of a reply.
    setUp({
      pushTokens: new FakePushTokenProvider(SECRETS.pushToken),
      replies: {
        'POST /auth/login': {
          body: {
            user: { id: 5, handle: 'demo', display_name: 'Demo', email: SECRETS.email },
            session: { token: SECRETS.sessionToken },
          },
        },
        'GET /users/me/push-preferences': { body: { global_enabled: true, preferences: [] } },
        'POST /users/me/push-devices': { body: { id: 1 } },
      },
    });
    const controller = app().read(authControllerProvider);
    // The start-up restore finds nothing stored and settles before the member signs in.
    await settle();
    // Not awaited, because the fake clock moves only in the settle that follows; waiting here
    // first could hang on a timer that nobody advances.
    void controller.login({
      email: SECRETS.email,
      password: SECRETS.password,
      protectWithDeviceLock: false,
      rememberSession: true,
    });
    await settle();
    // Every secret is really there to leak: in storage, in the client and with the push source.
    expect(storage.values.get(SESSION_TOKEN_KEY)).toBe(SECRETS.sessionToken);
    expect(store.state.user?.email).toBe(SECRETS.email);

    // The page is opened only after the sign-in, so its push status and account lines are computed
    // with the secrets already in place.
    await showAbout();
    expect(screen.getByText('Token local')).toBeOnTheScreen();
    await copy();

    const copied = clipboard.last ?? '';
    // The push line names the platform and leaves out the token. The login reply says nothing
    // about email confirmation, and the summary then reports it as true.
    expect(copied.split('\n')).toEqual([
      'Quorvane mobile diagnostics',
      'app_version=1.4.2',
      'app_build=37',
      'package=app.quorvane.mobile',
      'platform=Android',
      'api_status=ok',
      'push_status=available:android',
      'user_handle=@demo',
      'email_confirmed=true',
    ]);
    for (const secret of Object.values(SECRETS)) expect(copied).not.toContain(secret);
    // The email holds the mark in lower case, so the copied text is raised to capitals before the
    // search.
    expect(copied.toUpperCase()).not.toContain(MARK);
    // Nor does the page itself show any of them.
    expect(screen.queryAllByText(new RegExp(MARK, 'i'), { includeHiddenElements: true })).toEqual(
      [],
    );
  });
});

describe('AboutView', () => {
  const loading = { kind: 'loading' } as const;
  // The least a view can be given: everything loading and nobody signed in. Each test adds its own
  // appInfo and overrides what it is about.
  const props = {
    health: loading,
    push: loading,
    user: null,
    onBack: jest.fn(),
    onOpenTrust: jest.fn(),
    onCopyDiagnostics: jest.fn(),
  };

  // The last two columns are the words expected in the section and whether the loading placeholder
  // is shown. On failure the placeholder gives way to an error row, and in neither case is there a
  // version to put in the pill.
  it.each<[string, AboutValue<AboutAppInfo>, string[], boolean]>([
    ['while loading', loading, ['Aplicativo'], true],
    [
      'on failure',
      { kind: 'failure', message: 'Falha inesperada.' },
      ['Aplicativo', 'VERSÃO', 'Indisponível', 'ERRO', 'Falha inesperada.'],
      false,
    ],
  ])('shows the app section %s, with no version pill', async (_case, appInfo, words, skeleton) => {
    await renderInTheme(<AboutView {...props} appInfo={appInfo} />);
    expect(wordsOf('about.app')).toEqual(words);
    expect(screen.queryByTestId('about.loading') !== null).toBe(skeleton);
    expect(screen.queryByTestId('about.version')).toBeNull();
  });

  it('checks push while its status is computed', async () => {
    await renderInTheme(
      <AboutView {...props} appInfo={{ kind: 'value', value: AboutAppInfo.fallback('x') }} />,
    );
    expect(wordsOf('about.push')).toEqual([
      'Push mobile',
      'verificando',
      'ESTADO',
      'Verificando',
      'DETALHE',
      'Consultando o estado local de push.',
    ]);
    // The fallback's version 1.0.0 and build 1 join to "1.0.0+1", and the header puts a "v" in
    // front. The package name "x" plays no part in it.
    expect(screen.getByTestId('about.version')).toHaveTextContent('v1.0.0+1');
  });

  it('shows the handle of a member once, and "sem handle" for a blank one', async () => {
    // A handle made only of blanks must count as missing; otherwise the row would show a lone "@".
    const blank = QvnUser.fromJson({ id: 1, handle: '   ', display_name: 'Sem Nome' });
    const view = await renderInTheme(<AboutView {...props} appInfo={loading} user={blank} />);
    expect(screen.getByText('sem handle')).toBeOnTheScreen();
    const prefixed = QvnUser.fromJson({ id: 2, handle: '@ana', display_name: 'Ana' });
    view.rerender(<AboutView {...props} appInfo={loading} user={prefixed} />);
    expect(screen.getByText('@ana')).toBeOnTheScreen();
    // Neither user says whether the email is confirmed, and an absent value is shown as "Sim".
    expect(screen.getByText('Sim')).toBeOnTheScreen();
  });

  it('lists the links and diagnostics sections with their texts', async () => {
    // These two sections depend on neither the session nor the build, so their texts are complete
    // even while the rest is loading.
    await renderInTheme(<AboutView {...props} appInfo={loading} />);
    expect(wordsOf('about.links')).toEqual([
      'Confiança',
      'Política de uso, conceitos do produto e segurança ficam reunidos na área de confiança.',
      'Abrir confiança',
    ]);
    expect(wordsOf('about.diagnostics')).toEqual([
      'Diagnóstico',
      'Copia dados seguros para suporte. Token, senha e segredos nunca entram neste resumo.',
      'Copiar diagnóstico',
    ]);
  });
});

describe('AboutScreen at the largest font scale', () => {
  withLargestFontScale();

  // A fixed height would cut off text enlarged by the system setting. The page is rendered with
  // its default answers in place, so the rows hold real text when they are measured.
  it('keeps no fixed height around its rows and buttons', async () => {
    await renderAbout();
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

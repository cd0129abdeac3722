/*
 * Checks the profile page, its device-lock panel and the two pure functions `_handleLabel` and
 * `deviceLockView`. `renderMember` prepares service replies, stored values and device-check
 * answers, lets the real session controller start on them and then mounts the page.
 * `renderWithout` skips the controller and publishes a fixed auth state instead. Both leave their
 * container in the shared `t` and the page's unmount function in `unmount`, which `cleanUp` needs
 * after each test that mounts the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Switch } from 'react-native-paper';

import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { SESSION_TOKEN_KEY } from '@/core/SecureTokenStore';
import { FakePushTokenProvider, pushTokenProvider } from '@/features/push/PushTokenProvider';
import {
  type AuthController,
  authControllerProvider,
  PROTECTION_FAILED_TEXT,
} from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { BIOMETRIC_ENABLED_KEY } from '@/features/session/BiometricPreferenceStore';
import {
  createTestContainer,
  deferred,
  FakeService,
  type Reply,
  type TestContainer,
} from '@/features/session/testing';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import {
  contentBottomPadding,
  fixedHeightsAroundText,
  renderInTheme,
  settleTimers,
  withLargestFontScale,
  WithSafeInsets,
} from '@/ui/testing';

import {
  deviceLockView,
  NOT_CAPABLE_TEXT,
  NOT_REMEMBERED_TEXT,
  PROTECTED_NEXT_TEXT,
} from './BiometricSettingsPanel';
import { _handleLabel } from './handleLabel';
import { ProfileScreen } from './ProfileScreen';

// Jest hoists this call above the imports, so the page receives the mock router and `push` only
// records the path it is given.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

const PROFILE = 'GET /users/me';
const BADGES = 'GET /users/me/badges';
/**
 * The member as the session reports them. The e-mail mark in the header follows `email_confirmed`
 * here, since the profile replies in these tests carry no such field.
 */
const ME = { id: 7, handle: 'ana', display_name: 'Ana', email_confirmed: true };

/**
 * The two `strong_category` values differ on purpose: `Clima` belongs to the header and `Economia`
 * to the reputation tiles, so mixing them up fails a test.
 */
const FULL_PROFILE = {
  user: { display_name: 'Ana Souza', handle: 'ana' },
  bio: 'Previsões de clima e juros.',
  strong_category: 'Clima',
  reputation: {
    reputation_score: 812,
    ranking_position: 3,
    resolved_predictions_count: 40,
    accuracy_indicator: '71%',
    streak: 5,
    strong_category: 'Economia',
  },
};

/**
 * Set anew by the render helpers and read by `cleanUp`, so a test must render before its
 * `afterEach` runs.
 */
let t: TestContainer;
let unmount: () => void;

const settle = () => settleTimers(4);

async function mount(container: AppContainer, bottomInset = 0) {
  // The outer parentheses make this an assignment to the shared `unmount`; without them the brace
  // would open a block. Both hosts are mounted next to the page because its sheets and messages
  // are drawn there.
  ({ unmount } = await renderInTheme(
    <WithSafeInsets insets={{ bottom: bottomInset }}>
      <ContainerProvider container={container}>
        <ProfileScreen />
        <SheetHost />
        <SnackBarHost />
      </ContainerProvider>
    </WithSafeInsets>,
  ));
  await settle();
}

/**
 * What a test may vary. Left out, the fields mean a full profile, no badges, a remembered session,
 * a capable phone with the lock off and one passed device check. A reply given as a function lets
 * the test hold the request open.
 */
interface MemberSetup {
  readonly profile?: Reply | (() => Promise<Reply>);
  readonly badges?: Reply | (() => Promise<Reply>);
  /** A stored session token: the session is remembered. */
  readonly remembered?: boolean;
  readonly capable?: boolean;
  readonly lockOn?: boolean;
  readonly checks?: boolean[];
  readonly user?: object;
  /** The navigation bar's height under the page. */
  readonly bottomInset?: number;
}

/** A member signed in through the real session controller, then the profile page. */
async function renderMember(setup: MemberSetup = {}) {
  // The session controller starts and schedules its work as microtasks; only timers are faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Used in both the restored session and the login reply, so either way of signing in yields the
  // same member.
  const user = setup.user ?? ME;
  const service = new FakeService()
    .on('GET /auth/session', { body: { user } })
    .on('POST /auth/login', { body: { user, session: { token: 'tok-login' } } })
    .on(PROFILE, setup.profile ?? { body: FULL_PROFILE })
    .on(BADGES, setup.badges ?? { body: [] });
  t = createTestContainer({
    service,
    overrides: [override(pushTokenProvider, new FakePushTokenProvider(''))],
  });
  // Storage and check answers are filled before the controller is read below, because its startup
  // works from them; a token stored later would come too late to be restored.
  const remembered = setup.remembered ?? true;
  if (remembered) t.storage.values.set(SESSION_TOKEN_KEY, 'tok-old');
  if (setup.lockOn) t.storage.values.set(BIOMETRIC_ENABLED_KEY, '1');
  t.check.deviceSupported = setup.capable ?? true;
  t.check.answers = [...(setup.checks ?? [true])];
  const controller = t.container.read(authControllerProvider);
  await controller.startup;
  // With no stored token there is nothing to restore, so the member logs in here.
  // `rememberSession: false` keeps the session unremembered, which is the state the panel tests
  // need.
  if (!remembered) {
    await controller.login({
      email: 'ana@example.com',
      password: 'segredo',
      rememberSession: false,
      protectWithDeviceLock: false,
    });
  }
  await mount(t.container, setup.bottomInset);
}

/** A session without a member; the controller is a stand-in so no restore runs. */
async function renderWithout(state: AuthState) {
  jest.useFakeTimers();
  const store = new AuthStore();
  // Published before mounting, so the page's first render already sees this state. The controller
  // is an empty object: a test using this helper must not trigger anything that calls one of its
  // methods.
  store.publish(state);
  t = createTestContainer({
    overrides: [
      override(authStoreProvider, store),
      override(authControllerProvider, {} as AuthController),
    ],
  });
  await mount(t.container);
}

/**
 * The order matters: sheets and the snack bar are closed while their hosts are still mounted, then
 * the page goes, and only then the container it reads from. Clearing `push` last keeps one test's
 * navigation out of the next one's checks.
 */
function cleanUp() {
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  unmount();
  t.container.dispose();
  jest.mocked(router.push).mockClear();
}

/**
 * A function rather than a stored element, so each call finds the switch as it is after the latest
 * render.
 */
const toggle = () => screen.getByTestId('profile.deviceLock.switch');
/** Whether the member can operate the switch. */
const operable = () => screen.UNSAFE_getByType(Switch).props.disabled !== true;

describe('_handleLabel', () => {
  it.each([
    ['ana', '@ana'],
    ['  ana  ', '@ana'],
    ['@ana', '@ana'],
    [' @ana ', '@ana'],
    ['@@ana', '@@ana'],
    ['   ', ''],
    ['', ''],
  ])('%p reads %p', (handle, label) => {
    expect(_handleLabel(handle)).toBe(label);
  });
});

describe('ProfileScreen without a member', () => {
  afterEach(cleanUp);

  // A locked session must look just like a guest's: the same prompt, and nothing about the member
  // behind it.
  it.each([
    ['a guest', AuthState.guest()],
    ['a locked session', AuthState.locked()],
  ])('asks %s to sign in, without any request', async (_who, state) => {
    await renderWithout(state);
    expect(screen.getByText('Perfil')).toBeOnTheScreen();
    expect(screen.getByText('Perfil protegido')).toBeOnTheScreen();
    expect(screen.getByText('Entre para ver perfil, reputação e badges.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await settle();
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
    // Checked after the login sheet is open, so it covers both drawing the page and pressing the
    // button.
    expect(t.service.calls).toEqual([]);
  });
});

describe('ProfileScreen for a member', () => {
  afterEach(cleanUp);

  it('spins while the profile loads', async () => {
    // The deferred reply holds the request open, so the spinner can be seen before the answer ends
    // it. An empty body is enough for that, as every missing part takes a default.
    const answer = deferred<Reply>();
    await renderMember({ profile: () => answer.promise });
    expect(screen.getByTestId('profile.loading')).toBeOnTheScreen();
    await act(async () => answer.resolve({ body: {} }));
    await settle();
    expect(screen.queryByTestId('profile.loading')).toBeNull();
  });

  // The service's `detail` is not shown for this status; the text is made from the status code
  // alone.
  it('shows a failed profile with the failure’s own text', async () => {
    await renderMember({ profile: { status: 500, body: { detail: 'Perfil em manutenção.' } } });
    expect(screen.getByText('Perfil indisponível')).toBeOnTheScreen();
    expect(screen.getByText('A API respondeu com o status 500.')).toBeOnTheScreen();
    expect(screen.queryByText('Perfil em manutenção.')).toBeNull();
  });

  // The inset is added to the page's own 32, so a bar of 48 gives a padding of 80.
  it.each([0, 48])('ends the page 32 above a navigation bar of %p', async (bottomInset) => {
    await renderMember({ bottomInset });
    expect(contentBottomPadding(screen.getByTestId('profile.list'))).toBe(32 + bottomInset);
  });

  it('shows the header, the reputation tiles and the two categories apart', async () => {
    await renderMember();
    const header = within(screen.getByTestId('profile.header'));
    expect(header.getByText('Ana Souza')).toBeOnTheScreen();
    expect(header.getByText('@ana')).toBeOnTheScreen();
    expect(header.getByText('Clima')).toBeOnTheScreen();
    expect(header.getByText('Previsões de clima e juros.')).toBeOnTheScreen();
    // Hidden elements are included so that the lookup does not depend on whether the mark is
    // exposed to screen readers.
    expect(
      header.getByTestId('profile.email.verified', { includeHiddenElements: true }),
    ).toBeTruthy();

    const reputation = within(screen.getByTestId('profile.reputation'));
    expect(reputation.getByText('Sinais públicos calculados pelo backend')).toBeOnTheScreen();
    // Each tile carries one accessibility label joining its name and value, so a screen reader
    // reads them together. The visible name is in capitals, as the `RESOLVIDAS` check below shows,
    // but the label is not.
    const tiles = [
      'Reputação: 812',
      'Ranking: #3',
      'Resolvidas: 40',
      'Precisão: 71%',
      'Sequência: 5',
      'Força: Economia',
    ];
    for (const label of tiles) expect(reputation.getByLabelText(label)).toBeOnTheScreen();
    expect(reputation.getByText('RESOLVIDAS')).toBeOnTheScreen();
  });

  it('fills in every default for a profile without "user" and "reputation"', async () => {
    await renderMember({ profile: { body: {} }, user: { ...ME, email_confirmed: false } });
    const header = within(screen.getByTestId('profile.header'));
    expect(header.getByText('Usuário')).toBeOnTheScreen();
    expect(header.getByText('handle em formação')).toBeOnTheScreen();
    expect(
      header.getByTestId('profile.email.unread', { includeHiddenElements: true }),
    ).toBeTruthy();
    // A missing category is treated differently in the two places: the header leaves it out, while
    // the reputation tile falls back to `Geral`.
    expect(screen.queryByTestId('profile.category')).toBeNull();
    const reputation = within(screen.getByTestId('profile.reputation'));
    for (const label of ['Ranking: #0', 'Precisão: 0%', 'Força: Geral', 'Reputação: 0']) {
      expect(reputation.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  // Four count as earned: `Um`, `Três` and `Quatro` by status, and `Dois` by its date although its
  // status is locked. `Trava`, `Fechada` and the entry that is not an object are left out, and
  // they take no row either.
  it('counts the earned badges, a dated one too, and lists the first three', async () => {
    const badge = (name: string, json: object) => ({ name, description: `${name}!`, ...json });
    await renderMember({
      badges: {
        body: {
          badges: [
            badge('Trava', { status: 'locked' }),
            badge('Um', { status: 'earned' }),
            'not a badge',
            badge('Dois', { status: 'locked', earned_at: '2026-02-01T00:00:00Z' }),
            badge('Três', { status: 'earned' }),
            badge('Quatro', { status: 'earned' }),
            badge('Fechada', { status: 'locked', earned_at: '' }),
          ],
        },
      },
    });
    const panel = within(screen.getByTestId('profile.badges'));
    expect(panel.getByText('Badges conquistadas')).toBeOnTheScreen();
    expect(panel.getByTestId('profile.badges.count')).toHaveTextContent('4');
    // Rows are numbered from 0 in the order of the reply, over earned badges only: `Um` is row 0
    // even though `Trava` comes before it. `Quatro` is counted but gets no row.
    ['Um', 'Dois', 'Três'].forEach((name, i) => {
      const row = within(panel.getByTestId(`profile.badges.row.${i}`));
      expect(row.getByText(name)).toBeOnTheScreen();
      expect(row.getByText(`${name}!`)).toBeOnTheScreen();
    });
    expect(panel.queryByText('Quatro')).toBeNull();
  });

  // These replies are bare arrays, unlike the object with a `badges` list in the test above.
  // Locked badges alone must read the same as none at all.
  it.each([
    ['no badge', { body: [] }, 'Nenhuma badge conquistada ainda.'],
    ['only locked ones', { body: [{ status: 'locked' }] }, 'Nenhuma badge conquistada ainda.'],
  ])('says when there is %s', async (_name, badges, text) => {
    await renderMember({ badges });
    expect(within(screen.getByTestId('profile.badges')).getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('profile.badges.count')).toHaveTextContent('0');
  });

  it('shows the badge card while loading, then the failure’s own text', async () => {
    const answer = deferred<Reply>();
    await renderMember({ badges: () => answer.promise });
    // Looked up afresh on each call, because the same card first shows the loading text and later
    // the failure.
    const info = () => within(screen.getByTestId('profile.badges.info'));
    expect(info().getByText('Badges conquistadas')).toBeOnTheScreen();
    expect(info().getByText('Carregando...')).toBeOnTheScreen();
    await act(async () => answer.resolve({ status: 503, body: { detail: 'Fora.' } }));
    await settle();
    expect(info().getByText('A API respondeu com o status 503.')).toBeOnTheScreen();
  });

  // Each label must match the button's accessible name exactly, so rewording a button on the page
  // means changing its row here.
  it.each([
    ['Ver badges', '/badges'],
    ['Ver wallet', '/wallet'],
    ['Ver ranking', '/ranking'],
    ['Política, conceitos e segurança', '/trust'],
    ['Sobre', '/about'],
  ])('"%s" opens %s', async (label, path) => {
    await renderMember();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(router.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Convidar', 'invite.sheet'],
    ['Sugerir mercado', 'suggestion.sheet'],
    ['Suporte/feedback', 'feedback.sheet'],
  ])('"%s" opens its sheet', async (label, sheet) => {
    await renderMember();
    // Registered after the page has loaded but before the press, since a sheet may ask for its
    // data as soon as it opens. Empty bodies will do: the test looks only for the sheet, not for
    // its content.
    t.service.on('GET /users/me/referral', { body: {} }).on('GET /taxonomy', { body: {} });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(screen.getByTestId(sheet)).toBeOnTheScreen();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('deviceLockView', () => {
  const OFF = { on: false, enabled: false };
  // The rows fix an order of precedence. A phone that is not capable shows the switch off even
  // when the lock is stored as on; next, a session not remembered keeps the stored position but
  // cannot be operated; last, `busy` disables the switch without changing its position or its
  // text.
  it.each([
    [{ capable: false, lockOn: true, remembered: true, busy: false }, OFF, NOT_CAPABLE_TEXT],
    [{ capable: false, lockOn: false, remembered: false, busy: false }, OFF, NOT_CAPABLE_TEXT],
    [{ capable: true, lockOn: false, remembered: false, busy: false }, OFF, NOT_REMEMBERED_TEXT],
    [
      { capable: true, lockOn: true, remembered: false, busy: false },
      { on: true, enabled: false },
      NOT_REMEMBERED_TEXT,
    ],
    [
      { capable: true, lockOn: false, remembered: true, busy: false },
      { on: false, enabled: true },
      PROTECTED_NEXT_TEXT,
    ],
    [
      { capable: true, lockOn: true, remembered: true, busy: false },
      { on: true, enabled: true },
      PROTECTED_NEXT_TEXT,
    ],
    [
      { capable: true, lockOn: true, remembered: true, busy: true },
      { on: true, enabled: false },
      PROTECTED_NEXT_TEXT,
    ],
  ])('%j', (flags, expected, subtitle) => {
    expect(deviceLockView(flags)).toEqual({ ...expected, subtitle });
  });
});

describe('the device-lock panel', () => {
  afterEach(cleanUp);

  // The same rules as above, this time reached through storage, the device check and the session
  // controller. The last two columns are the switch's position and whether it can be operated.
  it.each([
    ['an unsupported phone', { capable: false }, NOT_CAPABLE_TEXT, false, false],
    ['a session not remembered', { remembered: false }, NOT_REMEMBERED_TEXT, false, false],
    ['the lock off', {}, PROTECTED_NEXT_TEXT, false, true],
    ['the lock on', { lockOn: true }, PROTECTED_NEXT_TEXT, true, true],
  ])('with %s says so', async (_name, setup: MemberSetup, subtitle, on, enabled) => {
    await renderMember(setup);
    const panel = within(screen.getByTestId('profile.deviceLock'));
    expect(panel.getByText('Proteção local')).toBeOnTheScreen();
    expect(panel.getByText(subtitle)).toBeOnTheScreen();
    expect(toggle()).toHaveProp('value', on);
    expect(operable()).toBe(enabled);
  });

  it('turns the lock on after a passed check', async () => {
    await renderMember({ checks: [true] });
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    expect(toggle()).toHaveProp('value', true);
    // The same value `renderMember` stores for `lockOn`, so a lock turned on here would be read as
    // on at the next start.
    expect(t.storage.values.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('turns the lock off again', async () => {
    // Two answers are queued instead of the default one, so a check made at startup with the lock
    // already on cannot use up the answer meant for the switch.
    await renderMember({ lockOn: true, checks: [true, true] });
    fireEvent(toggle(), 'valueChange', false);
    await settle();
    expect(toggle()).toHaveProp('value', false);
    // Off means that the key is gone, not that it holds another value.
    expect(t.storage.values.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  it('tells a refused check in a snack bar, and the switch springs back', async () => {
    await renderMember({ checks: [false] });
    const answer = deferred<boolean>();
    t.check.answers = [];
    // Replaced only after the page is up, so startup is not held back. The check now stays open
    // until the test answers it, which makes the busy state visible.
    jest.spyOn(t.check, 'authenticate').mockImplementation(() => answer.promise);
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    // Busy: the switch waits, still off, and the page keeps its content.
    expect(operable()).toBe(false);
    expect(toggle()).toHaveProp('value', false);
    expect(screen.getByTestId('profile.header')).toBeOnTheScreen();

    // After the refusal the switch can be operated again, so the member can retry, and nothing has
    // been stored.
    await act(async () => answer.resolve(false));
    await settle();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(PROTECTION_FAILED_TEXT);
    expect(toggle()).toHaveProp('value', false);
    expect(operable()).toBe(true);
    expect(t.storage.values.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  it('shows no snack bar once the page is gone', async () => {
    await renderMember();
    const answer = deferred<boolean>();
    jest.spyOn(t.check, 'authenticate').mockImplementation(() => answer.promise);
    fireEvent(toggle(), 'valueChange', true);
    await settle();
    // The page leaves while the check is still open, so the refusal arrives when no page is there
    // to report it.
    unmount();
    await act(async () => answer.resolve(false));
    // Remounted so afterEach has something to unmount.
    await mount(t.container);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('ProfileScreen at the largest font scale', () => {
  withLargestFontScale();
  afterEach(cleanUp);

  it('keeps no fixed height around the header, the reputation, the badges or the settings', async () => {
    await renderMember();
    // Waits for the loaded header first; a page still showing its spinner has little text and
    // could pass the next check without proving anything.
    await screen.findByTestId('profile.header');
    // An empty list means that no element around text has a fixed height, so enlarged text can
    // make its container grow instead of being cut off.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

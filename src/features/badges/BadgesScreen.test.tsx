/*
 * Checks the badge catalogue from the service's reply to what is on screen, along with the status
 * pill and the share request on their own. Screen tests go through renderBadges, which builds a
 * fake service, a fake share sheet and a session store, puts them in a container and renders the
 * screen beside a snack bar host. It leaves these in module variables, through which the tests
 * steer the fakes and the afterEach hooks clean up. A last group repeats the render at the largest
 * font scale to look for fixed heights around text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import {
  type AppContainer,
  ContainerProvider,
  override,
  shareSheetProvider,
} from '@/core/container';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import {
  createTestContainer,
  deferred,
  FakeService,
  type Reply,
  TEST_ORIGIN,
} from '@/features/session/testing';
import { TEXT_COPIED } from '@/features/sharing/shareText';
import { FakeShareSheet } from '@/platform/testing';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import {
  contentBottomPadding,
  fixedHeightsAroundText,
  renderInTheme,
  settleTimers,
  withLargestFontScale,
  WithSafeInsets,
} from '@/ui/testing';

import { Badge } from './Badge';
import { _BadgeStatus, badgeShareRequest, BadgesScreen } from './BadgesScreen';

// Jest's Babel transform lifts this call above the imports, so the screen already gets the fake
// router when it loads.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));

const CATALOGUE = 'GET /badges';

/**
 * Assigned by renderBadges and read by the tests and the cleanup hooks, so a test in the screen
 * groups must call renderBadges before anything else. Each call replaces them all.
 */
let container: AppContainer;
let service: FakeService;
let shares: FakeShareSheet;
let unmount: () => void;

const settle = () => settleTimers();

async function renderBadges(
  reply: Reply | (() => Promise<Reply>),
  state: AuthState = AuthState.guest(),
  bottomInset = 0,
) {
  // Fake timers come first, so that timers started while the container and the screen are set up
  // are already under the test's control.
  jest.useFakeTimers();
  service = new FakeService().on(CATALOGUE, reply);
  shares = new FakeShareSheet();
  const store = new AuthStore();
  // Published before the render, so the screen's first pass already sees the wanted session.
  store.publish(state);
  ({ container } = createTestContainer({
    service,
    overrides: [override(authStoreProvider, store), override(shareSheetProvider, shares)],
  }));
  ({ unmount } = await renderInTheme(
    <WithSafeInsets insets={{ bottom: bottomInset }}>
      <ContainerProvider container={container}>
        <BadgesScreen />
        <SnackBarHost />
      </ContainerProvider>
    </WithSafeInsets>,
  ));
  await settle();
}

/**
 * The overrides are spread last and so win over the defaults, null included. There is no default
 * status, which makes a plain CARD({}) a locked badge without an image.
 */
const CARD = (json: Record<string, unknown>) => ({
  code: 'primeira',
  name: 'Primeira previsão',
  description: 'Registrou a primeira previsão.',
  rule_description: 'Faça uma previsão.',
  image_url: '',
  ...json,
});

describe('_BadgeStatus', () => {
  // Only the exact text "earned" counts: a capital letter or a trailing blank leaves the badge
  // locked. The last row has an award date but still reads "Bloqueada", because the pill follows
  // isEarned and not isEarnedOrDated.
  it.each([
    [{ status: 'earned' }, 'Conquistada'],
    [{ status: 'locked' }, 'Bloqueada'],
    [{}, 'Bloqueada'],
    [{ status: null }, 'Bloqueada'],
    [{ status: 'Earned' }, 'Bloqueada'],
    [{ status: 'earned ' }, 'Bloqueada'],
    [{ status: 'locked', earned_at: '2026-01-02T10:00:00Z' }, 'Bloqueada'],
  ])('%j reads %p', async (json, label) => {
    await renderInTheme(<_BadgeStatus earned={Badge.fromJson(json).isEarned} testID="pill" />);
    expect(within(screen.getByTestId('pill')).getByText(label)).toBeOnTheScreen();
  });
});

describe('badgeShareRequest', () => {
  it('shares the name and the badge link on the web origin', () => {
    expect(
      badgeShareRequest(
        Badge.fromJson({ name: 'Comentarista', code: 'comentarista' }),
        TEST_ORIGIN,
      ),
    ).toEqual({
      text: `Conquistei a badge Comentarista na Quorvane.\n\n${TEST_ORIGIN}/share/badge/comentarista/`,
      subject: 'Quorvane',
      title: 'Comentarista',
    });
  });
});

describe('BadgesScreen', () => {
  // The snack bar is hidden while its host is still mounted, inside act because that updates the
  // tree. The tree then goes before the container it reads from.
  afterEach(() => {
    act(() => hideSnackBar());
    unmount();
    container.dispose();
  });

  it('spins while the catalogue loads, fetched for a guest too', async () => {
    // Holds the request open, so the loading state can be looked at for as long as needed.
    const answer = deferred<Reply>();
    await renderBadges(() => answer.promise);
    expect(screen.getByText('Badges')).toBeOnTheScreen();
    expect(screen.getByTestId('badges.loading')).toBeOnTheScreen();
    expect(service.paths()).toEqual([CATALOGUE]);
    // Lets the request finish within act, so no update is left to arrive after the test has ended.
    await act(async () => answer.resolve({ body: [] }));
  });

  it('shows a failure with its message', async () => {
    await renderBadges({ status: 500, body: { detail: 'Catálogo fora do ar.' } });
    expect(screen.getByText('Badges indisponíveis')).toBeOnTheScreen();
    expect(screen.getByText('Catálogo fora do ar.')).toBeOnTheScreen();
  });

  // In the second row "x", 3 and null are all dropped by readBadges. The view then gets zero
  // badges, just as it does for the empty list.
  it.each([
    ['an empty list', []],
    ['a list without badge objects', ['x', 3, null]],
  ])('shows the empty panel and no header for %s', async (_name, body) => {
    await renderBadges({ body });
    expect(screen.getByText('Nenhuma badge cadastrada')).toBeOnTheScreen();
    expect(
      screen.getByText('O catálogo aparecerá aqui quando houver badges ativas.'),
    ).toBeOnTheScreen();
    // The screen passes "Reputação visual", but the header displays it in capitals, as the listing
    // test below confirms. Searching for the mixed-case text here would find nothing even with the
    // header present, and the check would prove nothing.
    expect(screen.queryByText('REPUTAÇÃO VISUAL')).toBeNull();
  });

  // With an inset of 48 the expected padding is 32 + 48 = 80. The two cards share one code, which
  // the list copes with because its keys are positions. The reply wraps the list in "badges",
  // while other tests send a bare list; both forms are accepted.
  it.each([0, 48])('ends the catalogue 32 above a navigation bar of %p', async (bottomInset) => {
    await renderBadges({ body: { badges: [CARD({}), CARD({})] } }, AuthState.guest(), bottomInset);
    expect(contentBottomPadding(screen.getByTestId('badges.list'))).toBe(32 + bottomInset);
  });

  it('lists each badge with its texts, its status and a share button only when earned', async () => {
    await renderBadges({
      body: {
        badges: [
          CARD({ status: 'earned', image_dark_url: '/media/d.svg', image_url: '/media/l.svg' }),
          CARD({
            name: null,
            description: '',
            rule_description: null,
            status: 'locked',
            earned_at: '2026-01-02T10:00:00Z',
          }),
          'skipped',
        ],
      },
    });
    expect(screen.getByText('REPUTAÇÃO VISUAL')).toBeOnTheScreen();
    expect(screen.getByText('Conquistas públicas vindas do backend.')).toBeOnTheScreen();

    const earned = within(screen.getByTestId('badges.card.0'));
    expect(earned.getByText('Primeira previsão')).toBeOnTheScreen();
    expect(earned.getByText('Registrou a primeira previsão.')).toBeOnTheScreen();
    expect(earned.getByText('Faça uma previsão.')).toBeOnTheScreen();
    expect(earned.getByText('Conquistada')).toBeOnTheScreen();
    // Both images are given, so the dark one wins, and its relative address is completed with the
    // service's origin.
    expect(earned.UNSAFE_getByType(Image).props.source).toEqual({
      uri: `${TEST_ORIGIN}/media/d.svg`,
    });
    expect(
      earned.getByRole('button', { name: 'Compartilhar Primeira previsão' }),
    ).toBeOnTheScreen();

    // This card covers the fallbacks: a null name becomes "Badge", an empty image address gives
    // the locked art, and the award date does not unlock it.
    const locked = within(screen.getByTestId('badges.card.1'));
    expect(locked.getByText('Badge')).toBeOnTheScreen();
    expect(locked.getByText('Bloqueada')).toBeOnTheScreen();
    expect(locked.getByTestId('badge.art.fallback.locked')).toBeOnTheScreen();
    expect(locked.queryByRole('button')).toBeNull();
    // The third element is a plain string, so it is skipped and takes no position of its own.
    expect(screen.queryByTestId('badges.card.2')).toBeNull();
  });

  // Copying is the one outcome that needs a notice, since nothing else would tell the user that
  // the text is on the clipboard. The "as const" keeps the outcomes as literal types, so they can
  // be assigned to the fake share sheet.
  it.each([
    ['shared', null],
    ['dismissed', null],
    ['copied', TEXT_COPIED],
  ] as const)('shares an earned badge (%s)', async (outcome, notice) => {
    await renderBadges(
      { body: [CARD({ status: 'earned', code: 'primeira' })] },
      AuthState.signedIn(QvnUser.fromJson({ id: 1 })),
    );
    // Set after the render but before the press, because the fake is created inside renderBadges.
    shares.outcome = outcome;
    fireEvent.press(screen.getByTestId('badges.card.0.share'));
    await settle();
    expect(shares.requests).toEqual([
      {
        text: `Conquistei a badge Primeira previsão na Quorvane.\n\n${TEST_ORIGIN}/share/badge/primeira/`,
        subject: 'Quorvane',
        title: 'Primeira previsão',
      },
    ]);
    if (notice === null) expect(screen.queryByTestId('snackbar')).toBeNull();
    else expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it('tells a failing share sheet in a snack bar', async () => {
    await renderBadges({ body: [CARD({ status: 'earned' })] });
    // A plain Error carries no service message, so the generic text is expected instead of "no
    // share".
    shares.failure = new Error('no share');
    fireEvent.press(screen.getByTestId('badges.card.0.share'));
    await settle();
    expect(screen.getByText('Falha inesperada.')).toBeOnTheScreen();
  });
});

describe('BadgesScreen at the largest font scale', () => {
  withLargestFontScale();
  // No snack bar to hide here, as this group shares nothing.
  afterEach(() => {
    unmount();
    container.dispose();
  });

  it('keeps no fixed height around a badge card, earned or locked', async () => {
    // One badge has a description and the other a rule, so each optional text is measured in a
    // card. The earned one also brings the share button into the check.
    const badges = [
      {
        code: 'a',
        name: 'Comentarista constante',
        status: 'earned',
        description: 'Comentou em dez mercados.',
      },
      {
        code: 'b',
        name: 'Macro vidente',
        status: 'locked',
        rule_description: 'Acerte cinco mercados de economia.',
      },
    ];
    await renderBadges({ body: badges });
    await screen.findByText('Comentarista constante');
    // An empty result means that no container around a text has a fixed height, which could cut
    // off enlarged letters.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

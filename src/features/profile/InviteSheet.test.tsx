/*
 * Drives the invitation sheet through its real hosts, with a fake service, share sheet and
 * clipboard behind the container. Each test calls openInvite with the referral answer it wants,
 * which signs a member in, mounts the hosts and opens the sheet, and then presses buttons and
 * reads what the fakes recorded. The container, the fakes and the closing promise live in module
 * variables that openInvite replaces on each call, so a test may touch them only after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type AppContainer,
  clipboardProvider,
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
import { FakeClipboard, FakeShareSheet } from '@/platform/testing';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import { renderInTheme, settleTimers } from '@/ui/testing';

import { LINK_COPIED, showInviteSheet } from './InviteSheet';

const REFERRAL = 'GET /users/me/referral';

let container: AppContainer;
let shares: FakeShareSheet;
let clipboard: FakeClipboard;
let closed: Promise<void>;

const settle = () => settleTimers();

/**
 * Takes either a ready reply or a function returning a promise; the second form lets a test hold
 * the request open and look at the sheet while it loads.
 */
async function openInvite(reply: Reply | (() => Promise<Reply>)) {
  jest.useFakeTimers();
  const store = new AuthStore();
  // The store is filled before the container is built, so the sheet finds a signed-in member from
  // its first render.
  store.publish(AuthState.signedIn(QvnUser.fromJson({ id: 7, handle: 'ana' })));
  shares = new FakeShareSheet();
  clipboard = new FakeClipboard();
  ({ container } = createTestContainer({
    service: new FakeService().on(REFERRAL, reply),
    overrides: [
      override(authStoreProvider, store),
      override(shareSheetProvider, shares),
      override(clipboardProvider, clipboard),
    ],
  }));
  await renderInTheme(
    <ContainerProvider container={container}>
      <SheetHost />
      <SnackBarHost />
    </ContainerProvider>,
  );
  // showInviteSheet completes only when the sheet closes, so its promise is kept in `closed` and
  // not awaited here; waiting for it would block before any test could press a button.
  act(() => {
    closed = showInviteSheet();
  });
  await settle();
}

// Sheets and snack bars are opened by plain function calls, not through the container, so they are
// cleared explicitly and not left to its disposal. Clearing them updates mounted hosts, hence act.
afterEach(() => {
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  container.dispose();
});

const LINK = `${TEST_ORIGIN}/register/?ref=ANA-7`;

describe('the invitation sheet', () => {
  it('spins while the referral loads, then offers the link and the bonus', async () => {
    const answer = deferred<Reply>();
    await openInvite(() => answer.promise);
    expect(screen.getByText('Convidar')).toBeOnTheScreen();
    expect(screen.getByTestId('invite.loading')).toBeOnTheScreen();

    // The bonus is sent as the text '150' and must still read as 150 in the sentence.
    await act(async () =>
      answer.resolve({ body: { enabled: true, code: 'ANA-7', bonus_qvn: '150' } }),
    );
    await settle();
    expect(
      screen.getByText('Compartilhe seu link e receba 150 QV₵ quando a pessoa criar conta.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('invite.link')).toHaveTextContent(LINK);
    expect(screen.getByRole('button', { name: 'Compartilhar convite' })).toBeOnTheScreen();
  });

  it('puts the code into the link as sent', async () => {
    await openInvite({ body: { enabled: true, code: 'a b&c', bonus_qvn: 1 } });
    expect(screen.getByTestId('invite.link')).toHaveTextContent(
      `${TEST_ORIGIN}/register/?ref=a b&c`,
    );
  });

  // The share sheet reports how it ended: 'shared' needs no notice, while 'copied' means the text
  // went to the clipboard and the member has to be told.
  it.each([
    ['shared', null],
    ['copied', TEXT_COPIED],
  ] as const)('shares the invitation (%s)', async (outcome, notice) => {
    await openInvite({ body: { enabled: true, code: 'ANA-7', bonus_qvn: 150 } });
    // Set after openInvite, which creates a new FakeShareSheet; an outcome set earlier would land
    // on the previous one.
    shares.outcome = outcome;
    fireEvent.press(screen.getByTestId('invite.share'));
    await settle();
    expect(shares.requests).toEqual([
      {
        text: `Entre na Quorvane pelo meu convite: ${LINK}`,
        subject: 'Convite Quorvane',
        title: 'Quorvane',
      },
    ]);
    if (notice === null) expect(screen.queryByTestId('snackbar')).toBeNull();
    else expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  it('copies the link', async () => {
    await openInvite({ body: { enabled: true, code: 'ANA-7', bonus_qvn: 150 } });
    fireEvent.press(screen.getByRole('button', { name: 'Copiar link' }));
    await settle();
    expect(clipboard.texts).toEqual([LINK]);
    expect(screen.getByText(LINK_COPIED)).toBeOnTheScreen();
  });

  // The second row sends the text "true" and expects the same result as false, so only a boolean
  // switches invitations on. Both rows carry a code, which shows that a code alone does not bring
  // up the link.
  it.each([
    ['off', { enabled: false, code: 'X', reason: 'Convites pausados.' }],
    ['a text "true"', { enabled: 'true', code: 'X', reason: 'Convites pausados.' }],
  ])('with invitations %s shows only the reason', async (_name, body) => {
    await openInvite({ body });
    expect(screen.getByText('Convites pausados.')).toBeOnTheScreen();
    expect(screen.queryByTestId('invite.link')).toBeNull();
    expect(screen.queryByTestId('invite.share')).toBeNull();
    expect(screen.queryByText(/Compartilhe seu link/)).toBeNull();
  });

  it('shows a failure as its message', async () => {
    await openInvite({ status: 503, body: { detail: 'Convites fora do ar.' } });
    expect(screen.getByText('Convites fora do ar.')).toBeOnTheScreen();
    expect(screen.queryByTestId('invite.share')).toBeNull();
  });

  it('closes with its close button', async () => {
    // An empty body is enough, because the close button sits in the title row, outside the part
    // that depends on the referral.
    await openInvite({ body: {} });
    fireEvent.press(screen.getByTestId('invite.close'));
    // Waiting for the promise checks that showInviteSheet completes on closing, besides the sheet
    // leaving the tree.
    await act(async () => closed);
    expect(screen.queryByTestId('invite')).toBeNull();
  });
});

/*
 * Tests the market detail page as a whole: loading and failure, changes of session, the refresh
 * and view record after the first frame, tabs, favourite, like, share, font scaling and touch
 * targets. Each test renders through renderDetail, which returns a scripted service whose recorded
 * requests are compared with what the screen shows. Two moments are controlled by hand: a deferred
 * reply keeps a request open, and holdFirstFrame stops before the work that endFrame() releases.
 * seedList() and listInvalidated() tell whether an action made the cached market list stale. Flags
 * and counts on the page are expected to follow the fetched record, not the answer to a write.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { marketKeys } from '@/features/markets/queries';
import { AuthState } from '@/features/session/AuthState';
import { deferred, type Reply, TEST_ORIGIN } from '@/features/session/testing';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { fixedHeightsAroundText, touchTargetOf, withLargestFontScale } from '@/ui/testing';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

import { REACTION_HEIGHT } from './CommentItem';
import {
  cleanUpDetail,
  DETAIL,
  endFrame,
  marketJson,
  member,
  publishMember,
  renderDetail,
  settle,
  showsIcon,
  SLUG,
  writes,
} from './testing';

// The tabs and sheets it opens draw at once, as they do from their second opening on.
beforeAll(() => preloadLazyScreens());

// Jest hoists this above the imports, so the page navigates through these stubs. push is the one
// whose calls are read below.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

const VIEW = `POST /markets/${SLUG}/view`;
/**
 * Counts views of the default market alone; a view of another slug has a different path.
 */
const views = (paths: string[]) => paths.filter((path) => path === VIEW).length;

// The push stub belongs to the module, not to a render, so its calls would carry over into the
// next test unless cleared.
afterEach(() => {
  cleanUpDetail();
  jest.mocked(router.push).mockClear();
});

describe('MarketDetailScreen states', () => {
  // The reply is held and so is the first frame, which leaves the page with no record to draw and
  // shows the spinner.
  it('shows a spinner until the market arrives, then the page', async () => {
    const answer = deferred<Reply>();
    await renderDetail({ detail: () => answer.promise, holdFirstFrame: true });
    expect(screen.getByTestId('market.detail.loading')).toBeOnTheScreen();

    await act(async () => answer.resolve({ body: marketJson() }));
    await settle();
    expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
    expect(screen.getByTestId('market.hero.copa.status')).toBeOnTheScreen();
  });

  // A 404 is final: the page repeats the service's detail text and offers no retry button.
  it('shows an unknown market as "Detalhe indisponível" with the service’s words and no retry', async () => {
    await renderDetail({ detail: { status: 404, body: { detail: 'Mercado não encontrado.' } } });
    expect(screen.getByText('Detalhe indisponível')).toBeOnTheScreen();
    expect(screen.getByText('Mercado não encontrado.')).toBeOnTheScreen();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
  });

  describe('across a change of session', () => {
    const OPTIONS = [
      { id: 11, label: 'Azul', probability: 40 },
      { id: 12, label: 'Verde', probability: 60 },
    ];
    // The argument is spread last, so a test can add viewer flags or replace the options
    // themselves.
    const withOptions = (json = {}) => marketJson({ options: OPTIONS, ...json });
    // Comparing with true turns a missing accessibility state into false, so the helper gives a
    // boolean in either case.
    const chosen = (id: number) =>
      screen.getByTestId(`ticket.option.${id}`).props.accessibilityState?.checked === true;

    // Pick and stake are the guest's own input and must outlive the swap of records. The guest's
    // record may stay on screen meanwhile, but acting on it is blocked until the member's arrives.
    it('a guest who signs in keeps the page and the ticket’s pick while the member’s record loads', async () => {
      const { service, store } = await renderDetail({ detail: { body: withOptions() } });
      fireEvent.press(screen.getByTestId('ticket.option.12'));
      // Moves the stake to 230, so a ticket that was rebuilt along the way would show up as
      // another value.
      fireEvent(screen.getByTestId('ticket.stake.slider'), 'valueChange', 230);
      expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('230 QV₵');
      expect(chosen(12)).toBe(true);

      const details = () => service.paths().filter((path) => path === DETAIL).length;
      // A baseline taken before signing in. The check at the end allows exactly one more request
      // for the market.
      const asked = details();
      const memberRecord = deferred<Reply>();
      service.on(DETAIL, () => memberRecord.promise);
      publishMember(store);
      await settle();
      expect(screen.queryByTestId('market.detail.loading')).toBeNull();
      expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
      expect(chosen(12)).toBe(true);
      expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('230 QV₵');
      // The guest's record shows none of the member's position or flags: nothing acts on it.
      expect(screen.getByTestId('ticket.submit')).toBeDisabled();
      // Hides the imported helper of the same name inside this test. It counts each request other
      // than the market's own GET, so anything sent by the two taps shows.
      const writes = () => service.paths().filter((path) => path !== DETAIL).length;
      const before = writes();
      fireEvent.press(screen.getByTestId('market.detail.like.button'));
      fireEvent.press(screen.getByTestId('market.detail.favorite.button'));
      await settle();
      expect(writes()).toBe(before);

      // Arrives with viewer_has_like set, so it differs from the guest's record, while the options
      // keep their ids and the pick still points at one of them.
      await act(async () => memberRecord.resolve({ body: withOptions({ viewer_has_like: true }) }));
      await settle();
      // The member's own record was asked for, and came in under the same ticket.
      expect(details()).toBe(asked + 1);
      expect(chosen(12)).toBe(true);
      expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('230 QV₵');
      expect(screen.getByTestId('ticket.submit')).toBeEnabled();
    });

    // The opposite direction is stricter than signing in. The member's record carries personal
    // flags, so the page falls back to the spinner until the guest's own record has come.
    it('a member who signs out leaves no record of theirs on the page for the guest', async () => {
      const { service, store } = await renderDetail({
        state: AuthState.signedIn(member),
        detail: { body: withOptions({ viewer_has_like: true }) },
      });
      expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
      const guestRecord = deferred<Reply>();
      // Registered before the session changes, so the fetch that the change causes is already
      // held.
      service.on(DETAIL, () => guestRecord.promise);
      act(() => store.publish(AuthState.guest()));
      await settle();
      expect(screen.getByTestId('market.detail.loading')).toBeOnTheScreen();
      await act(async () => guestRecord.resolve({ body: withOptions() }));
      await settle();
      expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
    });
  });

  it('replaces the failure with the page when a later refetch succeeds', async () => {
    // The reply function reads this variable on each request, so assigning it later changes the
    // next answer without registering anew.
    let reply: Reply = { status: 500 };
    const { service, store } = await renderDetail({ detail: () => reply });
    expect(screen.getByText('Falha inesperada da API.')).toBeOnTheScreen();

    reply = { body: marketJson() };
    act(() => store.publish(AuthState.signedIn(member)));
    await settle();
    expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
    // Opening accounts for two requests, the load and the refresh after the first frame. The new
    // session adds the third.
    expect(service.paths().filter((path) => path === DETAIL)).toHaveLength(3);
  });
});

describe('refresh after the first frame', () => {
  // The cached record says 10 participants and the refetched one 11, so the text on screen tells
  // which of the two is drawn.
  it('shows a cached market at once and replaces it with the refetched one, list included', async () => {
    const answer = deferred<Reply>();
    const { service, listInvalidated } = await renderDetail({
      cached: marketJson({ comment_count: 2, human_participants: 10 }),
      detail: () => answer.promise,
      holdFirstFrame: true,
    });
    expect(screen.getByText('10 participantes')).toBeOnTheScreen();
    // A cached market is enough to draw the page: until the first frame ends nothing is requested
    // and the list stays untouched.
    expect(service.paths()).toEqual([]);
    expect(listInvalidated()).toBe(false);

    await endFrame();
    // One frame releases the refresh, then the view record.
    expect(service.paths()).toEqual([DETAIL, VIEW]);
    expect(listInvalidated()).toBe(true);
    // The refetch is still open, so the cached number stays instead of giving way to a spinner.
    expect(screen.getByText('10 participantes')).toBeOnTheScreen();

    await act(async () => answer.resolve({ body: marketJson({ human_participants: 11 }) }));
    await settle();
    expect(screen.getByText('11 participantes')).toBeOnTheScreen();
  });

  it('refreshes again when the page is handed another market', async () => {
    const { service, rerender, seedList, listInvalidated } = await renderDetail();
    service.on('GET /markets/final', { body: marketJson({ slug: 'final', title: 'Final' }) });
    service.calls.length = 0;
    // Opening the first market has already made the list stale. A fresh one is needed to see
    // whether the second market does so again.
    seedList();
    await rerender({ slug: 'final' });
    expect(listInvalidated()).toBe(false);
    await endFrame();
    // One request loads the new market, as nothing is cached for it, and the other is the refresh
    // after its first frame.
    expect(service.paths().filter((path) => path === 'GET /markets/final')).toHaveLength(2);
    expect(listInvalidated()).toBe(true);
  });
});

describe('view tracking', () => {
  it('records one view per page, however often the market is refetched', async () => {
    const { service, container, store } = await renderDetail();
    expect(views(service.paths())).toBe(1);

    for (let i = 0; i < 3; i += 1) {
      // Marking the record stale makes the open page fetch it again. The frame that follows would
      // let out a view tied to a refetch.
      act(() => {
        void container.queryClient.invalidateQueries({ queryKey: marketKeys.details(SLUG) });
      });
      await endFrame();
    }
    // A new session state is a new entry: loading, then the market again.
    publishMember(store);
    await endFrame();
    // Guards the check below it: the single view means something only if the market really was
    // fetched many times.
    expect(service.paths().filter((path) => path === DETAIL).length).toBeGreaterThan(4);
    expect(views(service.paths())).toBe(1);
  });

  it('records nothing when the page closes before its first frame ends', async () => {
    const harness = await renderDetail({ holdFirstFrame: true });
    expect(screen.getByTestId('market.detail.screen')).toBeOnTheScreen();
    // Closing comes before the frame ends, so the view that was waiting for that frame must be
    // dropped with the page.
    harness.unmount();
    await endFrame();
    expect(views(harness.service.paths())).toBe(0);
  });

  it('records again on a new page of the same market', async () => {
    const first = await renderDetail();
    expect(views(first.service.paths())).toBe(1);
    // Closes the first page, so the second render is a new visit whose count starts from zero.
    cleanUpDetail();

    const second = await renderDetail();
    expect(views(second.service.paths())).toBe(1);
  });

  it('records the market it shows when handed another slug, and not the first one twice', async () => {
    const { service, rerender } = await renderDetail();
    service
      .on('GET /markets/final', { body: marketJson({ slug: 'final' }) })
      .on('POST /markets/final/view', { body: {} });
    await rerender({ slug: 'final' });
    await endFrame();
    // Back to the first slug on the same page. It was recorded on opening, so the sequence copa,
    // final, copa leaves two views.
    await rerender({ slug: SLUG });
    await endFrame();
    expect(service.paths().filter((path) => path.endsWith('/view'))).toEqual([
      VIEW,
      'POST /markets/final/view',
    ]);
  });

  it('ignores a failed view and refetches nothing after it', async () => {
    const { service } = await renderDetail({ holdFirstFrame: true });
    // The first frame is still held, so the failing reply is in place before the view goes out.
    service.on(VIEW, { status: 500 });
    await endFrame();
    // Taken after the failed view. Another frame must leave the number as it is, which rules out a
    // retry or a refetch.
    const afterFrame = service.paths().length;
    await endFrame();
    expect(service.paths().length).toBe(afterFrame);
    expect(screen.getByTestId('market.detail.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('tabs', () => {
  const selected = (tab: string) =>
    screen.getByTestId(`market.detail.tab.${tab}`).props.accessibilityState?.selected as boolean;

  it('opens on the community tab from the route and switches without touching the route', async () => {
    await renderDetail({ initialTab: 'community' });
    expect(selected('community')).toBe(true);
    expect(selected('overview')).toBe(false);
    expect(screen.getByRole('tab', { name: 'Comunidade', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Resumo oficial.')).toBeOnTheScreen();
    // The other tab is not mounted at all, rather than just hidden.
    expect(screen.queryByTestId('market.detail.overview')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Visão geral' }));
    expect(selected('overview')).toBe(true);
    expect(screen.getByTestId('market.detail.overview')).toBeOnTheScreen();
    expect(screen.queryByText('Resumo oficial.')).toBeNull();
    // The tab is state of the page: switching adds no entry to go back through.
    expect(router.push).not.toHaveBeenCalled();
  });

  // A tap holds until the route hands in a different tab; from then on the route's value wins over
  // the earlier tap.
  it('starts again from the route’s tab when the route hands new inputs', async () => {
    const { rerender } = await renderDetail({ initialTab: 'overview' });
    fireEvent.press(screen.getByRole('tab', { name: 'Comunidade' }));
    expect(selected('community')).toBe(true);

    // The route now names the tab already open, so nothing visible changes. The next tap moves
    // away from it again.
    await rerender({ initialTab: 'community' });
    fireEvent.press(screen.getByRole('tab', { name: 'Visão geral' }));
    await rerender({ initialTab: 'overview' });
    expect(selected('overview')).toBe(true);
    // The last tap chose the overview, so ending on the community tab shows that the route's new
    // value took over.
    await rerender({ initialTab: 'community' });
    expect(selected('community')).toBe(true);
  });

  it('opens the community page of the market from the hero and from the comments tile', async () => {
    await renderDetail();
    fireEvent.press(screen.getByTestId('market.hero.copa.community'));
    fireEvent.press(screen.getByTestId('market.metrics.comments'));
    // Comparing the full call list checks the address, the number of pushes and that both places
    // lead to the same page.
    expect(jest.mocked(router.push).mock.calls).toEqual([
      ['/markets/copa?tab=community'],
      ['/markets/copa?tab=community'],
    ]);
  });
});

describe('favourite and like', () => {
  it.each([
    ['favourite', 'market.detail.favorite.button', 'favorite'],
    ['like', 'market.detail.like.button', 'like'],
  ])(
    'a guest tapping %s gets the login sheet; nothing is sent, then or after signing in',
    async (_c, button, path) => {
      const { service, store } = await renderDetail();
      fireEvent.press(screen.getByTestId(button));
      await settle();
      expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();

      // Signing in closes the sheet; the tap that opened it is not replayed.
      publishMember(store);
      await endFrame();
      expect(screen.queryByTestId('login.sheet')).toBeNull();
      // Matches on the end of the path, so an add and a removal would both be caught.
      expect(service.paths().some((p) => p.endsWith(`/${path}`))).toBe(false);
    },
  );

  // The record on screen is the single source for the icon and for the request. The answer to the
  // like is itself a market with the flag set, and the page must still not draw from it.
  it('sends the negated flag of the shown record and fills the heart only after the refetch', async () => {
    const { service, seedList, listInvalidated } = await renderDetail({
      state: AuthState.signedIn(member),
    });
    // Opening the page made the list stale, so a fresh one is seeded to observe the effect of the
    // like alone.
    seedList();
    const refetch = deferred<Reply>();
    service
      .on(`POST /markets/${SLUG}/like`, { body: marketJson({ viewer_has_like: true }) })
      .on(DETAIL, () => refetch.promise);
    expect(showsIcon('market.detail.like.button', 'favorite_border')).toBe(true);

    fireEvent.press(screen.getByTestId('market.detail.like.button'));
    await settle();
    expect(writes(service)).toContain(`POST /markets/${SLUG}/like`);
    // The answer says liked, but the page waits for the refetched record.
    expect(showsIcon('market.detail.like.button', 'favorite_border')).toBe(true);
    // The list goes stale as soon as the like is accepted, while the market's refetch is still
    // open.
    expect(listInvalidated()).toBe(true);

    await act(async () => refetch.resolve({ body: marketJson({ viewer_has_like: true }) }));
    await settle();
    expect(showsIcon('market.detail.like.button', 'favorite')).toBe(true);
  });

  it.each([
    [{ viewer_has_like: true }, 'market.detail.like.button', `DELETE /markets/${SLUG}/like`],
    [
      { viewer_has_favorite: false },
      'market.detail.favorite.button',
      `POST /markets/${SLUG}/favorite`,
    ],
    [
      { viewer_has_favorite: true },
      'market.detail.favorite.button',
      `DELETE /markets/${SLUG}/favorite`,
    ],
  ])('with %p the tap sends %s', async (flags, button, request) => {
    const { service } = await renderDetail({
      state: AuthState.signedIn(member),
      detail: { body: marketJson(flags) },
    });
    // The fake answer carries the default flags. What is under test is the request, which follows
    // from the record shown before the tap.
    service.on(request, { body: marketJson() });
    fireEvent.press(screen.getByTestId(button));
    await settle();
    // The view recorded on opening is a write as well and is left out of the comparison.
    expect(writes(service).filter((path) => !path.endsWith('/view'))).toEqual([request]);
  });

  it('shows the service’s message on a failed like, leaves the heart and refetches nothing', async () => {
    const { service, seedList, listInvalidated } = await renderDetail({
      state: AuthState.signedIn(member),
    });
    seedList();
    service.on(`POST /markets/${SLUG}/like`, {
      status: 409,
      body: { detail: 'Curtidas estão pausadas neste mercado.' },
    });
    // Forgets the requests made on opening, so the exact list below would reveal a refetch after
    // the failure.
    service.calls.length = 0;
    fireEvent.press(screen.getByTestId('market.detail.like.button'));
    await settle();
    expect(screen.getByText('Curtidas estão pausadas neste mercado.')).toBeOnTheScreen();
    expect(showsIcon('market.detail.like.button', 'favorite_border')).toBe(true);
    expect(service.paths()).toEqual([`POST /markets/${SLUG}/like`]);
    expect(listInvalidated()).toBe(false);
  });

  // No lock guards these buttons. With the first answer still open the record says "not
  // favourite", so the second tap sends another POST and not a DELETE.
  it('does not block taps: each one sends what the shown record implies', async () => {
    const { service } = await renderDetail({ state: AuthState.signedIn(member) });
    const answer = deferred<Reply>();
    service.on(`POST /markets/${SLUG}/favorite`, () => answer.promise);
    fireEvent.press(screen.getByTestId('market.detail.favorite.button'));
    fireEvent.press(screen.getByTestId('market.detail.favorite.button'));
    await settle();
    expect(writes(service).filter((path) => path.endsWith('/favorite'))).toEqual([
      `POST /markets/${SLUG}/favorite`,
      `POST /markets/${SLUG}/favorite`,
    ]);
    // Lets both held requests finish, so none is left pending when the test ends.
    await act(async () => answer.resolve({ body: marketJson() }));
  });
});

describe('share', () => {
  // The title, a blank line, then the sentence with the market's address, which ends in a slash.
  const TEXT = `Quem vence a Copa?\n\nAcompanhe este mercado no Quorvane: ${TEST_ORIGIN}/markets/copa/`;

  it('records the share before opening the sheet, for a guest too, then refetches the market', async () => {
    const { service, shareSheet, seedList, listInvalidated } = await renderDetail();
    // Held open to prove the order: while recording the share has no answer, the sheet must not
    // have been asked to open.
    const recorded = deferred<Reply>();
    service.on(`POST /markets/${SLUG}/share`, () => recorded.promise);
    service.calls.length = 0;
    seedList();

    fireEvent.press(screen.getByTestId('market.detail.share.button'));
    await settle();
    expect(shareSheet.requests).toEqual([]);

    await act(async () => recorded.resolve({ body: { share_count: 1 } }));
    await settle();
    expect(shareSheet.requests).toEqual([
      { text: TEXT, subject: 'Quorvane', title: 'Quem vence a Copa?' },
    ]);
    // Sharing changes the market's record, so one refetch follows the recorded share.
    expect(service.paths()).toEqual([`POST /markets/${SLUG}/share`, DETAIL]);
    expect(listInvalidated()).toBe(true);
  });

  // Recording is secondary to sharing. A failure there costs the refetch and the stale mark on the
  // list, but the reader still gets the sheet and sees no message.
  it('still opens the sheet when the share cannot be recorded, and refetches nothing', async () => {
    const { service, shareSheet, seedList, listInvalidated } = await renderDetail();
    service.on(`POST /markets/${SLUG}/share`, { status: 503 });
    service.calls.length = 0;
    seedList();
    fireEvent.press(screen.getByTestId('market.detail.share.button'));
    await settle();
    expect(shareSheet.requests.map((r) => r.text)).toEqual([TEXT]);
    expect(service.paths()).toEqual([`POST /markets/${SLUG}/share`]);
    expect(listInvalidated()).toBe(false);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('says so when the text went to the clipboard instead of a share sheet', async () => {
    const { service, shareSheet } = await renderDetail();
    service.on(`POST /markets/${SLUG}/share`, { body: {} });
    // Makes the fake sheet report that the text was copied, the one outcome here that calls for a
    // message.
    shareSheet.outcome = 'copied';
    fireEvent.press(screen.getByTestId('market.detail.share.button'));
    await settle();
    expect(
      screen.getByText('Link do mercado copiado para a área de transferência.'),
    ).toBeOnTheScreen();
  });
});

describe('MarketDetailScreen at the largest font scale', () => {
  withLargestFontScale();

  it.each(['overview', 'community'] as const)(
    'keeps no fixed height around the header, the %s tab or its buttons',
    async (initialTab) => {
      await renderDetail({ initialTab, state: AuthState.signedIn(member) });
      // Makes sure the page is really drawn; a spinner in its place would pass the next check
      // without proving anything.
      expect(screen.getByTestId('market.hero.copa')).toBeOnTheScreen();
      // Text grows with the font scale, and a box of fixed height around it would cut it off.
      // Comparing with an empty list makes a failure show the offenders.
      expect(fixedHeightsAroundText(screen.root)).toEqual([]);
    },
  );
});

describe('touch targets', () => {
  it('keeps the toolbar’s 38-dp buttons drawn so and gives each a 48-dp target clear of the next', async () => {
    await renderDetail();
    const ids = [
      'market.detail.back',
      'market.detail.favorite.button',
      'market.detail.like.button',
      'market.detail.share.button',
    ];
    for (const testID of ids) {
      const { drawn, slop, margin, clippedBy } = touchTargetOf(screen.getByTestId(testID));
      // The test id sits on both sides so that a failure names the button. An empty clippedBy
      // matters because slop reaching outside a clipping parent would not receive touches.
      expect({ testID, drawn, clippedBy }).toEqual({
        testID,
        drawn: { width: 38, height: 38 },
        clippedBy: [],
      });
      // 38 drawn plus 5 on each side makes 48, the smallest slop that passes if split evenly.
      expect(38 + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      expect(38 + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      // Side by side, two buttons' margins hold both slops.
      expect(slop.left).toBeLessThanOrEqual(margin.left);
      // Slop that stays within the margin cannot reach into the neighbour's: with 5 of each, two
      // targets meet without overlapping.
      expect(slop.right).toBeLessThanOrEqual(margin.right);
    }
  });

  // Rendered for a guest, whose reaction buttons are disabled but laid out from the same styles
  // and slop.
  it('makes each comment reaction 48 dp tall to the touch and no wider than drawn', async () => {
    await renderDetail({ initialTab: 'community' });
    for (const testID of ['market.comment.11.like', 'market.comment.11.dislike']) {
      const { slop, clippedBy } = touchTargetOf(screen.getByTestId(testID));
      expect({ testID, clippedBy }).toEqual({ testID, clippedBy: [] });
      // Starts from the exported drawn height, the same number the slop was computed from.
      expect(REACTION_HEIGHT + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
      // Like and dislike sit side by side without a gap, so any slop to the side would take
      // touches from the other.
      expect([slop.left, slop.right]).toEqual([0, 0]);
    }
  });
});

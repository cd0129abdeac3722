/*
 * Drives the community tab through the whole detail page against a scripted service, then checks
 * the screen and the requests the service recorded. The tests follow reading, posting, the
 * keyboard's effect on the scroll position, and reacting. Two rules run through them: comments on
 * screen come from the fetched market record and not from the answer to a write, and a failed
 * write triggers no refetch. Where the moment between request and answer matters, a deferred reply
 * holds it open, and settle() lets pending work finish before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AuthState } from '@/features/session/AuthState';
import { deferred, type Reply } from '@/features/session/testing';
import { contentBottomPadding, hideKeyboard, showKeyboard } from '@/ui/testing';

import {
  cleanUpDetail,
  DETAIL,
  endFrame,
  marketJson,
  member,
  renderDetail,
  settle,
  showsIcon,
  SLUG,
  writes,
} from './testing';

// Jest hoists this call above the imports, so the page already receives these stubs when its
// modules load.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));

/**
 * Method and path in one string is the form in which replies are registered with on() and calls
 * come back from paths().
 */
const COMMENTS = `POST /markets/${SLUG}/comments`;
const signedIn = AuthState.signedIn(member);

afterEach(() => {
  cleanUpDetail();
});

/**
 * Looked up anew on each call, because a stored node could be stale after a render. It throws when
 * there is no box, so the guest test queries for the field itself.
 */
const field = () => screen.getByTestId('market.community.field');
const sendButton = () => screen.getByTestId('market.community.send');
/**
 * The anchored pattern accepts digits alone after the prefix, so market.comment.11 counts while
 * market.comment.11.like and market.comment.avatar.bot do not. Cutting the prefix leaves "11".
 * Without comments the result is an empty list, not an error.
 */
const commentIds = () =>
  screen
    .queryAllByTestId(/^market\.comment\.\d+$/)
    .map((node) => String(node.props.testID).slice('market.comment.'.length));

/** The community tab of a member, with the detail answering `detail` from then on. */
async function memberTab(detail?: Reply | (() => Reply | Promise<Reply>)) {
  // The page opens on the default record first. The override comes afterwards, so it answers later
  // fetches and leaves the opening one alone.
  const harness = await renderDetail({ initialTab: 'community', state: signedIn });
  if (detail) harness.service.on(DETAIL, detail);
  // Drops the requests made while opening, so a test can compare the whole of paths() with what
  // its own action caused.
  harness.service.calls.length = 0;
  return harness;
}

describe('CommunityTab reading', () => {
  it('lists the comments in the service’s order with their authors, moments and counts', async () => {
    await renderDetail({ initialTab: 'community' });
    expect(commentIds()).toEqual(['11', '12']);

    // Scoped to one comment, so a text found in the other row cannot satisfy the check.
    const bot = within(screen.getByTestId('market.comment.11'));
    expect(bot.getByText('@quorvane.ia · IA oficial')).toBeOnTheScreen();
    expect(bot.getByTestId('market.comment.avatar.bot')).toBeOnTheScreen();
    expect(showsIcon('market.comment.11', 'verified')).toBe(true);
    expect(bot.getByText('há 5 min')).toBeOnTheScreen();
    expect(bot.getByText('Resumo oficial.')).toBeOnTheScreen();

    // A human author's line ends with the blank; a missing label falls back to created_at.
    const human = within(screen.getByTestId('market.comment.12'));
    expect(human.getByText('@caio ')).toBeOnTheScreen();
    expect(showsIcon('market.comment.12', 'person_outline')).toBe(true);
    expect(human.getByText('2026-06-01T10:00:00Z')).toBeOnTheScreen();
    expect(human.getByText('8')).toBeOnTheScreen();
    expect(human.getByText('2')).toBeOnTheScreen();
  });

  it('shows a guest the comments, the way in and disabled reactions that send nothing', async () => {
    const { service } = await renderDetail({ initialTab: 'community' });
    expect(screen.getByText('Entrar para comentar')).toBeOnTheScreen();
    expect(screen.queryByTestId('market.community.field')).toBeNull();
    expect(screen.getByTestId('market.comment.11.like')).toBeDisabled();
    expect(screen.getByTestId('market.comment.11.dislike')).toBeDisabled();

    fireEvent.press(screen.getByTestId('market.comment.11.like'));
    await settle();
    // Narrowed to comment paths because opening the page posts a view of its own, for a guest too.
    expect(writes(service).filter((path) => path.startsWith('POST /comments'))).toEqual([]);

    fireEvent.press(screen.getByText('Entrar para comentar'));
    await settle();
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
  });

  it('says there is nothing yet when the market has no comment', async () => {
    await renderDetail({ initialTab: 'community', detail: { body: marketJson({ comments: [] }) } });
    expect(screen.getByText('COMUNIDADE')).toBeOnTheScreen();
    expect(screen.getByText('Sem comentários ainda')).toBeOnTheScreen();
    expect(
      screen.getByText('A primeira leitura pública deste mercado ainda não chegou.'),
    ).toBeOnTheScreen();
  });

  it('keeps every comment even when the service repeats an id', async () => {
    // Rows keyed by the id alone would clash here, and React may drop or repeat children that
    // share a key. Two rows with id 5 and one with id 0 must all be drawn.
    const twice = { id: 5, author_handle: 'x', body: 'Repetido' };
    await renderDetail({
      initialTab: 'community',
      detail: { body: marketJson({ comments: [twice, twice, { ...twice, id: 0 }] }) },
    });
    expect(screen.getAllByText('Repetido')).toHaveLength(3);
  });
});

describe('posting', () => {
  it('sends the trimmed text in Portuguese, clears the field and shows the comment after the refetch', async () => {
    // Held back so that the state between the accepted post and the new record can be looked at.
    const refetch = deferred<Reply>();
    const { service } = await memberTab(() => refetch.promise);
    service.on(COMMENTS, { status: 201, body: { id: 99, body: 'Leitura nova' } });

    fireEvent.changeText(field(), '  Leitura nova  ');
    fireEvent.press(sendButton());
    await settle();
    const post = service.calls.find((call) => `${call.method} ${call.path}` === COMMENTS);
    // Without a recorded post, the fallback makes this a plain mismatch instead of a parse error.
    expect(JSON.parse(post?.body ?? '{}')).toEqual({
      body: 'Leitura nova',
      client_locale: 'pt-br',
    });
    expect(field().props.value).toBe('');
    // The list changes only with the refetched record, and the market list is left alone.
    expect(commentIds()).toEqual(['11', '12']);
    // The exact list proves the order, post first and refetch second, and that nothing else was
    // requested.
    expect(service.paths()).toEqual([COMMENTS, DETAIL]);

    // This record holds comment 99 alone. Seeing 11 and 12 disappear shows that the list is
    // replaced by the record, not added to.
    const comments = [{ id: 99, author_handle: 'ana', body: 'Leitura nova' }];
    await act(async () => refetch.resolve({ body: marketJson({ comments }) }));
    await settle();
    expect(commentIds()).toEqual(['99']);
  });

  // Each draft trims down to nothing. It is ignored silently: no request and no message.
  it.each([[''], ['   '], ['\n\t ']])('sends nothing for the draft %p', async (draft) => {
    const { service } = await memberTab();
    fireEvent.changeText(field(), draft);
    fireEvent.press(sendButton());
    await settle();
    expect(service.paths()).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('keeps the text and shows the service’s message when the post fails', async () => {
    const { service } = await memberTab();
    service.on(COMMENTS, { status: 422, body: { detail: 'Comentário recusado pela moderação.' } });
    fireEvent.changeText(field(), 'Texto que fica');
    fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText('Comentário recusado pela moderação.')).toBeOnTheScreen();
    // The draft is cleared after the awaited post succeeds, so a rejection skips that step and the
    // member can try again with the same text.
    expect(field().props.value).toBe('Texto que fica');
    expect(sendButton()).toBeEnabled();
    // No market request follows the post, since a refusal changed nothing worth fetching.
    expect(service.paths()).toEqual([COMMENTS]);
  });

  it('shows the spinner and takes no second post while one is in flight', async () => {
    const { service } = await memberTab();
    // Stays unanswered while three presses are made, so the first post is in flight for all of
    // them.
    const answer = deferred<Reply>();
    service.on(COMMENTS, () => answer.promise);
    fireEvent.changeText(field(), 'Uma vez');
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await settle();
    expect(sendButton()).toBeDisabled();
    // The spinner takes the icon's place while the button is loading.
    expect(showsIcon('market.community.send', 'send')).toBe(false);
    fireEvent.press(sendButton());
    await settle();
    expect(service.paths().filter((path) => path === COMMENTS)).toHaveLength(1);

    // The answer ends the sending state, which brings back both the button and its icon.
    await act(async () => answer.resolve({ status: 201, body: { id: 1 } }));
    await settle();
    expect(sendButton()).toBeEnabled();
    expect(showsIcon('market.community.send', 'send')).toBe(true);
  });

  // The draft is state of the comment box itself. Switching tabs unmounts the box, and the text
  // goes with it.
  it('starts with an empty draft after a switch to the overview and back', async () => {
    await memberTab();
    fireEvent.changeText(field(), 'Rascunho');
    fireEvent.press(screen.getByRole('tab', { name: 'Visão geral' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Comunidade' }));
    expect(field().props.value).toBe('');
  });
});

describe('the comment box with the keyboard open', () => {
  // The test renderer's scroll views share one scrollToEnd.
  const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
  const list = () => screen.getByTestId('market.detail.list');
  /** The list has laid out its new content, as it does once its room below has changed. */
  const contentLaidOut = () => fireEvent(list(), 'contentSizeChange', 390, 2000);

  // The mock is shared by all tests, so earlier scrolls would otherwise be counted here.
  beforeEach(() => scrollToEnd.mockClear());
  // A keyboard left open would add its height to the next test's starting padding.
  afterEach(() => hideKeyboard());

  it.each([0, 48])(
    'makes room for the keyboard above a navigation bar of %p and takes it back',
    async (bottomInset) => {
      await renderDetail({ initialTab: 'community', state: signedIn, bottomInset });
      // With an inset of 48 the padding goes from 80 to 380 and back to 80; with 0 it goes from 32
      // to 332 and back.
      expect(contentBottomPadding(list())).toBe(32 + bottomInset);
      showKeyboard(300);
      // The keyboard's height leaves out the bar it covers; the window keeps its size.
      expect(contentBottomPadding(list())).toBe(32 + 300 + bottomInset);
      hideKeyboard();
      expect(contentBottomPadding(list())).toBe(32 + bottomInset);
    },
  );

  it('scrolls the focused box and its button above the keyboard, and keeps them there as it grows', async () => {
    await renderDetail({ initialTab: 'community', state: signedIn, bottomInset: 48 });
    fireEvent(field(), 'focus');
    // Focused before the keyboard is up: nothing covers the box yet.
    expect(scrollToEnd).not.toHaveBeenCalled();
    showKeyboard(300);
    // The scroll waits for this event: before the added padding is laid out, the end of the
    // content is still the old one.
    contentLaidOut();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // A third line makes the box taller.
    fireEvent.changeText(field(), 'um\ndois\ntrês');
    // The test renderer does no layout, so the growth of the box is reported by hand.
    contentLaidOut();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: true });
    expect(sendButton()).toBeOnTheScreen();
  });

  it('scrolls at once when the box takes the focus with the keyboard already up', async () => {
    await renderDetail({ initialTab: 'community', state: signedIn });
    // With the room below already laid out, no size change follows the focus, so the focus itself
    // has to start the scroll.
    showKeyboard(280);
    fireEvent(field(), 'focus');
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('leaves the reader’s scroll alone once the box has lost the focus or is gone', async () => {
    await renderDetail({ initialTab: 'community', state: signedIn });
    fireEvent(field(), 'focus');
    fireEvent(field(), 'blur');
    showKeyboard(300);
    contentLaidOut();
    expect(scrollToEnd).not.toHaveBeenCalled();
    // Taken away while focused: a switch to the overview tells no blur.
    fireEvent(field(), 'focus');
    // Taking the focus with the keyboard up scrolls by itself. That call is dropped so that the
    // check below sees what comes after the switch.
    scrollToEnd.mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Visão geral' }));
    contentLaidOut();
    expect(scrollToEnd).not.toHaveBeenCalled();
  });

  it('does not scroll for a guest, who has no box', async () => {
    // The keyboard and layout events still reach the page, but there is no box to report a focus.
    await renderDetail({ initialTab: 'community' });
    showKeyboard(300);
    contentLaidOut();
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});

describe('reacting', () => {
  // Each row: the member's reaction, then what a tap on like and on dislike sends.
  it.each([
    [null, 'POST /comments/11/like', 'POST /comments/11/dislike'],
    ['like', 'DELETE /comments/11/like', 'POST /comments/11/dislike'],
    ['dislike', 'POST /comments/11/like', 'DELETE /comments/11/dislike'],
  ])(
    'with viewer_reaction %p: like sends %s, dislike sends %s',
    async (mine, onLike, onDislike) => {
      const comments = [{ id: 11, author_handle: 'x', body: 'Um', viewer_reaction: mine }];
      const { service } = await renderDetail({
        initialTab: 'community',
        state: signedIn,
        detail: { body: marketJson({ comments }) },
      });
      // Both answers are registered up front, since one test taps both buttons.
      for (const request of [onLike, onDislike]) service.on(request, { body: { id: 11 } });
      service.calls.length = 0;

      // Settling between the taps lets the refetch finish. The service keeps returning the same
      // record, so the dislike is judged against the same viewer_reaction as the like was.
      fireEvent.press(screen.getByTestId('market.comment.11.like'));
      await settle();
      fireEvent.press(screen.getByTestId('market.comment.11.dislike'));
      await settle();
      // Each reaction drops the market's record, never the list.
      expect(service.paths()).toEqual([onLike, DETAIL, onDislike, DETAIL]);
    },
  );

  // Unlike a failed post, a failed reaction shows no message. The extra frame gives a late
  // snackbar or refetch the chance to appear before the checks.
  it('says nothing and refetches nothing when a reaction fails', async () => {
    const { service } = await memberTab();
    service.on('POST /comments/12/like', { status: 500, body: { detail: 'Falhou.' } });
    fireEvent.press(screen.getByTestId('market.comment.12.like'));
    await settle();
    await endFrame();
    expect(service.paths()).toEqual(['POST /comments/12/like']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

/*
 * Drives the feedback and suggestion sheets through their rendered fields and buttons, with a fake
 * service answering by method and path. A test that needs a special reply puts it into `routes`
 * before calling `open`, which builds a container with a guest or member session, mounts the sheet
 * and snack bar hosts and shows the sheet. The tests then type, choose and press by label or test
 * id, and check the texts on screen, the requests recorded in `sent` and the `closed` flag. These
 * variables belong to the module, so `open` and the hooks around each test must reset them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  apiClientProvider,
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  override,
} from '@/core/container';
import {
  createFakeServiceApi,
  deferredReply,
  type FakeReply,
  type FakeRequest,
} from '@/core/testing/fakeServiceApi';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import {
  fixedHeightsAroundText,
  spokenName,
  takeFocusedFieldLabels,
  withLargestFontScale,
} from '@/ui/testing';

import { showFeedbackSheet, showSuggestionSheet } from './showContributionSheets';

// The tabs and sheets it opens draw at once, as they do from their second opening on.
beforeAll(() => preloadLazyScreens());

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children on the first render
 * instead of waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
const member = QvnUser.fromJson({ id: 7, handle: 'ana', email: 'ana@example.com' });

/**
 * A route may answer at once or with a promise; the promise form lets a test hold a request open
 * and look at the sheet meanwhile.
 */
type Route = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

let container: AppContainer | undefined;
/**
 * Replies set by the test, keyed like 'POST /feedback'. They must be in place before `open`,
 * because the sheets start fetching as soon as they are mounted.
 */
let routes: Record<string, Route>;
/**
 * The fake's own record of requests, GETs included, so tests about sending go through `posts`.
 */
let sent: FakeRequest[];
let issued: number;
/**
 * Turns true once the promise returned by the show function resolves, which happens when the sheet
 * closes.
 */
let closed: boolean;

/**
 * The count restarts in `open`, so the first challenge reads "Quanto é 1 + 1?" with token tk-1,
 * and a second fetch would give "Quanto é 2 + 1?" with tk-2. A changed prompt or token thus
 * reveals an extra fetch.
 */
const challenge: Route = () => {
  issued += 1;
  return { status: 200, json: { prompt: `Quanto é ${issued} + 1?`, token: `tk-${issued}` } };
};
const taxonomy =
  (categories: unknown[]): Route =>
  () => ({ status: 200, json: { categories } });
const accepted: Route = () => ({ status: 201, json: { id: 1, status: 'received' } });

/**
 * Must be called once per test, after any change to `routes`. Without `member` the session is a
 * guest's, so the sheet shows the guest fields and fetches a challenge.
 */
function open(show: () => Promise<void>, as: { member?: boolean } = {}) {
  issued = 0;
  // The test's own routes are spread last so that they win over these defaults.
  routes = {
    'GET /anti-abuse/challenge': challenge,
    'GET /taxonomy': taxonomy([{ name: 'Esportes' }, { name: 'Clima' }]),
    'POST /feedback': accepted,
    'POST /suggestions': accepted,
    ...routes,
  };
  const fake = createFakeServiceApi((request) => {
    const route = routes[`${request.method} ${request.path}`];
    // A request without a route gets a 404 rather than throwing inside the fake.
    return route ? route(request) : { status: 404, json: { detail: 'Not found' } };
  });
  sent = fake.sent;
  const store = new AuthStore();
  // Published before the render, so the sheet knows from its first draw whether to show the guest
  // fields.
  store.publish(as.member ? AuthState.signedIn(member) : AuthState.guest());
  const built = createAppContainer({
    overrides: [override(apiClientProvider, fake.api), override(authStoreProvider, store)],
  });
  container = built;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={built}>
        <SheetHost />
        <SnackBarHost />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  closed = false;
  // The promise is not awaited, since it settles only when the sheet closes and waiting here would
  // block the test.
  act(() => {
    void show().then(() => {
      closed = true;
    });
  });
}

beforeEach(() => {
  routes = {};
});

afterEach(() => {
  // The host functions take no container, so disposing of it would not take away a sheet or
  // message left by the test. They run inside `act` because the hosts may still be mounted and
  // redraw.
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  container?.dispose();
  container = undefined;
});

/**
 * Calls the field's change handler directly, so a native `maxLength` does not shorten the text on
 * the way.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const posts = () => sent.filter((r) => r.method === 'POST');
const challengeFetches = () => sent.filter((r) => r.path === '/anti-abuse/challenge').length;

/** A drop-down, named by its label and then what it shows. */
function dropdown(label: string) {
  // Anchored at the start only, because the name goes on with the shown value: "Tipo Selecione"
  // becomes "Tipo Dúvidas" after a choice. The label enters the pattern unescaped, so it must hold
  // no special characters.
  return screen.getByRole('button', { name: new RegExp(`^${label}`) });
}

/**
 * The waiting form is needed for Categoria, which is no button until the taxonomy has arrived.
 */
function findDropdown(label: string) {
  return screen.findByRole('button', { name: new RegExp(`^${label}`) });
}

/**
 * The option is looked up after the first press, which opens the menu that holds it. The field
 * must already be a drop-down, so Categoria needs `findDropdown` first.
 */
function choose(field: string, option: string) {
  fireEvent.press(dropdown(field));
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
}

async function fillGuest(answer = ' 2 ') {
  type('Nome', '  Ana  ');
  type('Email', ' ana@example.com ');
  await screen.findByText('Quanto é 1 + 1?');
  type('Resposta', answer);
}

describe('feedback sheet', () => {
  it('offers the five types in order', () => {
    open(showFeedbackSheet, { member: true });
    fireEvent.press(dropdown('Tipo'));
    // Compares the raw text of each item as a list, so a changed order fails as well as a changed
    // word.
    expect(
      screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children),
    ).toEqual([
      'Bug de produto',
      'Mercado ambíguo',
      'Risco de segurança',
      'Ideia de melhoria',
      'Dúvidas',
    ]);
  });

  it('sends a member without guest fields or challenge, closes and tells so', async () => {
    open(showFeedbackSheet, { member: true });
    expect(screen.queryByLabelText('Nome')).toBeNull();
    choose('Tipo', 'Risco de segurança');
    type('Descrição', '  Vi um link estranho.  ');
    fireEvent.press(screen.getByText('Enviar feedback'));

    expect(await screen.findByText('Feedback enviado para revisão.')).toBeTruthy();
    expect(closed).toBe(true);
    // Looks at all requests, not just the POSTs, to show that a member's feedback sheet fetches
    // neither a challenge nor the taxonomy.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /feedback']);
    // A member's missing name goes out as an empty string but the missing email as null.
    expect(posts()[0]?.body).toEqual({
      guest_name: '',
      guest_email: null,
      feedback_type: 'Risco de segurança',
      severity: 'medium',
      description: 'Vi um link estranho.',
      recaptcha_token: '',
      anti_abuse_token: '',
      anti_abuse_answer: '',
    });
  });

  // The rows follow the order of the checks. The first two leave the guest's identity blank as
  // well, yet get the message about type and description, so that check comes before the one on
  // name and email.
  it.each<[string, () => Promise<void> | void, string]>([
    ['nothing filled', () => undefined, 'Preencha tipo e descrição.'],
    [
      'a type but a description of blanks, even with a guest identity',
      () => {
        choose('Tipo', 'Dúvidas');
        type('Descrição', '   ');
      },
      'Preencha tipo e descrição.',
    ],
    [
      'an email without a dot after "@"',
      async () => {
        choose('Tipo', 'Dúvidas');
        type('Descrição', 'Oi');
        await fillGuest();
        // Replaces the valid address from `fillGuest`, leaving the email as the only thing wrong.
        type('Email', 'ana@example');
      },
      'Informe nome e email para enviar como visitante.',
    ],
    [
      'an answer of blanks',
      async () => {
        choose('Tipo', 'Dúvidas');
        type('Descrição', 'Oi');
        await fillGuest('   ');
      },
      'Responda ao desafio anti-abuso.',
    ],
  ])('refuses a guest with %s and sends nothing', async (_name, fill, message) => {
    open(showFeedbackSheet);
    // Awaiting works for the rows that fill nothing or fill at once as well as for the
    // asynchronous ones.
    await fill();
    fireEvent.press(screen.getByText('Enviar feedback'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(posts()).toEqual([]);
    // Some rows never waited for the challenge. Waiting here lets its arrival redraw the sheet
    // within the test instead of after its end.
    await screen.findByText('Quanto é 1 + 1?');
  });

  it('refuses a guest while the challenge is still loading', async () => {
    const pending = deferredReply();
    routes['GET /anti-abuse/challenge'] = () => pending.promise;
    open(showFeedbackSheet);
    choose('Tipo', 'Dúvidas');
    type('Descrição', 'Oi');
    type('Nome', 'Ana');
    type('Email', 'ana@example.com');
    // The answer is blank too, so the message below shows that a challenge not yet loaded is
    // reported before a missing answer.
    fireEvent.press(screen.getByText('Enviar feedback'));
    expect(screen.getByText('Aguarde o desafio anti-abuso carregar.')).toBeTruthy();
    expect(posts()).toEqual([]);
    // Settles the held request inside `act`, so that no update is left pending when the test ends.
    await act(async () => pending.release({ status: 200, json: { prompt: 'P', token: 't' } }));
  });

  it('sends a guest once, with the challenge token, locking the controls meanwhile', async () => {
    const reply = deferredReply();
    routes['POST /feedback'] = () => reply.promise;
    open(showFeedbackSheet);
    await fillGuest();
    choose('Tipo', 'Bug de produto');
    type('Descrição', 'Travou.');
    fireEvent.press(screen.getByText('Enviar feedback'));
    // This press comes while the first request is still held open. The single POST counted at the
    // end shows that it started nothing.
    fireEvent.press(screen.getByTestId('feedback.send'));

    expect(screen.getByTestId('feedback.send')).toBeDisabled();
    expect(screen.getByLabelText('Novo desafio')).toBeDisabled();
    expect(screen.getByLabelText('Resposta').props.editable).toBe(false);
    await act(async () => reply.release({ status: 201, json: {} }));

    expect(await screen.findByText('Feedback enviado para revisão.')).toBeTruthy();
    expect(posts()).toHaveLength(1);
    // The typed ' 2 ' leaves as '2', and tk-1 is the token of the first and only challenge issued.
    expect(posts()[0]?.body).toEqual({
      guest_name: 'Ana',
      guest_email: 'ana@example.com',
      feedback_type: 'Bug de produto',
      severity: 'medium',
      description: 'Travou.',
      recaptcha_token: '',
      anti_abuse_token: 'tk-1',
      anti_abuse_answer: '2',
    });
  });

  it('keeps everything typed and the same challenge after a refusal by the service', async () => {
    routes['POST /feedback'] = () => ({ status: 400, json: { detail: 'Resposta incorreta.' } });
    open(showFeedbackSheet);
    await fillGuest();
    choose('Tipo', 'Ideia de melhoria');
    type('Descrição', 'Modo escuro.');
    fireEvent.press(screen.getByText('Enviar feedback'));

    expect(await screen.findByText('Resposta incorreta.')).toBeTruthy();
    expect(closed).toBe(false);
    expect(screen.getByTestId('feedback.send')).toBeEnabled();
    expect(screen.getByLabelText('Descrição').props.value).toBe('Modo escuro.');
    // The field still holds the blanks around the answer: trimming touches what is sent, not what
    // was typed.
    expect(screen.getByLabelText('Resposta').props.value).toBe(' 2 ');
    expect(spokenName(dropdown('Tipo'))).toBe('Tipo Ideia de melhoria');
    expect(screen.getByText('Quanto é 1 + 1?')).toBeTruthy();
    // Together with the unchanged prompt, a count of one shows that the refusal did not fetch a
    // new challenge.
    expect(challengeFetches()).toBe(1);
  });

  it('shows nothing when it was closed before the answer arrived', async () => {
    const reply = deferredReply();
    routes['POST /feedback'] = () => reply.promise;
    open(showFeedbackSheet, { member: true });
    choose('Tipo', 'Dúvidas');
    type('Descrição', 'Oi');
    fireEvent.press(screen.getByText('Enviar feedback'));
    fireEvent.press(screen.getByTestId('feedback.close'));
    // Waits until the sheet has really closed before the reply is let go, since the late arrival
    // is what this test is about.
    await waitFor(() => expect(closed).toBe(true));

    await act(async () => reply.release({ status: 201, json: {} }));
    expect(screen.queryByText('Feedback enviado para revisão.')).toBeNull();
  });
});

describe('suggestion sheet', () => {
  // Serves guests and members alike and leaves Contexto blank, so a suggestion sent from here has
  // an empty rationale unless the test types one.
  async function fillSuggestion() {
    type('Pergunta do mercado', '  Vai chover no domingo?  ');
    await findDropdown('Categoria');
    choose('Categoria', 'Clima');
    type('Fonte sugerida', ' INMET ');
  }

  it('shows the categories loading, then only the named, unblocked ones in order', async () => {
    const reply = deferredReply();
    routes['GET /taxonomy'] = () => reply.promise;
    open(showSuggestionSheet, { member: true });
    expect(screen.getByText('Carregando categorias...')).toBeTruthy();

    // Of the five entries two remain. Only a boolean true blocks, so Esportes with the string
    // 'true' stays, while the entry without a name and the bare string are dropped.
    await act(async () =>
      reply.release({
        status: 200,
        json: {
          categories: [
            { name: 'Política', is_blocked: true },
            { name: 'Esportes', is_blocked: 'true' },
            { slug: 'sem-nome' },
            'texto',
            { name: 'Clima', is_blocked: false },
          ],
        },
      }),
    );
    const field = await findDropdown('Categoria');
    // With nothing chosen the field speaks its hint after its label.
    expect(spokenName(field)).toBe('Categoria Selecione');
    fireEvent.press(field);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByRole('menuitem', { name: 'Esportes' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Clima' })).toBeTruthy();
  });

  it('disables the category field when no category is active', async () => {
    // The single category is blocked, so the fetch succeeds and still leaves no choice.
    routes['GET /taxonomy'] = taxonomy([{ name: 'Bloqueada', is_blocked: true }]);
    open(showSuggestionSheet, { member: true });
    const field = await findDropdown('Categoria');
    expect(field).toBeDisabled();
    expect(screen.getByText('Nenhuma categoria ativa cadastrada')).toBeTruthy();
  });

  it('shows a failed category fetch and then cannot be sent', async () => {
    routes['GET /taxonomy'] = () => ({ status: 500, json: { detail: 'Taxonomia fora do ar.' } });
    open(showSuggestionSheet, { member: true });
    expect(await screen.findByText('Taxonomia fora do ar.')).toBeTruthy();
    // Question and source are filled so that the category, which cannot be chosen after the failed
    // fetch, is the one value missing.
    type('Pergunta do mercado', 'Q?');
    type('Fonte sugerida', 'S');
    fireEvent.press(screen.getByText('Enviar sugestão'));
    expect(screen.getByText('Preencha pergunta, categoria e fonte.')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('stops the question at 240 characters, typed or pasted', async () => {
    open(showSuggestionSheet, { member: true });
    const field = screen.getByLabelText('Pergunta do mercado');
    expect(field.props.maxLength).toBe(240);
    // The event bypasses the native limit, so the cut to 240 has to come from the sheet's own
    // change handler.
    fireEvent.changeText(field, 'x'.repeat(300));
    expect(screen.getByLabelText('Pergunta do mercado').props.value).toHaveLength(240);
    expect(screen.getByText('240/240')).toBeTruthy();
    // The emoji takes two code units, making 241. A cut at 240 would keep half of it, so it is
    // dropped whole and 239 characters remain.
    fireEvent.changeText(screen.getByLabelText('Pergunta do mercado'), `${'y'.repeat(239)}😀`);
    expect(screen.getByLabelText('Pergunta do mercado').props.value).toBe('y'.repeat(239));
    // Lets the taxonomy arrive before the test ends.
    await findDropdown('Categoria');
  });

  // Each row blanks one field of a complete suggestion. The guest's identity is missing too, yet
  // the message is about the suggestion, so its own fields are checked first.
  it.each<[string, () => void]>([
    ['no question', () => type('Pergunta do mercado', '   ')],
    ['no source', () => type('Fonte sugerida', '')],
  ])('refuses %s with the fill message', async (_name, undo) => {
    open(showSuggestionSheet);
    await fillSuggestion();
    undo();
    fireEvent.press(screen.getByText('Enviar sugestão'));
    expect(screen.getByText('Preencha pergunta, categoria e fonte.')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('sends a guest suggestion with the fixed values, an optional context, then tells so', async () => {
    open(showSuggestionSheet);
    await fillSuggestion();
    // This first press is refused for want of a guest identity. The list of bodies below holds a
    // single entry, so the refused press sent nothing.
    fireEvent.press(screen.getByText('Enviar sugestão'));
    expect(screen.getByText('Informe nome e email para enviar como visitante.')).toBeTruthy();

    await fillGuest();
    fireEvent.press(screen.getByText('Enviar sugestão'));
    expect(await screen.findByText('Sugestão enviada para revisão.')).toBeTruthy();
    expect(closed).toBe(true);
    expect(posts().map((r) => r.body)).toEqual([
      {
        guest_name: 'Ana',
        guest_email: 'ana@example.com',
        question: 'Vai chover no domingo?',
        category: 'Clima',
        subcategory: '',
        kind: 'binary',
        suggested_source: 'INMET',
        rationale: '',
        recaptcha_token: '',
        anti_abuse_token: 'tk-1',
        anti_abuse_answer: '2',
      },
    ]);
  });

  it('sends a member suggestion under the member session only', async () => {
    open(showSuggestionSheet, { member: true });
    await fillSuggestion();
    type('Contexto', ' Fim de semana de final. ');
    fireEvent.press(screen.getByText('Enviar sugestão'));
    expect(await screen.findByText('Sugestão enviada para revisão.')).toBeTruthy();
    expect(posts()[0]?.body).toMatchObject({
      guest_name: '',
      guest_email: null,
      rationale: 'Fim de semana de final.',
      anti_abuse_token: '',
      anti_abuse_answer: '',
    });
    // A member's sheet must not even ask for a challenge, besides sending its token and answer
    // empty.
    expect(challengeFetches()).toBe(0);
  });
});

describe('the guest fields of both sheets', () => {
  it.each([
    ['feedback', showFeedbackSheet],
    ['suggestion', showSuggestionSheet],
  ])(
    '%s: "next" moves from Nome to Email to the answer, keeping the keyboard up',
    async (_name, show) => {
      open(show);
      await screen.findByText('Quanto é 1 + 1?');
      // Taking the labels also empties the record, so whatever was focused during opening does not
      // count in the checks below.
      takeFocusedFieldLabels();
      for (const label of ['Nome', 'Email']) {
        expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
        // With 'submit' the field reports the key without losing focus, so the keyboard does not
        // drop between fields.
        expect(screen.getByLabelText(label)).toHaveProp('submitBehavior', 'submit');
      }
      fireEvent(screen.getByLabelText('Nome'), 'submitEditing');
      expect(takeFocusedFieldLabels()).toEqual(['Email']);
      fireEvent(screen.getByLabelText('Email'), 'submitEditing');
      expect(takeFocusedFieldLabels()).toEqual(['Resposta']);
    },
  );

  it('gives the close button the tooltip "Fechar"', async () => {
    jest.useFakeTimers();
    open(showFeedbackSheet);
    await screen.findByText('Quanto é 1 + 1?');
    fireEvent(screen.getByTestId('feedback.close'), 'longPress');
    // The tooltip may appear after a delay, so the clock is moved on by a second; the async form
    // also lets promises run between timers.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Fechar')).toBeOnTheScreen();
  });
});

describe('both sheets at the largest font setting', () => {
  withLargestFontScale();

  it.each([
    ['feedback', showFeedbackSheet],
    ['suggestion', showSuggestionSheet],
  ])('%s: no fixed height around a guest’s fields, words or buttons', async (name, show) => {
    open(show);
    await screen.findByText('Quanto é 1 + 1?');
    // Waits for the real drop-down, so that it is measured rather than the loading placeholder.
    if (name === 'suggestion') await findDropdown('Categoria');
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

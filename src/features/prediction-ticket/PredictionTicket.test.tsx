/*
 * Renders the ticket inside a real container with a fake service and drives it as a user would:
 * pressing options, moving the slider, confirming in the sheet. Time is faked, so debounced
 * previews go out when a test advances the clock. DetailHost feeds the ticket from the market
 * query, which lets a commit's refetch switch it from the first prediction to the position desk.
 * Assertions read drawn text and the calls the service recorded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/ApiClient';
import { type AppContainer, ContainerProvider, override } from '@/core/container';
import { Market } from '@/features/markets/Market';
import { useMarketDetail } from '@/features/markets/queries';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, deferred, FakeService, type Reply } from '@/features/session/testing';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import { fixedHeightsAroundText, ThemeProvider, withLargestFontScale } from '@/ui/testing';

import { PredictionTicket } from './PredictionTicket';
import { PREVIEW_DEBOUNCE_MS } from './PredictionTicketController';
import { bodyOf, openMarketJson, positionJson, route, SLUG } from './ticketTesting';

// The login sheet it opens draws at once, as it does from its second opening on.
beforeAll(() => preloadLazyScreens());

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The part of the detail page the ticket lives in: the market from its query, handed down. */
function DetailHost({ slug }: { slug: string }) {
  // Nothing is drawn until the market arrives, so the ticket mounts with a loaded one. Later
  // fetches reach the same mounted ticket as a new prop.
  const { data } = useMarketDetail(slug);
  return data ? <PredictionTicket market={data} /> : null;
}

/**
 * Kept outside the tests so afterEach can dispose it. A test that builds its own container must
 * assign it here too.
 */
let container: AppContainer | undefined;

interface Setup {
  readonly signedIn?: boolean;
  /** Answers of the market detail, one per fetch; the last one repeats. */
  readonly details?: readonly JsonMap[];
  /**
   * A fixed reply serves each wallet request alike; a function is called per request, so it can
   * hang or change its answer over time.
   */
  readonly wallet?: Reply | (() => Promise<Reply>);
  readonly service?: FakeService;
}

async function renderTicket({
  signedIn = true,
  details = [openMarketJson()],
  wallet = { body: { available_qvn: 1240, locked_qvn: 409 } },
  service = new FakeService(),
}: Setup = {}) {
  let fetches = 0;
  service.on(`GET /markets/${SLUG}`, () => {
    // Clamps to the last entry. With two details, fetch 0 takes index 0, fetch 1 takes index 1,
    // and fetch 2 takes min(2, 1) = 1 again. The list needs at least one entry.
    const body = details[Math.min(fetches, details.length - 1)];
    fetches += 1;
    return { body };
  });
  service.on('GET /users/me/wallet', typeof wallet === 'function' ? () => wallet() : wallet);
  const store = new AuthStore();
  // The session is published before the first render, so the ticket never draws in the other
  // sign-in state first.
  store.publish(
    signedIn ? AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' })) : AuthState.guest(),
  );
  const built = createTestContainer({ service, overrides: [override(authStoreProvider, store)] });
  container = built.container;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={built.container}>
        <ThemeProvider>
          <DetailHost slug={SLUG} />
          <SheetHost />
          <SnackBarHost />
        </ThemeProvider>
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  // The detail arrives first, then the wallet the ticket asks for; nothing is armed yet.
  for (let i = 0; i < 4; i += 1) await wait(10);
  return { service, container: built.container };
}

/**
 * Advances the fake clock inside act, so promise callbacks and the renders they cause finish
 * before the next assertion. wait(0) moves no time: it lets ready replies through without firing a
 * debounce that is still armed.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Sends the raw number to the slider's change handler, so a test can pass fractions such as 120.4.
 */
const moveSlider = (value: number) =>
  fireEvent(screen.getByTestId('ticket.stake.slider'), 'valueChange', value);
const chooseOption = (id: number) => fireEvent.press(screen.getByTestId(`ticket.option.${id}`));
/** The value drawn beside a label in the preview panel. */
function previewValue(label: string, testID = 'ticket.preview'): string {
  // Collects the panel's texts in drawing order and returns the one right after the label, so
  // label and value must stay adjacent. Each text should have a single string child, because
  // String() would join several with commas. A label that comes last gives an empty string.
  const panel = screen.getByTestId(testID);
  const texts = within(panel)
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
  const index = texts.indexOf(label);
  return texts[index + 1] ?? '';
}

/**
 * Counts by method and exact path, which leaves out position previews and commits.
 */
const previewCalls = (service: FakeService) =>
  service.calls.filter((c) => `${c.method} ${c.path}` === route('prediction-preview'));

beforeEach(() => {
  // Installed before rendering, so timers the ticket starts are already under the test's control.
  jest.useFakeTimers();
});

afterEach(() => {
  // Sheets and snack bars are closed through functions that take no container, so disposing the
  // container is not what clears them. An open sheet could otherwise be found by the next test.
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  // Optional because a test may fail before it has built a container.
  container?.dispose();
  container = undefined;
});

describe('PredictionTicket, first prediction', () => {
  it('for a guest: no wallet, "Entrar para prever", options and stake move without requests', async () => {
    const { service } = await renderTicket({ signedIn: false });
    expect(screen.getByText('Ticket de previsão')).toBeOnTheScreen();
    expect(screen.getByText('AÇÃO EDUCATIVA')).toBeOnTheScreen();
    expect(
      screen.getByText('Escolha uma opção explicitamente. O preview e a criação vêm da FastAPI.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('ticket.wallet')).toBeNull();
    expect(screen.getByText('Entrar para prever')).toBeOnTheScreen();
    chooseOption(12);
    moveSlider(200);
    // Twice the debounce gives an armed preview ample time to fire, so the empty POST list below
    // means that none was armed for a guest.
    await wait(PREVIEW_DEBOUNCE_MS * 2);
    expect(screen.queryByText('Atualizando...')).toBeNull();
    expect(previewValue('Opção escolhida')).toBe('Verde');
    // The option and the reserved credit come from local state, so a guest sees them follow the
    // controls without a request.
    expect(previewValue('Crédito reservado')).toBe('200 QV₵');
    expect(service.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
    fireEvent.press(screen.getByText('Entrar para prever'));
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
    expect(service.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  it('draws the options in order, with their probability and no default choice', async () => {
    await renderTicket();
    expect(screen.getByTestId('ticket.option.11')).toHaveTextContent(/Azul 40%/);
    expect(screen.getByTestId('ticket.option.13')).toHaveTextContent(/Empate 25%/);
    // The pattern is anchored to a numeric id, and matches come back in tree order, so this checks
    // the order of the chips as well as their number.
    expect(screen.getAllByTestId(/^ticket\.option\.\d+$/).map((chip) => chip.props.testID)).toEqual(
      ['ticket.option.11', 'ticket.option.12', 'ticket.option.13'],
    );
    expect(previewValue('Opção escolhida')).toBe('Selecione');
    // A dash stands for a figure that needs a service preview, while the reserved credit below
    // already shows the starting stake of 80.
    expect(previewValue('Crédito possível se acertar')).toBe('-');
    expect(previewValue('Crédito reservado')).toBe('80 QV₵');
    chooseOption(11);
    expect(screen.getByTestId('ticket.option.11').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('for a member: the wallet strip, a debounced preview beside it, and its busy text', async () => {
    // Holding the answer back keeps the preview pending, so its busy text can be observed.
    const answer = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), () => answer.promise);
    await renderTicket({ service });
    expect(within(screen.getByTestId('ticket.wallet')).getByText('1240 QV₵')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ticket.wallet')).getByText('409 QV₵')).toBeOnTheScreen();
    chooseOption(11);
    // Five moves 40 ms apart, each of which must restart the wait. This holds while the debounce
    // is longer than 40 ms; a shorter one would send several requests and break the single-call
    // check below.
    for (const value of [90, 95, 120.4, 150, 180]) {
      moveSlider(value);
      await wait(40);
    }
    // The last move is just 40 ms old and its request has not gone out yet, so the busy text
    // covers the debounce as well as the call.
    expect(previewValue('Crédito possível se acertar')).toBe('Atualizando...');
    await wait(PREVIEW_DEBOUNCE_MS);
    // One request for the whole drag, carrying the final 180 and none of the values passed on the
    // way.
    expect(previewCalls(service).map(bodyOf)).toEqual([
      { option_id: 11, stake_amount: 180, client_locale: 'pt-br' },
    ]);
    // Resolving inside act with a zero advance lets the reply be read and drawn before the next
    // lines look for it.
    await act(async () => {
      answer.resolve({ body: { option_id: 11, stake_amount: 180, estimated_return: 450 } });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(previewValue('Crédito possível se acertar')).toBe('450 QV₵');
    expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('180 QV₵');
  });

  it('asks for an option first, and the next tap on one clears the message', async () => {
    const { service } = await renderTicket();
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    expect(screen.getByText('Selecione uma opção antes de continuar.')).toBeOnTheScreen();
    chooseOption(13);
    expect(screen.queryByText('Selecione uma opção antes de continuar.')).toBeNull();
    // Picking option 13 may arm a preview, but no time passes after it. The empty list shows that
    // the refused press itself sent nothing.
    expect(previewCalls(service)).toEqual([]);
  });

  it('previews, confirms in the sheet, commits and turns into the desk', async () => {
    // The preview reply echoes the requested option and stake, so it describes the very choice it
    // was asked about.
    const service = new FakeService()
      .on(route('prediction-preview'), (call) => ({
        body: { ...bodyOf(call), estimated_return: 375 },
      }))
      .on(route('predict'), { status: 201, body: {} });
    // The market as the service reports it after the commit. It is the second detail, so the
    // refetch gets it and the first load does not.
    const held = openMarketJson({
      viewer_has_prediction: true,
      viewer_position: positionJson({ option_id: 12, option_label: 'Verde' }),
    });
    await renderTicket({ service, details: [openMarketJson(), held] });
    chooseOption(12);
    moveSlider(150);
    // Pressed straight after the slider with no debounce wait: the button asks for its own
    // preview, and wait(0) is enough for the sheet to open.
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    await wait(0);
    const sheet = screen.getByTestId('ticket.confirmation');
    expect(within(sheet).getByText('Confirmar previsão')).toBeOnTheScreen();
    expect(within(sheet).getByText('CONFIRMAÇÃO')).toBeOnTheScreen();
    expect(
      within(sheet).getByText(
        'A API vai validar saldo, status do mercado e duplicidade antes de registrar.',
      ),
    ).toBeOnTheScreen();
    expect(within(sheet).getByText('Crédito possível se acertar')).toBeOnTheScreen();
    expect(within(sheet).getByText('375 QV₵')).toBeOnTheScreen();
    expect(within(sheet).getByText('Voltar')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Confirmar'));
    await wait(0);
    const commits = service.calls.filter((c) => `${c.method} ${c.path}` === route('predict'));
    // The committed option and stake are those the sheet was opened for, sent a single time.
    expect(commits.map(bodyOf)).toEqual([
      { option_id: 12, stake_amount: 150, client_locale: 'pt-br' },
    ]);
    expect(screen.getByText('Previsão registrada pela API.')).toBeOnTheScreen();
    // The success message can show before the refetched market is drawn, so one more flush
    // precedes the desk checks.
    await wait(0);
    expect(screen.getByTestId('ticket.desk')).toBeOnTheScreen();
    expect(screen.getByText('Sua posição atual')).toBeOnTheScreen();
    // One request when the ticket appeared and one after the commit, because staking changes the
    // available and locked credits.
    expect(service.paths().filter((p) => p === 'GET /users/me/wallet')).toHaveLength(2);
  });

  it('"Voltar" sends nothing and leaves option, stake and preview as they were', async () => {
    const service = new FakeService().on(route('prediction-preview'), (call) => ({
      body: { ...bodyOf(call), estimated_return: 200 },
    }));
    await renderTicket({ service });
    chooseOption(11);
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    await wait(0);
    fireEvent.press(within(screen.getByTestId('ticket.confirmation')).getByText('Voltar'));
    // Waiting out the debounce shows that no late timer wipes the preview or brings the sheet back
    // after it was dismissed.
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(screen.queryByTestId('ticket.confirmation')).toBeNull();
    expect(service.paths()).not.toContain(route('predict'));
    expect(previewValue('Opção escolhida')).toBe('Azul');
    expect(previewValue('Crédito possível se acertar')).toBe('200 QV₵');
    expect(screen.getByText('Pré-visualizar e confirmar')).toBeOnTheScreen();
  });

  it('a refused commit shows the service message under the controls and keeps the choice', async () => {
    const service = new FakeService()
      .on(route('prediction-preview'), (call) => ({ body: bodyOf(call) }))
      .on(route('predict'), {
        status: 409,
        body: { detail: 'Este mercado não aceita novas previsões.' },
      });
    await renderTicket({ service });
    chooseOption(13);
    // An unusual stake, so the check after the refusal cannot pass by matching the starting value
    // of 80.
    moveSlider(321);
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    await wait(0);
    fireEvent.press(within(screen.getByTestId('ticket.confirmation')).getByText('Confirmar'));
    await wait(0);
    expect(screen.getByTestId('ticket.error')).toHaveTextContent(
      'Este mercado não aceita novas previsões.',
    );
    expect(previewValue('Opção escolhida')).toBe('Empate');
    expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('321 QV₵');
    // Still the first-prediction face: a refused commit must not move the ticket on to the desk.
    expect(screen.getByTestId('ticket')).toBeOnTheScreen();
  });

  it('shows a spinner and ignores taps while preparing', async () => {
    const answer = deferred<Reply>();
    const service = new FakeService().on(route('prediction-preview'), () => answer.promise);
    await renderTicket({ service });
    chooseOption(11);
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    const button = screen.getByTestId('ticket.submit');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // A second press while the first preview is pending. The count of one below proves it started
    // no parallel request.
    fireEvent.press(button);
    expect(previewCalls(service)).toHaveLength(1);
    await act(async () => {
      // A 500 without a detail falls back to the general message, and the button must become
      // usable again so the user can retry.
      answer.resolve({ status: 500, body: {} });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Falha inesperada da API.')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket.submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // The status decides, not the label. In the second row the label reads ABERTO, yet the status
  // Open with a capital letter is not taken as open, and the lowercased label goes into the
  // sentence unchanged in meaning.
  it.each([
    ['locked', 'Em apuração', 'Este mercado está em apuração e não aceita novas previsões.'],
    ['Open', 'ABERTO', 'Este mercado está aberto e não aceita novas previsões.'],
  ])('a market with status %s offers nothing to send', async (status, label, text) => {
    const { service } = await renderTicket({
      details: [openMarketJson({ status, status_label: label })],
    });
    expect(within(screen.getByTestId('ticket.closed')).getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('ticket.stake')).toBeNull();
    expect(screen.queryByTestId('ticket.submit')).toBeNull();
    expect(screen.queryByTestId('ticket.preview')).toBeNull();
    expect(screen.getByTestId('ticket.option.11').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The chips stay visible on a closed market but are disabled, so pressing one must neither
    // select it nor arm a preview.
    fireEvent.press(screen.getByTestId('ticket.option.11'));
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(service.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  // The three rows separate no answer yet, a failed answer and an answer lacking its figures. The
  // first uses a promise that never settles; the last reads as zero credits, not as unavailable.
  it.each<[string, Reply | (() => Promise<Reply>), string, string]>([
    ['loading', () => new Promise<Reply>(() => undefined), 'Atualizando...', '-'],
    ['failed', { status: 500, body: {} }, 'Indisponível', '-'],
    ['without figures', { body: {} }, '0 QV₵', '0 QV₵'],
  ])('the wallet strip %s', async (_name, wallet, available, locked) => {
    await renderTicket({ wallet });
    const strip = screen.getByTestId('ticket.wallet');
    expect(within(strip).getByLabelText(`Disponível: ${available}`)).toBeOnTheScreen();
    expect(within(strip).getByLabelText(`Bloqueado: ${locked}`)).toBeOnTheScreen();
  });

  it('the wallet strip reads "Indisponível" once the refetch after a commit fails', async () => {
    const wallets: Reply[] = [
      { body: { available_qvn: 1240, locked_qvn: 409 } },
      { status: 503, body: {} },
    ];
    const service = new FakeService()
      .on(route('prediction-preview'), (call) => ({ body: bodyOf(call) }))
      .on(route('predict'), { status: 201, body: {} });
    // The first request takes the good reply and the second the 503; once the list is empty,
    // further requests fail as well.
    await renderTicket({ service, wallet: async () => wallets.shift() ?? { status: 503 } });
    // A function, so the strip is looked up afresh after the commit has redrawn it.
    const strip = () => screen.getByTestId('ticket.wallet');
    expect(within(strip()).getByLabelText('Disponível: 1240 QV₵')).toBeOnTheScreen();
    chooseOption(11);
    fireEvent.press(screen.getByText('Pré-visualizar e confirmar'));
    await wait(0);
    fireEvent.press(within(screen.getByTestId('ticket.confirmation')).getByText('Confirmar'));
    await wait(0);
    expect(service.paths().filter((p) => p === 'GET /users/me/wallet')).toHaveLength(2);
    // The earlier 1240 must not linger: after the commit that figure may be out of date, so the
    // strip admits it has none.
    expect(within(strip()).getByLabelText('Disponível: Indisponível')).toBeOnTheScreen();
    expect(within(strip()).getByLabelText('Bloqueado: -')).toBeOnTheScreen();
  });

  it('leaving the screen cancels the armed preview', async () => {
    const { service } = await renderTicket();
    chooseOption(11);
    moveSlider(99);
    // Unmounting disposes the controller while the debounce is still armed. A timer that survived
    // would send its preview during the wait below.
    screen.unmount();
    await wait(PREVIEW_DEBOUNCE_MS * 2);
    expect(previewCalls(service)).toEqual([]);
  });
});

describe('PredictionTicket, position desk', () => {
  // A market in which the viewer already holds a position. The first argument changes the position
  // and the second the market; the market fields are spread last, so they win over both defaults.
  const held = (position: JsonMap = {}, json: JsonMap = {}) =>
    openMarketJson({
      viewer_has_prediction: true,
      viewer_position: positionJson(position),
      ...json,
    });

  it('shows the position, its panels and both frames closed', async () => {
    await renderTicket({ details: [held()] });
    expect(screen.getByText('SUA POSIÇÃO')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Aumente sua posição ou troque sua escolha com uma prévia segura antes de confirmar.',
      ),
    ).toBeOnTheScreen();
    expect(previewValue('Sua escolha', 'ticket.summary')).toBe('Azul');
    expect(previewValue('Aumentos restantes', 'ticket.summary')).toBe('2/2');
    expect(screen.getByText('1 movimento(s) ativos considerados pela API')).toBeOnTheScreen();
    expect(screen.getByText('1 movimento(s) auditáveis')).toBeOnTheScreen();
    expect(screen.getByText('Adicionar QV₵ à sua escolha atual')).toBeOnTheScreen();
    expect(screen.getByText('Mover sua posição para outra opção')).toBeOnTheScreen();
    expect(screen.getByText('2 aumentos')).toBeOnTheScreen();
    expect(screen.getByText('1 troca')).toBeOnTheScreen();
    // The submit button lives inside a frame, so with both closed there is nothing to press.
    expect(screen.queryByTestId('ticket.submit')).toBeNull();
  });

  it('with both actions blocked: reasons, "Bloqueado", and nothing to send inside', async () => {
    await renderTicket({
      details: [
        held({
          can_reinforce: false,
          can_revise: false,
          reinforcement_blocked_reason: 'Mercado em apuração: aumentos encerrados.',
          revision_blocked_reason: 'Mercado em apuração: trocas encerradas.',
        }),
      ],
    });
    expect(screen.getAllByText('Bloqueado')).toHaveLength(3); // two badges and the wallet label
    // A blocked frame still opens, because that is where the user reads why the action is refused.
    // The reason takes the place of the preview and the button.
    fireEvent.press(screen.getByTestId('ticket.frame.revision.header'));
    expect(screen.getByTestId('ticket.revision.summary')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('ticket.frame.blocked')).getByText(
        'Mercado em apuração: trocas encerradas.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('ticket.preview')).toBeNull();
    expect(screen.queryByTestId('ticket.submit')).toBeNull();
    // Opening the other frame replaces the revision one; its active option stays readable although
    // the stake slider is withheld.
    fireEvent.press(screen.getByTestId('ticket.frame.reinforcement.header'));
    expect(screen.getByTestId('ticket.active.option')).toHaveTextContent(/Aumentar Azul · 40%/);
    expect(screen.queryByTestId('ticket.stake')).toBeNull();
    expect(screen.queryByTestId('ticket.submit')).toBeNull();
  });

  it('a revision: options without the active one, preview on pick, then the confirm label', async () => {
    // The reply's figures agree with each other: 10% of the active 120 is a penalty of 12, which
    // leaves 120 - 12 = 108 for the new position. The panel should show them as received.
    const service = new FakeService()
      .on(route('position-preview'), (call) => ({
        body: {
          ...bodyOf(call),
          active_stake_amount: 120,
          active_position_count: 1,
          penalty_amount: 12,
          revision_penalty_percent: 10,
          new_position_stake_amount: 108,
          estimated_return: 432,
          revision_remaining: 0,
          allowed: true,
          blocked_reason: '',
        },
      }))
      .on(route('position-actions'), { body: {} });
    await renderTicket({ service, details: [held()] });
    fireEvent.press(screen.getByTestId('ticket.frame.revision.header'));
    // Option 11 is the position held now, so it is not offered as a target for the switch.
    expect(screen.queryByTestId('ticket.revision.option.11')).toBeNull();
    // With no target picked, the row names the active option, not the placeholder used by the
    // first prediction.
    expect(previewValue('Ação')).toBe('Trocar para Azul');
    expect(screen.getByText('Pré-visualizar troca')).toBeOnTheScreen();
    expect(
      screen.getByText('A confirmação só aparece depois de uma prévia válida da API.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pré-visualizar troca'));
    expect(screen.getByText('Selecione uma opção antes de continuar.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('ticket.revision.option.13'));
    expect(previewValue('Movimentos encerrados')).toBe('Atualizando...');
    // Picking a target starts the preview by itself once the debounce has passed, without a press
    // on the button.
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(previewValue('Ação')).toBe('Trocar para Empate');
    expect(previewValue('Movimentos encerrados')).toBe('1 (120 QV₵)');
    expect(previewValue('Custo da troca')).toBe('12 QV₵ (10%)');
    expect(previewValue('Nova posição estimada')).toBe('108 QV₵');
    expect(previewValue('Trocas restantes')).toBe('0');
    expect(previewValue('Crédito possível se acertar')).toBe('432 QV₵');
    expect(
      screen.queryByText('A confirmação só aparece depois de uma prévia válida da API.'),
    ).toBeNull();
    // The same button now reads as a confirmation, since a valid preview exists for this choice.
    // Pressing it opens the sheet and does not commit yet.
    fireEvent.press(screen.getByText('Confirmar troca'));
    await wait(0);
    const sheet = screen.getByTestId('ticket.confirmation');
    expect(
      within(sheet).getByText(
        'A API vai encerrar os movimentos ativos, aplicar o custo informado e abrir sua nova posição.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByTestId('ticket.confirmation.confirm'));
    await wait(0);
    expect(screen.getByText('Escolha trocada.')).toBeOnTheScreen();
    const sent = service.calls.filter((c) => `${c.method} ${c.path}` === route('position-actions'));
    // A revision sends a stake of 0: the amount of the new position comes from the service, as the
    // 108 in the preview did.
    expect(sent.map(bodyOf)).toEqual([
      { action: 'revision', option_id: 13, stake_amount: 0, client_locale: 'pt-br' },
    ]);
  });

  it('only revision open: the desk starts on it with no option, naming the active one', async () => {
    await renderTicket({ details: [held({ can_reinforce: false })] });
    // With reinforcement blocked, opening the revision frame must not preselect a target, so the
    // row still names the active option.
    fireEvent.press(screen.getByTestId('ticket.frame.revision.header'));
    expect(previewValue('Ação')).toBe('Trocar para Azul');
  });

  it('tapping the open frame closes it and clears its preview', async () => {
    const service = new FakeService().on(route('position-preview'), (call) => ({
      body: { ...bodyOf(call), position_total_after: 160, allowed: true },
    }));
    await renderTicket({ service, details: [held()] });
    fireEvent.press(screen.getByTestId('ticket.frame.reinforcement.header'));
    moveSlider(40);
    await wait(PREVIEW_DEBOUNCE_MS);
    expect(previewValue('Novo total ativo')).toBe('160 QV₵');
    expect(screen.getByText('Confirmar aumento')).toBeOnTheScreen();
    // Pressing the open header closes the frame and drops its preview, so a later reopening cannot
    // confirm figures from before.
    fireEvent.press(screen.getByTestId('ticket.frame.reinforcement.header'));
    expect(screen.queryByTestId('ticket.preview')).toBeNull();
    fireEvent.press(screen.getByTestId('ticket.frame.reinforcement.header'));
    // No time has passed since reopening, so the dash shows the old 160 was discarded, and the
    // button is back to asking for a preview.
    expect(previewValue('Novo total ativo')).toBe('-');
    expect(screen.getByText('Pré-visualizar aumento')).toBeOnTheScreen();
  });

  it('a guest on a desk is asked to sign in', async () => {
    await renderTicket({ signedIn: false, details: [held()] });
    // A guest can open a frame and look around; the sign-in request comes when the action button
    // is pressed.
    fireEvent.press(screen.getByTestId('ticket.frame.reinforcement.header'));
    fireEvent.press(screen.getByText('Entrar para participar'));
    expect(screen.getByTestId('login.sheet')).toBeOnTheScreen();
  });

  it('a history of 8 movements says 8 and lists the first 5 when opened', async () => {
    // Types repeat every four entries, and the unknown one, legado, lands on #4. Entry i = 4 is
    // Azul with a stake of 10 * 5 = 50, the last one listed; i = 5 would be #6 Aumento and must be
    // absent.
    const history = Array.from({ length: 8 }, (_, i) => ({
      option_label: i % 2 ? 'Verde' : 'Azul',
      action_type: ['initial', 'reinforcement', 'revision', 'legado'][i % 4],
      position_sequence: i + 1,
      stake_amount: 10 * (i + 1),
    }));
    await renderTicket({ details: [held({ history })] });
    expect(screen.getByText('8 movimento(s) auditáveis')).toBeOnTheScreen();
    expect(screen.queryByText('#1 Entrada inicial')).toBeNull();
    fireEvent.press(screen.getByTestId('ticket.history.toggle'));
    const panel = within(screen.getByTestId('ticket.history'));
    expect(panel.getByText('#1 Entrada inicial')).toBeOnTheScreen();
    expect(panel.getByText('#2 Aumento')).toBeOnTheScreen();
    expect(panel.getByText('#3 Troca')).toBeOnTheScreen();
    // An action type the ticket does not know is labelled as an initial entry.
    expect(panel.getByText('#4 Entrada inicial')).toBeOnTheScreen();
    expect(panel.getByText('Azul · 50 QV₵')).toBeOnTheScreen();
    expect(panel.queryByText('#6 Aumento')).toBeNull();
  });
});

describe('the market as the host hands it over', () => {
  it('a new copy without a position keeps the chosen option and stake', async () => {
    const store = new AuthStore();
    store.publish(AuthState.guest());
    const built = createTestContainer({ overrides: [override(authStoreProvider, store)] });
    container = built.container;
    const market = (json: JsonMap = {}) => Market.fromJson(openMarketJson(json));
    // Renders the ticket without DetailHost so the test decides when a new Market object arrives.
    // The element types stay the same between renders, so React keeps the mounted ticket and its
    // controller.
    const tree = (m: Market) => (
      <ContainerProvider container={built.container}>
        <ThemeProvider>
          <PredictionTicket market={m} />
        </ThemeProvider>
      </ContainerProvider>
    );
    render(tree(market()));
    chooseOption(12);
    moveSlider(250);
    // A changed volume stands in for a routine refetch. Since there is still no position, the
    // user's unfinished choice must survive it.
    screen.rerender(tree(market({ human_volume_qvn: 999 })));
    expect(previewValue('Opção escolhida')).toBe('Verde');
    expect(screen.getByTestId('ticket.stake.value')).toHaveTextContent('250 QV₵');
  });
});

describe('PredictionTicket at the largest font scale', () => {
  // Called in the describe body so that it applies to the tests of this block and not to the ones
  // above.
  withLargestFontScale();

  it('keeps no fixed height around the options, the stake or the buttons', async () => {
    await renderTicket();
    // The helper returns the offending heights, so an empty list means enlarged text has room to
    // grow.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });
});

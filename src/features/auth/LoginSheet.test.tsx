/*
 * Drives the login sheet through its labels and test IDs, then checks which calls reach a fake
 * session controller, what the screen shows and whether the sheet has closed. Setup builds a
 * container from a scripted service, an `AuthStore` and the fake controller, and opening renders
 * the hosts before showing the sheet. Pressing a button records a call and leaves it pending until
 * the test hands over an outcome, which goes into the store the sheet listens to. The email check
 * and the form validation are tested on plain values, with nothing rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  apiClientProvider,
  type AppContainer,
  ContainerProvider,
  createAppContainer,
  override,
} from '@/core/container';
import { createFakeServiceApi, deferredReply, type FakeReply } from '@/core/testing/fakeServiceApi';
import { type AuthController, authControllerProvider } from '@/features/session/AuthController';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { deviceLockKeys } from '@/features/session/deviceLockQueries';
import { QvnUser } from '@/features/session/QvnUser';
import { preloadLazyScreens } from '@/ui/lazyScreen';
import { dismissAllSheets, SheetHost } from '@/ui/SheetHost';
import { hideSnackBar, SnackBarHost } from '@/ui/SnackBarHost';
import { fixedHeightsAroundText, takeFocusedFieldLabels, withLargestFontScale } from '@/ui/testing';

import { isValidEmail } from './isValidEmail';
import { type LoginFormValues, validateLoginForm } from './LoginSheet';
import { showLoginSheet } from './showLoginSheet';

// The tabs and sheets it opens draw at once, as they do from their second opening on.
beforeAll(() => preloadLazyScreens());

/**
 * Any non-null user in the published state closes the sheet, so tests use this member to stand for
 * a successful sign-in or unlock.
 */
const member = QvnUser.fromJson({ id: 1, handle: 'ana', email: 'ana@example.com' });

/**
 * Either a finished state or a function of the state current when the call ends. The function form
 * lets an outcome change the busy flag and error while keeping the rest.
 */
type Outcome = AuthState | ((state: AuthState) => AuthState);

/** Records each call, shows it busy like the real one, and ends in what the test hands to `finish`. */
class FakeAuthController {
  /**
   * Calls in the order made. `input` is left out when none was passed, so `toEqual` can compare
   * with a bare name.
   */
  readonly calls: { name: string; input?: unknown }[] = [];
  /**
   * Settles the latest call. A second call before `finish` would overwrite it, so a test must
   * finish one operation before starting the next.
   */
  private pending: ((outcome: Outcome) => void) | null = null;

  constructor(private readonly store: AuthStore) {}

  /**
   * Takes the pending callback out before using it, so a second `finish` changes nothing. The
   * async `act` lets the store update, the awaiting handler and the resulting renders settle
   * before the test goes on.
   */
  async finish(outcome: Outcome): Promise<void> {
    const settle = this.pending;
    this.pending = null;
    await act(async () => settle?.(outcome));
  }

  /**
   * The call is recorded and the busy state published synchronously, so assertions right after a
   * press already see both. The promise stays open until `finish`, which keeps the sheet in its
   * waiting state for as long as the test wants.
   */
  private run(name: string, input?: unknown, busy = true): Promise<void> {
    this.calls.push(input === undefined ? { name } : { name, input });
    if (busy) this.store.publish(this.store.state.copyWith({ isBusy: true, clearError: true }));
    return new Promise<void>((resolve) => {
      this.pending = (outcome) => {
        // A function receives the state as it is now, busy flag included, not the one from before
        // the call. The publish comes before `resolve`, so code awaiting the call continues with
        // the outcome already in the store.
        this.store.publish(typeof outcome === 'function' ? outcome(this.store.state) : outcome);
        resolve();
      };
    });
  }

  /**
   * Arrow properties keep `this` bound even if a method is passed on detached from its controller.
   */
  login = (input: unknown) => this.run('login', input);
  register = (input: unknown) => this.run('register', input);
  unlockProtectedSession = () => this.run('unlockProtectedSession');
  // The real one raises no busy flag either.
  forgetProtectedSession = () => this.run('forgetProtectedSession', undefined, false);
  requestPasswordReset = (email: string) => this.run('requestPasswordReset', email);
}

/**
 * Ends a call with an error and no new user: the sheet becomes usable again but stays open.
 */
const failed = (error: string) => (state: AuthState) => state.copyWith({ isBusy: false, error });
/**
 * Ends a call with neither error nor user, so the sheet simply stops being busy.
 */
const idle = (state: AuthState) => state.copyWith({ isBusy: false });

let container: AppContainer | undefined;
let controller: FakeAuthController;
let store: AuthStore;
/**
 * Answers the service's next request. Tests may replace it after setup, since the fake looks it up
 * again on each request.
 */
let respond: () => FakeReply | Promise<FakeReply>;
let sentPaths: () => string[];
let issued: number;

/**
 * Numbers the challenges from 1 as replies are built: the first is "Quanto é 1 + 1?" with token
 * `tk-1`, the second "Quanto é 2 + 1?" with `tk-2`. Tests recognise the first challenge by that
 * prompt.
 */
const nextChallenge = (): FakeReply => {
  issued += 1;
  return { status: 200, json: { prompt: `Quanto é ${issued} + 1?`, token: `tk-${issued}` } };
};

/**
 * What the phone and the session look like before the sheet opens. A flag left out counts as
 * false, and a missing state means a guest.
 */
interface Device {
  readonly capable?: boolean;
  readonly lockOn?: boolean;
  readonly remembered?: boolean;
  readonly state?: AuthState;
}

/**
 * Builds everything anew for one test and resets the challenge count, so prompts and tokens start
 * at 1 whatever ran before.
 */
function setUp(device: Device = {}): AppContainer {
  issued = 0;
  respond = nextChallenge;
  // The wrapper matters: passing `respond` itself would fix the first function and ignore a test's
  // later replacement.
  const fake = createFakeServiceApi(() => respond());
  sentPaths = () => fake.sent.map((r) => `${r.method} ${r.path}`);
  store = new AuthStore();
  // Published before the sheet mounts, so this state is what the first render reads and not an
  // event that could close the sheet.
  store.publish(device.state ?? AuthState.guest());
  controller = new FakeAuthController(store);
  const built = createAppContainer({
    overrides: [
      override(apiClientProvider, fake.api),
      override(authStoreProvider, store),
      // Only the operations the sheet calls are faked.
      override(authControllerProvider, controller as unknown as AuthController),
    ],
  });
  const { queryClient } = built;
  // The three device answers are put in the query cache before rendering, so assertions right
  // after opening can rely on them without waiting for a device check.
  queryClient.setQueryData(deviceLockKeys.capability(), device.capable ?? false);
  queryClient.setQueryData(deviceLockKeys.preference(), device.lockOn ?? false);
  queryClient.setQueryData(deviceLockKeys.rememberedSession(), device.remembered ?? false);
  container = built;
  return built;
}

/**
 * Given initial metrics, the safe area provider renders its children at once instead of waiting
 * for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

let closed: boolean;

/**
 * The hosts must be rendered before the sheet is requested, because they draw the sheet and the
 * snack bar.
 */
function openSheet(device: Device = {}) {
  const built = setUp(device);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={built}>
        <SheetHost />
        <SnackBarHost />
      </ContainerProvider>
    </SafeAreaProvider>,
  );
  reopen();
}

/**
 * Shows the sheet again in the hosts already rendered, keeping the same container and store.
 * `closed` turns true when the promise from `showLoginSheet` resolves, so tests wait for it with
 * `waitFor`.
 */
function reopen() {
  closed = false;
  act(() => {
    void showLoginSheet().then(() => {
      closed = true;
    });
  });
}

afterEach(() => {
  // Sheets and snack bars are dismissed without naming a container, so they are cleared here to
  // keep one test's leftovers out of the next. This happens while the container still exists; it
  // is disposed afterwards.
  act(() => {
    dismissAllSheets();
    hideSnackBar();
  });
  // The validation tests at the top build no container, hence the optional call.
  container?.dispose();
});

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
const chooseCadastro = () => press('Cadastro');
const submitButton = () => screen.getByTestId('login.submit');
const switchNamed = (name: string) => screen.getByRole('switch', { name });

describe('isValidEmail', () => {
  // Pins a loose rule: one "@", text before it, and a dot in the domain with something on both
  // sides. That something may itself be a dot, so `ana@..com` passes while `ana@.com` has nothing
  // before its dot. `%j` prints each address as JSON, which keeps the newline and the empty string
  // readable in test names.
  it.each([
    ['ana@example.com', true],
    ['a@b.c', true],
    ['ana.souza@mail.example.com.br', true],
    ['ana@..com', true],
    ['ana@example', false],
    ['ana@@example.com', false],
    ['@example.com', false],
    ['ana@.com', false],
    ['ana@example.', false],
    ['ana souza@example.com', false],
    ['ana@example.com\n', false],
    ['', false],
  ])('%j is %s', (email, expected) => {
    expect(isValidEmail(email)).toBe(expected);
  });

  // Puts a blank at an arbitrary place, first before the "@" and then inside the domain. The
  // non-breaking space is included because it looks like a plain one but is a different character.
  it('refuses anything holding a blank', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.constantFrom(' ', '\t', '\n', '\u00a0'),
        fc.string(),
        (a, blank, b) => {
          expect(isValidEmail(`${a}${blank}${b}@x.y`)).toBe(false);
          expect(isValidEmail(`ana@x${a}${blank}${b}.y`)).toBe(false);
        },
      ),
    );
  });
});

describe('validateLoginForm', () => {
  // A sign-in that passes each rule; a row below changes just the fields it is about.
  const valid: LoginFormValues = {
    mode: 'signIn',
    publicName: '',
    email: 'ana@example.com',
    password: 'segredo',
    termsAccepted: false,
  };

  // Rows with two faults pin the order of the rules: a bad email is reported before a missing
  // password, and a blank name before unaccepted terms. A password of three blanks passes, since
  // it is not trimmed.
  it.each<[string, Partial<LoginFormValues>, string | null]>([
    ['a valid sign-in', {}, null],
    ['an email with surrounding blanks', { email: '  ana@example.com \t' }, null],
    ['an email without a dot after "@"', { email: 'ana@example' }, 'Informe um email válido.'],
    ['an empty password', { password: '' }, 'Informe sua senha.'],
    ['a password of blanks', { password: '   ' }, null],
    ['a bad email and no password', { email: 'x', password: '' }, 'Informe um email válido.'],
    [
      'an account without name and terms',
      { mode: 'createAccount', publicName: '  ' },
      'Informe um nome público.',
    ],
    [
      'an account without terms',
      { mode: 'createAccount', publicName: 'Ana' },
      'Aceite a política de uso para criar sua conta.',
    ],
    ['a complete account', { mode: 'createAccount', publicName: 'Ana', termsAccepted: true }, null],
    ['a sign-in ignores name and terms', { mode: 'signIn', publicName: '' }, null],
  ])('%s', (_name, changes, expected) => {
    expect(validateLoginForm({ ...valid, ...changes })).toBe(expected);
  });
});

describe('LoginSheet, signing in', () => {
  it('sends the trimmed email, the password as typed and the switches, then closes on a member', async () => {
    openSheet({ capable: true });
    type('Email', '  ana@example.com  ');
    // Three blanks are a password here: trimming would turn them into an empty one and stop the
    // form with "Informe sua senha.".
    type('Senha', '   ');
    fireEvent.press(submitButton());
    expect(controller.calls).toEqual([
      {
        name: 'login',
        input: {
          email: 'ana@example.com',
          password: '   ',
          protectWithDeviceLock: true,
          rememberSession: true,
        },
      },
    ]);
    expect(submitButton()).toBeDisabled();
    expect(screen.getByTestId('login.recover')).toBeDisabled();

    // The published user, not the resolved `login` call, is what makes the sheet close.
    await controller.finish(AuthState.signedIn(member));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByTestId('login.form')).toBeNull();
  });

  // The boolean column chooses the Cadastro mode, which has to come first because the "Nome
  // público" field exists only there.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['a bad email', { Email: 'ana@example', Senha: 'x' }, false, 'Informe um email válido.'],
    ['no password', { Email: 'ana@example.com' }, false, 'Informe sua senha.'],
    [
      'an account without name and terms',
      { Email: 'ana@example.com', Senha: 'x' },
      true,
      'Informe um nome público.',
    ],
    [
      'an account without terms',
      { 'Nome público': 'Ana', Email: 'ana@example.com', Senha: 'x' },
      true,
      'Aceite a política de uso para criar sua conta.',
    ],
  ])('refuses %s with its message and sends nothing', async (_name, fields, creating, message) => {
    openSheet();
    if (creating) {
      chooseCadastro();
      // Lets the challenge fetch finish inside the test, so its update does not arrive during the
      // assertions.
      await screen.findByText('Quanto é 1 + 1?');
    }
    for (const [label, text] of Object.entries(fields)) type(label, text);
    fireEvent.press(submitButton());
    // Validation runs before the first `await` in the submit handler, so the message is on screen
    // as soon as the press returns.
    expect(screen.getByText(message)).toBeTruthy();
    expect(controller.calls).toEqual([]);
  });

  // Both modes share the email and password state, so the text survives a switch, while choosing a
  // mode drops the message that belonged to the previous attempt.
  it('switching between Login and Cadastro keeps what was typed and clears the local error', async () => {
    openSheet();
    type('Email', 'ana@example.com');
    fireEvent.press(submitButton());
    expect(screen.getByText('Informe sua senha.')).toBeTruthy();
    type('Senha', 'segredo');

    chooseCadastro();
    await screen.findByText('Quanto é 1 + 1?');
    expect(screen.getByText('Criar conta')).toBeTruthy();
    expect(screen.queryByText('Informe sua senha.')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    press('Login');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
  });

  // Turning remember back on sets protect to what the phone can do. Here that is false, so off and
  // on again ends with `protectWithDeviceLock: false` and `rememberSession: true`.
  it('with remember login off hides protect and sends it false; on again it follows the phone', () => {
    openSheet({ capable: false });
    expect(screen.queryByRole('switch', { name: 'Proteger sessão com biometria' })).toBeNull();
    fireEvent(switchNamed('Lembrar login'), 'valueChange', false);
    fireEvent(switchNamed('Lembrar login'), 'valueChange', true);
    type('Email', 'ana@example.com');
    type('Senha', 'x');
    fireEvent.press(submitButton());
    expect(controller.calls[0]?.input).toMatchObject({
      protectWithDeviceLock: false,
      rememberSession: true,
    });
  });

  // Switching remember off also clears the protect choice; switching it on takes the capability
  // again, true on this phone, so the switch returns turned on.
  it('on a capable phone the protect switch shows only while remembering', () => {
    openSheet({ capable: true });
    expect(switchNamed('Proteger sessão com biometria').props.value).toBe(true);
    fireEvent(switchNamed('Lembrar login'), 'valueChange', false);
    expect(screen.queryByRole('switch', { name: 'Proteger sessão com biometria' })).toBeNull();
    fireEvent(switchNamed('Lembrar login'), 'valueChange', true);
    expect(switchNamed('Proteger sessão com biometria').props.value).toBe(true);
  });

  // The failure is published with no user, so the store listener leaves the sheet open and the
  // form shows the message from the state.
  it('keeps the sheet open with the controller message after a failure', async () => {
    openSheet();
    type('Email', 'ana@example.com');
    type('Senha', 'errada');
    fireEvent.press(submitButton());
    await controller.finish(failed('Credenciais inválidas.'));
    expect(screen.getByText('Credenciais inválidas.')).toBeTruthy();
    expect(submitButton()).toBeEnabled();
    expect(closed).toBe(false);
  });

  // With no local message yet, the form falls back to the error already in the store.
  it('shows an error left by an earlier attempt when opened again', () => {
    openSheet({ state: AuthState.guest().copyWith({ isBusy: false, error: 'Falha anterior.' }) });
    expect(screen.getByText('Falha anterior.')).toBeTruthy();
  });

  // The first row has all three conditions true, and each other row turns off one, which shows
  // that none of them can be dropped.
  it.each<[string, Device, boolean]>([
    ['remembered, locked and capable', { remembered: true, lockOn: true, capable: true }, true],
    ['not capable', { remembered: true, lockOn: true, capable: false }, false],
    ['lock off', { remembered: true, lockOn: false, capable: true }, false],
    ['not remembered', { remembered: false, lockOn: true, capable: true }, false],
  ])('offers "Entrar com biometria" when %s: %s', async (_name, device, offered) => {
    openSheet(device);
    expect(screen.queryByText('Entrar com biometria') !== null).toBe(offered);
    if (!offered) return;
    press('Entrar com biometria');
    expect(controller.calls).toEqual([{ name: 'unlockProtectedSession' }]);
    // Ending with `idle` leaves the user empty, so the sheet stays open and the test can go on to
    // check that Cadastro hides the button.
    await controller.finish(idle);
    chooseCadastro();
    expect(screen.queryByText('Entrar com biometria')).toBeNull();
    await screen.findByText('Quanto é 1 + 1?');
  });
});

describe('LoginSheet, creating an account', () => {
  // Leaves blanks around name, email and password on purpose: the first two must arrive trimmed,
  // the password as `' s3nha '`. The terms box exists only after Cadastro is chosen, so that press
  // comes first.
  function fillAccount() {
    chooseCadastro();
    type('Nome público', '  Ana Souza ');
    type('Email', ' ana@example.com ');
    type('Senha', ' s3nha ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' }));
  }

  it('waits for the challenge, then asks for the answer, then registers with the token', async () => {
    openSheet({ capable: true });
    const pending = deferredReply();
    // Replaced before `fillAccount` opens the account form, so the first challenge request gets
    // the held reply.
    respond = () => pending.promise;
    fillAccount();
    fireEvent.press(submitButton());
    expect(screen.getByText('Aguarde o desafio anti-abuso carregar.')).toBeTruthy();

    // The challenge is numbered when it is released, so the held reply still carries prompt 1 and
    // `tk-1`.
    await act(async () => pending.release(nextChallenge()));
    await screen.findByText('Quanto é 1 + 1?');
    // An answer of blanks counts as none. The challenge has loaded by now, so the message moves on
    // from waiting to asking.
    type('Resposta', '   ');
    fireEvent.press(submitButton());
    expect(screen.getByText('Responda ao desafio anti-abuso.')).toBeTruthy();
    expect(controller.calls).toEqual([]);

    type('Resposta', ' 2 ');
    fireEvent.press(submitButton());
    expect(controller.calls).toEqual([
      {
        name: 'register',
        input: {
          displayName: 'Ana Souza',
          email: 'ana@example.com',
          password: ' s3nha ',
          termsAccepted: true,
          challengeAnswer: '2',
          challengeToken: 'tk-1',
          protectWithDeviceLock: true,
        },
      },
    ]);
    // A new submit clears the local message first, so an earlier refusal does not stay beside an
    // accepted one.
    expect(screen.queryByText('Aguarde o desafio anti-abuso carregar.')).toBeNull();
  });

  // A failed registration alone does not fetch another challenge: the prompt and the typed answer
  // stay, and the service has seen one request in all.
  it('locks the answer and "Novo desafio" while busy, and keeps the challenge after a failure', async () => {
    openSheet();
    fillAccount();
    await screen.findByText('Quanto é 1 + 1?');
    type('Resposta', '2');
    fireEvent.press(submitButton());
    expect(screen.getByLabelText('Resposta').props.editable).toBe(false);
    expect(screen.getByLabelText('Novo desafio')).toBeDisabled();

    await controller.finish(failed('Resposta incorreta.'));
    expect(screen.getByText('Resposta incorreta.')).toBeTruthy();
    expect(screen.getByText('Quanto é 1 + 1?')).toBeTruthy();
    expect(screen.getByLabelText('Resposta').props.value).toBe('2');
    expect(sentPaths()).toEqual(['GET /anti-abuse/challenge']);
  });

  it('hides the protect switch on a phone that cannot do the check', async () => {
    openSheet({ capable: false });
    chooseCadastro();
    await screen.findByText('Quanto é 1 + 1?');
    expect(screen.queryByRole('switch', { name: 'Proteger sessão com biometria' })).toBeNull();
    // "Lembrar login" belongs to the sign-in form, so it is absent in this mode whatever the phone
    // can do.
    expect(screen.queryByRole('switch', { name: 'Lembrar login' })).toBeNull();
  });
});

describe('LoginSheet, keyboard and labels', () => {
  it('moves from field to field with the keyboard\'s "next", keeping the keyboard up', async () => {
    openSheet();
    chooseCadastro();
    // The result is dropped on purpose: it empties the record, so the next call reports only the
    // field that "next" moved to.
    takeFocusedFieldLabels();
    for (const label of ['Nome público', 'Email']) {
      expect(screen.getByLabelText(label)).toHaveProp('returnKeyType', 'next');
      // `submit` raises the submit event without blurring the field, which keeps the keyboard up
      // while focus moves.
      expect(screen.getByLabelText(label)).toHaveProp('submitBehavior', 'submit');
    }
    fireEvent(screen.getByLabelText('Nome público'), 'submitEditing');
    expect(takeFocusedFieldLabels()).toEqual(['Email']);
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(takeFocusedFieldLabels()).toEqual(['Senha']);

    // Email leads to Senha in this mode too, although the name field is gone.
    press('Login');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(takeFocusedFieldLabels()).toEqual(['Senha']);
  });

  it('gives the close button its tooltip and tells which mode is chosen', async () => {
    jest.useFakeTimers();
    openSheet();
    expect(screen.getByRole('radio', { name: 'Login', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Cadastro', checked: false })).toBeOnTheScreen();
    // The tooltip may appear after a delay, so the test advances fake time by 1,000 ms instead of
    // really waiting.
    fireEvent(screen.getByTestId('login.close'), 'longPress');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByText('Fechar')).toBeOnTheScreen();

    chooseCadastro();
    expect(screen.getByRole('radio', { name: 'Cadastro', checked: true })).toBeOnTheScreen();
  });
});

describe('LoginSheet, password recovery', () => {
  // Recovery checks the email alone; the empty password raises no message.
  it('refuses an invalid email and sends nothing', () => {
    openSheet();
    type('Email', 'ana@example');
    press('Enviar recuperação de senha');
    expect(screen.getByText('Informe um email válido.')).toBeTruthy();
    expect(controller.calls).toEqual([]);
  });

  // The notice appears in both rows, so it gives no hint whether the account exists. A failure
  // adds its own line under the form, and the sheet stays open either way.
  it.each<[string, Outcome, string | null]>([
    ['succeeds', idle, null],
    ['fails', failed('Não foi possível alcançar a API.'), 'Não foi possível alcançar a API.'],
  ])('shows the notice when the request %s', async (_name, outcome, errorLine) => {
    openSheet();
    type('Email', '  ana@example.com ');
    press('Enviar recuperação de senha');
    expect(controller.calls).toEqual([{ name: 'requestPasswordReset', input: 'ana@example.com' }]);
    await controller.finish(outcome);
    expect(
      await screen.findByText('Se o email existir, enviaremos instruções de recuperação.'),
    ).toBeTruthy();
    if (errorLine !== null) expect(screen.getByText(errorLine)).toBeTruthy();
    expect(closed).toBe(false);
  });
});

describe('LoginSheet, locked session', () => {
  // Both buttons are disabled while the check runs, so the session cannot be dropped halfway
  // through an unlock. The published member then closes the sheet.
  it('unlocks and closes once the member is back', async () => {
    openSheet({ state: AuthState.locked() });
    expect(screen.getByText('Sessão protegida')).toBeTruthy();
    press('Desbloquear sessão');
    expect(controller.calls).toEqual([{ name: 'unlockProtectedSession' }]);
    expect(screen.getByTestId('login.unlock')).toBeDisabled();
    expect(screen.getByTestId('login.forget')).toBeDisabled();

    await controller.finish(AuthState.signedIn(member));
    await waitFor(() => expect(closed).toBe(true));
  });

  // The outcome is still a locked state, so the same view stays, now with the error and an enabled
  // button for another try.
  it('shows the controller error after a cancelled check, staying locked', async () => {
    openSheet({ state: AuthState.locked() });
    press('Desbloquear sessão');
    await controller.finish(AuthState.locked().copyWith({ isBusy: false, error: 'Cancelado.' }));
    expect(screen.getByText('Cancelado.')).toBeTruthy();
    expect(screen.getByTestId('login.unlock')).toBeEnabled();
  });

  it('"Sair deste dispositivo" forgets the session and stays open in sign-in mode', async () => {
    openSheet({ state: AuthState.locked() });
    press('Sair deste dispositivo');
    expect(screen.getByTestId('login.forget')).toBeDisabled();
    // The second press must do nothing. This call raises no busy flag, so the sheet's own
    // `forgetting` state is what disables the button and keeps the list at one call.
    fireEvent.press(screen.getByTestId('login.forget'));
    expect(controller.calls).toEqual([{ name: 'forgetProtectedSession' }]);

    // A guest is neither locked nor signed in, so the same open sheet changes to the sign-in form
    // instead of closing.
    await controller.finish(AuthState.guest());
    expect(screen.getByTestId('login.form')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Lembrar login' })).toBeTruthy();
    expect(closed).toBe(false);
  });

  it('closes with the close button', async () => {
    openSheet({ state: AuthState.locked() });
    fireEvent.press(screen.getByTestId('login.close'));
    await waitFor(() => expect(closed).toBe(true));
    // Closing leaves the store as it was, so a second opening shows the locked view again.
    reopen();
    expect(screen.getByText('Sessão protegida')).toBeTruthy();
  });
});

describe('LoginSheet at the largest font scale', () => {
  withLargestFontScale();

  it('keeps no fixed height around any field, switch or button when signing in', () => {
    openSheet({ capable: true });
    // An empty list means no text sits in a box of fixed height, where enlarged letters would be
    // cut off.
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });

  it('keeps no fixed height around the account form and its challenge', async () => {
    openSheet({ capable: true });
    chooseCadastro();
    // The prompt has to be on screen before measuring, or the challenge part would be missing from
    // the check.
    await screen.findByText('Quanto é 1 + 1?');
    expect(fixedHeightsAroundText(screen.root)).toEqual([]);
  });

  it('tells the terms box state to a screen reader', async () => {
    openSheet();
    chooseCadastro();
    await screen.findByText('Quanto é 1 + 1?');
    // A function, so each use finds the box in the current render and reads its present state.
    const terms = () =>
      screen.getByRole('checkbox', { name: 'Aceito a política de uso da Quorvane' });
    expect(terms()).not.toBeChecked();
    fireEvent.press(terms());
    expect(terms()).toBeChecked();
  });
});

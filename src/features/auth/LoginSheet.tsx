/*
 * Shows the login sheet in one of two views chosen by the shared session state: a locked view to
 * unlock or forget the session, or a form to sign in, create an account or ask for a reset mail.
 * Typed values live in local state and are validated before a call goes to the session controller.
 * Results do not come back from those calls but through the store, which supplies the busy flag,
 * the error and the user. A user published while the sheet is mounted closes it. Creating an
 * account also needs a loaded anti-abuse challenge, whose token is sent with the answer.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, Switch, TextInput } from 'react-native-paper';

import { useContainer, useProvider } from '@/core/container';
import { AntiAbuseChallengeField } from '@/features/anti-abuse/AntiAbuseChallengeField';
import { readLoadedChallenge } from '@/features/anti-abuse/queries';
import { useAuthController } from '@/features/session/AuthController';
import { authStoreProvider, useAuthState } from '@/features/session/authStore';
import {
  useBiometricCapability,
  useBiometricPreference,
  useRememberedSession,
} from '@/features/session/deviceLockQueries';
import { filledButtonPreset, palette, textButtonPreset, textFieldPreset } from '@/theme';
import { Icon, paperIcon } from '@/ui/Icon';
import { QvnEditorialHeader } from '@/ui/QvnEditorialHeader';
import { QvnIconButton } from '@/ui/QvnIconButton';
import { type QvnSegment, QvnSegmentedControl } from '@/ui/QvnSegmentedControl';
import { QvnText } from '@/ui/QvnText';
import { showSnackBar } from '@/ui/SnackBarHost';

import { isValidEmail } from './isValidEmail';

export type LoginMode = 'signIn' | 'createAccount';

/**
 * Values as they stand in the fields; the validation does its own trimming, so callers pass them
 * raw.
 */
export interface LoginFormValues {
  readonly mode: LoginMode;
  readonly publicName: string;
  readonly email: string;
  /** Taken exactly as typed: blanks are part of a password. */
  readonly password: string;
  /**
   * Checked for a new account and ignored when signing in, like `publicName`.
   */
  readonly termsAccepted: boolean;
}

/** The first rule the form breaks, as its message; null when it may be sent. */
export function validateLoginForm(form: LoginFormValues): string | null {
  // The order decides which message appears, since the first broken rule ends the check. With
  // email `x` and an empty password, the email message is returned.
  if (!isValidEmail(form.email.trim())) return 'Informe um email válido.';
  // Compared without trimming, so `'   '` passes as a password while `''` does not.
  if (form.password === '') return 'Informe sua senha.';
  if (form.mode === 'createAccount') {
    if (form.publicName.trim() === '') return 'Informe um nome público.';
    if (!form.termsAccepted) return 'Aceite a política de uso para criar sua conta.';
  }
  return null;
}

const LOGIN_MODES: readonly QvnSegment<LoginMode>[] = [
  { value: 'signIn', label: 'Login', testID: 'login.mode.signIn' },
  { value: 'createAccount', label: 'Cadastro', testID: 'login.mode.createAccount' },
];

/**
 * Worded conditionally because it is shown after a failed request as well.
 */
const RECOVERY_NOTICE = 'Se o email existir, enviaremos instruções de recuperação.';
const SUBTITLE = 'Sessão para prever, comentar, acompanhar wallet e construir reputação.';

export interface LoginSheetProps {
  /**
   * Called by the close button and whenever a state with a user is published, so it may run more
   * than once before the sheet unmounts.
   */
  readonly onClose: () => void;
}

/** Sign in, create an account, ask for a reset mail, or unlock or drop a locked session. */
export function LoginSheet({ onClose }: LoginSheetProps) {
  const container = useContainer();
  const controller = useAuthController();
  const store = useProvider(authStoreProvider);
  const state = useAuthState();
  const capable = useBiometricCapability();
  const lockOn = useBiometricPreference();
  const remembered = useRememberedSession();
  // Needs a remembered session, the lock turned on and a phone able to do the check. If one is
  // missing, the form offers the password route alone.
  const quickUnlock = remembered && lockOn && capable;

  const [mode, setMode] = useState<LoginMode>('signIn');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [rememberLogin, setRememberLogin] = useState(true);
  // Starts on, so a capable phone protects the session unless the user turns it off. The value is
  // kept even while its switch is hidden.
  const [protect, setProtect] = useState(true);
  // Messages from checks made here, kept apart from the controller's error in the store.
  const [localError, setLocalError] = useState<string | null>(null);
  const [publicName, setPublicName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [answer, setAnswer] = useState('');
  // Covers the forget call, which raises no busy flag in the store; without it the button could be
  // pressed again while the call runs.
  const [forgetting, setForgetting] = useState(false);
  // "Next" on the keyboard moves on to the following field instead of closing the keyboard.
  const emailField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);

  // Tells code resuming after an `await` whether the sheet is still mounted. It is a ref because a
  // state value captured by the handler would be out of date by then.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Only a state published while the sheet is open closes it: that is a sign-in that just happened.
  useEffect(
    () =>
      store.subscribe(() => {
        // Reads the store itself rather than the rendered `state`, which may still be the one from
        // before this publish.
        if (store.state.user !== null) onClose();
      }),
    [store, onClose],
  );

  const busy = state.isBusy;
  const close = (
    <QvnIconButton icon="close" tooltip="Fechar" onPress={onClose} testID="login.close" />
  );

  // This early return sits below the hooks, which must run in the same order on each render. When
  // the lock goes away, the same component carries on with the form and its state.
  if (state.sessionLocked) {
    const forget = async () => {
      setForgetting(true);
      try {
        // The view can change to the form, or the sheet can close, while this is pending.
        // `finally` releases the button even when the call fails, and the check on `open` skips
        // the update once the sheet is gone.
        await controller.forgetProtectedSession();
      } finally {
        if (open.current) setForgetting(false);
      }
    };
    return (
      <View style={styles.column} testID="login.locked">
        <QvnEditorialHeader
          title="Sessão protegida"
          eyebrow="Conta Quorvane"
          subtitle="Confirme com biometria ou senha do aparelho para retomar sua sessão."
          icon="lock_outline"
          trailing={close}
        />
        <Button
          {...filledButtonPreset}
          icon={paperIcon('fingerprint')}
          loading={busy}
          disabled={busy}
          onPress={() => void controller.unlockProtectedSession()}
          testID="login.unlock"
        >
          Desbloquear sessão
        </Button>
        <Button
          {...textButtonPreset}
          icon={paperIcon('logout')}
          disabled={busy || forgetting}
          onPress={() => void forget()}
          testID="login.forget"
        >
          Sair deste dispositivo
        </Button>
        {state.error !== null && <ErrorLine text={state.error} />}
      </View>
    );
  }

  const creating = mode === 'createAccount';

  // Clears only the local message. Typed text, the terms box and an error held in the store stay
  // as they are.
  const chooseMode = (next: LoginMode) => {
    setMode(next);
    setLocalError(null);
  };

  // Protecting needs a remembered session, so off clears both. On again takes the phone's
  // capability, not the earlier choice: a user who had turned protect off on a capable phone finds
  // it on again.
  const toggleRemember = (on: boolean) => {
    setRememberLogin(on);
    setProtect(on ? capable : false);
  };

  // Checks run from cheapest to latest needed: form rules, then the challenge, then its answer. A
  // refusal sets one message and sends nothing. Everything before the first `await` happens within
  // the press itself.
  const submit = async () => {
    const refusal = validateLoginForm({ mode, publicName, email, password, termsAccepted });
    if (refusal !== null) {
      setLocalError(refusal);
      return;
    }
    // Removed before calling the controller, because a local message would hide the error that the
    // call may publish.
    setLocalError(null);
    if (!creating) {
      // The email is trimmed just as it was for validation, while the password goes out untouched.
      // The outcome arrives through the store, so nothing is read from the call.
      await controller.login({
        email: email.trim(),
        password,
        protectWithDeviceLock: protect,
        rememberSession: rememberLogin,
      });
      return;
    }
    // Read from the cache at the moment of sending. While a challenge is loading, being renewed or
    // has failed, this is null, so a spent token is not sent.
    const challenge = readLoadedChallenge(container);
    if (challenge === null) {
      setLocalError('Aguarde o desafio anti-abuso carregar.');
      return;
    }
    // Asked after the challenge check, since there is no question to answer until it has loaded.
    // Blanks alone do not count as an answer.
    if (answer.trim() === '') {
      setLocalError('Responda ao desafio anti-abuso.');
      return;
    }
    // The token goes with the answer to link it to the question shown. Unlike a login, this call
    // carries no `rememberSession`, as the account form has no such switch.
    await controller.register({
      displayName: publicName.trim(),
      email: email.trim(),
      password,
      termsAccepted,
      challengeAnswer: answer.trim(),
      challengeToken: challenge.token,
      protectWithDeviceLock: protect,
    });
  };

  // Uses the email field alone, so it works in either mode with the password empty. If the sheet
  // closes before the request ends, the notice is skipped.
  const recover = async () => {
    const trimmed = email.trim();
    if (!isValidEmail(trimmed)) {
      setLocalError('Informe um email válido.');
      return;
    }
    setLocalError(null);
    await controller.requestPasswordReset(trimmed);
    // Shown either way, so the answer never tells whether an account exists.
    if (open.current) showSnackBar(RECOVERY_NOTICE, { durationMs: 4_000 });
  };

  // One element for both modes, placed under different conditions: creating an account needs a
  // capable phone, signing in also needs "Lembrar login" on. Sharing it keeps the choice when the
  // mode changes.
  const protectSwitch = (
    <SwitchRow
      title="Proteger sessão com biometria"
      subtitle="Na próxima abertura, use biometria ou senha do aparelho."
      value={protect}
      onValueChange={setProtect}
      testID="login.protect"
    />
  );
  // The local message wins over the store's. With "Informe sua senha." set here and an older error
  // in the store, the first is shown; once it is cleared, the store's error appears again.
  const errorText = localError ?? state.error;

  // Fields for both modes read the same state, and `busy` disables the buttons that start a call.
  // The password's `autoComplete` follows the mode, so a password manager offers to create one for
  // a new account and to fill in the saved one otherwise.
  return (
    <View style={styles.column} testID="login.form">
      <QvnEditorialHeader
        title={creating ? 'Criar conta' : 'Entrar'}
        eyebrow="Conta Quorvane"
        subtitle={SUBTITLE}
        icon="account_circle_outlined"
        trailing={close}
      />
      {!creating && quickUnlock && (
        <Button
          {...filledButtonPreset}
          icon={paperIcon('fingerprint')}
          loading={busy}
          disabled={busy}
          onPress={() => void controller.unlockProtectedSession()}
          testID="login.quickUnlock"
        >
          Entrar com biometria
        </Button>
      )}
      <QvnSegmentedControl
        value={mode}
        onChange={chooseMode}
        label="Entrar ou criar conta"
        segments={LOGIN_MODES}
      />
      {creating && (
        <TextInput
          {...textFieldPreset}
          label="Nome público"
          accessibilityLabel="Nome público"
          value={publicName}
          onChangeText={setPublicName}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
          autoComplete="name"
          testID="login.publicName"
        />
      )}
      <TextInput
        {...textFieldPreset}
        ref={emailField}
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login.email"
      />
      <TextInput
        {...textFieldPreset}
        ref={passwordField}
        label="Senha"
        accessibilityLabel="Senha"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        smartInsertDelete={false}
        autoComplete={creating ? 'new-password' : 'current-password'}
        testID="login.password"
      />
      {creating ? (
        <>
          <TermsCheckbox
            label="Aceito a política de uso da Quorvane"
            checked={termsAccepted}
            onToggle={() => setTermsAccepted(!termsAccepted)}
          />
          {capable && protectSwitch}
          <AntiAbuseChallengeField answer={answer} onAnswerChange={setAnswer} enabled={!busy} />
        </>
      ) : (
        <>
          <SwitchRow
            title="Lembrar login"
            subtitle="Mantém a sessão neste dispositivo."
            value={rememberLogin}
            onValueChange={toggleRemember}
            testID="login.remember"
          />
          {rememberLogin && capable && protectSwitch}
        </>
      )}
      {errorText !== null && <ErrorLine text={errorText} />}
      <Button
        {...filledButtonPreset}
        icon={paperIcon(creating ? 'person_add_alt_1' : 'login')}
        loading={busy}
        disabled={busy}
        onPress={() => void submit()}
        testID="login.submit"
      >
        {creating ? 'Criar e entrar' : 'Entrar'}
      </Button>
      <Button
        {...textButtonPreset}
        disabled={busy}
        onPress={() => void recover()}
        testID="login.recover"
      >
        Enviar recuperação de senha
      </Button>
    </View>
  );
}

/**
 * The polite live region lets Android's screen reader announce a message that appears after a
 * press, without interrupting what it is saying.
 */
function ErrorLine({ text }: { text: string }) {
  return (
    <QvnText variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite">
      {text}
    </QvnText>
  );
}

interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly testID: string;
}

/**
 * One control for the box and its words: Paper's item nests a second, unnamed checkbox and
 * tells its state only on Android.
 */
function TermsCheckbox(props: { label: string; checked: boolean; onToggle: () => void }) {
  // The caller owns the checked state: a press only calls `onToggle`, and the box changes when the
  // new `checked` value comes back.
  const { label, checked, onToggle } = props;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onToggle}
      style={styles.checkbox}
      testID="login.terms"
    >
      <Icon
        name={checked ? 'check_box' : 'check_box_outline_blank'}
        size={24}
        color={checked ? palette.blue : palette.textMuted}
      />
      <QvnText variant="bodyLarge" style={styles.checkboxLabel}>
        {label}
      </QvnText>
    </Pressable>
  );
}

/**
 * The title is repeated as the switch's accessibility label, because the text beside it is a
 * separate element and would leave the control itself unnamed.
 */
function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <QvnText variant="labelLarge">{title}</QvnText>
        <QvnText variant="bodySmall">{subtitle}</QvnText>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={palette.blue}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/**
 * The terms row has a minimum height instead of a fixed one, so it keeps a 48-point touch area yet
 * grows with enlarged text. `flex: 1` with `minWidth: 0` lets long switch texts wrap instead of
 * pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  column: { gap: 14, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20 },
  error: { color: palette.red },
  checkbox: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  checkboxLabel: { flex: 1, color: palette.textPrimary, textAlign: 'left' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, minWidth: 0, gap: 2 },
});

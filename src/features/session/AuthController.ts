import type { ApiClient } from '@/core/ApiClient';
import { ApiFailure } from '@/core/ApiFailure';
import {
  apiClientProvider,
  type AppContainer,
  appLifecycleProvider,
  provider,
  useProvider,
} from '@/core/container';
import { isHttpFailure } from '@/core/HttpFailure';
import { pushControllerProvider } from '@/features/push/PushController';

import {
  type AuthRepository,
  authRepositoryProvider,
  type RegistrationInput,
} from './AuthRepository';
import type { AuthResult } from './AuthResult';
import { AuthState } from './AuthState';
import { type AuthStore, authStoreProvider } from './authStore';
import { biometricAuthenticatorProvider } from './BiometricAuthenticator';
import { biometricPreferenceStoreProvider } from './BiometricPreferenceStore';
import { deviceLockKeys } from './deviceLockQueries';
import { invalidateUserScopedData, removeStaleUserScopedData } from './invalidateUserScopedData';
import type { QvnUser } from './QvnUser';

export const UNSUPPORTED_DEVICE_TEXT =
  'Este aparelho não oferece biometria ou senha local compatível.';
export const REMEMBER_REQUIRED_TEXT = 'Entre com Lembrar login para proteger a sessão.';
export const PROTECTION_FAILED_TEXT = 'Não foi possível ativar a proteção local.';
export const UNLOCK_REASON = 'Desbloqueie sua sessão Quorvane com biometria ou senha do aparelho.';
export const PROTECT_REASON =
  'Confirme com biometria ou senha do aparelho para proteger sua sessão.';

export interface LoginInput {
  /** Trimmed by the caller. */
  readonly email: string;
  /** Exactly as typed. */
  readonly password: string;
  readonly protectWithDeviceLock: boolean;
  readonly rememberSession: boolean;
}

export interface RegisterInput extends RegistrationInput {
  readonly protectWithDeviceLock: boolean;
}

/** Who runs a restore: the start of the app, its return to the foreground, or the member. */
type RestoreMode = 'startup' | 'resume' | 'unlock';

/**
 * Only the service's refusal proves a remembered token dead. A network failure, a time-out, a
 * 5xx, or a 2xx that holds no session (a captive portal's page) says nothing about it.
 */
function provesSessionGone(error: unknown): boolean {
  if (!isHttpFailure(error) || error.kind !== 'badResponse') return false;
  const status = error.response?.status;
  return status === 401 || status === 403;
}

/**
 * Owns the member's session on this device. Every operation ends in a published state: no failure
 * of the service, the storage or the phone check reaches the caller.
 */
export class AuthController {
  private readonly store: AuthStore;
  /** Settles when the start-up restore has run its course. */
  readonly startup: Promise<void>;
  /**
   * Settles once the start-up restore has put the remembered token on the client for its check,
   * or knows that it puts none there before the phone's check or at all: from then on a request
   * carries what the restore's check is about.
   */
  readonly startupTokenPlaced: Promise<void>;
  private placeStartupToken: () => void = () => undefined;
  /** The stored token whose phone check passed in this run; a retry does not ask again. */
  private deviceCheckPassedFor: string | null = null;
  /**
   * Grows when a sequence that decides the session starts (sign-in, sign-out, forget, each
   * restore), so an older restore can tell that it has been overtaken.
   */
  private sessionEpoch = 0;
  /** The restore that put the client's current token on, with that token. */
  private clientTokenOwner: { readonly epoch: number; readonly token: string } | null = null;
  private restoreRun: Promise<void> | null = null;

  constructor(private readonly container: AppContainer) {
    this.store = container.read(authStoreProvider);
    // A new member or token is a new key; the entries of earlier ones would only linger.
    const unsubscribe = this.store.subscribe(() =>
      removeStaleUserScopedData(container.queryClient, this.store.memberIdentity),
    );
    container.onDispose(unsubscribe);
    const stopResume = container.read(appLifecycleProvider).onResume(() => this.restoreOnResume());
    container.onDispose(stopResume);
    this.startupTokenPlaced = new Promise((resolve) => {
      this.placeStartupToken = resolve;
    });
    this.startup = new Promise((resolve) =>
      queueMicrotask(() => resolve(this.restore().finally(this.placeStartupToken))),
    );
  }

  get state(): AuthState {
    return this.store.state;
  }

  restore(): Promise<void> {
    return this.runRestore('startup');
  }

  async unlockProtectedSession(): Promise<void> {
    if (this.state.user !== null) return;
    this.publish(this.state.copyWith({ isBusy: true, clearError: true }));
    await this.runRestore('unlock');
  }

  login(input: LoginInput): Promise<void> {
    const repository = this.repository;
    return this.authenticate(
      () => repository.login(input.email, input.password),
      input.protectWithDeviceLock,
      input.rememberSession,
    );
  }

  /** A new account is always remembered. */
  register({ protectWithDeviceLock, ...input }: RegisterInput): Promise<void> {
    const repository = this.repository;
    return this.authenticate(() => repository.register(input), protectWithDeviceLock);
  }

  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    this.publish(this.state.copyWith({ isBusy: true, clearError: true }));
    try {
      // Sent while the client still holds the token, so the service can end that session.
      await this.repository.logout();
    } catch {
      // Signing out always completes on this device.
    }
    await this.forgetLocally();
    this.publish(AuthState.guest());
    this.scheduleUserScopedDataInvalidation();
  }

  async forgetProtectedSession(): Promise<void> {
    this.sessionEpoch += 1;
    await this.forgetLocally();
    this.publish(AuthState.guest());
    this.scheduleUserScopedDataInvalidation();
  }

  async setBiometricProtection(enabled: boolean): Promise<void> {
    this.publish(this.state.copyWith({ isBusy: true, clearError: true }));
    const refuse = (error: string) => this.publish(this.state.copyWith({ isBusy: false, error }));
    const preferences = this.container.read(biometricPreferenceStoreProvider);
    try {
      if (enabled) {
        const token = await this.client.readStoredToken();
        if (token === null || token === '') return refuse(REMEMBER_REQUIRED_TEXT);
        const authenticator = this.container.read(biometricAuthenticatorProvider);
        if (!(await authenticator.isSupported())) return refuse(UNSUPPORTED_DEVICE_TEXT);
        if (!(await this.authenticateLocalDevice(PROTECT_REASON))) {
          return refuse(PROTECTION_FAILED_TEXT);
        }
      }
      await preferences.writeEnabled(enabled);
    } catch (error) {
      // The secure storage itself failed; the switch follows whatever is stored.
      this.invalidateDeviceLock({ rememberedSession: false });
      return refuse(ApiFailure.fromObject(error).message);
    }
    this.invalidateDeviceLock({ rememberedSession: false });
    this.publish(this.state.copyWith({ isBusy: false }));
  }

  async requestPasswordReset(email: string): Promise<void> {
    this.publish(this.state.copyWith({ isBusy: true, clearError: true }));
    try {
      await this.repository.requestPasswordReset(email);
      this.publish(this.state.copyWith({ isBusy: false }));
    } catch (error) {
      this.publish(
        this.state.copyWith({ isBusy: false, error: ApiFailure.fromObject(error).message }),
      );
    }
  }

  private get client(): ApiClient {
    return this.container.read(apiClientProvider);
  }

  private get repository(): AuthRepository {
    return this.container.read(authRepositoryProvider);
  }

  private get alive(): boolean {
    return !this.container.disposed;
  }

  private publish(next: AuthState): void {
    this.store.publish(next);
  }

  /**
   * A guest whose remembered session could not be checked (the service was out of reach) tries
   * again when the app comes back; one restore at a time, and never over a member's operation.
   */
  private restoreOnResume(): void {
    const { user, sessionLocked, isBusy } = this.state;
    if (!this.alive || this.restoreRun !== null || user !== null || sessionLocked || isBusy) return;
    void this.runRestore('resume');
  }

  private runRestore(mode: RestoreMode): Promise<void> {
    const run: Promise<void> = this.restoreRememberedSession(mode).finally(() => {
      if (this.restoreRun === run) this.restoreRun = null;
    });
    this.restoreRun = run;
    return run;
  }

  /**
   * Uses a remembered token. After each wait it stops when the controller is gone or when a
   * member-started operation took over, so a restore never overwrites a sign-in.
   */
  private async restoreRememberedSession(mode: RestoreMode): Promise<void> {
    const forceUnlock = mode === 'unlock';
    const epoch = ++this.sessionEpoch;
    const client = this.client;
    const repository = this.repository;
    const preferences = this.container.read(biometricPreferenceStoreProvider);
    const authenticator = this.container.read(biometricAuthenticatorProvider);
    // An unlock raised the busy flag itself, so only the other restores yield to it.
    const yielded = () =>
      !this.alive || epoch !== this.sessionEpoch || (!forceUnlock && this.state.isBusy);

    let stored: string | null;
    let lockEnabled: boolean;
    try {
      stored = await client.readStoredToken();
      if (yielded()) return;
      if (stored === null || stored === '') {
        // Coming back to the foreground, a guest without a token is a guest already.
        if (mode !== 'resume') this.publish(AuthState.guest());
        return;
      }
      lockEnabled = await preferences.readEnabled();
      if (yielded()) return;
    } catch {
      if (!yielded()) await this.forgetAfterFailedRestore(yielded);
      return;
    }

    const needsCheck = forceUnlock || lockEnabled;
    if (needsCheck && mode === 'startup') this.placeStartupToken();
    // A retry on the way back does not ask again for a check this run has passed.
    if (needsCheck && !(mode === 'resume' && this.deviceCheckPassedFor === stored)) {
      const supported = await authenticator.isSupported();
      if (yielded()) return;
      if (!supported) {
        // The token stays stored: the phone may offer the check again later.
        this.publish(
          this.state.copyWith({
            isBusy: false,
            sessionLocked: lockEnabled,
            error: UNSUPPORTED_DEVICE_TEXT,
          }),
        );
        return;
      }
      const passed = await this.authenticateLocalDevice(UNLOCK_REASON);
      if (yielded()) return;
      if (!passed) {
        // The token stays stored and nothing reaches the service.
        this.publish(AuthState.locked());
        return;
      }
      this.deviceCheckPassedFor = stored;
    }

    let again: string | null;
    try {
      again = await client.readStoredToken();
    } catch {
      if (!yielded()) await this.forgetAfterFailedRestore(yielded);
      return;
    }
    // A changed token means a sign-in or sign-out ran meanwhile and owns the session now.
    if (yielded() || again !== stored) return;

    // Only the first start without a phone check lends the token to every request, so that the
    // market list asked beside the check already carries it. Any other check carries the token
    // alone: the pages keep what they hold unless the member is proved.
    const lend = mode === 'startup' && !needsCheck;
    if (lend) {
      // Not through setToken: storage already holds it, and the next request must carry it.
      this.putClientToken(stored, epoch);
      this.placeStartupToken();
    }
    let user: QvnUser;
    try {
      user = await repository.session(lend ? {} : { bearer: stored });
    } catch (error) {
      if (yielded()) return this.takeBackClientToken(epoch);
      if (provesSessionGone(error)) await this.forgetAfterFailedRestore(yielded);
      else this.keepForNextAttempt(mode, error);
      return;
    }
    if (yielded()) return this.takeBackClientToken(epoch);
    if (!lend) {
      this.client.sessionToken = stored;
      this.clientTokenOwner = { epoch, token: stored };
    }
    // Under a lent token the identity stays: what was fetched with it is the member's already.
    this.publish(AuthState.signedIn(user));
    await this.syncPush();
  }

  /**
   * Puts the restore's token on the client and publishes at once: the identity moves with the
   * token, so whatever is fetched with it goes when the token goes.
   */
  private putClientToken(token: string, epoch: number): void {
    this.client.sessionToken = token;
    this.clientTokenOwner = { epoch, token };
    this.publish(this.state.copyWith({ isBusy: this.state.isBusy }));
  }

  /** Takes the token off the client, and the identity moves again. */
  private dropClientToken(): void {
    this.client.sessionToken = null;
    this.clientTokenOwner = null;
    this.publish(this.state.copyWith({ isBusy: this.state.isBusy }));
  }

  /** An overtaken restore takes its token off, unless someone has put theirs on since. */
  private takeBackClientToken(epoch: number): void {
    const owner = this.clientTokenOwner;
    if (!this.alive || owner?.epoch !== epoch || this.client.sessionToken !== owner.token) return;
    this.dropClientToken();
  }

  /** A remembered session that the service refused is forgotten: token and device lock alike. */
  private async forgetAfterFailedRestore(yielded: () => boolean): Promise<void> {
    if (this.client.sessionToken !== null) this.dropClientToken();
    if (await this.forgetLocally(yielded)) this.publish(AuthState.guest());
  }

  /**
   * The service could not be asked: token and lock stay stored for the next start or the next
   * return to the foreground, and until then requests carry no token.
   */
  private keepForNextAttempt(mode: RestoreMode, error: unknown): void {
    this.client.sessionToken = null;
    this.clientTokenOwner = null;
    if (mode === 'unlock') {
      // The member asked, so the view stays as it was and says why, as after a failed sign-in.
      this.publish(
        this.state.copyWith({ isBusy: false, error: ApiFailure.fromObject(error).message }),
      );
    } else {
      this.publish(AuthState.guest());
    }
  }

  /**
   * Drops the current and stored token and the device lock; storage failures do not stop it.
   * False when `overtaken` says that another sequence has taken over meanwhile.
   */
  private async forgetLocally(overtaken: () => boolean = () => false): Promise<boolean> {
    await this.client.clearToken().catch(() => undefined);
    if (overtaken()) return false;
    await this.container
      .read(biometricPreferenceStoreProvider)
      .writeEnabled(false)
      .catch(() => undefined);
    this.invalidateDeviceLock({ rememberedSession: true });
    return !overtaken();
  }

  private async authenticate(
    operation: () => Promise<AuthResult>,
    protect: boolean,
    rememberSession = true,
  ): Promise<void> {
    this.sessionEpoch += 1;
    this.publish(this.state.copyWith({ isBusy: true, clearError: true }));
    let result: AuthResult;
    const steps = { earlierTokenCleared: false };
    try {
      result = await operation();
      await this.storeSession(result.session.token, rememberSession, protect, steps);
    } catch (error) {
      this.publish(
        this.state.copyWith({
          isBusy: false,
          error: ApiFailure.fromObject(error).message,
          // A locked view has nothing left to unlock once its token is gone.
          sessionLocked: this.state.sessionLocked && !steps.earlierTokenCleared,
        }),
      );
      return;
    }
    this.publish(AuthState.signedIn(result.user));
    await this.syncPush();
    this.scheduleUserScopedDataInvalidation();
  }

  /**
   * Storage first, the client last: the earlier token goes before the lock is written, and the
   * new one is stored only beside the lock the member asked for. A failing step leaves no token
   * on the client, and takes a token it may have stored off again.
   */
  private async storeSession(
    token: string,
    remember: boolean,
    protect: boolean,
    steps: { earlierTokenCleared: boolean },
  ): Promise<void> {
    try {
      await this.client.clearToken();
      steps.earlierTokenCleared = true;
      // Only a remembered session can be protected.
      await this.setBiometricPreference(remember && protect);
      await this.client.setToken(token, remember);
    } catch (error) {
      this.client.sessionToken = null;
      this.clientTokenOwner = null;
      if (remember) await this.client.clearToken().catch(() => undefined);
      throw error;
    }
  }

  private authenticateLocalDevice(reason: string): Promise<boolean> {
    return this.container.read(biometricAuthenticatorProvider).authenticate(reason);
  }

  /** On sign-in the lock is switched on without a check, but only on a capable phone. */
  private async setBiometricPreference(enabled: boolean): Promise<void> {
    const supported =
      enabled && (await this.container.read(biometricAuthenticatorProvider).isSupported());
    await this.container.read(biometricPreferenceStoreProvider).writeEnabled(supported);
    this.invalidateDeviceLock({ rememberedSession: true });
  }

  private invalidateDeviceLock({ rememberedSession }: { rememberedSession: boolean }): void {
    const { queryClient } = this.container;
    void queryClient.invalidateQueries({ queryKey: deviceLockKeys.preference() });
    if (rememberedSession) {
      void queryClient.invalidateQueries({ queryKey: deviceLockKeys.rememberedSession() });
    }
  }

  private async syncPush(): Promise<void> {
    await this.container.read(pushControllerProvider).syncAfterAuth();
  }

  /** After the new state has reached its listeners. */
  private scheduleUserScopedDataInvalidation(): void {
    queueMicrotask(() => invalidateUserScopedData(this.container));
  }
}

/** The one session controller of the run; reading it the first time starts the restore. */
export const authControllerProvider = provider(
  'authControllerProvider',
  (c) => new AuthController(c),
);

export function useAuthController(): AuthController {
  return useProvider(authControllerProvider);
}

import type { QvnUser } from './QvnUser';

export interface AuthStateChanges {
  readonly isBusy: boolean;
  readonly sessionLocked?: boolean;
  readonly error?: string;
  /** Removes the error; the only way to clear it. */
  readonly clearError?: boolean;
}

/** The session as every screen sees it. A member is signed in exactly when `user` is present. */
export class AuthState {
  private constructor(
    readonly user: QvnUser | null,
    /** True only before the start-up restore has settled. */
    readonly isRestoring: boolean,
    /** A remembered session waits for the phone's check. */
    readonly sessionLocked: boolean,
    readonly isBusy: boolean,
    readonly error: string | null,
  ) {}

  static initial(): AuthState {
    return new AuthState(null, true, false, false, null);
  }

  static guest(): AuthState {
    return new AuthState(null, false, false, false, null);
  }

  static locked(): AuthState {
    return new AuthState(null, false, true, false, null);
  }

  static signedIn(user: QvnUser): AuthState {
    return new AuthState(user, false, false, false, null);
  }

  get isAuthenticated(): boolean {
    return this.user !== null;
  }

  /** Keeps the member and the restoring flag; an omitted error keeps the old one. */
  copyWith(changes: AuthStateChanges): AuthState {
    const error = changes.clearError ? null : (changes.error ?? this.error);
    return new AuthState(
      this.user,
      this.isRestoring,
      changes.sessionLocked ?? this.sessionLocked,
      changes.isBusy,
      error,
    );
  }
}

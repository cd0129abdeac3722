// Placeholder shape; the session controller's records replace it.
export class AuthState {
  private constructor(
    readonly user: unknown,
    readonly isRestoring: boolean,
    readonly sessionLocked: boolean,
    readonly isBusy: boolean,
    readonly error: string | null,
  ) {}

  /**
   * Has no user yet but is marked as restoring, so "not known yet" can be told from "signed out".
   */
  static initial(): AuthState {
    return new AuthState(null, true, false, false, null);
  }

  get isAuthenticated(): boolean {
    return this.user !== null;
  }
}

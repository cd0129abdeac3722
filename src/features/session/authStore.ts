import { useSyncExternalStore } from 'react';

import { apiClientProvider, provider, useProvider } from '@/core/container';

import { AuthState } from './AuthState';
import type { QvnUser } from './QvnUser';

/**
 * Publishes the session state. `revision` grows with every published state; `identity` grows
 * only when the session token the requests carry changes, or one member replaces another. Market
 * and member-data queries put `identity` in their key: a busy, error or not-busy copy of the
 * state keeps their entries, and so does the member a restore proves for the token its requests
 * already carried; a new token is a new entry.
 */
export class AuthStore {
  private current: AuthState = AuthState.initial();
  private revisionValue = 0;
  private identityValue = 0;
  private memberIdentityValue = 0;
  private member: QvnUser | null = null;
  private token: string | null;
  private readonly listeners = new Set<() => void>();
  /** The identities under which requests carried no token. */
  private readonly guestIdentities = new Set<number>();
  private snapshotValue: AuthSnapshot;

  /** `readToken` gives the session token requests carry right now. */
  constructor(private readonly readToken: () => string | null = () => null) {
    this.token = readToken();
    if (this.token === null) this.guestIdentities.add(0);
    this.snapshotValue = { state: this.current, revision: 0, identity: 0, memberIdentity: 0 };
  }

  get state(): AuthState {
    return this.current;
  }

  get revision(): number {
    return this.revisionValue;
  }

  get identity(): number {
    return this.identityValue;
  }

  get memberIdentity(): number {
    return this.memberIdentityValue;
  }

  /** True when `identity` carried no token: what was fetched under it shows nobody's data. */
  isGuestIdentity(identity: number): boolean {
    return this.guestIdentities.has(identity);
  }

  get snapshot(): AuthSnapshot {
    return this.snapshotValue;
  }

  publish(next: AuthState): void {
    const token = this.readToken();
    // The member by reference: a new sign-in is a new member even under the same id.
    const replaced = next.user !== null && this.member !== null && next.user !== this.member;
    if (replaced || token !== this.token) this.identityValue += 1;
    if (next.user !== this.member || token !== this.token) this.memberIdentityValue += 1;
    this.member = next.user;
    this.token = token;
    if (token === null) this.guestIdentities.add(this.identityValue);
    this.current = next;
    this.revisionValue += 1;
    this.snapshotValue = {
      state: next,
      revision: this.revisionValue,
      identity: this.identityValue,
      memberIdentity: this.memberIdentityValue,
    };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface AuthSnapshot {
  readonly state: AuthState;
  readonly revision: number;
  /** Changes exactly when the session token changes or one member replaces another. */
  readonly identity: number;
  /**
   * Changes when the session token or the member changes. The member's own data is keyed by it:
   * a guest's value of it is empty without asking the service, so the member a restore proves
   * under the token it lent is a new entry there.
   */
  readonly memberIdentity: number;
}

export const authStoreProvider = provider(
  'authStoreProvider',
  (c) => new AuthStore(() => c.read(apiClientProvider).sessionToken),
);

export function useAuthSnapshot(): AuthSnapshot {
  const store = useProvider(authStoreProvider);
  return useSyncExternalStore(store.subscribe, () => store.snapshot);
}

export function useAuthState(): AuthState {
  return useAuthSnapshot().state;
}

export function useSessionRevision(): number {
  return useAuthSnapshot().revision;
}

/** The token-and-member identity the market and member-data keys carry. */
export function useSessionIdentity(): number {
  return useAuthSnapshot().identity;
}

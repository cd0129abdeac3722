import { useSyncExternalStore } from 'react';

import { provider, useProvider } from '@/core/container';

import { AuthState } from './AuthState';

/**
 * Publishes the session state. `revision` grows with every published state: queries that watch
 * the session put it in their key, so a new state is a new key.
 */
export class AuthStore {
  private current: AuthState = AuthState.initial();
  private revisionValue = 0;
  private readonly listeners = new Set<() => void>();
  private snapshotValue: AuthSnapshot = { state: this.current, revision: 0 };

  get state(): AuthState {
    return this.current;
  }

  get revision(): number {
    return this.revisionValue;
  }

  get snapshot(): AuthSnapshot {
    return this.snapshotValue;
  }

  publish(next: AuthState): void {
    this.current = next;
    this.revisionValue += 1;
    this.snapshotValue = { state: next, revision: this.revisionValue };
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
}

export const authStoreProvider = provider('authStoreProvider', () => new AuthStore());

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

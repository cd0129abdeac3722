/*
 * Runs push registration as a chain of token, preferences and device, stopping early when there is
 * no token or the member has push off. Each outcome becomes a new state that replaces `current`
 * and is then announced to the listeners, which is how `usePushState` re-renders its component.
 */
import { useSyncExternalStore } from 'react';

import { ApiFailure } from '@/core/ApiFailure';
import { provider, useProvider } from '@/core/container';

import { type PushRepository, pushRepositoryProvider } from './PushRepository';
import { PushState } from './PushState';
import { type PushTokenProvider, pushTokenProvider } from './PushTokenProvider';

/** Registers this phone as a push target after each sign-in; its outcome is `PushState`. */
export class PushController {
  private current = PushState.initial();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly tokens: PushTokenProvider,
    private readonly repository: PushRepository,
  ) {}

  get state(): PushState {
    return this.current;
  }

  /**
   * An arrow property keeps `this` bound when React calls it as a bare function, and its stable
   * identity spares a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Completes normally in every case; the member never sees its outcome. */
  async syncAfterAuth(): Promise<void> {
    try {
      const snapshot = await this.tokens.currentToken({ requestPermission: true });
      if (snapshot.token === '' || snapshot.platform === '') {
        this.publish(this.current.copyWith('noop', '', { reason: snapshot.reason }));
        return;
      }
      const preferences = await this.repository.preferences();
      if (!preferences.globalEnabled) {
        this.publish(
          this.current.copyWith('disabled', '', { reason: 'user_preference', preferences }),
        );
        return;
      }
      const device = await this.repository.registerDevice(snapshot);
      this.publish(
        this.current.copyWith('registered', '', { reason: '', devices: [device], preferences }),
      );
    } catch (error) {
      // With no changes passed, the reason, devices and preferences of the last outcome stay.
      this.publish(this.current.copyWith('error', ApiFailure.fromObject(error).message));
    }
  }

  private publish(next: PushState): void {
    this.current = next;
    // Loops over a copy so that a listener may unsubscribe during the round; `current` is already
    // set, so each one reads the new state.
    for (const listener of [...this.listeners]) listener();
  }
}

export const pushControllerProvider = provider(
  'pushControllerProvider',
  (c) => new PushController(c.read(pushTokenProvider), c.read(pushRepositoryProvider)),
);

export function usePushState(): PushState {
  const controller = useProvider(pushControllerProvider);
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

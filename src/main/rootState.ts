import { router } from 'expo-router';

import { type AppContainer, createAppContainer, pushMessagingProvider } from '@/core/container';

import { goToLocation } from './navigation';
import { _openPushRoute } from './safePushRoute';
import { _listenForPushRoutes, _sendStartRequests, startPushMessaging } from './startup';

/**
 * Routes from opened notifications wait here until the maintenance gate has let the app through;
 * from then on each one is opened as it comes.
 */
export class HeldPushRoutes {
  private go: ((location: string) => void) | null = null;
  private readonly waiting: string[] = [];

  open(location: string): void {
    if (this.go) this.go(location);
    else this.waiting.push(location);
  }

  /** The gate stays open for the rest of the run, so only the first release counts. */
  release(go: (location: string) => void): void {
    if (this.go) return;
    this.go = go;
    for (const location of this.waiting.splice(0)) go(location);
  }
}

/** What lives for the whole run, outside the component tree: one container, push listening. */
export interface RootState {
  readonly container: AppContainer;
  readonly pushReady: Promise<boolean>;
  /** Called once the gate lets the app through: held push routes open, later ones at once. */
  readonly openPushRoutes: () => void;
  readonly dispose: () => void;
}

let root: RootState | null = null;

function createRootState(container: AppContainer): RootState {
  _sendStartRequests(container);
  const push = container.read(pushMessagingProvider);
  const pushReady = startPushMessaging(push);
  const held = new HeldPushRoutes();
  const stopListening = _listenForPushRoutes(push, pushReady, (data) =>
    _openPushRoute(data, (location) => held.open(location)),
  );
  return {
    container,
    pushReady,
    openPushRoutes: () => held.release((location) => goToLocation(router, location)),
    dispose: () => {
      stopListening();
      container.dispose();
    },
  };
}

/**
 * Starts the run once. A root layout mounted again (a remount, a second navigator) finds the same
 * container instead of building another one.
 */
export function startRoot(): RootState {
  root ??= createRootState(createAppContainer());
  return root;
}

/** Ends the run: tests start each of theirs afresh. */
export function stopRoot(): void {
  root?.dispose();
  root = null;
}

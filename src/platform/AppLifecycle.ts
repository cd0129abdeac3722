import { AppState, type AppStateStatus } from 'react-native';

/** Application-lifecycle notifications: only the return to the foreground matters here. */
export interface AppLifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/**
 * Hears a return only after the app went to the background. A dialog or a share sheet over the
 * app passes through 'inactive' (iOS) or pauses it without leaving (Android): coming back from
 * there is not a return.
 */
function returnsFromBackground(
  initial: AppStateStatus | null | undefined,
  listener: () => void,
): (next: AppStateStatus) => void {
  let inBackground = initial === 'background';
  return (next) => {
    if (next === 'background') inBackground = true;
    else if (next === 'active' && inBackground) {
      inBackground = false;
      listener();
    }
  };
}

export function createAppLifecycle(): AppLifecycle {
  return {
    onResume(listener) {
      const subscription = AppState.addEventListener(
        'change',
        returnsFromBackground(AppState.currentState, listener),
      );
      return () => subscription.remove();
    },
  };
}

import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/theme';

import { paperIcon } from './Icon';
import { QvnAppBar } from './QvnAppBar';
import { goBackFromPage } from './QvnPage';
import { QvnScreen } from './QvnScreen';
import { QvnSpinner } from './QvnSpinner';
import { QvnStatePanel } from './QvnStatePanel';

/** What surrounds the loading and failure views: the page's bar, a sheet's body, a tab's area. */
export type ScreenFrame = (body: ReactNode) => ReactNode;

export const LAZY_FAILURE_TITLE = 'Não foi possível abrir esta tela';
export const LAZY_FAILURE_MESSAGE = 'Verifique sua conexão e tente novamente.';

/** A tab of the shell: the shell's header and bar stay around it. */
export const tabFrame: ScreenFrame = (body) => <QvnScreen>{body}</QvnScreen>;

/** A sheet's body, tall enough that the sheet does not jump when its content comes in. */
export const sheetFrame: ScreenFrame = (body) => <View style={styles.sheet}>{body}</View>;

/** A page above the shell: its bar with the title and the way back come at once. */
export function pageFrame(title: string): ScreenFrame {
  return function PageFrame(body) {
    return (
      <View style={styles.page}>
        <QvnAppBar title={title} onBack={goBackFromPage} />
        <QvnScreen main>{body}</QvnScreen>
      </View>
    );
  };
}

function Loading() {
  return (
    <View style={styles.centre} testID="lazy.loading">
      <QvnSpinner />
    </View>
  );
}

const preloads = new Set<() => Promise<void>>();

/**
 * Loads every lazy screen made so far, so each draws at once when shown, as on its second opening.
 * For component tests, which look at the screens rather than at their first loading.
 */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all([...preloads].map((preload) => preload()));
}

type LoadState<P> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly Screen: ComponentType<P> };

const LOADING = { kind: 'loading' } as const;
const FAILED = { kind: 'failed' } as const;

/**
 * A screen whose code loads when it is first drawn (on the web a chunk of its own, on Android a
 * module first run then), so it stays off the start path. Until it is in, `frame` holds a loading
 * view; if the load fails (offline), a Portuguese failure with a retry that loads it again.
 *
 * The arrival is published as an external store's change rather than a Suspense retry: React
 * renders a retry at a priority that any other update outranks, so an animation that redraws
 * through JS every frame could hold the screen back for seconds.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: ScreenFrame = tabFrame,
): ComponentType<P> {
  const listeners = new Set<() => void>();
  let state: LoadState<P> = LOADING;
  let loading = false;
  const publish = (next: LoadState<P>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  // One load at a time; the bundler's loader asks for the chunk again after a failure.
  const start = () => {
    if (loading || state.kind !== 'loading') return;
    loading = true;
    load().then(
      (Screen) => {
        loading = false;
        publish({ kind: 'loaded', Screen });
      },
      () => {
        loading = false;
        publish(FAILED);
      },
    );
  };
  const retry = () => {
    publish(LOADING);
    start();
  };
  preloads.add(async () => {
    if (state.kind !== 'loaded') publish({ kind: 'loaded', Screen: await load() });
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => state;

  function LazyScreen(props: P) {
    const current = useSyncExternalStore(subscribe, read, read);
    // Asking twice is harmless: a load in flight is not asked again.
    useEffect(start, []);
    if (current.kind === 'loaded') return <current.Screen {...props} />;
    if (current.kind === 'loading') return frame(<Loading />);
    return frame(
      <QvnStatePanel
        icon="cloud_off"
        title={LAZY_FAILURE_TITLE}
        message={LAZY_FAILURE_MESSAGE}
        color={palette.amber}
        testID="lazy.failed"
        action={
          <Button mode="contained" icon={paperIcon('refresh')} onPress={retry}>
            Tentar novamente
          </Button>
        }
      />,
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  sheet: { minHeight: 240 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

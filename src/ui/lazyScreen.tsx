import {
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { palette } from '@/theme';

import { paperIcon } from './Icon';
import { QvnAppBar } from './QvnAppBar';
import { goBackFromPage } from './QvnPage';
import { QvnScreen } from './QvnScreen';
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
      <ActivityIndicator color={palette.blue} accessibilityLabel="Carregando" />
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

type Loaded<P> = { default: ComponentType<P> };

/**
 * A screen whose code loads when it is first drawn (on the web a chunk of its own, on Android a
 * module first run then), so it stays off the start path. Until it is in, `frame` holds a loading
 * view; if the load fails (offline), a Portuguese failure with a retry that loads it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: ScreenFrame = tabFrame,
): ComponentType<P> {
  const listeners = new Set<() => void>();
  let loaded: ComponentType<P> | null = null;
  const retry = () => {
    current = attempt();
    for (const listener of [...listeners]) listener();
  };
  function Failed() {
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
  // A failed load resolves to the failure view, so React keeps no rejected lazy; a retry makes a
  // new one, and the bundler's loader asks for the chunk again. Code already loaded is handed
  // over at once (React takes a thenable that answers in place), so it draws without a fallback.
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => {
      const ready = loaded;
      if (ready !== null) {
        return {
          then: (resolve: (value: Loaded<P>) => void) => resolve({ default: ready }),
        } as Promise<Loaded<P>>;
      }
      return load().then(
        (Component) => {
          loaded = Component;
          return { default: Component };
        },
        () => ({ default: Failed as ComponentType<P> }),
      );
    });
  let current = attempt();
  preloads.add(async () => {
    if (loaded === null) loaded = await load();
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => current;

  function LazyScreen(props: P) {
    const Screen = useSyncExternalStore(subscribe, read, read);
    return (
      <Suspense fallback={frame(<Loading />)}>
        {/* Made once per load attempt outside render; only a retry swaps it. */}
        {/* eslint-disable-next-line react-hooks/static-components */}
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  sheet: { minHeight: 240 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

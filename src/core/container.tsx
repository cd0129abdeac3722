/*
 * Builds the app's shared objects on demand and hands them to React code. A provider pairs a name
 * with a build function; a container runs that function on the first read and stores the result,
 * and a build can read other providers through the container it is given, so dependencies are
 * built in the order they are needed. Overrides are stored at construction, so the build of an
 * overridden provider does not run in that container. Components reach the container through a
 * React context, which also supplies its query client to React Query.
 */
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import { type AppLifecycle, createAppLifecycle } from '@/platform/AppLifecycle';
import { type Clipboard, createClipboard } from '@/platform/Clipboard';
import { createPushMessaging, type PushMessaging } from '@/platform/PushMessaging';
import { createSecureStorage, type SecureStorage } from '@/platform/SecureStorage';
import { createShareSheet, type ShareSheet } from '@/platform/ShareSheet';

import { ApiClient } from './ApiClient';
import { type AppConfig, readBuildConfig } from './config';
import { createQueryClient } from './queryClient';
import { SecureTokenStore } from './SecureTokenStore';

/** A shared object built once per container on first use; tests replace it with `override`. */
export interface Provider<T> {
  readonly name: string;
  readonly build: (container: AppContainer) => T;
}

export function provider<T>(name: string, build: (container: AppContainer) => T): Provider<T> {
  return { name, build };
}

export interface ProviderOverride {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

/**
 * The shared T lets the compiler check the value against its provider. The type is lost once the
 * pair is in a list, and `read` casts it back.
 */
export function override<T>(target: Provider<T>, value: T): ProviderOverride {
  return { provider: target as Provider<unknown>, value };
}

export interface ContainerOptions {
  readonly overrides?: readonly ProviderOverride[];
  readonly queryClient?: QueryClient;
}

export class AppContainer {
  readonly queryClient: QueryClient;
  /**
   * Keyed by the provider object, not by its name: two providers with the same name keep separate
   * values.
   */
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();
  private readonly disposers: (() => void)[] = [];
  private disposedFlag = false;

  constructor(options: ContainerOptions = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    // A later override of the same provider replaces an earlier one.
    for (const entry of options.overrides ?? []) this.values.set(entry.provider, entry.value);
  }

  read<T>(target: Provider<T>): T {
    const key = target as Provider<unknown>;
    // Asks `has` instead of testing the value, so a stored null or undefined counts as built.
    if (this.values.has(key)) return this.values.get(key) as T;
    // If A's build reads B and B's build reads A, the second read of A finds it still in
    // `building` and throws here instead of recursing until the stack overflows.
    if (this.building.has(key)) throw new Error(`Provider cycle at ${target.name}`);
    this.building.add(key);
    try {
      const value = target.build(this);
      this.values.set(key, value);
      return value;
    } finally {
      // Runs after a failed build too. Nothing was stored then, so the next read builds again
      // instead of reporting a cycle.
      this.building.delete(key);
    }
  }

  /** Runs when the container ends; controllers use it to stop their pending work. */
  onDispose(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    // Set before the disposers run, so one that calls `dispose` again returns at once.
    this.disposedFlag = true;
    // Last registered runs first, so work that was set up later stops before the work it may rest
    // on. `splice(0)` also empties the list.
    for (const disposer of this.disposers.splice(0).reverse()) disposer();
    this.queryClient.clear();
  }
}

export function createAppContainer(options: ContainerOptions = {}): AppContainer {
  return new AppContainer(options);
}

export const configProvider = provider<AppConfig>('configProvider', () => readBuildConfig());

export const secureStorageProvider = provider<SecureStorage>('secureStorageProvider', () =>
  createSecureStorage(),
);

export const secureTokenStoreProvider = provider(
  'secureTokenStoreProvider',
  (c) => new SecureTokenStore(c.read(secureStorageProvider)),
);

export const apiClientProvider = provider(
  'apiClientProvider',
  (c) =>
    new ApiClient({
      webOrigin: c.read(configProvider).webOrigin,
      tokenStore: c.read(secureTokenStoreProvider),
    }),
);

export const pushMessagingProvider = provider<PushMessaging>('pushMessagingProvider', () =>
  createPushMessaging(),
);

export const appLifecycleProvider = provider<AppLifecycle>('appLifecycleProvider', () =>
  createAppLifecycle(),
);

export const shareSheetProvider = provider<ShareSheet>('shareSheetProvider', () =>
  createShareSheet(),
);

export const clipboardProvider = provider<Clipboard>('clipboardProvider', () => createClipboard());

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

/**
 * The context defaults to null, so use outside `ContainerProvider` fails here with a clear
 * message.
 */
export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerProvider');
  return container;
}

/**
 * Reads without subscribing: renders under one container get the same stored object, and a change
 * inside that object does not by itself render the component again.
 */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

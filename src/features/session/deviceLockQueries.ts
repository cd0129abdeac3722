/*
 * Turns three facts about the phone and its storage into cached queries, each with a hook that
 * gives a plain boolean. A query finds its store or client in the container only when it runs. The
 * hooks pass their result through one shared helper, so screens never see a loading or error
 * state.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { apiClientProvider, type AppContainer, useContainer } from '@/core/container';

import { biometricAuthenticatorProvider } from './BiometricAuthenticator';
import { biometricPreferenceStoreProvider } from './BiometricPreferenceStore';

/**
 * The narrower keys are functions because they read `deviceLockKeys` itself, which has no value
 * until the literal is complete. They all begin with `all`, so one call with that prefix reaches
 * the whole group.
 */
export const deviceLockKeys = {
  all: ['deviceLock'] as const,
  preference: () => [...deviceLockKeys.all, 'preference'] as const,
  capability: () => [...deviceLockKeys.all, 'capability'] as const,
  rememberedSession: () => [...deviceLockKeys.all, 'rememberedSession'] as const,
};

/** `biometricPreferenceProvider`: the stored device-lock switch. */
export function biometricPreferenceQuery(container: AppContainer) {
  return queryOptions({
    queryKey: deviceLockKeys.preference(),
    // A storage failure rejects here and puts the query in its error state.
    queryFn: () => container.read(biometricPreferenceStoreProvider).readEnabled(),
  });
}

/** `biometricCapabilityProvider`: asked once per run. */
export function biometricCapabilityQuery(container: AppContainer) {
  return queryOptions({
    queryKey: deviceLockKeys.capability(),
    // `isSupported` never rejects, so a platform failure is cached as a successful false and not
    // as an error.
    queryFn: () => container.read(biometricAuthenticatorProvider).isSupported(),
  });
}

/** `rememberedSessionProvider`: a non-empty token is stored. */
export function rememberedSessionQuery(container: AppContainer) {
  return queryOptions({
    queryKey: deviceLockKeys.rememberedSession(),
    queryFn: async () => {
      const token = await container.read(apiClientProvider).readStoredToken();
      return token !== null && token !== '';
    },
  });
}

// The device-lock choices count as off while loading and after a failure.
function loadedFlag(query: { status: string; data: boolean | undefined }): boolean {
  // The status has to be tested too: after a failed refetch the query keeps its earlier data, and
  // `data` alone could still read true.
  return query.status === 'success' && query.data === true;
}

export function useBiometricPreference(): boolean {
  return loadedFlag(useQuery(biometricPreferenceQuery(useContainer())));
}

export function useBiometricCapability(): boolean {
  return loadedFlag(useQuery(biometricCapabilityQuery(useContainer())));
}

export function useRememberedSession(): boolean {
  return loadedFlag(useQuery(rememberedSessionQuery(useContainer())));
}

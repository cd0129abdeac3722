import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { useProvider } from '@/core/container';

import { type MaintenanceRepository, maintenanceRepositoryProvider } from './MaintenanceRepository';

export const maintenanceKeys = {
  all: ['maintenance'] as const,
  health: ['maintenance', 'health'] as const,
};

/**
 * maintenanceControllerProvider: the service's health, checked once per run. Kept for the whole
 * run and refetched only by the maintenance screen's retry.
 */
export function maintenanceQuery(repository: MaintenanceRepository) {
  return queryOptions({
    queryKey: maintenanceKeys.health,
    queryFn: ({ signal }) => repository.check({ signal }),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

export function useMaintenanceController() {
  return useQuery(maintenanceQuery(useProvider(maintenanceRepositoryProvider)));
}

/** Runs the check again; the answer shown stays until the new one arrives. */
export function retryMaintenanceCheck(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: maintenanceKeys.health });
}

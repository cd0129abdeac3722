import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback } from 'react';

import { BackendHealth } from './BackendHealth';
import { MaintenanceLoadingScreen } from './MaintenanceLoadingScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import { retryMaintenanceCheck, useMaintenanceController } from './queries';

/** Mounts the app's pages only while the service is healthy and open to mobile clients. */
export function MaintenanceGate({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const health = useMaintenanceController();
  const retry = useCallback(() => void retryMaintenanceCheck(queryClient), [queryClient]);

  if (health.status === 'pending') return <MaintenanceLoadingScreen />;
  const record = health.status === 'error' ? BackendHealth.unavailable : health.data;
  if (record.letsAppThrough) return <>{children}</>;
  return <MaintenanceScreen health={record} onRetry={retry} retrying={health.isFetching} />;
}

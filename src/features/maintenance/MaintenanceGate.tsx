import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect } from 'react';

import { BackendHealth } from './BackendHealth';
import { MaintenanceLoadingScreen } from './MaintenanceLoadingScreen';
import { MaintenanceScreen } from './MaintenanceScreen';
import { retryMaintenanceCheck, useMaintenanceController } from './queries';

export interface MaintenanceGateProps {
  readonly children: ReactNode;
  /** Runs once the page behind the gate is on screen, each time the gate opens. */
  readonly onOpen?: () => void;
}

/** Mounts the app's pages only while the service is healthy and open to mobile clients. */
export function MaintenanceGate({ children, onOpen }: MaintenanceGateProps) {
  const queryClient = useQueryClient();
  const health = useMaintenanceController();
  const retry = useCallback(() => void retryMaintenanceCheck(queryClient), [queryClient]);

  const record =
    health.status === 'pending'
      ? null
      : health.status === 'error'
        ? BackendHealth.unavailable
        : health.data;
  const open = record?.letsAppThrough ?? false;
  useEffect(() => {
    if (open) onOpen?.();
  }, [open, onOpen]);

  if (record === null) return <MaintenanceLoadingScreen />;
  if (open) return <>{children}</>;
  return <MaintenanceScreen health={record} onRetry={retry} retrying={health.isFetching} />;
}

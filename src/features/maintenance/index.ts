export {
  BACKEND_UNAVAILABLE_MESSAGE,
  BackendHealth,
  DEFAULT_MAINTENANCE_MESSAGE,
} from './BackendHealth';
export { MaintenanceGate } from './MaintenanceGate';
export { MaintenanceLoadingScreen } from './MaintenanceLoadingScreen';
export { MaintenanceRepository, maintenanceRepositoryProvider } from './MaintenanceRepository';
export { MaintenanceScreen, type MaintenanceScreenProps } from './MaintenanceScreen';
export {
  maintenanceKeys,
  maintenanceQuery,
  retryMaintenanceCheck,
  useMaintenanceController,
} from './queries';

/*
 * Turns the health request into a record that the gate can use directly, folding failures and
 * unhealthy answers into the "unavailable" form.
 */
import type { ApiClient, ReadOptions } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';

import { BackendHealth } from './BackendHealth';

export class MaintenanceRepository {
  constructor(private readonly api: ApiClient) {}

  /** Never fails: any failure of the request or its body reads as an unavailable service. */
  async check(options: ReadOptions = {}): Promise<BackendHealth> {
    try {
      // The await must stay inside the try, or a rejected request would escape the catch.
      const health = BackendHealth.fromJson(await this.api.getMap('/health', options));
      // A healthy record passes unchanged even with mobile maintenance on; the gate decides on
      // that.
      if (health.isHealthy) return health;
      // Records are frozen, so an unhealthy answer is rebuilt: a "degraded" one keeps its status
      // and message but counts as closed and unavailable.
      return new BackendHealth({
        status: health.status,
        mobileMaintenance: true,
        mobileMessage: health.mobileMessage,
        backendUnavailable: true,
      });
    } catch {
      return BackendHealth.unavailable;
    }
  }
}

export const maintenanceRepositoryProvider = provider(
  'maintenanceRepositoryProvider',
  (c) => new MaintenanceRepository(c.read(apiClientProvider)),
);

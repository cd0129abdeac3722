import type { JsonMap } from '@/core/ApiClient';
import { createFakeServiceApi } from '@/core/testing/fakeServiceApi';

import { Market } from './Market';

/** A real ApiClient that no card test expects to call. */
export function cardApiClient() {
  return createFakeServiceApi(() => new Error('Cards never call the service.')).api;
}

export function market(json: JsonMap = {}): Market {
  return Market.fromJson({ slug: 'copa-2026', title: 'Quem vence a Copa?', ...json });
}

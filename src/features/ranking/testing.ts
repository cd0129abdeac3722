// Test support for the ranking: the query string of every request a fake service receives.
import type { FakeService } from '@/features/session/testing';

/**
 * Records the query string ("" or "?category=…") of each request, in order. Install it before
 * the container is built from the service, which takes its fetch then.
 */
export function recordSearches(service: FakeService): string[] {
  const searches: string[] = [];
  const fetch = service.fetch;
  service.fetch = (input, init) => {
    searches.push(new URL(input).search);
    return fetch(input, init);
  };
  return searches;
}

/*
 * Fetches the anti-abuse challenge over the API client and parses it, with the repository supplied
 * through a container provider so that overriding the client swaps the service beneath it.
 */
import type { ApiClient, ReadOptions } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';

import { AntiAbuseChallenge } from './AntiAbuseChallenge';

export class AntiAbuseRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchChallenge(options: ReadOptions = {}): Promise<AntiAbuseChallenge> {
    return AntiAbuseChallenge.fromJson(await this.api.getMap('/anti-abuse/challenge', options));
  }
}

export const antiAbuseRepositoryProvider = provider(
  'antiAbuseRepositoryProvider',
  (c) => new AntiAbuseRepository(c.read(apiClientProvider)),
);

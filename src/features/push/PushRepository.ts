/*
 * Makes the two push requests and turns their answers into typed values. It catches nothing, so a
 * failed request or a malformed preference list rejects to the caller.
 */
import type { ApiClient } from '@/core/ApiClient';
import { apiClientProvider, provider } from '@/core/container';

import { PushDevice } from './PushDevice';
import { PushPreferenceSet } from './PushPreferenceSet';
import type { PushTokenSnapshot } from './PushTokenSnapshot';

export class PushRepository {
  constructor(private readonly client: ApiClient) {}

  async preferences(): Promise<PushPreferenceSet> {
    return PushPreferenceSet.fromJson(await this.client.getMap('/users/me/push-preferences'));
  }

  /**
   * Sends the snapshot's texts as they are, empty ones included. The caller rules out an empty
   * token or platform beforehand, as nothing here checks for them.
   */
  async registerDevice(snapshot: PushTokenSnapshot): Promise<PushDevice> {
    const answer = await this.client.postMap('/users/me/push-devices', {
      data: {
        provider: 'fcm',
        platform: snapshot.platform,
        token: snapshot.token,
        app_version: snapshot.appVersion,
        build_number: snapshot.buildNumber,
        device_label: snapshot.deviceLabel,
      },
    });
    return PushDevice.fromJson(answer);
  }
}

export const pushRepositoryProvider = provider(
  'pushRepositoryProvider',
  (c) => new PushRepository(c.read(apiClientProvider)),
);

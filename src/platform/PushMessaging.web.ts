/*
 * Web builds get the push service that stays unconfigured, so initialize rejects.
 */
import { type PushMessaging, UnconfiguredPushMessaging } from './PushMessaging.types';

export * from './PushMessaging.types';

export function createPushMessaging(): PushMessaging {
  return new UnconfiguredPushMessaging();
}

export { appInfoProvider } from './appInfoProvider';
export { PushController, pushControllerProvider, usePushState } from './PushController';
export { PushDevice } from './PushDevice';
export { PushPreference, PushPreferenceSet } from './PushPreferenceSet';
export { PushRepository, pushRepositoryProvider } from './PushRepository';
export { PushState, type PushStateChanges, type PushStatus } from './PushState';
export {
  type CurrentTokenOptions,
  FakePushTokenProvider,
  FirebasePushTokenProvider,
  type PushTokenProvider,
  pushTokenProvider,
} from './PushTokenProvider';
export { PushTokenSnapshot, type PushTokenSnapshotFields } from './PushTokenSnapshot';

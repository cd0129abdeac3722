import type { PushDevice } from './PushDevice';
import type { PushPreferenceSet } from './PushPreferenceSet';

/** `idle` is the state before the first sync; nothing reads it. */
export type PushStatus = 'idle' | 'noop' | 'disabled' | 'registered' | 'error';

export interface PushStateChanges {
  readonly reason?: string;
  readonly devices?: readonly PushDevice[];
  readonly preferences?: PushPreferenceSet;
}

/** The outcome of the last push registration. */
export class PushState {
  private constructor(
    readonly status: PushStatus,
    /** The failure message after "error", otherwise empty. */
    readonly message: string,
    readonly reason: string,
    readonly devices: readonly PushDevice[],
    readonly preferences: PushPreferenceSet | null,
  ) {}

  static initial(): PushState {
    return new PushState('idle', '', '', [], null);
  }

  /** An omitted named value keeps the current one. */
  copyWith(status: PushStatus, message: string, changes: PushStateChanges = {}): PushState {
    return new PushState(
      status,
      message,
      changes.reason ?? this.reason,
      changes.devices ?? this.devices,
      changes.preferences ?? this.preferences,
    );
  }
}

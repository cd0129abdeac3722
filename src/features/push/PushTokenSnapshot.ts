export interface PushTokenSnapshotFields {
  readonly token?: string;
  readonly platform?: string;
  readonly appVersion?: string;
  readonly buildNumber?: string;
  readonly deviceLabel?: string;
  readonly reason?: string;
}

/** The local push status: a device token ready to register, or why there is none. */
export class PushTokenSnapshot {
  readonly token: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly deviceLabel: string;
  /** Empty when a token is available. */
  readonly reason: string;

  constructor(fields: PushTokenSnapshotFields = {}) {
    this.token = fields.token ?? '';
    this.platform = fields.platform ?? '';
    this.appVersion = fields.appVersion ?? '';
    this.buildNumber = fields.buildNumber ?? '';
    this.deviceLabel = fields.deviceLabel ?? '';
    this.reason = fields.reason ?? '';
  }

  static unavailable(reason: string): PushTokenSnapshot {
    return new PushTokenSnapshot({ reason });
  }

  get isAvailable(): boolean {
    return this.token !== '' && this.platform !== '';
  }
}

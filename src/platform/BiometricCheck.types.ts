/** How the phone's check should behave; each adapter maps what its platform offers. */
export interface BiometricCheckOptions {
  /** The explanation shown by the system dialog. */
  readonly reason: string;
  /** False lets the member use the device credential (PIN, pattern, password) as well. */
  readonly biometricOnly: boolean;
  /** Asks the platform for an explicit confirmation, as for a sensitive transaction. */
  readonly sensitiveTransaction: boolean;
}

/** The platform's local-authentication service. Every call may throw; callers decide what that means. */
export interface BiometricCheck {
  /** Whether the phone can check biometrics or a device credential at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The biometric kinds enrolled on the phone; empty when none is. */
  enrolledBiometrics(): Promise<readonly string[]>;
  /** True when the member passed the check now. */
  authenticate(options: BiometricCheckOptions): Promise<boolean>;
}

/** A phone without any local check: web builds. */
export class UnsupportedBiometricCheck implements BiometricCheck {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }
  async enrolledBiometrics(): Promise<readonly string[]> {
    return [];
  }
  async authenticate(): Promise<boolean> {
    return false;
  }
}

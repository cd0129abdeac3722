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

/** A scripted phone for tests and previews. */
export class FakeBiometricCheck implements BiometricCheck {
  deviceSupported = true;
  enrolled: readonly string[] = [];
  /** The next answers of the check, in order; an Error entry is thrown. */
  answers: (boolean | Error)[] = [];
  readonly requests: BiometricCheckOptions[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async enrolledBiometrics(): Promise<readonly string[]> {
    return this.enrolled;
  }

  async authenticate(options: BiometricCheckOptions): Promise<boolean> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

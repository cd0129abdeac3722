import { provider } from '@/core/container';
import { type BiometricCheck, createBiometricCheck } from '@/platform/BiometricCheck';

/** The phone's own lock: biometrics or the device credential. */
export interface BiometricAuthenticator {
  /** Never fails: any platform failure reads as unsupported. */
  isSupported(): Promise<boolean>;
  /** Never fails: a cancel, a lockout or a platform failure reads as not passed. */
  authenticate(reason: string): Promise<boolean>;
}

export class LocalBiometricAuthenticator implements BiometricAuthenticator {
  constructor(private readonly check: BiometricCheck = createBiometricCheck()) {}

  async isSupported(): Promise<boolean> {
    try {
      if (await this.check.isDeviceSupported()) return true;
      return (await this.check.enrolledBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.check.authenticate({
        reason,
        biometricOnly: false,
        sensitiveTransaction: true,
      });
    } catch {
      return false;
    }
  }
}

/** The platform check behind the authenticator; tests replace it with a scripted phone. */
export const biometricCheckProvider = provider<BiometricCheck>('biometricCheckProvider', () =>
  createBiometricCheck(),
);

export const biometricAuthenticatorProvider = provider<BiometricAuthenticator>(
  'biometricAuthenticatorProvider',
  (c) => new LocalBiometricAuthenticator(c.read(biometricCheckProvider)),
);

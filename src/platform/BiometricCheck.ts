import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricCheck, BiometricCheckOptions } from './BiometricCheck.types';

export * from './BiometricCheck.types';

const KIND_NAMES: ReadonlyMap<number, string> = new Map([
  [LocalAuthentication.AuthenticationType.FINGERPRINT, 'fingerprint'],
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION, 'face'],
  [LocalAuthentication.AuthenticationType.IRIS, 'iris'],
]);

/**
 * The Android BiometricPrompt behind expo-local-authentication. It shows no error dialogs of its
 * own and keeps its state when the activity is recreated, so those choices need no option here.
 */
class LocalAuthenticationCheck implements BiometricCheck {
  /**
   * A sensor alone is not enough: with nothing enrolled the check can never pass, and a session
   * locked behind it could never be unlocked.
   */
  async isDeviceSupported(): Promise<boolean> {
    if (!(await LocalAuthentication.hasHardwareAsync())) return false;
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  async enrolledBiometrics(): Promise<readonly string[]> {
    if (!(await LocalAuthentication.isEnrolledAsync())) return [];
    const kinds = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return kinds.map((kind) => KIND_NAMES.get(kind) ?? String(kind));
  }

  async authenticate(options: BiometricCheckOptions): Promise<boolean> {
    // No custom labels: the system dialog keeps the platform's own texts.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly,
      requireConfirmation: options.sensitiveTransaction,
    });
    return result.success;
  }
}

export function createBiometricCheck(): BiometricCheck {
  return new LocalAuthenticationCheck();
}

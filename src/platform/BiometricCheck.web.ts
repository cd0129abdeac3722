import { type BiometricCheck, UnsupportedBiometricCheck } from './BiometricCheck.types';

export * from './BiometricCheck.types';

/** Browsers offer no check that can stand in for the phone's lock. */
export function createBiometricCheck(): BiometricCheck {
  return new UnsupportedBiometricCheck();
}

/*
 * Checks the Android adapter against a mocked expo-local-authentication: when a device counts as
 * supported, which biometric kinds are listed, and how options and failures travel through. Each
 * test sets the platform's answers first and then calls a fresh adapter.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { createBiometricCheck } from './BiometricCheck';

// The factory loads its helper with requireActual because Jest hoists this call above the imports.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('@/platform/testing').mockLocalAuthentication(),
);

const platform = jest.mocked(LocalAuthentication);

describe('BiometricCheck on Android', () => {
  // Clears answers as well as recorded calls, so no test depends on values set by an earlier one.
  beforeEach(() => jest.resetAllMocks());

  // Security levels: 0 none, 1 device credential only, 2 weak biometric, 3 strong biometric.
  it.each([
    [true, 0, false],
    [true, 1, true],
    [true, 2, true],
    [true, 3, true],
    [false, 0, false],
    [false, 1, false],
    [false, 2, false],
    [false, 3, false],
  ])('hardware %s with enrolled level %s is supported: %s', async (hardware, level, expected) => {
    platform.hasHardwareAsync.mockResolvedValue(hardware);
    platform.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await createBiometricCheck().isDeviceSupported()).toBe(expected);
  });

  it('lets a platform failure through for the caller to read', async () => {
    platform.hasHardwareAsync.mockRejectedValue(new Error('no service'));
    await expect(createBiometricCheck().isDeviceSupported()).rejects.toThrow('no service');
  });

  it('lists enrolled kinds only when something is enrolled', async () => {
    platform.supportedAuthenticationTypesAsync.mockResolvedValue([1, 2]);
    // The supported kinds are already set, so the empty list can come only from the enrolment
    // answer.
    platform.isEnrolledAsync.mockResolvedValue(false);
    expect(await createBiometricCheck().enrolledBiometrics()).toEqual([]);
    platform.isEnrolledAsync.mockResolvedValue(true);
    expect(await createBiometricCheck().enrolledBiometrics()).toEqual(['fingerprint', 'face']);
  });

  it('passes the reason and accepts the device credential, with the platform texts', async () => {
    platform.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    const passed = await createBiometricCheck().authenticate({
      reason: 'Desbloqueie',
      biometricOnly: false,
      sensitiveTransaction: true,
    });
    expect(passed).toBe(false);
    // biometricOnly false becomes disableDeviceFallback false, and sensitiveTransaction true
    // becomes requireConfirmation true. The whole object is compared, so an added custom label
    // would fail here.
    expect(platform.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Desbloqueie',
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
  });
});

import { type BiometricCheck, FakeBiometricCheck } from '@/platform/BiometricCheck';

import { LocalBiometricAuthenticator } from './BiometricAuthenticator';

const failing = (): Promise<never> => Promise.reject(new Error('platform'));

describe('LocalBiometricAuthenticator.isSupported', () => {
  it.each<[string, Partial<BiometricCheck>, boolean]>([
    ['device support', { isDeviceSupported: async () => true }, true],
    [
      'no device support but an enrolled fingerprint',
      { isDeviceSupported: async () => false, enrolledBiometrics: async () => ['fingerprint'] },
      true,
    ],
    [
      'neither',
      { isDeviceSupported: async () => false, enrolledBiometrics: async () => [] },
      false,
    ],
    ['a failure asking for support', { isDeviceSupported: failing }, false],
    [
      'a failure listing the enrolled kinds',
      { isDeviceSupported: async () => false, enrolledBiometrics: failing },
      false,
    ],
  ])('%s', async (_name, phone, expected) => {
    const check = Object.assign(new FakeBiometricCheck(), phone);
    expect(await new LocalBiometricAuthenticator(check).isSupported()).toBe(expected);
  });
});

describe('LocalBiometricAuthenticator.authenticate', () => {
  it.each<[string, boolean | Error, boolean]>([
    ['passed', true, true],
    ['cancelled', false, false],
    ['a platform error', new Error('lockout'), false],
  ])('%s', async (_name, answer, expected) => {
    const check = new FakeBiometricCheck();
    check.answers = [answer];
    expect(await new LocalBiometricAuthenticator(check).authenticate('Motivo')).toBe(expected);
  });

  it('accepts the device credential and marks the check as sensitive', async () => {
    const check = new FakeBiometricCheck();
    await new LocalBiometricAuthenticator(check).authenticate('Motivo');
    expect(check.requests).toEqual([
      { reason: 'Motivo', biometricOnly: false, sensitiveTransaction: true },
    ]);
  });
});

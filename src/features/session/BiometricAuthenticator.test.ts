/*
 * Checks that the phone's answers, cancels and failures all come out of the authenticator as a
 * plain boolean. Most cases script the check itself through a fake. One group instead runs the
 * real platform check over a mocked expo module, so it also covers how raw phone answers become
 * the ability to lock.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { type BiometricCheck, createBiometricCheck } from '@/platform/BiometricCheck';
import { FakeBiometricCheck } from '@/platform/testing';

import { LocalBiometricAuthenticator } from './BiometricAuthenticator';

// Jest lifts this call above the imports, so the factory loads its helper itself and can't use an
// imported name.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('@/platform/testing').mockLocalAuthentication(),
);

/**
 * A function, so the rejection is created only when the authenticator calls it. A promise rejected
 * while the table is built could be reported as unhandled before its case runs.
 */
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
    // Lays the case's methods over the fake; those a case leaves out keep the fake's own answers.
    // `isSupported` asks for the enrolled kinds only after device support came back false.
    const check = Object.assign(new FakeBiometricCheck(), phone);
    expect(await new LocalBiometricAuthenticator(check).isSupported()).toBe(expected);
  });
});

describe('LocalBiometricAuthenticator over the platform module', () => {
  const platform = jest.mocked(LocalAuthentication);

  // Also drops the answers set by the previous case, so each case has to script the ones it relies
  // on.
  beforeEach(() => jest.resetAllMocks());

  // What a phone reports for each enrolment: level 0 none, 1 credential, 2 weak, 3 strong.
  it.each<[string, boolean, number, boolean, boolean]>([
    ['a sensor with nothing enrolled', true, 0, false, false],
    ['a sensor and only a screen-lock PIN', true, 1, false, true],
    ['a sensor and an enrolled fingerprint', true, 3, true, true],
    ['a sensor and a weak face unlock', true, 2, true, true],
    ['no sensor and nothing enrolled', false, 0, false, false],
  ])('%s can lock a session: %s', async (_name, hardware, level, enrolled, expected) => {
    // A sensor alone is not enough: with hardware true, level 0 expects false while level 1
    // expects true, although `isEnrolledAsync` says false in both.
    platform.hasHardwareAsync.mockResolvedValue(hardware);
    platform.getEnrolledLevelAsync.mockResolvedValue(level);
    platform.isEnrolledAsync.mockResolvedValue(enrolled);
    platform.supportedAuthenticationTypesAsync.mockResolvedValue(hardware ? [1] : []);
    const authenticator = new LocalBiometricAuthenticator(createBiometricCheck());
    expect(await authenticator.isSupported()).toBe(expected);
  });

  it('reads a failing platform as unable to lock', async () => {
    platform.hasHardwareAsync.mockRejectedValue(new Error('no service'));
    const authenticator = new LocalBiometricAuthenticator(createBiometricCheck());
    expect(await authenticator.isSupported()).toBe(false);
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
    // A cancel and a platform error give the same false, so a caller can't tell them apart.
    expect(await new LocalBiometricAuthenticator(check).authenticate('Motivo')).toBe(expected);
  });

  it('accepts the device credential and marks the check as sensitive', async () => {
    const check = new FakeBiometricCheck();
    await new LocalBiometricAuthenticator(check).authenticate('Motivo');
    // Comparing the whole list also proves that one call makes exactly one request and passes the
    // reason on unchanged.
    expect(check.requests).toEqual([
      { reason: 'Motivo', biometricOnly: false, sensitiveTransaction: true },
    ]);
  });
});

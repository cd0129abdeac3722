/*
 * Pins the stored form of the device-lock switch against an in-memory storage. Entries are planted
 * and inspected directly in the storage, so reading and writing are each checked without relying
 * on the other.
 */
import { MemorySecureStorage } from '@/platform/testing';

import { BIOMETRIC_ENABLED_KEY, SecureBiometricPreferenceStore } from './BiometricPreferenceStore';

describe('SecureBiometricPreferenceStore', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('a stored %j reads %s', async (stored, expected) => {
    const storage = new MemorySecureStorage();
    // Null stands for a missing entry, so nothing is planted; the empty text is a real entry and
    // has its own row.
    if (stored !== null) storage.values.set(BIOMETRIC_ENABLED_KEY, stored);
    expect(await new SecureBiometricPreferenceStore(storage).readEnabled()).toBe(expected);
  });

  it('writes "1" when on and leaves no entry at all when off', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureBiometricPreferenceStore(storage);
    await store.writeEnabled(true);
    expect(storage.values.get(BIOMETRIC_ENABLED_KEY)).toBe('1');
    await store.writeEnabled(false);
    // Asks for the key and not the value, since an off switch stored as '0' would also read as
    // false.
    expect(storage.values.has(BIOMETRIC_ENABLED_KEY)).toBe(false);
  });

  it('lets a storage failure reach the caller', async () => {
    const storage = new MemorySecureStorage();
    storage.getItem = () => Promise.reject(new Error('keystore'));
    await expect(new SecureBiometricPreferenceStore(storage).readEnabled()).rejects.toThrow();
  });
});

import { provider, secureStorageProvider } from '@/core/container';
import type { SecureStorage } from '@/platform/SecureStorage';

export const BIOMETRIC_ENABLED_KEY = 'quorvane.biometric.enabled';
const ENABLED = '1';

/** Whether the remembered session waits for the phone's check at start-up. */
export interface BiometricPreferenceStore {
  readEnabled(): Promise<boolean>;
  writeEnabled(enabled: boolean): Promise<void>;
}

/** Only "1" is ever written; off is the absence of the entry. Storage failures reach the caller. */
export class SecureBiometricPreferenceStore implements BiometricPreferenceStore {
  constructor(private readonly storage: SecureStorage) {}

  async readEnabled(): Promise<boolean> {
    return (await this.storage.getItem(BIOMETRIC_ENABLED_KEY)) === ENABLED;
  }

  async writeEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      await this.storage.setItem(BIOMETRIC_ENABLED_KEY, ENABLED);
    } else {
      await this.storage.deleteItem(BIOMETRIC_ENABLED_KEY);
    }
  }
}

export const biometricPreferenceStoreProvider = provider<BiometricPreferenceStore>(
  'biometricPreferenceStoreProvider',
  (c) => new SecureBiometricPreferenceStore(c.read(secureStorageProvider)),
);

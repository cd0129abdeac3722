// Fakes of the platform adapters, for tests only: the app never imports this module.
import type { AppInfo, PackageInfo } from './AppInfo.types';
import type { AppLifecycle } from './AppLifecycle';
import type { BiometricCheck, BiometricCheckOptions } from './BiometricCheck.types';
import type { Clipboard } from './Clipboard';
import type { SecureStorage } from './SecureStorage.types';
import type { ShareOutcome, ShareRequest, ShareSheet } from './ShareSheet.types';

/** Records every request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }

  get last(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
}

/** A scripted phone for tests. */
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

/** In-memory storage for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Fixed package information for tests. */
export class StaticAppInfo implements AppInfo {
  constructor(private readonly info: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    return this.info;
  }
}

/** A lifecycle that tests drive by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A stand-in for expo-local-authentication whose answers a test sets (`jest.mock` factory). */
export function mockLocalAuthentication() {
  return {
    AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
    SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
    hasHardwareAsync: jest.fn(),
    getEnrolledLevelAsync: jest.fn(),
    isEnrolledAsync: jest.fn(),
    supportedAuthenticationTypesAsync: jest.fn(),
    authenticateAsync: jest.fn(),
  };
}

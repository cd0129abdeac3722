/*
 * Reads, writes and deletes the session token under one shared key, so the three methods must keep
 * using the same constant to meet.
 */
import type { SecureStorage } from '@/platform/SecureStorage';

export const SESSION_TOKEN_KEY = 'quorvane.session.token';

export class SecureTokenStore {
  constructor(private readonly storage: SecureStorage) {}

  readToken(): Promise<string | null> {
    return this.storage.getItem(SESSION_TOKEN_KEY);
  }

  writeToken(token: string): Promise<void> {
    return this.storage.setItem(SESSION_TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.storage.deleteItem(SESSION_TOKEN_KEY);
  }
}

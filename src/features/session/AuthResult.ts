import { asMap } from '@/core/ApiClient';

import { AuthSession } from './AuthSession';
import { QvnUser } from './QvnUser';

function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object under `key`; anything else fails the whole answer, never a partial result. */
export function requiredObject(json: Record<string, unknown>, key: string) {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(`The answer has no "${key}" object.`);
  return asMap(value);
}

/** The answer of sign-in and account creation. */
export class AuthResult {
  private constructor(
    readonly user: QvnUser,
    readonly session: AuthSession,
  ) {}

  static fromJson(json: Record<string, unknown>): AuthResult {
    return new AuthResult(
      QvnUser.fromJson(requiredObject(json, 'user')),
      AuthSession.fromJson(requiredObject(json, 'session')),
    );
  }
}

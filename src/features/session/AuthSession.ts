import type { JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

/** The session the service issued. */
export class AuthSession {
  private constructor(
    readonly token: string,
    /** Carried only: the service alone decides when a session ends. */
    readonly expiresAt: string,
  ) {}

  static fromJson(json: JsonMap): AuthSession {
    return new AuthSession(safeString(json.token), safeString(json.expires_at));
  }
}

import type { JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

/** The service's question and the opaque token the answer travels back with. */
export class AntiAbuseChallenge {
  private constructor(
    readonly prompt: string,
    readonly token: string,
    /** Carried as received; the service alone decides when a challenge has expired. */
    readonly expiresAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AntiAbuseChallenge {
    return new AntiAbuseChallenge(
      safeString(json.prompt),
      safeString(json.token),
      safeString(json.expires_at),
    );
  }
}

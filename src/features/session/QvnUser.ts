import type { JsonMap } from '@/core/ApiClient';
import { safeInt, safeString } from '@/core/safeCoercion';

/** The signed-in member as the account endpoints describe it. */
export class QvnUser {
  private constructor(
    readonly id: number,
    /** As sent; screens add the "@" for display. */
    readonly handle: string,
    readonly email: string,
    readonly displayName: string,
    readonly emailConfirmed: boolean,
    readonly isStaff: boolean,
  ) {}

  static fromJson(json: JsonMap): QvnUser {
    const confirmed = json.email_confirmed;
    return new QvnUser(
      safeInt(json.id),
      safeString(json.handle),
      safeString(json.email),
      safeString(json.display_name),
      // Only an explicit false marks the e-mail as unconfirmed.
      typeof confirmed === 'boolean' ? confirmed : true,
      json.is_staff === true,
    );
  }
}

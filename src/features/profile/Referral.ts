/*
 * Reads the invitation JSON into a read-only value through a single factory. Invitations count as
 * enabled only for a literal `true`; the text "true" or a 1 reads as off.
 */
import type { JsonMap } from '@/core/ApiClient';
import { safeInt, safeString } from '@/core/safeCoercion';

/** The member's invitation settings. */
export class Referral {
  private constructor(
    readonly enabled: boolean,
    readonly code: string,
    readonly bonusQvn: number,
    /** Why invitations are off; empty otherwise. */
    readonly reason: string,
  ) {}

  static fromJson(json: JsonMap): Referral {
    return new Referral(
      json.enabled === true,
      safeString(json.code),
      safeInt(json.bonus_qvn),
      safeString(json.reason),
    );
  }
}

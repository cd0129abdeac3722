import { asMap, type JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One badge of the catalogue or of the member's own list. */
export class Badge {
  private constructor(
    readonly status: string,
    readonly earnedAt: string,
    /** "Badge" when absent. */
    readonly name: string,
    readonly description: string,
    readonly ruleDescription: string,
    /** The dark image when one is given, else the plain one; may be relative. */
    readonly imageAddress: string,
    readonly code: string,
  ) {}

  static fromJson(json: JsonMap): Badge {
    const dark = safeString(json.image_dark_url);
    return new Badge(
      safeString(json.status),
      safeString(json.earned_at),
      safeString(json.name, 'Badge'),
      safeString(json.description),
      safeString(json.rule_description),
      dark !== '' ? dark : safeString(json.image_url),
      safeString(json.code),
    );
  }

  /** The catalogue looks at the status alone. */
  get isEarned(): boolean {
    return this.status === 'earned';
  }

  /** The profile also counts a badge that carries an award date. */
  get isEarnedOrDated(): boolean {
    return this.isEarned || this.earnedAt !== '';
  }
}

/** The badges of a list, in order; elements that are not objects are skipped. */
export function readBadges(list: readonly unknown[]): Badge[] {
  return list.filter(isJsonObject).map((item) => Badge.fromJson(asMap(item)));
}

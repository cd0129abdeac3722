import { asMap, type JsonMap } from '@/core/ApiClient';
import { safeInt, safeString } from '@/core/safeCoercion';

/** The public reputation signals, as the service computes them. */
export class Reputation {
  private constructor(
    readonly reputationScore: number,
    readonly rankingPosition: number,
    readonly resolvedPredictionsCount: number,
    /** As sent, "0%" when absent. */
    readonly accuracyIndicator: string,
    readonly streak: number,
    /** "Geral" when absent or empty. */
    readonly strongCategory: string,
  ) {}

  static fromJson(json: JsonMap): Reputation {
    const strong = safeString(json.strong_category);
    return new Reputation(
      safeInt(json.reputation_score),
      safeInt(json.ranking_position),
      safeInt(json.resolved_predictions_count),
      safeString(json.accuracy_indicator, '0%'),
      safeInt(json.streak),
      strong === '' ? 'Geral' : strong,
    );
  }
}

/** The member's own profile from "/users/me". */
export class MemberProfile {
  private constructor(
    /** "Usuário" when absent. */
    readonly displayName: string,
    /** As sent; the screen adds the "@". */
    readonly handle: string,
    readonly bio: string,
    /** The header's category; the reputation carries its own. */
    readonly strongCategory: string,
    readonly reputation: Reputation,
  ) {}

  static fromJson(json: JsonMap): MemberProfile {
    // Parts that are not objects read as empty, so every field takes its default.
    const user = asMap(json.user);
    return new MemberProfile(
      safeString(user.display_name, 'Usuário'),
      safeString(user.handle),
      safeString(json.bio),
      safeString(json.strong_category),
      Reputation.fromJson(asMap(json.reputation)),
    );
  }
}

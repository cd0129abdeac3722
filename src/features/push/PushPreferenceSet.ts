/*
 * Parses the push preferences, forgiving single entries but not the list itself: an entry that is
 * no object is skipped, while a list of the wrong type throws.
 */
import { asMap, type JsonMap } from '@/core/ApiClient';
import { safeString } from '@/core/safeCoercion';

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out separately.
 */
function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One event type's push setting; parsed and carried only. */
export class PushPreference {
  private constructor(
    readonly eventType: string,
    readonly mode: string,
    readonly pushEnabled: boolean,
    readonly defaultUserEnabled: boolean,
  ) {}

  /**
   * The defaults differ: `{}` gives push off but the user default on.
   */
  static fromJson(json: JsonMap): PushPreference {
    return new PushPreference(
      safeString(json.event_type),
      safeString(json.mode),
      json.push_enabled === true,
      json.default_user_enabled !== false,
    );
  }
}

/** The member's push preferences as the service keeps them. */
export class PushPreferenceSet {
  private constructor(
    /** Only an explicit false turns push off. */
    readonly globalEnabled: boolean,
    readonly preferences: readonly PushPreference[],
  ) {}

  static fromJson(json: JsonMap): PushPreferenceSet {
    const raw = json.preferences;
    // Null or a missing key means no preferences. Anything else that is not an array throws, which
    // ends the controller's sync as "error".
    if (raw !== null && raw !== undefined && !Array.isArray(raw)) {
      throw new TypeError('The push preferences are not a list.');
    }
    const preferences = (raw ?? [])
      .filter(isJsonObject)
      .map((item) => PushPreference.fromJson(asMap(item)));
    return new PushPreferenceSet(json.global_enabled !== false, preferences);
  }
}

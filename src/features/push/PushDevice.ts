/*
 * Parses the answer to a device registration into a read-only value, taking odd field types
 * without throwing: a flag needs a literal `true`, and an unusable id becomes 0.
 */
import type { JsonMap } from '@/core/ApiClient';
import { safeInt, safeString } from '@/core/safeCoercion';

/**
 * Keeps "not sent" apart from text: null or a missing key gives null, and other values go through
 * `safeString`.
 */
function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : safeString(value);
}

/** The device as the service registered it; parsed and carried only. */
export class PushDevice {
  private constructor(
    readonly id: number,
    readonly provider: string,
    readonly platform: string,
    readonly isActive: boolean,
    readonly pushEnabled: boolean,
    readonly deviceLabel: string | null,
    readonly appVersion: string | null,
    readonly buildNumber: string | null,
    readonly disabledReason: string | null,
  ) {}

  static fromJson(json: JsonMap): PushDevice {
    // 12 stays 12, 12.5 becomes 0, and "12" is read by `safeInt` as 12.
    const id = json.id;
    return new PushDevice(
      // A fractional number is not an id; an integer text is.
      typeof id === 'number' ? (Number.isInteger(id) ? id : 0) : safeInt(id),
      safeString(json.provider),
      safeString(json.platform),
      json.is_active === true,
      json.push_enabled === true,
      optionalText(json.device_label),
      optionalText(json.app_version),
      optionalText(json.build_number),
      optionalText(json.disabled_reason),
    );
  }
}

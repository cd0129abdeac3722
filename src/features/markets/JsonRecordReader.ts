import type { JsonMap } from '@/core/ApiClient';
import { safeDouble, safeInt, safeString } from '@/core/safeCoercion';

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A wrongly typed container makes the whole record unreadable; scalars never do. */
export class MalformedRecordError extends TypeError {
  constructor(key: string, expected: 'an array' | 'an object') {
    super(`A API enviou "${key}" sem ${expected === 'an array' ? 'uma lista' : 'um objeto'}.`);
    this.name = 'MalformedRecordError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Reads the fields of one JSON object; a missing key and a JSON null read the same. */
export class JsonRecordReader {
  constructor(private readonly json: JsonMap) {}

  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  has(key: string): boolean {
    const value = this.value(key);
    return value !== null && value !== undefined;
  }

  text(key: string, fallback = ''): string {
    return safeString(this.value(key), fallback);
  }

  optionalText(key: string): string | null {
    return this.has(key) ? safeString(this.value(key)) : null;
  }

  integer(key: string, fallback = 0): number {
    return safeInt(this.value(key), fallback);
  }

  real(key: string): number {
    return safeDouble(this.value(key));
  }

  optionalReal(key: string): number | null {
    return this.has(key) ? safeDouble(this.value(key)) : null;
  }

  /** Only the JSON boolean true is true. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  /** Absent or null reads as an empty object. */
  object(key: string): JsonMap {
    const value = this.value(key);
    if (value === null || value === undefined) return {};
    if (!isJsonObject(value)) throw new MalformedRecordError(key, 'an object');
    return value;
  }

  /** Object elements only, in array order; anything else inside is skipped. */
  objects(key: string): readonly JsonMap[] {
    const value = this.value(key);
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new MalformedRecordError(key, 'an array');
    return value.filter(isJsonObject);
  }

  listOf<R>(key: string, read: (json: JsonMap) => R): readonly R[] {
    return this.objects(key).map(read);
  }
}

import { asMap, type JsonMap } from './ApiClient';

function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object elements of a list, in order; a value that is not a list reads as empty. */
export function objectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map(asMap) : [];
}

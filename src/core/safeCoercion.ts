// Lenient readers for JSON values: a record reader never fails on a mistyped scalar.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
// A Map, not an object literal: outside texts such as "valueOf" or "__proto__" must find nothing.
const SPECIAL_DOUBLES: ReadonlyMap<string, number> = new Map([
  ['NaN', Number.NaN],
  ['+NaN', Number.NaN],
  ['-NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['+Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
]);
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0x([0-9a-fA-F]+)$/;

/** Halves away from zero: 2.5 gives 3, -2.5 gives -3. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The text form of any value, as the service's values print: lists and maps in brackets. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    try {
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
    } catch {
      return '{}';
    }
  }
  return '';
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export function safeDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  const special = SPECIAL_DOUBLES.get(text);
  if (special !== undefined) return special;
  if (!DECIMAL.test(text)) return 0;
  return Number(text);
}

export function safeInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    // Past the safe range an integer no longer counts exactly; a text that large reads as the
    // fallback too.
    if (Number.isInteger(value)) return Number.isSafeInteger(value) ? value : fallback;
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : fallback;
  }
  const text = textOf(value).trim();
  if (DECIMAL_INT.test(text)) {
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  const hex = HEX_INT.exec(text);
  if (hex) {
    const parsed = Number.parseInt(hex[2] as string, 16) * (hex[1] === '-' ? -1 : 1);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  return fallback;
}

export function safeString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

/** A whole number in digits: from 1e21 on, String() would print an exponent. */
function wholeText(whole: number): string {
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

export function formatProbability(points: number): string {
  const rounded = Number.isFinite(points) ? roundHalfAwayFromZero(points) : 0;
  return `${wholeText(rounded)}%`;
}

export function formatQvn(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return `${whole === 0 ? 0 : wholeText(whole)} QV₵`;
}

const COMPACT_LIMIT = 160;

export function compactText(text: string): string {
  const folded = text.trim().replace(/\s+/g, ' ');
  if (folded.length <= COMPACT_LIMIT) return folded;
  // Never cut between the two halves of a character outside the basic plane (emoji, rare scripts).
  let end = COMPACT_LIMIT - 1;
  const last = folded.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${folded.slice(0, end)}…`;
}

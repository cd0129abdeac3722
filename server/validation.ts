// Reading the fields of a request body. Texts people type are checked for characters that could
// hide or disguise what they say: control characters, direction overrides, or nothing visible.
import { ApiError, type DetailItem } from './errors';

export type Json = Record<string, unknown>;

const ADDRESS_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Controls (C0, DEL, C1) and the line and paragraph separators. */
const LINE_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
/** The same, except tabs and line breaks, which a comment or a description may hold. */
const TEXT_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Embeddings, overrides and isolates, which reorder how a text reads. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
/** Spaces, format characters, lone combining marks and the blank-looking letters. */
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Mn}\p{Me}\u034F\u115F\u1160\u180E\u2800\u3164\uFFA0]*$/u;

export function isEmailAddress(text: string): boolean {
  return ADDRESS_SHAPE.test(text) && !LINE_CONTROLS.test(text) && !BIDI_CONTROLS.test(text);
}

export function emailItem(field = 'email'): DetailItem {
  return {
    loc: ['body', field],
    msg: 'value is not a valid email address',
    type: 'value_error',
    ctx: { reason: 'O endereço precisa de um @ e de um domínio.' },
  };
}

/** How a free text is checked: one line (names, titles) or several (comments, descriptions). */
export interface FreeText {
  /** The field's name as the member knows it, for the refusal. */
  readonly label: string;
  readonly multiline?: boolean;
}

/** Refuses, with a sentence naming the field, a text that could hide what it says. */
export function checkFreeText(text: string, { label, multiline = false }: FreeText): void {
  if ((multiline ? TEXT_CONTROLS : LINE_CONTROLS).test(text)) {
    throw new ApiError(422, `${label}: remova os caracteres de controle.`);
  }
  if (BIDI_CONTROLS.test(text)) {
    throw new ApiError(422, `${label}: remova os caracteres que invertem a direção do texto.`);
  }
  if (text !== '' && INVISIBLE_ONLY.test(text)) {
    throw new ApiError(422, `${label}: escreva com letras ou números visíveis.`);
  }
}

/**
 * A trimmed text field; records a validation item when it is missing, not text, empty or too
 * long. With `free`, a text people type, it is also checked by `checkFreeText`.
 */
export function textField(
  body: Json,
  field: string,
  items: DetailItem[],
  options: { required?: boolean; max?: number; trim?: boolean; free?: FreeText } = {},
): string {
  const { required = true, max = 2000, trim = true } = options;
  const value = body[field];
  if (value === undefined || value === null) {
    if (required) items.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
    return '';
  }
  if (typeof value !== 'string') {
    items.push({
      loc: ['body', field],
      msg: 'Input should be a valid string',
      type: 'string_type',
    });
    return '';
  }
  const text = trim ? value.trim() : value;
  if (required && text === '') {
    items.push({ loc: ['body', field], msg: 'Field required', type: 'missing' });
  } else if (text.length > max) {
    items.push({
      loc: ['body', field],
      msg: `String should have at most ${max} characters`,
      type: 'string_too_long',
      ctx: { reason: `Use no máximo ${max} caracteres.` },
    });
  } else if (options.free) {
    checkFreeText(text, options.free);
  }
  return text;
}

/** Bodies that are not JSON objects read as empty, so the field checks report what is missing. */
export function objectBody(body: unknown): Json {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Json) : {};
}

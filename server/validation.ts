// Reading requests and the fields of their bodies. Bodies are JSON in valid UTF-8, without a
// character Postgres text cannot hold (U+0000); texts people type are checked for characters that
// could hide or disguise what they say: control characters, direction overrides, nothing visible.
import { isUtf8 } from 'node:buffer';

import type { FastifyInstance } from 'fastify';

import { ApiError, type DetailItem, notFound } from './errors';

export type Json = Record<string, unknown>;

const ADDRESS_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Controls (C0, DEL, C1) and the line and paragraph separators. */
const LINE_CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
/** The same, except tabs and line breaks, which a comment or a description may hold. */
const TEXT_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** Embeddings, overrides and isolates, which reorder how a text reads. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
/**
 * Format characters and the code points Unicode says to draw as nothing (joiners, soft hyphens,
 * variation selectors, tags, fillers): inside an address they make one that reads like another.
 */
const INVISIBLE_IN_ADDRESS = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
/** Spaces, format characters, lone combining marks and the blank-looking letters. */
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Mn}\p{Me}\u034F\u115F\u1160\u180E\u2800\u3164\uFFA0]*$/u;

/**
 * Writing systems one part of an address may not mix ("dеmo" with a Cyrillic "е" reads as "demo").
 * Chinese, Japanese and Korean are written together, so their scripts count as one.
 */
const SCRIPTS: readonly (readonly [string, RegExp])[] = [
  ['latin', /\p{Script=Latin}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['greek', /\p{Script=Greek}/u],
  ['armenian', /\p{Script=Armenian}/u],
  ['georgian', /\p{Script=Georgian}/u],
  ['cherokee', /\p{Script=Cherokee}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['arabic', /\p{Script=Arabic}/u],
  [
    'cjk',
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
  ],
];

/** Whether the letters of a text come from more than one writing system (digits and marks aside). */
function mixesScripts(text: string): boolean {
  const seen = new Set<string>();
  for (const char of text) {
    if (!/\p{L}/u.test(char)) continue;
    seen.add(SCRIPTS.find(([, pattern]) => pattern.test(char))?.[0] ?? 'other');
    if (seen.size > 1) return true;
  }
  return false;
}

/**
 * Records a validation item for an address that is not one: without "@" and a domain, with
 * characters that hide what it says, with an empty domain label (one trailing dot aside: that is
 * the same domain), or with its name or a domain label in mixed writing systems. An empty address
 * is the required check's to report.
 */
export function checkEmail(email: string, items: DetailItem[], field = 'email'): void {
  if (email === '') return;
  const item = (reason: string): DetailItem => ({
    loc: ['body', field],
    msg: 'value is not a valid email address',
    type: 'value_error',
    ctx: { reason },
  });
  // Direction overrides are format characters too.
  if (INVISIBLE_IN_ADDRESS.test(email) || INVISIBLE_IN_ADDRESS.test(email.normalize('NFKC'))) {
    items.push(item('Remova os caracteres invisíveis do endereço.'));
    return;
  }
  if (!ADDRESS_SHAPE.test(email) || LINE_CONTROLS.test(email)) {
    items.push(item('O endereço precisa de um @ e de um domínio.'));
    return;
  }
  const at = email.lastIndexOf('@');
  const labels = email
    .slice(at + 1)
    .replace(/\.$/, '')
    .split('.');
  if (labels.some((label) => label === '')) {
    items.push(item('O domínio do endereço tem um ponto fora do lugar.'));
    return;
  }
  const parts = [email.slice(0, at), ...labels];
  if (parts.some((part) => mixesScripts(part.normalize('NFKC')))) {
    items.push(item('Use as letras de um só alfabeto em cada parte do endereço.'));
  }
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

export const NUL_IN_BODY = 'O texto enviado contém o caractere nulo (U+0000), que não é aceito.';

/** Whether a text of a parsed JSON value, a key included, holds U+0000; walks without recursion. */
function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (key.includes('\u0000')) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

/**
 * The longest path segment a request may name: a file name's limit, so the export's files are
 * never looked up under a name the file system refuses (it would answer 403); the router takes
 * parameters this long, so a long slug is an unknown market rather than a route not found.
 */
export const MAX_PATH_SEGMENT = 255;
/** The longest path (query aside), far below the file system's limit on a whole path. */
const MAX_PATH = 2048;

export const PATH_TOO_LONG = 'Endereço da requisição longo demais.';

/** Whether the URL's path, as sent, is too long as a whole or in one segment. */
function pathTooLong(url: string): boolean {
  const end = url.search(/[?#]/);
  const raw = end < 0 ? url : url.slice(0, end);
  return raw.length > MAX_PATH || raw.split('/').some((s) => s.length > MAX_PATH_SEGMENT);
}

/**
 * Bodies are JSON only (Fastify's text parser goes too: a text body is refused with 415), read as
 * strict UTF-8, and refused before any route reads them when they carry U+0000; so are path
 * parameters, which name nothing then. A path too long to name anything is 414.
 */
export function installRequestReading(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    // Decoding would turn a broken sequence into U+FFFD and store that instead of what was sent.
    if (!isUtf8(bytes)) {
      done(new ApiError(400, 'O corpo da requisição não está em UTF-8 válido.'), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    // Empty JSON bodies are accepted: some clients send the header on a bodiless POST.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(new ApiError(400, 'Corpo JSON inválido.'), undefined);
      return;
    }
    if (holdsNul(parsed)) done(new ApiError(422, NUL_IN_BODY), undefined);
    else done(null, parsed);
  });
  app.addHook('onRequest', async (request) => {
    if (pathTooLong(request.url)) throw new ApiError(414, PATH_TOO_LONG);
    const params = request.params as Record<string, unknown> | null;
    if (params && Object.values(params).some((p) => typeof p === 'string' && p.includes('\u0000')))
      throw notFound();
  });
}

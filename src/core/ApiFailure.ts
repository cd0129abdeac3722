import { isHttpFailure } from './HttpFailure';
import { textForm } from './safeCoercion';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One validation item ("loc", "msg", "ctx.reason") as one line of text. */
export function _detailItemMessage(item: unknown): string | null {
  if (item === null || item === undefined) return null;
  if (!isJsonObject(item)) return textForm(item);
  const loc = item.loc;
  // A "loc" that is not a list still names where the fault lies: read it as one part.
  const location = Array.isArray(loc)
    ? loc.map(textForm).join('.')
    : loc === null || loc === undefined
      ? ''
      : textForm(loc);
  const sentence = item.msg === null || item.msg === undefined ? '' : textForm(item.msg);
  const ctx = item.ctx;
  const reason =
    isJsonObject(ctx) && ctx.reason !== null && ctx.reason !== undefined
      ? textForm(ctx.reason)
      : '';
  return `${location} ${sentence} ${reason}`.trim();
}

/** The service's own explanation in a response body, when it gave one. */
export function _detailMessage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const detail = body.detail;
  if (detail === null || detail === undefined) return null;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map(_detailItemMessage)
      .filter((text): text is string => text !== null)
      .join(' ');
  }
  if (isJsonObject(detail)) return _detailItemMessage(detail);
  return textForm(detail);
}

const VALIDATION_ROWS: readonly [(detail: string) => boolean, string][] = [
  [(d) => d.includes('email') && d.includes('@'), 'Informe um email válido.'],
  [(d) => d.includes('email') && d.includes('valid'), 'Informe um email válido.'],
  [(d) => d.includes('body.email'), 'Informe um email válido.'],
  [
    (d) => d.includes('terms') || d.includes('política'),
    'Aceite a política de uso para criar sua conta.',
  ],
  [
    (d) => d.includes('field required') || d.includes('missing'),
    'Preencha os campos obrigatórios.',
  ],
  [(d) => d.includes('password') || d.includes('senha'), 'Revise a senha informada.'],
  [(d) => d.includes('value_error') || d.includes('loc:'), 'Revise os dados informados.'],
];

/** Fixed sentences for the service's technical validation wording. */
export function _validationMessage(lowerDetail: string): string | null {
  for (const [matches, sentence] of VALIDATION_ROWS) {
    if (matches(lowerDetail)) return sentence;
  }
  return null;
}

const UNREACHABLE_KINDS = new Set(['connectionTimeout', 'receiveTimeout', 'connectionError']);

/**
 * Whether a failed write may still have happened: only a 4xx answer says the service refused it.
 * A lost or unreadable answer, a 5xx and an error of the program's own leave it unknown.
 */
export function writeOutcomeUnknown(error: unknown): boolean {
  if (!isHttpFailure(error) || UNREACHABLE_KINDS.has(error.kind)) return true;
  const status = error.response?.status ?? 0;
  return status < 400 || status >= 500;
}

/** Any caught error as one short sentence for the member. */
export class ApiFailure {
  private constructor(readonly message: string) {}

  static fromObject(error: unknown): ApiFailure {
    try {
      return ApiFailure.classify(error);
    } catch {
      return new ApiFailure('Falha inesperada.');
    }
  }

  private static classify(error: unknown): ApiFailure {
    if (error instanceof ApiFailure) return error;
    if (!isHttpFailure(error)) return new ApiFailure('Falha inesperada.');
    const status = error.response?.status ?? 0;
    // A detail without any text would read as no failure at all: the status speaks instead.
    const given = error.response ? _detailMessage(error.response.body) : null;
    const detail = given === null || given.trim() === '' ? null : given;
    if (UNREACHABLE_KINDS.has(error.kind))
      return new ApiFailure('Não foi possível alcançar a API.');
    switch (status) {
      case 401:
        return new ApiFailure(detail ?? 'Sessão ausente ou expirada.');
      case 403:
        return new ApiFailure(detail ?? 'Ação não permitida.');
      case 409:
      case 422:
        return new ApiFailure(
          _validationMessage((detail ?? '').toLowerCase()) ??
            detail ??
            'Revise os dados informados.',
        );
      default:
        return new ApiFailure(detail ?? 'Falha inesperada da API.');
    }
  }

  toString(): string {
    return this.message;
  }
}

/** A validation item, as the client reads them from "detail". */
export interface DetailItem {
  readonly loc: readonly (string | number)[];
  readonly msg: string;
  readonly type: string;
  readonly ctx?: { readonly reason: string };
}

/** A refusal that the error handler turns into {"detail": ...} with the given status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | readonly DetailItem[],
  ) {
    super(typeof detail === 'string' ? detail : 'Dados inválidos.');
  }
}

export const SESSION_REQUIRED = 'Sessão ausente ou expirada.';

export function notFound(detail = 'Recurso não encontrado.'): ApiError {
  return new ApiError(404, detail);
}

export function invalid(items: readonly DetailItem[]): ApiError {
  return new ApiError(422, items);
}

export function requiredItem(field: string): DetailItem {
  return { loc: ['body', field], msg: 'Field required', type: 'missing' };
}

import { HttpFailure } from './HttpFailure';
import type { SecureTokenStore } from './SecureTokenStore';

export type JsonMap = Record<string, unknown>;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export const CONNECT_TIMEOUT_MS = 8_000;
export const RECEIVE_TIMEOUT_MS = 12_000;
/**
 * Fetch cannot tell connecting from waiting for the first byte, so the headers get both budgets
 * together; a service that answers after a slow start is not cut off at the connect budget.
 */
export const HEADERS_TIMEOUT_MS = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A read may be given up by its caller (a query that was cancelled or lost its screen). */
export interface ReadOptions {
  readonly signal?: AbortSignal;
  /** Sent instead of the client's token: a token is checked before requests carry it. */
  readonly bearer?: string;
}

export interface ApiClientOptions {
  readonly webOrigin: string;
  readonly tokenStore: SecureTokenStore;
  readonly fetch?: FetchLike;
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * Paths are relative to the API base; anything that could point the bearer token at another
 * host or outside "/api" is refused before a request is made.
 */
export function checkedApiPath(path: string): string {
  const refuse = () => new HttpFailure('unknown', 'Caminho de requisição recusado.');
  if (!path.startsWith('/') || path.startsWith('//')) throw refuse();
  if (path.includes('\\') || path.includes('#') || path.includes('?') || CONTROL_CHARS.test(path)) {
    throw refuse();
  }
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw refuse();
    }
    if (decoded === '.' || decoded === '..' || CONTROL_CHARS.test(decoded)) throw refuse();
  }
  return path;
}

function encodeQuery(query: QueryParams | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** A body that is not an object becomes an empty object: callers then see their defaults. */
export function asMap(body: unknown): JsonMap {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return body instanceof Map ? Object.fromEntries(body) : { ...(body as JsonMap) };
  }
  return {};
}

/** Images and media live on the web origin, never under "/api". */
export function resolveMediaUrl(webOrigin: string, value: string): string {
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  if (value === '') return '';
  const path = value.startsWith('/') ? value : `/${value}`;
  try {
    return `${webOrigin}${encodePathText(path)}`;
  } catch {
    return '';
  }
}

const ESCAPE = /^%[0-9A-Fa-f]{2}$/;

/** Encodes what a path cannot hold; escapes already in the text ("a%20b") stay as they are. */
function encodePathText(path: string): string {
  return path.replace(/%[0-9A-Fa-f]{2}|%|[^%]+/g, (part) => {
    if (ESCAPE.test(part)) return part;
    if (part === '%') return '%25';
    return encodeURI(part).replace(/\?/g, '%3F').replace(/#/g, '%23');
  });
}

interface OutgoingRequest {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly path: string;
  readonly query?: QueryParams;
  readonly data?: JsonMap;
  /** The caller ignores a successful answer; only a refusal's body is read, for its detail. */
  readonly ignoreAnswer?: boolean;
  readonly signal?: AbortSignal;
  readonly bearer?: string;
}

type RequestEnd = 'connectionTimeout' | 'receiveTimeout' | 'cancel';

function cancelled(): HttpFailure {
  return new HttpFailure('cancel', 'A requisição foi cancelada.');
}

export class ApiClient {
  /** The current session token, in memory only; storage is not touched by assigning it. */
  sessionToken: string | null = null;

  private readonly apiBase: string;
  private readonly webOrigin: string;
  private readonly tokenStore: SecureTokenStore;
  private readonly fetchImpl: FetchLike;

  constructor(options: ApiClientOptions) {
    this.webOrigin = options.webOrigin;
    this.apiBase = `${options.webOrigin}/api`;
    this.tokenStore = options.tokenStore;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async getMap(
    path: string,
    options: ReadOptions & { query?: QueryParams } = {},
  ): Promise<JsonMap> {
    const { query, signal, bearer } = options;
    return asMap(await this.send({ method: 'GET', path, query, signal, bearer }));
  }

  async getList(path: string, options: ReadOptions = {}): Promise<unknown[]> {
    const body = await this.send({ method: 'GET', path, signal: options.signal });
    if (Array.isArray(body)) return body;
    const badges = asMap(body).badges;
    if (badges === null || badges === undefined) return [];
    if (!Array.isArray(badges)) throw new TypeError('Expected a list under "badges".');
    return badges;
  }

  async postMap(path: string, options: { data?: JsonMap } = {}): Promise<JsonMap> {
    return asMap(await this.send({ method: 'POST', path, data: options.data }));
  }

  async deleteMap(path: string): Promise<JsonMap> {
    return asMap(await this.send({ method: 'DELETE', path }));
  }

  /**
   * POST whose answer nobody reads: a successful body is never decoded, so a plain "OK" from
   * the service is a success like any other 2xx.
   */
  async postEmpty(path: string, options: { data?: JsonMap } = {}): Promise<void> {
    await this.send({ method: 'POST', path, data: options.data, ignoreAnswer: true });
  }

  /** DELETE whose answer nobody reads, as `postEmpty`. */
  async deleteEmpty(path: string): Promise<void> {
    await this.send({ method: 'DELETE', path, ignoreAnswer: true });
  }

  resolveUrl(value: string): string {
    return resolveMediaUrl(this.webOrigin, value);
  }

  async setToken(token: string, remember: boolean): Promise<void> {
    this.sessionToken = token;
    if (remember) {
      await this.tokenStore.writeToken(token);
    } else {
      await this.tokenStore.clearToken();
    }
  }

  async clearToken(): Promise<void> {
    this.sessionToken = null;
    await this.tokenStore.clearToken();
  }

  readStoredToken(): Promise<string | null> {
    return this.tokenStore.readToken();
  }

  /** The request interceptor: default headers, and the bearer token only while one is set. */
  private headersFor(request: OutgoingRequest): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Quorvane-Client': 'mobile',
    };
    if (request.data !== undefined) headers['Content-Type'] = 'application/json';
    const token = request.bearer ?? this.sessionToken;
    if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(request: OutgoingRequest): Promise<unknown> {
    const url = `${this.apiBase}${checkedApiPath(request.path)}${encodeQuery(request.query)}`;
    const init: RequestInit = { method: request.method, headers: this.headersFor(request) };
    if (request.data !== undefined) init.body = JSON.stringify(request.data);

    const { signal } = request;
    // A caller that has already given up sends nothing.
    if (signal?.aborted) throw cancelled();
    const controller = new AbortController();
    init.signal = controller.signal;
    // Whatever ends the request first names its failure: one of the time-outs or the caller.
    let ended: RequestEnd | null = null;
    const end = (reason: RequestEnd) => {
      if (ended !== null) return;
      ended = reason;
      controller.abort();
    };
    const onCallerAbort = () => end('cancel');
    signal?.addEventListener('abort', onCallerAbort);
    let timer = setTimeout(() => end('connectionTimeout'), HEADERS_TIMEOUT_MS);

    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, init);
      } catch {
        throw (
          endedFailure(ended) ??
          new HttpFailure('connectionError', 'Não foi possível conectar à API.')
        );
      }
      clearTimeout(timer);
      // A caller who gave up never gets the answer, even from a fetch that ignored the abort.
      if (ended === 'cancel') throw cancelled();
      if (request.ignoreAnswer && isSuccess(response.status)) return undefined;
      timer = setTimeout(() => end('receiveTimeout'), RECEIVE_TIMEOUT_MS);

      let text: string;
      try {
        text = await response.text();
      } catch {
        throw (
          endedFailure(ended) ??
          new HttpFailure('connectionError', 'A resposta da API foi interrompida.')
        );
      }
      if (ended === 'cancel') throw cancelled();
      return decodeAnswer(response.status, text);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/** The failure of a request given up by a time-out or by its caller; null while it runs. */
function endedFailure(ended: RequestEnd | null): HttpFailure | null {
  switch (ended) {
    case 'connectionTimeout':
      return new HttpFailure(ended, 'A API não respondeu a tempo.');
    case 'receiveTimeout':
      return new HttpFailure(ended, 'A resposta da API não chegou a tempo.');
    case 'cancel':
      return cancelled();
    default:
      return null;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function decodeAnswer(status: number, text: string): unknown {
  const ok = isSuccess(status);
  let body: unknown = null;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      if (ok) throw new HttpFailure('unknown', 'A resposta da API não é um JSON válido.');
      body = text;
    }
  }
  if (!ok)
    throw new HttpFailure('badResponse', `A API respondeu com o status ${status}.`, {
      status,
      body,
    });
  return body;
}

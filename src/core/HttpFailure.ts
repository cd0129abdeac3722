export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpResponseInfo {
  readonly status: number;
  /** The decoded JSON body; null when the body was empty, the raw text when it was not JSON. */
  readonly body: unknown;
}

/** A failure of the HTTP transport: never carries request headers, so no token can leak through it. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly response: HttpResponseInfo | null;

  constructor(kind: HttpFailureKind, message: string, response: HttpResponseInfo | null = null) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.response = response;
  }

  /** Screens that show a failure as text show the sentence alone. */
  override toString(): string {
    return this.message;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

import { ApiClient, type FetchLike } from '@/core/ApiClient';
import { SecureTokenStore } from '@/core/SecureTokenStore';
import { MemorySecureStorage } from '@/platform/testing';

const FAKE_ORIGIN = 'https://quorvane.example';

export interface FakeRequest {
  readonly method: string;
  /** The path under "/api", query included. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** Aborted when the request is given up (a time-out or the caller's signal). */
  readonly signal: AbortSignal | null;
}

/** `text` is sent as it is; otherwise `json` is sent as JSON. */
export type FakeReply = { status: number; json?: unknown; text?: string } | Error;

/** For tests: a real ApiClient whose fetch answers from a script and records what was sent. */
export function createFakeServiceApi(
  respond: (request: FakeRequest) => FakeReply | Promise<FakeReply>,
) {
  const sent: FakeRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: url.slice(`${FAKE_ORIGIN}/api`.length),
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal ?? null,
    };
    sent.push(request);
    const reply = await respond(request);
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    // The client reads only the status and the text of a response.
    return { status: reply.status, text: async () => text } as unknown as Response;
  };
  const api = new ApiClient({
    webOrigin: FAKE_ORIGIN,
    tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    fetch,
  });
  return { api, sent };
}

/** For tests: a reply that arrives only when the test releases it. */
export function deferredReply() {
  let release: (reply: FakeReply) => void = () => undefined;
  const promise = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

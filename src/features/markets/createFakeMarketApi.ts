/*
 * Lets a test run the real ApiClient without a network. A request is reduced to method, path and
 * body, recorded, and passed to the test's respond callback, whose answer becomes either a thrown
 * error or a minimal response.
 */
import { ApiClient, type FetchLike } from '@/core/ApiClient';
import { SecureTokenStore } from '@/core/SecureTokenStore';
import { MemorySecureStorage } from '@/platform/SecureStorage.types';

export const FAKE_ORIGIN = 'https://quorvane.example';

export interface SentRequest {
  readonly method: string;
  /** The path under "/api", query included. */
  readonly path: string;
  readonly body: unknown;
}

export type FakeAnswer = { status: number; json?: unknown } | Error;

/** A real ApiClient over a scripted fetch, for tests of market data and screens. */
export function createFakeMarketApi(
  respond: (sent: SentRequest) => FakeAnswer | Promise<FakeAnswer>,
) {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.slice(`${FAKE_ORIGIN}/api`.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the answer is awaited, so requests that fail or still hang are in the list
    // too.
    sent.push(request);
    const answer = await respond(request);
    if (answer instanceof Error) throw answer;
    const text = answer.json === undefined ? '' : JSON.stringify(answer.json);
    // Only status and text() exist on this object; reading headers or json() would find undefined.
    return { status: answer.status, text: async () => text } as unknown as Response;
  };
  const api = new ApiClient({
    webOrigin: FAKE_ORIGIN,
    tokenStore: new SecureTokenStore(new MemorySecureStorage()),
    fetch,
  });
  return { api, sent };
}

/*
 * Checks the HTTP client through its observable effects: the requests it hands to an injected
 * fetch, the values or failures it returns, and what it leaves in token storage. Each test builds
 * a fresh client over in-memory storage, so no token or recorded request passes from one test to
 * the next. Time-out and cancellation tests run on a fake clock, with fetches that stay pending
 * until they are released or their signal aborts. The path and media URL helpers are also called
 * directly, with tables of inputs and one generated property.
 */
import fc from 'fast-check';

import { MemorySecureStorage } from '@/platform/testing';

import {
  ApiClient,
  checkedApiPath,
  type FetchLike,
  HEADERS_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  resolveMediaUrl,
} from './ApiClient';
import { HttpFailure } from './HttpFailure';
import { SecureTokenStore, SESSION_TOKEN_KEY } from './SecureTokenStore';

/**
 * One recorded fetch call, exactly as the client made it.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Carries only a status and text(), so client code that starts to read headers, ok or json() would
 * find nothing there.
 */
function answer(status: number, text: string): Response {
  return { status, text: async () => text } as unknown as Response;
}

/**
 * By default every request succeeds with an empty object; a test passes `respond` to choose the
 * answer, delay it or reject it.
 */
function setup(respond: (sent: Sent) => Promise<Response> | Response = () => answer(200, '{}')) {
  const sent: Sent[] = [];
  const storage = new MemorySecureStorage();
  const fetch: FetchLike = async (url, init) => {
    const entry = { url, init };
    // Recorded before responding, so a request that later fails or hangs still counts as sent.
    sent.push(entry);
    return respond(entry);
  };
  const client = new ApiClient({
    webOrigin: 'https://quorvane.example',
    tokenStore: new SecureTokenStore(storage),
    fetch,
  });
  // Read when called, not when set up: headers(1) belongs to the second request, and an index
  // without a request gives an empty object.
  const headers = (i = 0) => (sent[i]?.init.headers ?? {}) as Record<string, string>;
  return { client, sent, storage, headers };
}

describe('ApiClient requests', () => {
  it('sends the client headers and no Authorization before any sign-in', async () => {
    const { client, sent, headers } = setup();
    // The undefined `skip` must vanish from the query instead of being sent as text, and spaces
    // become %20, not "+".
    await client.getMap('/markets', { query: { q: 'copa do mundo', page: 2, skip: undefined } });
    expect(sent[0]?.url).toBe('https://quorvane.example/api/markets?q=copa%20do%20mundo&page=2');
    // toEqual compares the whole set, so a GET must add no Content-Type either.
    expect(headers()).toEqual({ Accept: 'application/json', 'X-Quorvane-Client': 'mobile' });
  });

  it('adds the bearer only while a non-empty token is set', async () => {
    const { client, headers } = setup();
    await client.setToken('tok-1', false);
    await client.getMap('/users/me');
    // Setting an empty token replaces tok-1; the second request must not fall back to it or send a
    // bare "Bearer".
    await client.setToken('', false);
    await client.getMap('/users/me');
    expect(headers(0).Authorization).toBe('Bearer tok-1');
    expect(headers(1).Authorization).toBeUndefined();
  });

  it('posts JSON bodies, and no body at all for postEmpty', async () => {
    const { client, sent, headers } = setup();
    await client.postMap('/auth/login', { data: { email: 'a@b.co' } });
    await client.postEmpty('/auth/logout');
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe('{"email":"a@b.co"}');
    expect(headers(0)['Content-Type']).toBe('application/json');
    expect(sent[1]?.init.body).toBeUndefined();
    // Content-Type goes with the body: a bodiless POST that still declared JSON would fail here.
    expect(headers(1)['Content-Type']).toBeUndefined();
  });

  it('posts a JSON body through postEmpty when given one', async () => {
    const { client, sent, headers } = setup();
    await client.postEmpty('/feedback', { data: { description: 'x' } });
    expect(sent[0]?.init.body).toBe('{"description":"x"}');
    expect(headers(0)['Content-Type']).toBe('application/json');
  });

  // The first two bodies are not JSON, so parsing them would reject; the last two are empty, as a
  // 202 or 204 may be.
  it.each<[number, string]>([
    [200, 'OK'],
    [200, '<html>aceito</html>'],
    [200, '{"ok":true}'],
    [202, ''],
    [204, ''],
  ])('postEmpty takes a %p answer %p as a success without reading it', async (status, text) => {
    const { client } = setup(() => answer(status, text));
    await expect(client.postEmpty('/auth/password-reset/request')).resolves.toBeUndefined();
  });

  it('deleteEmpty sends a DELETE without a body and takes a plain-text answer as a success', async () => {
    const { client, sent } = setup(() => answer(200, 'Removido'));
    await expect(client.deleteEmpty('/markets/a/like')).resolves.toBeUndefined();
    expect(sent[0]?.init.method).toBe('DELETE');
    expect(sent[0]?.init.body).toBeUndefined();
  });

  // Ignoring the body applies to successes only: the refusal's detail has to reach the caller.
  it('postEmpty still reads a refusal for its detail', async () => {
    const { client } = setup(() => answer(429, '{"detail":"Calma."}'));
    await expect(client.postEmpty('/feedback')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 429, body: { detail: 'Calma.' } },
    });
  });

  // An array, a string, a number or a blank body reads as an empty object, so callers of getMap
  // can look up fields without checking the shape first.
  it.each([
    ['[1,2]', {}],
    ['"texto"', {}],
    ['', {}],
    ['  ', {}],
    ['42', {}],
    ['{"a":1}', { a: 1 }],
  ])('getMap reads the body %p as %p', async (text, expected) => {
    const { client } = setup(() => answer(200, text));
    await expect(client.getMap('/x')).resolves.toEqual(expected);
  });

  // The list may be the whole body or sit under "badges"; a missing key, a null or an empty body
  // gives an empty list.
  it.each<[string, unknown]>([
    ['[{"id":1}]', [{ id: 1 }]],
    ['{"badges":[{"id":2}]}', [{ id: 2 }]],
    ['{"other":1}', []],
    ['{"badges":null}', []],
    ['', []],
  ])('getList reads %p', async (text, expected) => {
    const { client } = setup(() => answer(200, text));
    await expect(client.getList('/badges')).resolves.toEqual(expected);
  });

  // A present value of the wrong shape is an error, unlike an absent one: it must not pass for an
  // empty list.
  it('getList fails when "badges" is an object', async () => {
    const { client } = setup(() => answer(200, '{"badges":{"id":1}}'));
    await expect(client.getList('/badges')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a request whose successful body is not JSON', async () => {
    const { client } = setup(() => answer(200, '<html>'));
    await expect(client.getMap('/health')).rejects.toMatchObject({ kind: 'unknown' });
  });

  it('carries status and decoded body of a bad response', async () => {
    const { client } = setup(() => answer(422, '{"detail":"x"}'));
    await expect(client.postMap('/auth/register')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 422, body: { detail: 'x' } },
    });
  });

  it('reports a refused connection as a connection error', async () => {
    // fetch rejects with a TypeError when no response was obtained, so the failure has no status
    // to report.
    const { client } = setup(() => Promise.reject(new TypeError('Network request failed')));
    await expect(client.getMap('/x')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});

describe('ApiClient timeouts', () => {
  beforeEach(() => jest.useFakeTimers());

  // Never resolves; it rejects only when the client aborts the signal, so a test ending at all
  // shows that the client's own timer fired.
  function hang(signal: AbortSignal | null | undefined): Promise<never> {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }

  it('gives a hung connection the connect and receive budgets together, then fails it as a connect timeout', async () => {
    const { client } = setup(({ init }) => hang(init.signal));
    let settled = false;
    const request = client.getMap('/health').finally(() => {
      settled = true;
    });
    // The expectation is attached before the clock moves; otherwise the request would reject with
    // no handler yet in place.
    const outcome = expect(request).rejects.toMatchObject({ kind: 'connectionTimeout' });
    // Stops 1 ms short of the 20 s limit, so the next step pins the exact moment: pending at
    // 19,999 ms, failed at 20,000 ms.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('takes a service that starts answering 9 s after the request, body and all', async () => {
    const { client } = setup(({ init }) => {
      return new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        setTimeout(
          () =>
            resolve({
              status: 200,
              // The body takes 11 s after headers at 9 s, ending at 20 s. That works only if the
              // 12 s body limit starts with the headers (9 + 12 = 21 s) and the headers limit no
              // longer applies.
              text: () => new Promise((done) => setTimeout(() => done('{"status":"ok"}'), 11_000)),
            } as unknown as Response),
          9_000,
        );
      });
    });
    const request = client.getMap('/health');
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(request).resolves.toEqual({ status: 'ok' });
  });

  it('gives up when the body is not complete 12 s after the response began', async () => {
    const { client } = setup(({ init }) => {
      // The headers arrive at once and only the body hangs, so the failure must be named after
      // receiving, not connecting.
      return { status: 200, text: () => hang(init.signal) } as unknown as Response;
    });
    const request = client.getMap('/health');
    const outcome = expect(request).rejects.toMatchObject({ kind: 'receiveTimeout' });
    await jest.advanceTimersByTimeAsync(12_000);
    await outcome;
  });

  it('clears its timers once the answer arrived', async () => {
    const { client } = setup();
    await client.getMap('/x');
    // A timer left behind would still fire later for a request that is already over.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("ApiClient and the caller's signal", () => {
  beforeEach(() => jest.useFakeTimers());

  /** A fetch that holds each stage until the test releases it, and fails once it is aborted. */
  function heldService() {
    // Filled in as the client reaches each stage: `headers` exists once fetch was called, `body`
    // once text() was. Releasing a stage too early does nothing, because the calls use `?.`.
    const stages: { headers?: () => void; body?: (text: string) => void } = {};
    let sentSignal: AbortSignal | null = null;
    const aborted = (signal: AbortSignal | null | undefined, reject: (e: Error) => void) =>
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    const { client, sent } = setup(
      ({ init }) =>
        new Promise<Response>((resolve, reject) => {
          // This is the signal the client gave to fetch, which tests compare with what they did to
          // the caller's own.
          sentSignal = init.signal ?? null;
          aborted(init.signal, reject);
          stages.headers = () =>
            resolve({
              status: 200,
              text: () =>
                new Promise<string>((done, fail) => {
                  // The body needs its own abort listener: once the headers promise has resolved,
                  // rejecting it has no effect.
                  aborted(init.signal, fail);
                  stages.body = done;
                }),
            } as unknown as Response);
        }),
    );
    return { client, sent, stages, signal: () => sentSignal };
  }

  it('sends nothing for a signal that has already been aborted', async () => {
    const { client, sent } = heldService();
    const caller = new AbortController();
    caller.abort();
    await expect(client.getMap('/x', { signal: caller.signal })).rejects.toMatchObject({
      kind: 'cancel',
    });
    // The abort is checked before fetch is called, not merely passed on to it.
    expect(sent).toEqual([]);
  });

  it.each([
    ['before the headers', false],
    ['during the body', true],
  ])('an abort %s ends the request as cancelled at once', async (_name, headersFirst) => {
    const { client, stages, signal } = heldService();
    const caller = new AbortController();
    const request = client.getList('/badges', { signal: caller.signal });
    const outcome = expect(request).rejects.toMatchObject({ kind: 'cancel' });
    // 5 s before the headers and 5 s into the body both stay within the limits of 20 s and 12 s,
    // so no time-out can be the cause.
    await jest.advanceTimersByTimeAsync(5_000);
    if (headersFirst) {
      stages.headers?.();
      await jest.advanceTimersByTimeAsync(5_000);
    }
    // The clock does not move after this, so the request must end through the abort itself.
    caller.abort();
    await outcome;
    expect(signal()?.aborted).toBe(true);
    // No time-out is left to fire later, and a time-out would not have named it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps both time-outs for a caller who never aborts', async () => {
    const { client } = heldService();
    const caller = new AbortController();
    const connect = client.getMap('/x', { signal: caller.signal });
    const outcome = expect(connect).rejects.toMatchObject({ kind: 'connectionTimeout' });
    await jest.advanceTimersByTimeAsync(HEADERS_TIMEOUT_MS);
    await outcome;

    const second = heldService();
    const receive = second.client.getMap('/x', { signal: caller.signal });
    const late = expect(receive).rejects.toMatchObject({ kind: 'receiveTimeout' });
    // The headers come after 1 s and the body limit then runs its full length, ending before the
    // headers limit would have.
    await jest.advanceTimersByTimeAsync(1_000);
    second.stages.headers?.();
    await jest.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
    await late;
  });

  it('a time-out names the failure even when the caller aborts afterwards', async () => {
    const { client } = heldService();
    const caller = new AbortController();
    const request = client.getMap('/x', { signal: caller.signal });
    // Turns the rejection into a value straight away, so it is handled while the test goes on to
    // abort.
    const settled = request.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(HEADERS_TIMEOUT_MS);
    caller.abort();
    expect(await settled).toMatchObject({ kind: 'connectionTimeout' });
  });

  it('lets go of the caller once the answer is in: a later abort touches nothing', async () => {
    const { client, stages, signal } = heldService();
    const caller = new AbortController();
    const request = client.getMap('/x', { signal: caller.signal });
    // Advancing by zero lets pending promises run, so the client reaches fetch and then text();
    // without these steps the releases below would find no stage to release.
    await jest.advanceTimersByTimeAsync(0);
    stages.headers?.();
    await jest.advanceTimersByTimeAsync(0);
    stages.body?.('{"ok":true}');
    await expect(request).resolves.toEqual({ ok: true });
    caller.abort();
    // The client's signal stays unaborted, which shows that the caller's abort no longer reaches
    // it.
    expect(signal()?.aborted).toBe(false);
  });
});

describe('request paths', () => {
  // Covers absolute and protocol-relative URLs, a missing leading slash, dot segments both plain
  // and encoded, a backslash, a query, a fragment and an encoded line break.
  it.each([
    'https://evil.example/steal',
    '//evil.example/x',
    'markets',
    '/../auth',
    '/markets/%2e%2e/auth',
    '/markets/a/../../x',
    '/markets\\x',
    '/markets/a?b',
    '/markets/a#b',
    '/markets/%0a',
  ])('refuses %p before any request', async (path) => {
    const { client, sent } = setup();
    // With a token set, a request that slipped through would carry the bearer to wherever the path
    // led.
    await client.setToken('secret', false);
    await expect(client.getMap(path)).rejects.toBeInstanceOf(HttpFailure);
    expect(sent).toHaveLength(0);
  });

  it('accepts encoded slugs as one segment', () => {
    // The %2F must stay encoded: decoded, it would split the slug into two segments.
    expect(checkedApiPath('/markets/copa%2Ffinal/view')).toBe('/markets/copa%2Ffinal/view');
  });
});

describe('resolveUrl', () => {
  it('resolves an already encoded path to itself, however often it is resolved', () => {
    fc.assert(
      fc.property(fc.webPath(), (path) => {
        // Removing the origin from the first result leaves an encoded path; resolving that again
        // must not encode its percent signs a second time.
        const once = resolveMediaUrl('https://quorvane.example', path);
        if (once === '') return;
        const again = resolveMediaUrl(
          'https://quorvane.example',
          once.slice('https://quorvane.example'.length),
        );
        expect(again).toBe(once);
        expect(() => new URL(once)).not.toThrow();
      }),
    );
  });

  // A percent sign followed by two hex digits is kept as an escape, any other becomes %25:
  // "a%zz%41" gives "a%25zz%41". "?" and "#" are encoded as part of the path, and absolute http
  // and https URLs pass unchanged.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', ''],
    ['/media/badges/a.svg', 'https://quorvane.example/media/badges/a.svg'],
    ['media/a b.png', 'https://quorvane.example/media/a%20b.png'],
    ['/media/a?x#y', 'https://quorvane.example/media/a%3Fx%23y'],
    ['/media/a%20b.png', 'https://quorvane.example/media/a%20b.png'],
    ['/media/caf%C3%A9.png', 'https://quorvane.example/media/caf%C3%A9.png'],
    ['/media/café 1.png', 'https://quorvane.example/media/caf%C3%A9%201.png'],
    ['/media/100%.png', 'https://quorvane.example/media/100%25.png'],
    ['/media/a%2.png', 'https://quorvane.example/media/a%252.png'],
    ['/media/a%zz%41', 'https://quorvane.example/media/a%25zz%41'],
  ])('%p resolves to %p', (value, expected) => {
    expect(resolveMediaUrl('https://quorvane.example', value)).toBe(expected);
  });
});

describe('session token', () => {
  it('remembers only when asked; a later forget keeps the token in memory', async () => {
    const { client, storage, headers } = setup();
    await client.setToken('kept', true);
    expect(storage.values.get(SESSION_TOKEN_KEY)).toBe('kept');
    // Not remembering also deletes the token stored earlier, or the next start could bring back
    // "kept".
    await client.setToken('memory-only', false);
    expect(storage.values.has(SESSION_TOKEN_KEY)).toBe(false);
    await client.getMap('/users/me');
    expect(headers(0).Authorization).toBe('Bearer memory-only');
  });

  it('clearToken forgets memory and storage; readStoredToken leaves memory alone', async () => {
    const { client, storage } = setup();
    // Written straight to storage, as if left by an earlier run, so the client's memory is still
    // empty.
    storage.values.set(SESSION_TOKEN_KEY, 'stored');
    await expect(client.readStoredToken()).resolves.toBe('stored');
    // Reading does not sign in: the caller decides whether to assign the token.
    expect(client.sessionToken).toBeNull();
    client.sessionToken = 'restored';
    await client.clearToken();
    expect(client.sessionToken).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('keeps the in-memory token when the storage write fails', async () => {
    const { client, storage } = setup();
    // The token store holds this same object, so replacing the method here makes its next write
    // fail.
    storage.setItem = () => Promise.reject(new Error('keystore'));
    await expect(client.setToken('t', true)).rejects.toThrow('keystore');
    // The caller sees the storage error, yet the session goes on with the token in memory.
    expect(client.sessionToken).toBe('t');
  });
});

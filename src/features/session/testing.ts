// Test support for the features that depend on the session: a scripted service and a container.
import { ApiClient } from '@/core/ApiClient';
import { buildAppConfig } from '@/core/config';
import {
  apiClientProvider,
  type AppContainer,
  appLifecycleProvider,
  configProvider,
  createAppContainer,
  override,
  type ProviderOverride,
  secureStorageProvider,
} from '@/core/container';
import { SecureTokenStore } from '@/core/SecureTokenStore';
import { FakeAppLifecycle, FakeBiometricCheck, MemorySecureStorage } from '@/platform/testing';

import { AuthState } from './AuthState';
import { type AuthSnapshot, AuthStore } from './authStore';
import { biometricCheckProvider } from './BiometricAuthenticator';
import { QvnUser } from './QvnUser';

export const TEST_ORIGIN = 'https://quorvane.test';

export interface ServiceCall {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  /** The raw body text; undefined when the request carried none. */
  readonly body: string | undefined;
}

export interface Reply {
  readonly status?: number;
  readonly body?: unknown;
  /** A raw body, sent as it is instead of `body` as JSON. */
  readonly text?: string;
}

export type Handler = Reply | ((call: ServiceCall) => Reply | Promise<Reply>);

/** Answers requests by "METHOD /path"; anything unscripted answers 404. */
export class FakeService {
  readonly calls: ServiceCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(route: string, handler: Handler): this {
    this.handlers.set(route, handler);
    return this;
  }

  paths(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: ServiceCall = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      authorization: headers.Authorization ?? null,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    const reply = typeof handler === 'function' ? await untilAborted(handler(call), init) : handler;
    if (reply === undefined)
      return new Response(JSON.stringify({ detail: 'Not found' }), { status: 404 });
    const status = reply.status ?? 200;
    // A 204 may not carry a body at all.
    const text =
      status === 204
        ? null
        : (reply.text ?? (reply.body === undefined ? null : JSON.stringify(reply.body)));
    return new Response(text, { status });
  };
}

/** As the platform's fetch does, a request stops waiting once its signal aborts. */
function untilAborted<T>(answer: T | Promise<T>, init: RequestInit): Promise<T> {
  const { signal } = init;
  if (!signal) return Promise.resolve(answer);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort);
    Promise.resolve(answer)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', abort));
  });
}

/** A promise settled from outside, to hold a sequence at one of its waits. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface TestContainer {
  readonly container: AppContainer;
  readonly service: FakeService;
  readonly storage: MemorySecureStorage;
  readonly check: FakeBiometricCheck;
  readonly client: ApiClient;
  /** Returns the app to the foreground when a test says so. */
  readonly lifecycle: FakeAppLifecycle;
}

export function createTestContainer(
  options: {
    overrides?: readonly ProviderOverride[];
    service?: FakeService;
    /** Shared between containers to play a second run of the app. */
    storage?: MemorySecureStorage;
  } = {},
): TestContainer {
  const service = options.service ?? new FakeService();
  const storage = options.storage ?? new MemorySecureStorage();
  const check = new FakeBiometricCheck();
  const lifecycle = new FakeAppLifecycle();
  const client = new ApiClient({
    webOrigin: TEST_ORIGIN,
    tokenStore: new SecureTokenStore(storage),
    fetch: service.fetch,
  });
  const container = createAppContainer({
    overrides: [
      override(configProvider, buildAppConfig(TEST_ORIGIN)),
      override(secureStorageProvider, storage),
      override(apiClientProvider, client),
      override(biometricCheckProvider, check),
      override(appLifecycleProvider, lifecycle),
      ...(options.overrides ?? []),
    ],
  });
  return { container, service, storage, check, client, lifecycle };
}

/** A published session with a member, for queries that watch the session. */
export const memberSession: AuthSnapshot = {
  state: AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' })),
  revision: 4,
  identity: 2,
  memberIdentity: 2,
};

/** The published sessions in which nobody counts as signed in. */
export const sessionsWithoutMember: [string, AuthSnapshot][] = [
  ['a guest', { state: AuthState.guest(), revision: 1, identity: 0, memberIdentity: 0 }],
  ['a locked session', { state: AuthState.locked(), revision: 2, identity: 0, memberIdentity: 0 }],
  [
    'the start-up state',
    { state: AuthState.initial(), revision: 0, identity: 0, memberIdentity: 0 },
  ],
];

/**
 * A session store for screens' tests in which each published member comes with a token of its
 * own, and a guest with none, as a sign-in and a sign-out do: the identity follows.
 */
export function tokenPerMemberStore(): AuthStore {
  let token: string | null = null;
  let member: AuthState['user'] = null;
  let signIns = 0;
  const store = new AuthStore(() => token);
  const publish = store.publish.bind(store);
  store.publish = (next) => {
    if (next.user !== member) {
      member = next.user;
      signIns += 1;
      token = member === null ? null : `tok-${signIns}`;
    }
    publish(next);
  };
  return store;
}

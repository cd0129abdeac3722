/*
 * Tests the life of the cached challenge without any component: when it is fetched, dropped,
 * aborted and replaced. watch subscribes an observer the way a mounted form would, and
 * unsubscribing stands for closing the form. Fake timers let each test move through requests and
 * cache clean-up step by step, and readLoadedChallenge shows what a form could send at that
 * moment.
 */
import { QueryObserver } from '@tanstack/react-query';

import {
  apiClientProvider,
  type AppContainer,
  createAppContainer,
  override,
} from '@/core/container';
import {
  createFakeServiceApi,
  deferredReply,
  type FakeReply,
  type FakeRequest,
} from '@/core/testing/fakeServiceApi';

import {
  antiAbuseChallengeQuery,
  antiAbuseKeys,
  readLoadedChallenge,
  renewAntiAbuseChallenge,
} from './queries';

let container: AppContainer;
/**
 * Read anew for each request, so a test can change the reply midway by assigning to it.
 */
let respond: (request: FakeRequest) => FakeReply | Promise<FakeReply>;
let counter: number;

const challenge = (): FakeReply => {
  counter += 1;
  return { status: 200, json: { prompt: `Quanto é ${counter} + 1?`, token: `tk-${counter}` } };
};

beforeEach(() => {
  counter = 0;
  respond = challenge;
  const fake = createFakeServiceApi((request) => respond(request));
  container = createAppContainer({ overrides: [override(apiClientProvider, fake.api)] });
});

afterEach(() => {
  container.dispose();
});

/**
 * Subscribing starts the fetch and keeps the cache entry in use; calling unsubscribe leaves the
 * query without a watcher, unless another one is subscribed.
 */
function watch() {
  const observer = new QueryObserver(container.queryClient, antiAbuseChallengeQuery(container));
  const unsubscribe = observer.subscribe(() => undefined);
  return { observer, unsubscribe };
}

describe('antiAbuseChallengeQuery', () => {
  it('is dropped once nothing watches it, so the next form fetches a fresh one', async () => {
    jest.useFakeTimers();
    const first = watch();
    await jest.runAllTimersAsync();
    expect(readLoadedChallenge(container)?.token).toBe('tk-1');
    first.unsubscribe();
    await jest.runAllTimersAsync();
    // An undefined state means that the entry itself is gone, not merely stale, so the next
    // watcher has nothing old to show.
    expect(container.queryClient.getQueryState(antiAbuseKeys.challenge())).toBeUndefined();

    const second = watch();
    await jest.runAllTimersAsync();
    expect(readLoadedChallenge(container)?.token).toBe('tk-2');
    second.unsubscribe();
  });

  it('a form closed while its challenge hangs aborts that request; reopening asks afresh', async () => {
    jest.useFakeTimers();
    const hung: FakeRequest[] = [];
    respond = (request) => {
      hung.push(request);
      // This promise never settles, so the abort signal is the one sign that the request was given
      // up.
      return new Promise(() => undefined);
    };
    const first = watch();
    await jest.advanceTimersByTimeAsync(1_000);
    first.unsubscribe();
    // Advancing by zero runs the work already due after the unsubscribe without letting more time
    // pass.
    await jest.advanceTimersByTimeAsync(0);
    expect(hung[0]?.signal?.aborted).toBe(true);
    // Closing the form must not count as a failed load.
    expect(first.observer.getCurrentResult().isError).toBe(false);

    respond = challenge;
    const second = watch();
    await jest.advanceTimersByTimeAsync(0);
    // The hung request never reached the counter, so the first challenge issued is the reopened
    // form's, 'tk-1'.
    expect(readLoadedChallenge(container)?.token).toBe('tk-1');
    second.unsubscribe();
  });

  it('offers no challenge while one loads or after a failure', async () => {
    jest.useFakeTimers();
    const pending = deferredReply();
    respond = () => pending.promise;
    const watcher = watch();
    await jest.runAllTimersAsync();
    expect(readLoadedChallenge(container)).toBeNull();

    pending.release({ status: 503, json: { detail: 'Fora do ar.' } });
    // Running all timers also lets any delay between attempts pass before the failure is checked.
    await jest.runAllTimersAsync();
    expect(watcher.observer.getCurrentResult().isError).toBe(true);
    expect(readLoadedChallenge(container)).toBeNull();
    watcher.unsubscribe();
  });

  it('renewing discards the old challenge until the new one lands', async () => {
    jest.useFakeTimers();
    const watcher = watch();
    await jest.runAllTimersAsync();
    const pending = deferredReply();
    respond = () => pending.promise;

    // Not awaited, because the reply is held back until pending is released; the checks in between
    // look at the state while it is missing.
    void renewAntiAbuseChallenge(container);
    await jest.runAllTimersAsync();
    // The observer loses the old data as well, so a form cannot go on showing the previous
    // question during the renewal.
    expect(watcher.observer.getCurrentResult().data).toBeUndefined();
    expect(readLoadedChallenge(container)).toBeNull();

    pending.release(challenge());
    await jest.runAllTimersAsync();
    expect(readLoadedChallenge(container)?.token).toBe('tk-2');
    watcher.unsubscribe();
  });
});

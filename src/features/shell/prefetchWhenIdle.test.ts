/*
 * Drives prefetchWhenIdle first with a hand-run scheduler, then with its default one on a platform
 * lacking requestIdleCallback. Both cases check that nothing is fetched during the call itself.
 */
import { _forgetPrefetch, IDLE_TIMEOUT_MS, prefetchWhenIdle } from './prefetchWhenIdle';

/** An idle scheduler the test runs by hand. */
function idleMoments() {
  const waiting: { work: () => void; timeout: number }[] = [];
  const whenIdle = jest.fn((work: () => void, options: { timeout: number }) => {
    waiting.push({ work, timeout: options.timeout });
  });
  // Emptying the queue before running it means a second idle moment cannot run the same work
  // again.
  const idle = () => waiting.splice(0).forEach(({ work }) => work());
  return { whenIdle, waiting, idle };
}

// The once-per-run flag lives in the module, so without this reset the second test would schedule
// nothing.
afterEach(_forgetPrefetch);

describe('prefetchWhenIdle', () => {
  it('fetches ahead only once the page is idle, and once per run however often the hero shows', () => {
    const fetchAhead = jest.fn();
    const { whenIdle, waiting, idle } = idleMoments();
    prefetchWhenIdle(fetchAhead, whenIdle);
    expect(fetchAhead).not.toHaveBeenCalled();
    expect(waiting.map((w) => w.timeout)).toEqual([IDLE_TIMEOUT_MS]);

    prefetchWhenIdle(fetchAhead, whenIdle);
    idle();
    prefetchWhenIdle(fetchAhead, whenIdle);
    idle();
    expect(fetchAhead).toHaveBeenCalledTimes(1);
    expect(whenIdle).toHaveBeenCalledTimes(1);
  });

  it('waits for a timer where the platform has no idle callback', () => {
    jest.useFakeTimers();
    const idleCallback = globalThis.requestIdleCallback;
    // Deleting it stands for a platform without one.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    try {
      const fetchAhead = jest.fn();
      // The default scheduler looks up the global at call time, so the deletion takes effect
      // although the module is already loaded.
      prefetchWhenIdle(fetchAhead);
      expect(fetchAhead).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(fetchAhead).toHaveBeenCalledTimes(1);
    } finally {
      if (idleCallback) globalThis.requestIdleCallback = idleCallback;
    }
  });
});

/** How long a busy page may keep the fetch ahead waiting for an idle moment. */
export const IDLE_TIMEOUT_MS = 2000;

export type IdleScheduler = (work: () => void, options: { timeout: number }) => unknown;

const idleCallback: IdleScheduler = (work, options) =>
  typeof globalThis.requestIdleCallback === 'function'
    ? globalThis.requestIdleCallback(work, options)
    : setTimeout(work, 0);

let asked = false;

/**
 * Once per run, when the page is next idle, runs `fetchAhead`: the start path's work comes first,
 * the code of the next screens after it.
 */
export function prefetchWhenIdle(
  fetchAhead: () => void,
  whenIdle: IdleScheduler = idleCallback,
): void {
  if (asked) return;
  asked = true;
  whenIdle(fetchAhead, { timeout: IDLE_TIMEOUT_MS });
}

/** For tests: the next call fetches again. */
export function _forgetPrefetch(): void {
  asked = false;
}

// How many cases each property of the hostile-data run tries: a few hundred in the ordinary test
// run, the full count under `npm run test:fuzz` (QUORVANE_FUZZ_RUNS).
const ORDINARY_RUNS = 300;

export function fuzzRuns(): number {
  const configured = Number(process.env.QUORVANE_FUZZ_RUNS);
  return Number.isSafeInteger(configured) && configured > 0 ? configured : ORDINARY_RUNS;
}

/** Whether this run was asked for by `npm run test:fuzz`, which prints what it ran. */
export function isFullFuzzRun(): boolean {
  return process.env.QUORVANE_FUZZ_RUNS !== undefined;
}

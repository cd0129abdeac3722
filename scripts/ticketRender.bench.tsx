// Benchmark, not a test (`npm run bench` runs it through scripts/jest.bench.config.js): what one
// stake-slider move costs on a 12-option market, against a redraw of the whole ticket.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonMap } from '@/core/ApiClient';
import { ContainerProvider, override } from '@/core/container';
import { Market } from '@/features/markets/Market';
import { PredictionTicket } from '@/features/prediction-ticket/PredictionTicket';
import { AuthState } from '@/features/session/AuthState';
import { AuthStore, authStoreProvider } from '@/features/session/authStore';
import { QvnUser } from '@/features/session/QvnUser';
import { createTestContainer, FakeService } from '@/features/session/testing';
import { ThemeProvider } from '@/ui/testing';

import { componentsInTree, takeCommits } from './renderCounter';

const OPTIONS = 12;
const MOVES = 60;
const REDRAWS = 30;

/**
 * Fixed metrics give the safe-area provider its sizes at once, with no native measurement to wait
 * for.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const marketJson: JsonMap = {
  slug: 'doze-opcoes',
  title: 'Qual clube termina a rodada na liderança?',
  status: 'open',
  status_label: 'Aberto',
  options: Array.from({ length: OPTIONS }, (_, i) => ({
    id: 100 + i,
    label: `Clube ${i + 1}`,
    probability: i < 4 ? 13 : 6,
  })),
};

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 60 samples that is index 30, the 31st smallest.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

it('measures one slider move', async () => {
  // Faked before anything renders, so that timers started by the ticket move only when the test
  // advances them.
  jest.useFakeTimers();
  const service = new FakeService()
    .on('GET /users/me/wallet', { body: { available_qvn: 1240, locked_qvn: 409 } })
    .on('POST /markets/doze-opcoes/prediction-preview', (call) => ({
      body: { ...(JSON.parse(call.body ?? '{}') as JsonMap), estimated_return: 700 },
    }));
  const store = new AuthStore();
  store.publish(AuthState.signedIn(QvnUser.fromJson({ id: 1, handle: 'ana' })));
  const { container } = createTestContainer({
    service,
    overrides: [override(authStoreProvider, store)],
  });
  // Each call wraps the ticket in the same providers and container, so a rerender updates the
  // mounted tree instead of building a new one.
  const tree = (market: Market) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ContainerProvider container={container}>
        <ThemeProvider>
          <PredictionTicket market={market} />
        </ThemeProvider>
      </ContainerProvider>
    </SafeAreaProvider>
  );
  render(tree(Market.fromJson(marketJson)));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  fireEvent.press(screen.getByTestId('ticket.option.100'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  // Must follow the option press: it counts the tree of the latest commit, which is the ticket as
  // the slider moves will find it.
  const components = componentsInTree();
  // Drains the commits from mounting and choosing the option, which would otherwise be added to
  // the first move.
  takeCommits();

  const slider = screen.getByTestId('ticket.stake.slider');
  const moveTimes: number[] = [];
  const moveRenders: number[] = [];
  let names: readonly string[] = [];
  for (let i = 0; i < MOVES; i += 1) {
    const start = performance.now();
    // Each move sends a new value, from 100 to 159. The render counter walks the tree during the
    // commit, so its cost is part of the measured time here and in the redraws.
    fireEvent(slider, 'valueChange', 100 + i);
    moveTimes.push(performance.now() - start);
    const commits = takeCommits();
    // One move may cause several commits, so their counts are added up.
    moveRenders.push(commits.reduce((sum, c) => sum + c.rendered, 0));
    if (i === MOVES - 1) names = commits.flatMap((c) => c.names);
  }
  // The fake clock stood still during the loop, so requests waiting on a timer go out only in the
  // 300 ms advanced below. The difference counts every service call made in that time, whatever
  // its endpoint.
  const before = service.calls.length;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  const previewsAfterBurst = service.calls.length - before;
  takeCommits();

  // The baseline: the host hands over a new copy of the same market, which redraws the ticket.
  const redrawTimes: number[] = [];
  const redrawRenders: number[] = [];
  for (let i = 0; i < REDRAWS; i += 1) {
    // Parsed before the clock starts, so that only the redraw is timed.
    const copy = Market.fromJson(marketJson);
    const start = performance.now();
    screen.rerender(tree(copy));
    redrawTimes.push(performance.now() - start);
    redrawRenders.push(takeCommits().reduce((sum, c) => sum + c.rendered, 0));
  }

  const result = {
    options: OPTIONS,
    moves: MOVES,
    components,
    moveRenders: median(moveRenders),
    moveMs: median(moveTimes),
    moveNames: names,
    redrawRenders: median(redrawRenders),
    redrawMs: median(redrawTimes),
    previewsAfterBurst,
  };
  const out = process.env.QUORVANE_BENCH_OUT;
  // The figures leave the test only through this file; without the variable the run measures and
  // reports nothing.
  if (out) writeFileSync(out, JSON.stringify(result));
  container.dispose();
});

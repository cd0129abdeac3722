// Benchmark, not a test: medians on this machine, reported against one 16.7 ms frame.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Market } from '../src/features/markets/Market';
import { filterMarkets, successfulOpenMarkets } from '../src/features/markets/marketDesk';
import { prepareSearch, searchMarkets } from '../src/features/search/searchMarkets';
import { benchFirstHero } from './benchFirstHero';
import { benchNetwork } from './benchNetwork';
import { benchService } from './benchService';
import { benchStartup } from './benchStartup';
import { benchTicketRender } from './benchTicket';

/**
 * Divisor for the frame figures in `report`: 8.35 ms prints as 0.500 frames.
 */
const FRAME_MS = 16.7;
const COUNT = 10_000;
const RUNS = 31;

const CATEGORIES = ['Esportes', 'Economia', 'Política', 'Clima', 'Cultura', 'Tecnologia'];
/**
 * The repeated `open` is a weight: a uniform pick lands on it about three times in five.
 */
const STATUSES = ['open', 'open', 'open', 'locked', 'resolved'];

/**
 * Builds the same list on each call, because `seed` restarts at 42 inside the function. The first
 * `next()` gives 1250496027, and % 997 that is 801, so market 0 is titled "Mercado 801 sobre o
 * evento 0". Adding, removing or reordering `next()` calls shifts the values of every later field
 * and makes timings incomparable with earlier runs.
 */
function generatedMarkets(count: number): Market[] {
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed;
  };
  return Array.from({ length: count }, (_, i) =>
    Market.fromJson({
      slug: `mercado-${i}`,
      title: `Mercado ${next() % 997} sobre o evento ${i}`,
      category: CATEGORIES[i % CATEGORIES.length],
      subcategory: `Sub ${i % 17}`,
      event: `Evento ${i % 113}`,
      status: STATUSES[next() % STATUSES.length],
      human_participants: next() % 500,
      human_volume_qvn: next() % 20_000,
      market_like_count: next() % 90,
      comment_count: next() % 40,
      share_count: next() % 30,
      view_count: next() % 5000,
      is_featured: next() % 50 === 0,
      viewer_has_favorite: next() % 7 === 0,
      viewer_has_prediction: next() % 9 === 0,
      options: [
        { label: 'Sim', probability: 55 },
        { label: 'Não', probability: 45 },
      ],
    }),
  );
}

/**
 * Times `run` synchronously and drops its result, so a promise returned by it would not be waited
 * for. With 31 samples the middle index is 15, which leaves 15 on either side and keeps a slow
 * first call or a pause from moving the figure.
 */
function median(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

function report(name: string, ms: number): void {
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms  = ${(ms / FRAME_MS).toFixed(3)} frames`,
  );
}

/** Every value given after `name`, as in `--app A --app B`. */
function argumentsOf(name: string): string[] {
  // A `name` at the very end has no value after it and adds nothing; without the flag the result
  // is an empty array.
  return process.argv.flatMap((value, at) =>
    value === name && process.argv[at + 1] !== undefined ? [process.argv[at + 1] as string] : [],
  );
}

async function main(): Promise<void> {
  // The `-only` flags are tested in order and the first match ends the run. This one calls
  // `benchNetwork` directly, so `--no-network` has no effect beside it.
  if (process.argv.includes('--network-only')) return benchNetwork();
  if (process.argv.includes('--startup-only')) {
    await benchStartup({
      appDirs: argumentsOf('--app').map((app) => path.resolve(app)),
      lighthouse: !process.argv.includes('--no-lighthouse'),
    });
    return networkPart();
  }
  // The service alone: no app code, no browser.
  if (process.argv.includes('--service-only')) return benchService();
  // Shared by the three warm measurements below, so building it is never timed.
  const markets = generatedMarkets(COUNT);
  console.log(`${COUNT} generated markets, median of ${RUNS} runs (1 frame = ${FRAME_MS} ms)`);
  report(
    'successfulOpenMarkets',
    median(() => successfulOpenMarkets(markets)),
  );
  report(
    'Mercados filter (favoritos, Esportes, open)',
    median(() =>
      filterMarkets(markets, { desk: 'favorites', category: 'Esportes', status: 'open' }),
    ),
  );
  report(
    'searchMarkets, one keystroke ("evento 1")',
    median(() => searchMarkets(markets, 'evento 1')),
  );

  // A new list, as a refetch brings: its search texts are prepared when it arrives (after it
  // is drawn), then the first keystroke runs on them.
  const cold: number[] = [];
  const prepare: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    // Built before the clock starts, and with new `Market` objects holding the same data, so
    // rounds differ in timing only.
    const fresh = generatedMarkets(COUNT);
    const arrived = performance.now();
    prepareSearch(fresh);
    // Ends the preparation span and starts the keystroke span.
    const typed = performance.now();
    searchMarkets(fresh, 'e');
    const done = performance.now();
    prepare.push(typed - arrived);
    cold.push(done - typed);
  }
  cold.sort((a, b) => a - b);
  prepare.sort((a, b) => a - b);
  // Index 3 is the middle of the 7 sorted rounds, so the two numbers must change together. Each
  // array is sorted on its own, so the two medians may come from different rounds.
  report('searchMarkets, first keystroke on a new list', cold[3] as number);
  report('  its search texts, prepared on arrival', prepare[3] as number);

  if (!process.argv.includes('--no-service')) await benchService();
  const ticket = benchTicketRender();
  if (ticket) {
    console.log(
      `prediction ticket, ${ticket.options} options: one slider move renders ${ticket.moveRenders} of ${ticket.components} components (a new copy of the market: ${ticket.redrawRenders}), median of ${ticket.moves}`,
    );
    report('  one slider move', ticket.moveMs);
    report('  redraw for a new copy of the market', ticket.redrawMs);
    // A ratio of 0.250 means a slider move costs a quarter of a full redraw.
    console.log(
      `  slider move / redraw = ${(ticket.moveMs / ticket.redrawMs).toFixed(3)}; previews sent after the burst: ${ticket.previewsAfterBurst}`,
    );
  }

  // Leaves before the hero, start-up and network parts alike.
  if (process.argv.includes('--no-browser')) return;
  const hero = await benchFirstHero();
  if (hero) {
    console.log(
      `web export: first hero card ${hero.heroMs.toFixed(0)} ms, maintenance loading screen first paint ${hero.loadingPaintMs.toFixed(0)} ms, ratio ${(hero.heroMs / hero.loadingPaintMs).toFixed(2)} (median of ${hero.runs})`,
    );
  }
  await benchStartup({ lighthouse: !process.argv.includes('--no-lighthouse') });
  // Awaited after start-up has ended, so the two don't compete for the machine while being timed.
  await networkPart();
}

/** Start-up over a delayed and a slow 3G network, beside the floor, unless `--no-network`. */
async function networkPart(): Promise<void> {
  if (process.argv.includes('--no-network')) return;
  await benchNetwork();
}

void main();

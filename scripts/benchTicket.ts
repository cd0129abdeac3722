import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface TicketRenderFigures {
  readonly options: number;
  readonly moves: number;
  /** Components in the ticket's tree. */
  readonly components: number;
  /** Component renders in one slider move (median). */
  readonly moveRenders: number;
  readonly moveMs: number;
  readonly moveNames: readonly string[];
  /** Component renders when the host hands over a new copy of the market (median). */
  readonly redrawRenders: number;
  readonly redrawMs: number;
  readonly previewsAfterBurst: number;
}

/** Runs the ticket's render benchmark in the React Native test environment and reads its figures. */
export function benchTicketRender(): TicketRenderFigures | null {
  const root = path.resolve(__dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvane-bench-'));
  const out = path.join(dir, 'ticket.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(root, 'scripts', 'jest.bench.config.js'),
        '--runInBand',
        '--silent',
      ],
      { cwd: root, env: { ...process.env, QUORVANE_BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.log(`ticket render benchmark failed:\n${run.stderr}`);
      return null;
    }
    return JSON.parse(readFileSync(out, 'utf8')) as TicketRenderFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Child processes for the tests of the commands and the data folder (not a test file itself).
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface RunningProcess {
  readonly child: ChildProcess;
  /** The next line of stdout or stderr (after the last one waited for) that matches. */
  line(pattern: RegExp): Promise<RegExpMatchArray>;
  /** How the process ended, once its output is closed too. */
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The process itself has ended (a process it started may still hold its output open). */
  readonly exited: Promise<void>;
  /** Everything it wrote so far. */
  output(): string;
}

/** Starts `command`, reading its output line by line. */
export function startProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): RunningProcess {
  const child = spawn(command, args, { cwd: ROOT, ...options, stdio: 'pipe' });
  const lines: string[] = [];
  let partial = { stdout: '', stderr: '' };
  let cursor = 0;
  let done = false;
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((waiter) => waiter());
  const take = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
    const text = partial[stream] + chunk.toString('utf8');
    const parts = text.split('\n');
    partial = { ...partial, [stream]: parts.pop() ?? '' };
    lines.push(...parts);
    wake();
  };
  child.stdout?.on('data', take('stdout'));
  child.stderr?.on('data', take('stderr'));
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => {
      lines.push(...[partial.stdout, partial.stderr].filter((rest) => rest !== ''));
      done = true;
      wake();
      resolve({ code, signal });
    }),
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const output = () => lines.join('\n');
  return {
    child,
    ended,
    exited,
    output,
    line(pattern) {
      return new Promise((resolve, reject) => {
        const check = () => {
          for (; cursor < lines.length; cursor += 1) {
            const match = pattern.exec(lines[cursor] ?? '');
            if (match !== null) {
              cursor += 1;
              waiters.delete(check);
              resolve(match);
              return;
            }
          }
          if (done) {
            waiters.delete(check);
            reject(new Error(`The process ended without a line like ${pattern}:\n${output()}`));
          }
        };
        waiters.add(check);
        check();
      });
    },
  };
}

/** Runs a snippet of CommonJS in a Node process that loads TypeScript as the service does. */
export function startNodeSnippet(code: string, options: SpawnOptions = {}): RunningProcess {
  return startProcess(process.execPath, ['--import', 'tsx', '--eval', code], options);
}

/** Whether any process of the group `pgid` is still there. */
export function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The local service under load, in a process of its own on loopback, as `npm run server` runs
// it (a PGlite data folder, request logging on): the market list at concurrency 50, and the
// health check's latency while 200 wrong sign-ins run. Every loop is bounded in count and time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
const DEADLINE_MS = 120_000;

interface Answer {
  readonly status: number;
  readonly ms: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

function send(
  agent: Agent,
  port: number,
  method: string,
  urlPath: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: HOST,
        port,
        method,
        path: urlPath,
        agent,
        headers: {
          accept: 'application/json',
          ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${urlPath} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** `count` requests made by `concurrency` workers, each sending the next as soon as one ends. */
async function load(
  concurrency: number,
  count: number,
  one: () => Promise<Answer>,
): Promise<{ answers: Answer[]; seconds: number }> {
  const answers: Answer[] = [];
  let started = 0;
  const begin = performance.now();
  const worker = async () => {
    while (started < count && performance.now() - begin < DEADLINE_MS) {
      started += 1;
      answers.push(await one());
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { answers, seconds: (performance.now() - begin) / 1000 };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))] ?? NaN;
}

function summary(answers: readonly Answer[], seconds?: number): string {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  const codes = [...statuses].map(([s, n]) => `${s}×${n}`).join(' ');
  const rate = seconds !== undefined ? `${(answers.length / seconds).toFixed(0)} req/s, ` : '';
  return `${rate}p50 ${percentile(ms, 0.5).toFixed(1)} ms, p99 ${percentile(ms, 0.99).toFixed(1)} ms (${answers.length} answers: ${codes})`;
}

interface RunningProcess {
  readonly port: number;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

async function startServiceProcess(env: Record<string, string>): Promise<RunningProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      // A service on QUORVANE_DATABASE_URL refuses to start without a key; this one is the run's.
      QUORVANE_HMAC_SECRET: randomBytes(32).toString('base64url'),
      ...process.env,
      ...env,
      QUORVANE_PORT: String(port),
      QUORVANE_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new Agent({ keepAlive: true });
  const begin = performance.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error('The service process ended before answering.');
    if (performance.now() - begin > 60_000) throw new Error('The service did not start in 60 s.');
    try {
      if ((await send(agent, port, 'GET', '/api/health')).status === 200) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  agent.destroy();
  return {
    port,
    child,
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Health checks one after another while `storm` runs; and as many before it, for a baseline. */
async function healthDuring(
  port: number,
  storm: () => Promise<{ answers: Answer[]; seconds: number }>,
) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const quiet = await load(1, 300, () => send(agent, port, 'GET', '/api/health'));
  const during: Answer[] = [];
  let stormDone = false;
  const probe = (async () => {
    const begin = performance.now();
    while (!stormDone && performance.now() - begin < DEADLINE_MS) {
      during.push(await send(agent, port, 'GET', '/api/health'));
    }
  })();
  const stormResult = await storm();
  stormDone = true;
  await probe;
  agent.destroy();
  return { quiet: quiet.answers, during, storm: stormResult };
}

function wrongSignIns(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  return async () => {
    const result = await load(50, 200, () =>
      send(agent, port, 'POST', '/api/auth/login', {
        email: 'demo@quorvane.app',
        password: 'senha-errada-de-proposito',
      }),
    );
    agent.destroy();
    return result;
  };
}

export async function benchService(): Promise<void> {
  console.log('\nlocal service under load (own process on loopback, PGlite data folder)');
  const service = await startServiceProcess({});
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    // Warm-up, so the figures are of a running service, not of its first requests.
    await load(10, 100, () => send(agent, service.port, 'GET', '/api/markets'));
    for (const [label, headers] of [
      [
        'GET /api/markets, concurrency 50, br/gzip accepted',
        { 'accept-encoding': 'gzip, deflate, br' },
      ],
      ['GET /api/markets, concurrency 50, uncompressed', {}],
    ] as const) {
      const run = await load(50, 2000, () =>
        send(agent, service.port, 'GET', '/api/markets', undefined, headers),
      );
      console.log(`${label.padEnd(54)} ${summary(run.answers, run.seconds)}`);
    }
    agent.destroy();

    const throttled = await healthDuring(service.port, wrongSignIns(service.port));
    console.log(`${'GET /api/health, quiet (baseline)'.padEnd(54)} ${summary(throttled.quiet)}`);
    console.log(
      `${'GET /api/health during 200 wrong sign-ins'.padEnd(54)} ${summary(throttled.during)}`,
    );
    console.log(
      `${'  the 200 wrong sign-ins (throttle on)'.padEnd(54)} ${summary(throttled.storm.answers, throttled.storm.seconds)}`,
    );
  } finally {
    await service.stop();
  }

  // The same storm with the throttle lifted: every sign-in runs scrypt.
  const open = await startServiceProcess({
    QUORVANE_SIGN_IN_FAILURES_PER_MINUTE: '100000',
    QUORVANE_SIGN_IN_FAILURES_PER_ADDRESS_MINUTE: '100000',
    QUORVANE_SIGN_IN_FAILURES_PER_EMAIL_DAY: '100000',
  });
  try {
    const unthrottled = await healthDuring(open.port, wrongSignIns(open.port));
    console.log(`${'GET /api/health, quiet (baseline)'.padEnd(54)} ${summary(unthrottled.quiet)}`);
    console.log(
      `${'GET /api/health during 200 wrong sign-ins, no throttle'.padEnd(54)} ${summary(unthrottled.during)}`,
    );
    console.log(
      `${'  the 200 wrong sign-ins (all checked with scrypt)'.padEnd(54)} ${summary(unthrottled.storm.answers, unthrottled.storm.seconds)}`,
    );
    const ratio =
      percentile(
        unthrottled.during.map((a) => a.ms).sort((a, b) => a - b),
        0.99,
      ) /
      percentile(
        unthrottled.quiet.map((a) => a.ms).sort((a, b) => a - b),
        0.99,
      );
    console.log(`health p99 during the unthrottled storm / quiet p99: ${ratio.toFixed(2)}`);
  } finally {
    await open.stop();
  }
}

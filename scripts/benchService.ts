// The local service under load, in a process of its own on loopback, as `npm run server` runs
// it (request logging on): the market list against one market's detail at concurrency 50, for a
// guest and a member, on a PGlite data folder and on the Postgres server of QUORVANE_DATABASE_URL;
// then, on each, the health check, the guest's list and a member's wallet while 200 wrong sign-ins
// run at once. The load comes from this process,
// which only counts bytes, so it never shares a thread with the service it measures. Every loop
// is bounded in count and time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Pool } from 'pg';

const ROOT = path.resolve(__dirname, '..');
const HOST = '127.0.0.1';
/**
 * Limits when a new request may start; one already sent can still finish later.
 */
const DEADLINE_MS = 120_000;
/**
 * Passed to the spawned service through its environment and used again by signIn, so both sides
 * must read this one constant.
 */
const DEMO_PASSWORD = 'senha-do-bench-1';
const DETAIL_SLUG = 'final-copa-nacional-2026';
/**
 * node:http does not decompress bodies, so asking for compressed answers adds no decoding work to
 * this process.
 */
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };

interface Answer {
  readonly status: number;
  readonly ms: number;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, once the port has been released for the child to bind.
 */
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

/**
 * Resolves for any HTTP status, so refusals are counted as answers; connection errors and timeouts
 * reject. The time runs from before the request is created to the end of the body, including any
 * wait for a free socket in the agent.
 */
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
        // The listener discards the data but is needed: without a consumer the response stays
        // paused and its end event does not arrive.
        res.on('data', () => undefined);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on('error', reject);
      },
    );
    // This limits socket inactivity, not total duration. Destroying the request with an error
    // triggers the error handler below, which rejects the promise.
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
    // No await stands between the check and the increment, so the workers together never start
    // more than count requests. At 50 workers and 2,000 requests each sends about 40. A rejected
    // request ends its worker and makes the whole load reject.
    while (started < count && performance.now() - begin < DEADLINE_MS) {
      started += 1;
      answers.push(await one());
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { answers, seconds: (performance.now() - begin) / 1000 };
}

/**
 * Expects ascending values and takes an existing one without interpolation: for 2,000 answers the
 * 0.99 percentile is index floor(0.99 × 1999) = 1979. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))] ?? NaN;
}

interface Figures {
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
}

/**
 * The rate divides by wall time, not by summed latencies: 2,000 answers in 4 seconds are 500 per
 * second, however many ran at once.
 */
function figures(answers: readonly Answer[], seconds: number): Figures {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  return { rate: answers.length / seconds, p50: percentile(ms, 0.5), p99: percentile(ms, 0.99) };
}

/**
 * Statuses are listed in the order first seen, such as 200×1990 503×10, so failed answers show
 * beside the latencies they are mixed into. Without seconds the rate is left out.
 */
function summary(answers: readonly Answer[], seconds?: number): string {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  const codes = [...statuses].map(([s, n]) => `${s}×${n}`).join(' ');
  const rate = seconds !== undefined ? `${(answers.length / seconds).toFixed(0)} req/s, ` : '';
  return `${rate}p50 ${percentile(ms, 0.5).toFixed(1)} ms, p99 ${percentile(ms, 0.99).toFixed(1)} ms (${answers.length} answers: ${codes})`;
}

/**
 * Whoever receives this must call stop, which ends the child and then deletes its data folder.
 */
interface RunningProcess {
  readonly port: number;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Gives the child a free port and a new temporary folder, then polls the health route every 100
 * ms. It returns once that answers 200, so callers can send load at once, and it throws after 60
 * seconds.
 */
async function startServiceProcess(env: Record<string, string>): Promise<RunningProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvane-bench-'));
  // The store is chosen by the caller: a data folder unless the server is named here.
  const inherited = { ...process.env };
  // Only the copy is changed; process.env keeps the URL, which onPostgres reads later.
  delete inherited.QUORVANE_DATABASE_URL;
  // Later spreads win. An inherited HMAC secret replaces the random one, the caller's env can
  // override the demo password and put a database URL back, and the port and data folder come last
  // so nothing replaces them.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      // A service on QUORVANE_DATABASE_URL refuses to start without a key; this one is the run's.
      QUORVANE_HMAC_SECRET: randomBytes(32).toString('base64url'),
      ...inherited,
      QUORVANE_DEMO_PASSWORD: DEMO_PASSWORD,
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
      // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
      // folder is removed only after the process has ended and no longer uses it.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(port: number): Promise<string> {
  const answer = await fetch(`http://${HOST}:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quorvane.app', password: DEMO_PASSWORD }),
  });
  const json = (await answer.json()) as { session?: { token?: unknown } };
  if (typeof json.session?.token !== 'string')
    throw new Error('The demo member could not sign in.');
  return json.session.token;
}

/** The list, then one market's detail, each after a warm-up of its own, for a guest and a member. */
async function listAgainstDetail(port: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const token = await signIn(port);
  const run = async (urlPath: string, headers: Record<string, string>) => {
    // At the concurrency measured: connections opened during a run would count against it.
    await load(50, 200, () => send(agent, port, 'GET', urlPath, undefined, headers));
    const result = await load(50, 2000, () =>
      send(agent, port, 'GET', urlPath, undefined, headers),
    );
    return { ...result, figures: figures(result.answers, result.seconds) };
  };
  const line = (label: string, result: { answers: Answer[]; seconds: number }) =>
    console.log(`  ${label.padEnd(52)} ${summary(result.answers, result.seconds)}`);
  // Every member start fetches the list: a member's must keep up with one of their market pages.
  for (const [who, headers, goal] of [
    ['guest', COMPRESSED, 0.6],
    ['member', { ...COMPRESSED, authorization: `Bearer ${token}` }, 1],
  ] as const) {
    const list = await run('/api/markets', headers);
    line(`GET /api/markets, ${who}, c=50, br/gzip`, list);
    const detail = await run(`/api/markets/${DETAIL_SLUG}`, headers);
    line(`GET /api/markets/${DETAIL_SLUG}, ${who}`, detail);
    console.log(
      `  ${who}: list/detail throughput ${(list.figures.rate / detail.figures.rate).toFixed(2)} (goal ≥ ${goal.toFixed(1)}), list p99/p50 ${(list.figures.p99 / list.figures.p50).toFixed(2)} (goal ≤ 3)`,
    );
  }
  const plain = await run('/api/markets', {});
  line('GET /api/markets, guest, c=50, uncompressed', plain);
  agent.destroy();
}

/** A schema of its own on the server, so the bench never touches the data already there. */
async function withPostgresSchema(url: string, work: (url: string) => Promise<void>) {
  const schema = `quorvane_bench_${randomBytes(6).toString('hex')}`;
  const pool = new Pool({ connectionString: url, max: 1 });
  // A pool emits error when an idle client loses its connection; without a listener that event
  // would end the process.
  pool.on('error', () => undefined);
  try {
    // An identifier cannot be a query parameter, so the name is put into the text; it holds only a
    // fixed prefix and hex digits.
    await pool.query(`CREATE SCHEMA ${schema}`);
    const withSchema = new URL(url);
    // The option applies to each connection opened with this URL, so unqualified table names
    // resolve inside the new schema.
    withSchema.searchParams.set('options', `-c search_path=${schema}`);
    await work(withSchema.toString());
  } finally {
    // Runs whether work succeeded or threw. A failed drop is swallowed so that it does not replace
    // an error from work, and the pool closes last because the drop needs it.
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await pool.end();
  }
}

/** What the storm must not hold up: each probed one request after another on a connection of its own. */
function probes(port: number, token: string): [string, () => Promise<Answer>][] {
  const member = { authorization: `Bearer ${token}` };
  const one = (urlPath: string, headers: Record<string, string>) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    return () => send(agent, port, 'GET', urlPath, undefined, headers);
  };
  return [
    ['GET /api/health', one('/api/health', {})],
    ['GET /api/markets, guest', one('/api/markets', COMPRESSED)],
    ['GET /api/users/me/wallet, member', one('/api/users/me/wallet', member)],
  ];
}

const STORM_ROUNDS = 3;

/**
 * Each probe quietly, then again while 200 wrong sign-ins run at once (50 connections), in
 * `STORM_ROUNDS` storms, each on an e-mail of its own from this one address.
 */
async function probesDuring(
  port: number,
  storm: (email: string) => Promise<{ answers: Answer[]; seconds: number }>,
) {
  const token = await signIn(port);
  const probed = probes(port, token);
  const quiet = await Promise.all(probed.map(([, one]) => load(1, 200, one)));
  const during = probed.map((): Answer[] => []);
  const storms: { answers: Answer[]; seconds: number }[] = [];
  for (let round = 0; round < STORM_ROUNDS; round += 1) {
    let stormDone = false;
    const probing = probed.map(async ([, one], at) => {
      const begin = performance.now();
      while (!stormDone && performance.now() - begin < DEADLINE_MS) {
        during[at]?.push(await one());
      }
    });
    storms.push(await storm(round === 0 ? 'demo@quorvane.app' : `ninguem${round}@exemplo.com`));
    stormDone = true;
    await Promise.all(probing);
  }
  return probed.map(([label], at) => ({
    label,
    quiet: quiet[at]?.answers ?? [],
    during: during[at] ?? [],
    storms,
  }));
}

function wrongSignIns(port: number) {
  return async (email: string) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    const result = await load(50, 200, () =>
      send(agent, port, 'POST', '/api/auth/login', {
        email,
        password: 'senha-errada-de-proposito',
      }),
    );
    agent.destroy();
    return result;
  };
}

function p99(answers: readonly Answer[]): number {
  return percentile(
    answers.map((a) => a.ms).sort((a, b) => a - b),
    0.99,
  );
}

/** The probes' p99 quiet and during the storms, and the storms themselves. */
async function storm(port: number, throttle: string): Promise<void> {
  const results = await probesDuring(port, wrongSignIns(port));
  for (const { label, quiet, during } of results) {
    console.log(`  ${`${label}, quiet (baseline)`.padEnd(52)} ${summary(quiet)}`);
    console.log(`  ${`${label}, during the storms`.padEnd(52)} ${summary(during)}`);
    console.log(
      `  ${label}: p99 during ${p99(during).toFixed(1)} ms (goal < 50), quiet ${p99(quiet).toFixed(1)} ms, ratio ${(p99(during) / p99(quiet)).toFixed(2)}`,
    );
  }
  const storms = results[0]?.storms ?? [];
  const answers = storms.flatMap((s) => s.answers);
  const seconds = storms.reduce((total, s) => total + s.seconds, 0);
  console.log(
    `  ${`${STORM_ROUNDS} × 200 wrong sign-ins (${throttle})`.padEnd(52)} ${summary(answers, seconds)}`,
  );
}

/** The list against the detail, then the storm, on the server QUORVANE_DATABASE_URL names. */
async function onPostgres(): Promise<void> {
  const postgres = process.env.QUORVANE_DATABASE_URL?.trim();
  if (postgres !== undefined && postgres !== '') {
    console.log('Postgres server (QUORVANE_DATABASE_URL, a schema of its own):');
    await withPostgresSchema(postgres, async (url) => {
      const service = await startServiceProcess({ QUORVANE_DATABASE_URL: url });
      try {
        await listAgainstDetail(service.port);
        await storm(service.port, 'throttle on');
      } finally {
        await service.stop();
      }
    });
  } else {
    console.log('Postgres server: skipped, QUORVANE_DATABASE_URL is not set');
  }
}

export async function benchService(): Promise<void> {
  console.log('\nlocal service under load (own process on loopback; load from this process)');
  console.log('PGlite data folder:');
  const service = await startServiceProcess({});
  try {
    await listAgainstDetail(service.port);
    await storm(service.port, 'throttle on');
  } finally {
    await service.stop();
  }

  // The same storms with the throttle lifted: every sign-in runs scrypt.
  console.log('PGlite data folder, throttle lifted:');
  const open = await startServiceProcess({
    QUORVANE_SIGN_IN_FAILURES_PER_MINUTE: '100000',
    QUORVANE_SIGN_IN_FAILURES_PER_ADDRESS_MINUTE: '100000',
    QUORVANE_SIGN_IN_FAILURES_PER_EMAIL_DAY: '100000',
  });
  try {
    await storm(open.port, 'all checked with scrypt');
  } finally {
    await open.stop();
  }

  await onPostgres();
}

/*
 * Runs the real npm commands as child processes and judges them from outside, by their output,
 * exit code, process group, port and lock file. The runs share one environment, prepared once with
 * port 0 and an export that needs no build, and each test adds a data folder of its own. A run
 * joins a shared set as it starts, so the sweep after the tests can kill what a failed one left.
 * The stop tests wait for the listening line before they signal, because it carries the port they
 * check afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { recordBuildSettings } from '../scripts/webExport';
import { groupAlive, type RunningProcess, startProcess } from './testProcess';

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Not a budget: a command that never stops must fail its test rather than hang the run.
const HANG_GUARD_MS = 120_000;

describe('npm run server and npm run demo', () => {
  let base = '';
  let env: NodeJS.ProcessEnv;
  let upToDateExport = '';
  before(() => {
    base = mkdtempSync(path.join(tmpdir(), 'quorvane-commands-'));
    // The commands keep their data in a folder of their own here, whatever the tests point at.
    env = { ...process.env, QUORVANE_PORT: '0' };
    // Removed from the spread copy, so process.env of the test run itself keeps both.
    delete env.QUORVANE_DATABASE_URL;
    delete env.QUORVANE_STATIC_DIR;
    // An export the demo takes for current, so it serves without building.
    upToDateExport = path.join(base, 'dist');
    mkdirSync(upToDateExport);
    writeFileSync(
      path.join(upToDateExport, 'index.html'),
      '<!doctype html><title>Quorvane</title>',
    );
    recordBuildSettings(upToDateExport, env);
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  const running = new Set<RunningProcess>();
  after(async () => {
    // A failed test must not leave a service behind.
    for (const run of running) {
      // The pid is undefined when the spawn failed, and process.kill throws for a group that is
      // already empty.
      if (run.child.pid !== undefined && groupAlive(run.child.pid)) {
        // A negative pid addresses the whole group; npmRun starts npm detached, so npm leads a
        // group whose id is its own pid.
        process.kill(-run.child.pid, 'SIGKILL');
      }
    }
    await Promise.all([...running].map((run) => run.ended));
  });

  function npmRun(script: string, extra: Record<string, string>): RunningProcess {
    // A group of its own, so the test can see whether anything of it outlives the command.
    const run = startProcess(NPM, ['run', script], { env: { ...env, ...extra }, detached: true });
    // Recorded before any test awaits the run, so a failure at the first wait is still swept up.
    running.add(run);
    return run;
  }

  /** Whether the group empties; the deadline only keeps a failing test from hanging. */
  async function groupGone(pgid: number): Promise<boolean> {
    // A quarter of the guard is 30 s, which leaves the test time to report a failed assertion
    // before its own timeout.
    const deadline = Date.now() + HANG_GUARD_MS / 4;
    while (groupAlive(pgid) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return !groupAlive(pgid);
  }

  async function portFree(port: number): Promise<boolean> {
    const probe = createServer();
    return new Promise((resolve) => {
      // The port counts as free only once a bind succeeds and the probe has let go of it again.
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  }

  const cases = [
    {
      script: 'server',
      signal: 'SIGTERM',
      listening: /Quorvane local service at http:\/\/[^:]+:(\d+)/,
    },
    {
      script: 'server',
      signal: 'SIGINT',
      listening: /Quorvane local service at http:\/\/[^:]+:(\d+)/,
    },
    { script: 'demo', signal: 'SIGTERM', listening: /Quorvane is running at http:\/\/[^:]+:(\d+)/ },
  ] as const;
  for (const { script, signal, listening } of cases) {
    it(
      `npm run ${script} stops on ${signal} to npm: no process left, the port and the data folder free`,
      { timeout: HANG_GUARD_MS },
      async () => {
        // One folder per case, such as server-SIGINT, so a lock left by one case cannot show up in
        // the next.
        const data = path.join(base, `${script}-${signal}`);
        const run = npmRun(script, {
          QUORVANE_DATA_DIR: data,
          QUORVANE_STATIC_DIR: upToDateExport,
        });
        const [, port = ''] = await run.line(listening);
        assert.ok(
          existsSync(path.join(data, 'service.lock')),
          'the folder is locked while it runs',
        );

        const pgid = run.child.pid ?? 0;
        // Sent to npm's own process and not to the group, so the test covers how the stop gets
        // from npm to the service below it.
        run.child.kill(signal);
        await run.exited;
        // The exit of npm alone doesn't prove that its children are gone, hence the wait for the
        // group.
        assert.equal(await groupGone(pgid), true, 'nothing of the command is left');
        assert.equal(await portFree(Number(port)), true, 'the port is free');
        assert.equal(existsSync(path.join(data, 'service.lock')), false, 'the lock is gone');
      },
    );
  }

  it(
    'npm run demo on a taken port says which setting picks another, without building',
    { timeout: HANG_GUARD_MS },
    async () => {
      const taken: Server = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const address = taken.address();
      assert.ok(address !== null && typeof address === 'object');
      // Empty and without recorded settings, so it can't pass for the current export if the
      // command gets past the port check.
      const staleExport = path.join(base, 'never-built');
      mkdirSync(staleExport);
      try {
        const run = npmRun('demo', {
          QUORVANE_PORT: String(address.port),
          QUORVANE_STATIC_DIR: staleExport,
          QUORVANE_DATA_DIR: path.join(base, 'busy'),
        });
        // A build that starts is stopped at once: the test has failed by then.
        const building = run.line(/Building the web export/).then(
          () => run.child.pid !== undefined && process.kill(-run.child.pid, 'SIGKILL'),
          () => false,
        );
        const { code } = await run.ended;
        // The wait for the build line gives false when it is rejected, and true when a build
        // started and was killed.
        assert.equal(await building, false, `a build started:\n${run.output()}`);
        assert.notEqual(code, 0);
        assert.match(
          run.output(),
          new RegExp(
            `Port ${address.port} on 127\\.0\\.0\\.1 is already in use, perhaps by another Quorvane service\\. ` +
              `Stop that one, or pick another port with QUORVANE_PORT, e\\.g\\. QUORVANE_PORT=${address.port + 1} npm run demo\\.`,
          ),
        );
        assert.deepEqual(readdirSync(staleExport), []);
        assert.equal(existsSync(path.join(base, 'busy')), false, 'no data folder was opened');
      } finally {
        await new Promise((resolve) => taken.close(resolve));
      }
    },
  );
});

/*
 * Tests what ends up on disk and which users and processes may use it: the stored template for
 * in-memory databases, the permission bits of a data folder, and the lock that gives a folder to
 * one process. The template and lock cases run in child processes, because the temp folder and the
 * pid belong to a process; the permission cases run a service in this one. The children report
 * through lines on their output, and the lock group also sends them commands. Each group works in
 * a base folder of its own and removes it at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { PGlite } from '@electric-sql/pglite';

import { templateKey } from './db/database';
import { testService } from './testing';
import { ROOT, type RunningProcess, startNodeSnippet } from './testProcess';

/**
 * Quoted as JSON because the paths are pasted into the source text of the child snippets, where a
 * backslash or quote in a path would otherwise break the string.
 */
const DATABASE_MODULE = JSON.stringify(path.join(ROOT, 'server', 'db', 'database.ts'));
const MIGRATE_MODULE = JSON.stringify(path.join(ROOT, 'server', 'db', 'migrate.ts'));
/**
 * Undefined on Windows, which has no getuid. The folder name further down then uses "user" in
 * place of the number, and the case that needs root is skipped.
 */
const uid = process.getuid?.();
/**
 * The mask drops the file type bits, so a folder with mode 0o40700 compares as 0o700. A link is
 * followed to its target.
 */
const modeOf = (target: string) => statSync(target).mode & 0o777;

/** Every folder and file under `root` with its permission bits, e.g. "pglite/base 700". */
function modes(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((entry) => `${entry} ${modeOf(path.join(root, entry)).toString(8)}`)
    .sort();
}

/** A process that has ended, so its pid names nobody. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid is already free here.
  const ended = spawnSync(process.execPath, ['-e', '']);
  assert.ok(ended.pid !== undefined);
  return ended.pid;
}

describe('the in-memory database template', () => {
  let base = '';
  let planted: Buffer;
  before(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'quorvane-template-'));
    // What an attacker leaves: a database with a table no migration makes.
    const pg = new PGlite();
    await pg.exec('CREATE TABLE planted (id integer)');
    // The empty table works as a marker: if a child's database has it, the child started from this
    // dump. 'none' leaves the archive uncompressed, in line with the .tar names used below.
    planted = Buffer.from(await (await pg.dumpDataDir('none')).arrayBuffer());
    await pg.close();
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  /** Opens an in-memory database in a process whose temp folder is `temp`. */
  async function openWithTemp(temp: string): Promise<{ planted: boolean; ms: number }> {
    // TMPDIR is where os.tmpdir() looks first on POSIX systems, so each child searches a temp
    // folder of its own. to_regclass gives null for a missing table instead of an error, which
    // lets the query answer false.
    const run = startNodeSnippet(
      `const { openDatabase } = require(${DATABASE_MODULE});
       const { migrate } = require(${MIGRATE_MODULE});
       (async () => {
         const started = performance.now();
         const database = await openDatabase({ kind: 'memory' }, async (d) => { await migrate(d); });
         const ms = performance.now() - started;
         const [row] = await database.script((raw) =>
           raw.query("SELECT to_regclass('public.planted') IS NOT NULL AS planted"));
         await database.close();
         console.log('result ' + JSON.stringify({ planted: row.planted, ms }));
          process.exit(0);
       })();`,
      { env: { ...process.env, TMPDIR: temp } },
    );
    // The "result" prefix picks the answer out of whatever else the child may print.
    const [, json = ''] = await run.line(/^result (.*)$/);
    await run.ended;
    return JSON.parse(json) as { planted: boolean; ms: number };
  }

  // The name comes from the service's own templateKey, so a planted file is exactly the one the
  // child looks for. With another name the file would go unused and the cases would prove nothing.
  const file = () => `pglite-${templateKey()}.tar`;
  const own = (temp: string) => path.join(temp, `quorvane-${uid ?? 'user'}`);
  const cases: { name: string; plant(temp: string): void; skip?: boolean }[] = [
    {
      name: 'at the old shared path',
      plant: (temp) =>
        writeFileSync(path.join(temp, `quorvane-pglite-${templateKey()}.tar`), planted),
    },
    {
      name: 'in a folder others may write to',
      plant: (temp) => {
        mkdirSync(own(temp));
        // Set with chmod because the mode given to mkdir is cut down by the umask.
        chmodSync(own(temp), 0o777);
        writeFileSync(path.join(own(temp), file()), planted);
      },
    },
    {
      name: 'behind a link to another folder',
      plant: (temp) => {
        // The folder behind the link is private itself, so the link is what sets this case apart.
        mkdirSync(path.join(temp, 'elsewhere'), { mode: 0o700 });
        writeFileSync(path.join(temp, 'elsewhere', file()), planted);
        symlinkSync(path.join(temp, 'elsewhere'), own(temp));
      },
    },
    {
      name: 'in a folder of another user',
      skip: uid !== 0,
      plant: (temp) => {
        // The folder keeps private permission bits and differs only in its owner. Giving files
        // away takes root, hence the skip for other users.
        mkdirSync(own(temp), { mode: 0o700 });
        writeFileSync(path.join(own(temp), file()), planted);
        chownSync(path.join(own(temp), file()), 65534, 65534);
        chownSync(own(temp), 65534, 65534);
      },
    },
  ];

  it('is not taken from a place others can write to, and then kept where only its user can', async () => {
    // The cases run at the same time, which works because each one has its own temp folder. The
    // skipped ones are filtered out before the index is given.
    const runs = cases
      .filter((c) => c.skip !== true)
      .map(async ({ name, plant }, index) => {
        const temp = path.join(base, String(index));
        mkdirSync(temp);
        plant(temp);
        assert.equal((await openWithTemp(temp)).planted, false, name);
        return temp;
      });
    // Promise.all keeps the order of its input, so the first result is the folder of the first
    // case, the old shared path, whichever child finishes first.
    const [shared] = await Promise.all(runs);
    assert.ok(shared !== undefined);
    // The first case had nothing to trust, so it made a template and kept it privately.
    assert.equal(modeOf(own(shared)), 0o700);
    assert.equal(modeOf(path.join(own(shared), file())), 0o600);
  });

  it('is taken from its user’s own folder', async () => {
    // The counterpart to the refusals above: the same dump is accepted from a 0700 folder and a
    // 0600 file. This shows that the dump is loadable and was not passed over above for being
    // broken.
    const temp = path.join(base, 'private');
    mkdirSync(own(temp), { recursive: true, mode: 0o700 });
    writeFileSync(path.join(own(temp), file()), planted, { mode: 0o600 });
    assert.equal((await openWithTemp(temp)).planted, true);
  });
});

describe('the data folder', () => {
  let base = '';
  before(() => {
    base = mkdtempSync(path.join(tmpdir(), 'quorvane-folder-'));
  });
  after(() => rmSync(base, { recursive: true, force: true }));

  /** Starts and stops a service on the folder. */
  async function serve(folder: string): Promise<void> {
    // A full start and stop, so the files are written and the service is closed when the caller
    // looks at the modes.
    const service = testService({ database: { kind: 'directory', path: folder } });
    await service.app.ready();
    await service.app.close();
  }
  // Keeps the lines whose mode is not 600 or 700, so an empty list means that group and others
  // have no access at all. "base 755" would be reported.
  const openToOthers = (folder: string) => modes(folder).filter((line) => !/ [67]00$/.test(line));

  it('is made private when new, and tightened when others could read it', async () => {
    const folder = path.join(base, 'new', 'data');
    await serve(folder);
    assert.equal(modeOf(folder), 0o700);
    assert.deepEqual(openToOthers(folder), []);

    const entries = readdirSync(folder, { recursive: true, encoding: 'utf8' });
    // Loosens the folder and everything below it before the second start. Folders get 755 and not
    // 666, because without the execute bit they could not be entered.
    for (const entry of [folder, ...entries.map((e) => path.join(folder, e))]) {
      chmodSync(entry, statSync(entry).isDirectory() ? 0o755 : 0o666);
    }
    await serve(folder);
    assert.equal(modeOf(folder), 0o700);
    assert.deepEqual(openToOthers(folder), []);
  });

  it('leaves what the service did not put in a shared folder as it was', async () => {
    const folder = path.join(base, 'shared');
    mkdirSync(folder, { mode: 0o755 });
    // The umask may have narrowed the modes given at creation; the explicit chmod calls make sure
    // that the test starts from exactly 755 and 644.
    chmodSync(folder, 0o755);
    writeFileSync(path.join(folder, 'notes.txt'), 'mine', { mode: 0o644 });
    chmodSync(path.join(folder, 'notes.txt'), 0o644);
    await serve(folder);
    // This folder existed before the service and holds somebody's file, so it stays at 755 and
    // only the pglite part is private. The folder in the case above, which the service had made,
    // was tightened again.
    assert.equal(modeOf(folder), 0o755);
    assert.equal(modeOf(path.join(folder, 'notes.txt')), 0o644);
    assert.deepEqual(openToOthers(path.join(folder, 'pglite')), []);
  });
});

describe('the data folder lock', () => {
  const STARTERS = 12;
  let base = '';
  let starters: RunningProcess[] = [];
  before(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'quorvane-lock-'));
    // The children are started once and wait until they are ready, so that a race is about the
    // lock and not about which process starts fastest.
    starters = Array.from({ length: STARTERS }, () => lockTaker());
    await Promise.all(starters.map((s) => s.line(/^ready$/)));
  });
  after(async () => {
    // Closing its input ends the child's line reader, and with nothing left to wait for the child
    // exits by itself.
    for (const starter of starters) starter.child.stdin?.end();
    await Promise.all(starters.map((s) => s.ended));
    rmSync(base, { recursive: true, force: true });
  });

  /** A process that tries the lock on each "lock FOLDER" line and drops it on "release". */
  function lockTaker(): RunningProcess {
    // Relies on lockDataFolder returning a release function and throwing when the folder is taken;
    // the child turns both into a line of output. "release" is answered even by a child that holds
    // nothing, so the caller can wait for all of them.
    return startNodeSnippet(
      `const { lockDataFolder } = require(${DATABASE_MODULE});
       let release = null;
       require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
         if (line.startsWith('lock ')) {
           try {
             release = lockDataFolder(line.slice(5));
             console.log('won ' + process.pid);
           } catch (error) {
             console.log('lost ' + error.message);
           }
         } else if (line === 'release') {
           release?.();
           release = null;
           console.log('released');
         }
       });
       console.log('ready');`,
    );
  }

  /** Every starter tries at once; answers the winners' pids and the losers' messages. */
  async function race(folder: string): Promise<{ winners: number[]; losers: string[] }> {
    // The waits are set up before the commands are written, so that a quick answer cannot be
    // missed.
    const answers = starters.map((s) => s.line(/^(won|lost) (.*)$/));
    for (const starter of starters) starter.child.stdin?.write(`lock ${folder}\n`);
    // Every starter must have answered before any of them releases. With an earlier release a late
    // starter could take the lock fairly, and the race would show two winners.
    const results = await Promise.all(answers);
    const released = starters.map((s) => s.line(/^released$/));
    for (const starter of starters) starter.child.stdin?.write('release\n');
    await Promise.all(released);
    return {
      winners: results.filter((r) => r[1] === 'won').map((r) => Number(r[2])),
      losers: results.filter((r) => r[1] === 'lost').map((r) => r[2] ?? ''),
    };
  }

  /** A starter that took the lock on `folder` and still holds it, or was killed holding it. */
  async function holder(folder: string, killed: boolean): Promise<RunningProcess> {
    const taker = lockTaker();
    await taker.line(/^ready$/);
    taker.child.stdin?.write(`lock ${folder}\n`);
    await taker.line(/^won /);
    if (killed) {
      // SIGKILL cannot be caught, so the child gets no chance to tidy up its lock. Waiting for its
      // end makes sure that its pid is dead when the race begins.
      taker.child.kill('SIGKILL');
      await taker.ended;
    }
    return taker;
  }

  // Compared word for word, so the refusal must name the pid of the holder as well as the folder.
  const inUse = (folder: string, pid: number) =>
    `The data folder ${folder} is in use by another service (pid ${pid}).`;

  it('goes to exactly one of many starters, stale or not, and every other one hears it is in use', async () => {
    const cases: { name: string; prepare(folder: string): Promise<void> }[] = [
      { name: 'a free folder', prepare: async () => undefined },
      {
        name: 'a lock file left by an ended service',
        prepare: async (folder) =>
          writeFileSync(path.join(folder, 'service.lock'), String(deadPid())),
      },
      {
        name: 'the lock of a starter killed while holding it',
        // The void drops the process that holder returns, as prepare promises no value.
        prepare: async (folder) => void (await holder(folder, true)),
      },
    ];
    for (const [index, { name, prepare }] of cases.entries()) {
      // Timing differs from run to run, so each case is raced three times, each time in a fresh
      // folder.
      for (let round = 0; round < 3; round += 1) {
        const folder = path.join(base, `${index}-${round}`);
        mkdirSync(folder);
        await prepare(folder);
        const { winners, losers } = await race(folder);
        assert.equal(winners.length, 1, `${name}: ${winners.length} winners`);
        const [winner = 0] = winners;
        // With 12 starters there are 11 losers, and all of them must name the winner's pid, not
        // the pid of the ended process that held the folder before.
        assert.deepEqual(losers, Array(STARTERS - 1).fill(inUse(folder, winner)), name);
        assert.equal(existsSync(path.join(folder, 'service.lock')), false, `${name}: released`);
      }
    }
  });

  it('is refused to every starter while a live service holds it', async () => {
    const folder = path.join(base, 'held');
    mkdirSync(folder);
    const live = await holder(folder, false);
    try {
      const { winners, losers } = await race(folder);
      assert.deepEqual(winners, []);
      // Nobody wins here, so all 12 answers are refusals that name the live holder.
      assert.deepEqual(losers, Array(STARTERS).fill(inUse(folder, live.child.pid ?? 0)));
    } finally {
      // In the finally block, so that a failed assertion does not leave a child running with the
      // lock.
      live.child.stdin?.end();
      await live.ended;
    }
  });
});

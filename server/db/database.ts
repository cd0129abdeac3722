// Where the service keeps its data: PGlite (Postgres compiled to WebAssembly) in memory or in a
// data folder, or a Postgres server. The same Kysely queries run against all three.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  constants as fsConstants,
  existsSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  type Stats,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { Pool } from 'pg';

import type { Tables } from './schema';
import { TurnTakingPGliteDialect } from './turns';

export type DatabaseConfig =
  | { readonly kind: 'memory' }
  /** A data folder: the database lives in its "pglite" folder, beside a lock file. */
  | { readonly kind: 'directory'; readonly path: string }
  | {
      readonly kind: 'server';
      readonly url: string;
      /** Tables go into this schema (created when missing) instead of the default one. */
      readonly schema?: string;
      /** Drops the schema when the service closes: for tests that each use their own. */
      readonly dropSchemaOnClose?: boolean;
    };

/** One connection inside one transaction, able to run scripts of several statements. */
export interface RawSession {
  exec(script: string): Promise<void>;
  query<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Database {
  readonly db: Kysely<Tables>;
  /** For the start-up line: where the data is. */
  readonly description: string;
  /** Runs `work` in one transaction on a raw connection; migrations need it for their scripts. */
  script<T>(work: (raw: RawSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{4}_[a-z0-9_]+\.sql$/.test(name))
    .sort();
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function pgliteDistFile(name: string): string {
  return path.join(path.dirname(require.resolve('@electric-sql/pglite')), name);
}

let sharedModules: Promise<Pick<PGliteOptions, 'pgliteWasmModule' | 'fsBundle'>> | null = null;

/** Compiles PGlite's WebAssembly once per process; every in-memory database reuses it. */
function pgliteModules(): Promise<Pick<PGliteOptions, 'pgliteWasmModule' | 'fsBundle'>> {
  sharedModules ??= (async () => ({
    pgliteWasmModule: await WebAssembly.compile(readFileSync(pgliteDistFile('pglite.wasm'))),
    fsBundle: new Blob([readFileSync(pgliteDistFile('pglite.data'))]),
  }))();
  return sharedModules;
}

function pgliteDatabase(client: PGlite, description: string, onClose: () => void): Database {
  const db = new Kysely<Tables>({ dialect: new TurnTakingPGliteDialect(client) });
  return {
    db,
    description,
    script: (work) =>
      client.transaction((tx) =>
        work({
          exec: async (script) => void (await tx.exec(script)),
          query: async <T>(text: string, params: readonly unknown[] = []) =>
            (await tx.query<T>(text, [...params])).rows,
        }),
      ),
    async close() {
      await db.destroy();
      onClose();
    },
  };
}

// --- in memory: a migrated template, made once and then copied -----------------------------------

let memoryTemplate: Promise<Blob> | null = null;

export function templateKey(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(pgliteDistFile(path.join('..', 'package.json'))));
  for (const name of migrationFiles()) {
    hash.update(name);
    hash.update(readFileSync(path.join(MIGRATIONS_DIR, name)));
  }
  return hash.digest('hex').slice(0, 20);
}

const ownUid = process.getuid?.();

/** Whether `stat` belongs to this user and no one else may touch it. */
function ownedAndPrivate(stat: Stats): boolean {
  return (ownUid === undefined || stat.uid === ownUid) && (stat.mode & 0o077) === 0;
}

/**
 * The folder this user's services keep their template in, under the temp folder. Its name can be
 * guessed, so it is trusted only as a real folder of this user that nobody else can enter; null
 * when it is not.
 */
function templateFolder(): string | null {
  const folder = path.join(tmpdir(), `quorvane-${ownUid ?? 'user'}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
  }
  const stat = lstatSync(folder, { throwIfNoEntry: false });
  return stat?.isDirectory() === true && ownedAndPrivate(stat) ? folder : null;
}

/** The file's content, when it is a plain file of this user (a link is not followed). */
function readOwnFile(file: string): Blob | null {
  let fd: number;
  try {
    fd = openSync(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || (ownUid !== undefined && stat.uid !== ownUid)) return null;
    return new Blob([readFileSync(fd)]);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/**
 * A fresh PGlite runs initdb, which takes seconds; a copy of an already migrated one starts in a
 * fraction of that. The copy is kept in this user's template folder too, so test processes share
 * it; without a private folder every process makes its own.
 */
function migratedTemplate(migrate: (database: Database) => Promise<void>): Promise<Blob> {
  memoryTemplate ??= (async () => {
    const folder = templateFolder();
    const file = folder !== null ? path.join(folder, `pglite-${templateKey()}.tar`) : null;
    const kept = file !== null ? readOwnFile(file) : null;
    if (kept !== null) return kept;
    const client = new PGlite({ ...(await pgliteModules()) });
    const database = pgliteDatabase(client, 'PGlite template', () => undefined);
    await migrate(database);
    const dump = await client.dumpDataDir('none');
    await database.close();
    if (file !== null) {
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, Buffer.from(await dump.arrayBuffer()), { mode: 0o600 });
      renameSync(partial, file);
    }
    return dump;
  })();
  memoryTemplate.catch(() => {
    memoryTemplate = null;
  });
  return memoryTemplate;
}

async function memoryDatabase(migrate: (database: Database) => Promise<void>): Promise<Database> {
  const template = await migratedTemplate(migrate);
  let client: PGlite;
  try {
    client = new PGlite({ loadDataDir: template, ...(await pgliteModules()) });
    await client.waitReady;
  } catch {
    // A damaged cached template: start from initdb instead.
    client = new PGlite({ ...(await pgliteModules()) });
  }
  return pgliteDatabase(client, 'PGlite in memory', () => undefined);
}

// --- in a data folder ----------------------------------------------------------------------------

const LOCK = 'service.lock';
/** What the service itself keeps in a data folder. */
const OWN_ENTRY = /^(pglite|service\.lock(\..+)?)$/;
const HOLDER = /^(\d+)\.[0-9a-f]+$/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** Takes group and other permissions away: folders end up 0700, files 0600. */
function makePrivate(target: string): void {
  const stat = lstatSync(target);
  if (stat.isSymbolicLink()) return;
  if ((stat.mode & 0o077) !== 0) chmodSync(target, stat.mode & 0o700);
  if (!stat.isDirectory()) return;
  for (const entry of readdirSync(target)) makePrivate(path.join(target, entry));
}

/**
 * E-mails and password hashes live here, so only this user may read them. A folder that holds
 * things the service did not put there (a home folder, say) keeps its own mode; the service's
 * entries in it are made private all the same.
 */
function makeDataFolderPrivate(folder: string): void {
  const entries = readdirSync(folder);
  const sticky = (statSync(folder).mode & 0o1000) !== 0;
  if (!sticky && entries.every((entry) => OWN_ENTRY.test(entry))) chmodSync(folder, 0o700);
  for (const entry of entries) {
    if (OWN_ENTRY.test(entry)) makePrivate(path.join(folder, entry));
  }
}

const lockedHere = new Set<string>();

/**
 * Two services on one PGlite folder would corrupt it. The lock is a folder holding one entry named
 * by its holder's pid, put in place by a rename: the kernel allows that only onto a missing or
 * empty folder, so of any number of starters exactly one gets it. A holder that has ended is
 * removed by its entry's exact name, which can never be a live holder's.
 */
export function lockDataFolder(folder: string): () => void {
  const lock = path.join(folder, LOCK);
  const inUse = (pid?: number) =>
    new Error(
      `The data folder ${folder} is in use by another service${pid === undefined ? '' : pid === process.pid ? ' (in this process)' : ` (pid ${pid})`}.`,
    );
  if (lockedHere.has(lock)) throw inUse(process.pid);
  const holder = `${process.pid}.${randomBytes(8).toString('hex')}`;
  const prepared = `${lock}.${holder}`;
  mkdirSync(prepared, { mode: 0o700 });
  closeSync(openSync(path.join(prepared, holder), 'wx', 0o600));
  try {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        renameSync(prepared, lock);
        lockedHere.add(lock);
        removeLeftovers(folder);
        return () => {
          lockedHere.delete(lock);
          rmSync(path.join(lock, holder), { force: true });
          // Another starter may have taken the emptied folder already; its entry keeps it.
          try {
            rmdirSync(lock);
          } catch {
            // Not ours any more, or gone.
          }
        };
      } catch (error) {
        const code = errorCode(error);
        if (code === 'ENOTDIR') {
          // A lock file from an earlier version of the service: stale once its pid has ended.
          const live = staleFileHolder(lock);
          if (live !== undefined) throw inUse(live);
          continue;
        }
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      }
      let entries: string[];
      try {
        entries = readdirSync(lock);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') continue; // released meanwhile
        throw error;
      }
      for (const entry of entries) {
        const match = HOLDER.exec(entry);
        if (match === null) throw inUse();
        const pid = Number(match[1]);
        // A holder that has ended, or this process in an earlier life, is stale.
        if (pid !== process.pid && isRunning(pid)) throw inUse(pid);
        rmSync(path.join(lock, entry), { force: true });
      }
    }
    throw inUse();
  } finally {
    rmSync(prepared, { recursive: true, force: true });
  }
}

/** Prepared locks of starters that were killed before they could tidy up. */
function removeLeftovers(folder: string): void {
  for (const entry of readdirSync(folder)) {
    const match = /^service\.lock\.(\d+)\.[0-9a-f]+$/.exec(entry);
    if (match !== null && !isRunning(Number(match[1]))) {
      rmSync(path.join(folder, entry), { recursive: true, force: true });
    }
  }
}

/** The live holder of an old-style lock file, or undefined once it is stale and removed. */
function staleFileHolder(lock: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(lock, 'utf8');
  } catch (error) {
    // Gone, or already replaced by another starter's lock folder.
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR') return undefined;
    throw error;
  }
  const pid = Number(text.trim());
  if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) return pid;
  // unlink never removes a folder, so a lock another starter has just put in place stays.
  try {
    unlinkSync(lock);
  } catch (error) {
    if (!['ENOENT', 'EISDIR', 'EPERM'].includes(errorCode(error) ?? '')) throw error;
  }
  return undefined;
}

async function directoryDatabase(
  folder: string,
  migrate: (database: Database) => Promise<void>,
): Promise<Database> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const release = lockDataFolder(folder);
  try {
    makeDataFolderPrivate(folder);
    const dataDir = path.join(folder, 'pglite');
    // A new folder starts as a copy of the migrated template rather than running initdb.
    const fresh = !existsSync(path.join(dataDir, 'PG_VERSION'));
    const client = new PGlite({
      dataDir,
      ...(fresh ? { loadDataDir: await migratedTemplate(migrate) } : {}),
    });
    await client.waitReady;
    // PGlite sets its files' modes itself, readable by anyone (the template's and the ones it
    // makes while running): they are made private once it has them, and again when it closes.
    makePrivate(dataDir);
    return pgliteDatabase(client, `PGlite in ${folder}`, () => {
      try {
        makePrivate(dataDir);
      } catch {
        // The next start tightens it, and says so if it cannot.
      } finally {
        release();
      }
    });
  } catch (error) {
    release();
    throw error;
  }
}

// --- a Postgres server ---------------------------------------------------------------------------

async function serverDatabase(
  config: Extract<DatabaseConfig, { kind: 'server' }>,
): Promise<Database> {
  const schema = config.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(`Not a schema name: ${schema}`);
  }
  const pool = new Pool({
    connectionString: config.url,
    max: 8,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection the server drops must not end the process; the next query reports it.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    if (schema !== undefined) await db.schema.createSchema(schema).ifNotExists().execute();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    description: `Postgres server${schema !== undefined ? ` (schema ${schema})` : ''}`,
    async script(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          exec: async (script) => void (await client.query(script)),
          query: async <T>(text: string, params: readonly unknown[] = []) =>
            (await client.query(text, [...params])).rows as T[],
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async close() {
      if (schema !== undefined && config.dropSchemaOnClose === true) {
        await db.schema.dropSchema(schema).ifExists().cascade().execute();
      }
      await db.destroy();
    },
  };
}

export async function openDatabase(
  config: DatabaseConfig,
  migrate: (database: Database) => Promise<void>,
): Promise<Database> {
  const database =
    config.kind === 'memory'
      ? await memoryDatabase(migrate)
      : config.kind === 'directory'
        ? await directoryDatabase(config.path, migrate)
        : await serverDatabase(config);
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

// Where the service keeps its data: PGlite (Postgres compiled to WebAssembly) in memory or in a
// data folder, or a Postgres server. The same Kysely queries run against all three.
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { Pool } from 'pg';

import type { Tables } from './schema';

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
  const db = new Kysely<Tables>({ dialect: new PGliteDialect(client) });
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

function templateKey(): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(pgliteDistFile(path.join('..', 'package.json'))));
  for (const name of migrationFiles()) {
    hash.update(name);
    hash.update(readFileSync(path.join(MIGRATIONS_DIR, name)));
  }
  return hash.digest('hex').slice(0, 20);
}

/**
 * A fresh PGlite runs initdb, which takes seconds; a copy of an already migrated one starts in a
 * fraction of that. The copy is kept in the temp folder too, so test processes share it.
 */
function migratedTemplate(migrate: (database: Database) => Promise<void>): Promise<Blob> {
  memoryTemplate ??= (async () => {
    const file = path.join(tmpdir(), `quorvane-pglite-${templateKey()}.tar`);
    if (existsSync(file)) {
      try {
        return new Blob([readFileSync(file)]);
      } catch {
        // Unreadable: made again below.
      }
    }
    const client = new PGlite({ ...(await pgliteModules()) });
    const database = pgliteDatabase(client, 'PGlite template', () => undefined);
    await migrate(database);
    const dump = await client.dumpDataDir('none');
    await database.close();
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
    renameSync(partial, file);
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

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const lockedHere = new Set<string>();

/** Two services on one PGlite folder would corrupt it; the lock file says who has it. */
function lockDataFolder(folder: string): () => void {
  const lock = path.join(folder, 'service.lock');
  const inUse = (by: string) =>
    new Error(`The data folder ${folder} is in use by another service (${by}).`);
  if (lockedHere.has(lock)) throw inUse('in this process');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      lockedHere.add(lock);
      return () => {
        lockedHere.delete(lock);
        rmSync(lock, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(lock, 'utf8').trim());
      // A lock left by a process that has ended, or by this one in an earlier life, is stale.
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
        throw inUse(`pid ${holder}`);
      }
      unlinkSync(lock);
    }
  }
  throw new Error(`Could not lock the data folder ${folder}.`);
}

async function directoryDatabase(
  folder: string,
  migrate: (database: Database) => Promise<void>,
): Promise<Database> {
  mkdirSync(folder, { recursive: true });
  const release = lockDataFolder(folder);
  try {
    const dataDir = path.join(folder, 'pglite');
    // A new folder starts as a copy of the migrated template rather than running initdb.
    const fresh = !existsSync(path.join(dataDir, 'PG_VERSION'));
    const client = new PGlite({
      dataDir,
      ...(fresh ? { loadDataDir: await migratedTemplate(migrate) } : {}),
    });
    await client.waitReady;
    return pgliteDatabase(client, `PGlite in ${folder}`, release);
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

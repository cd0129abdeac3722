import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Database, migrationFiles, MIGRATIONS_DIR } from './database';

/** Applies the SQL files of migrations/ that this database has not seen yet, in name order. */
export async function migrate(database: Database): Promise<string[]> {
  return database.script(async (raw) => {
    // Services starting together on one server take turns.
    await raw.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    await raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL)',
    );
    const rows = await raw.query<{ name: string }>('SELECT name FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.name));
    const done: string[] = [];
    for (const name of migrationFiles()) {
      if (applied.has(name)) continue;
      await raw.exec(readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8'));
      await raw.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
        name,
        new Date(),
      ]);
      done.push(name);
    }
    return done;
  });
}

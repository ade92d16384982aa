import { join } from 'node:path';
import { forDialect, migrations } from './migrations.ts';
import { PostgresStore } from './postgres.ts';
import type { Sql } from './sql.ts';
import { SqliteStore } from './sqlite.ts';

export type { Sql } from './sql.ts';

export const schemaVersion = migrations.length;

export interface StoreOptions {
  /** A postgres:// address: the shared store. Absent: the SQLite file in the data folder. */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one each); the server's default otherwise. */
  schema?: string;
  /** PostgreSQL's bounds on waiting; the defaults otherwise. */
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  onConnectionError?: (error: Error) => void;
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Sql> {
  if (options.databaseUrl) {
    const store = new PostgresStore(options.databaseUrl, {
      schema: options.schema,
      connectTimeoutMs: options.connectTimeoutMs,
      statementTimeoutMs: options.statementTimeoutMs,
      onConnectionError: options.onConnectionError,
    });
    try {
      await migratePostgres(store);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }
  return openSqlite(join(options.dataDir, 'ormivex.sqlite'));
}

/** Opens (or creates) an SQLite file and brings its schema up to date. */
export async function openSqlite(file: string): Promise<SqliteStore> {
  const store = SqliteStore.open(file);
  try {
    migrateSqlite(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function checkVersion(current: number): void {
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
}

/** In one synchronous step: another process waits on the file's lock, and no await lets this one interleave. */
function migrateSqlite(store: SqliteStore): void {
  const { db } = store;
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
    const current = row?.version ?? 0;
    checkVersion(current);
    for (let v = current; v < migrations.length; v++) db.exec(migrations[v]);
    if (row) db.prepare('UPDATE schema_version SET version = ?').run(migrations.length);
    else db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migrations.length);
  }).immediate();
}

async function migratePostgres(store: PostgresStore): Promise<void> {
  await store.transaction(async (tx) => {
    // several processes may start at once; one migrates, the others then find it done
    await tx.lock('schema migration');
    const run = tx as Sql & { exec(script: string): Promise<void> };
    await run.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    const current = row?.version ?? 0;
    checkVersion(current);
    for (let v = current; v < migrations.length; v++) await run.exec(forDialect('postgres', migrations[v]));
    if (row) await tx.run('UPDATE schema_version SET version = ?', [migrations.length]);
    else await tx.run('INSERT INTO schema_version (version) VALUES (?)', [migrations.length]);
  });
}

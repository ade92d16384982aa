import { basename } from 'node:path';
import pg from 'pg';
import { openStore, type Sql, type StoreOptions } from '../db/database.ts';

/** The store the backend tests run on: SQLite, or PostgreSQL in the project that asks for it. */
export function testStoreKind(): 'sqlite' | 'postgres' {
  return process.env.ORMIVEX_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

function postgresUrl(): string {
  const url = process.env.ORMIVEX_TEST_DATABASE_URL;
  // a run that asked for PostgreSQL must not pass quietly on SQLite
  if (!url) throw new Error('PostgreSQL tests were asked for, but ORMIVEX_TEST_DATABASE_URL is not set');
  return url;
}

/** One schema per data folder, so a restarted backend finds its tables again. */
function schemaFor(dataDir: string): string {
  return `t_${basename(dataDir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')}`;
}

/** Where a test backend with this data folder keeps its accounts. */
export async function testStoreOptions(dataDir: string): Promise<StoreOptions> {
  if (testStoreKind() === 'sqlite') return { dataDir };
  const url = postgresUrl();
  const schema = schemaFor(dataDir);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Two servers creating one schema at once race inside PostgreSQL's catalogue without a lock.
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [schema]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
  return { dataDir, databaseUrl: url, schema };
}

/** A second connection to a test backend's store, to look at what it wrote. */
export async function openTestStore(dataDir: string): Promise<Sql> {
  return openStore(await testStoreOptions(dataDir));
}

export async function dropTestStore(dataDir: string): Promise<void> {
  if (testStoreKind() === 'sqlite') return;
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schemaFor(dataDir)} CASCADE`);
  } finally {
    await client.end();
  }
}

/*
 * Runs SQL written with `?` placeholders on a PostgreSQL connection pool. Plain statements go
 * through a wrapper around the pool, so each may use a different connection. A transaction takes
 * one client out of the pool and gives its callback a wrapper bound to that client. Locks and
 * nested transactions work only on that second wrapper; the first rejects them.
 */
import pg from 'pg';
import type { Sql } from './sql.ts';

// 64-bit integers (ids, milliseconds, counts) come back as numbers; ours stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: string) {
    // The driver returns int8 as a string by default, so without this '42' would stay text and
    // comparisons or sums in the callers would go wrong.
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** `?` placeholders in order become `$1`, `$2`, ...; our statements hold no `?` in literals. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Queryable = pg.Pool | pg.PoolClient;

function on(client: Queryable, inTransaction: boolean): Sql & { exec(script: string): Promise<void> } {
  const query = async (sql: string, params: readonly unknown[] = []) =>
    client.query(numbered(sql), params as unknown[]);
  const self = {
    dialect: 'postgres' as const,
    // no parameters: the simple protocol, which takes several statements
    exec: async (script: string) => {
      await client.query(script);
    },
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly unknown[]) => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
    // A nested call joins the transaction already open on this client: there is no savepoint, so
    // the inner work commits or rolls back with the outer one.
    transaction: <T>(work: (tx: Sql) => Promise<T>): Promise<T> =>
      inTransaction ? work(self) : Promise.reject(new Error('not a pool')),
    lock: async (key: string) => {
      if (!inTransaction) throw new Error('lock outside a transaction');
      // The lock has no unlock call: PostgreSQL drops it at COMMIT or ROLLBACK. Two keys with the
      // same hash merely wait for each other.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
    },
    close: async () => {},
  };
  return self;
}

/** The shared store: a PostgreSQL server that every server process, on any machine, uses. */
export class PostgresStore implements Sql {
  readonly dialect = 'postgres' as const;
  private readonly _pool: pg.Pool;
  private readonly _plain: Sql;

  constructor(connectionString: string, options: { schema?: string; max?: number } = {}) {
    this._pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      types,
      // a test gets a schema of its own
      options: options.schema ? `-c search_path=${options.schema}` : undefined,
    });
    this._plain = on(this._pool, false);
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this._plain.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this._plain.get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }> {
    return this._plain.run(sql, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Stays outside the try: if no connection can be had, there is nothing to roll back or
    // release.
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      // The work must await all its statements, because the client goes back to the pool once
      // COMMIT is done.
      const result = await work(on(client, true));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failing ROLLBACK is swallowed so the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  lock(): Promise<void> {
    return Promise.reject(new Error('lock outside a transaction'));
  }

  /** Runs a script of several statements, for migrations. */
  async exec(script: string): Promise<void> {
    await this._pool.query(script);
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}

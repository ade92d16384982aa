import pg from 'pg';
import type { Sql } from './sql.ts';
import { DatabaseUnavailable, storeError } from './unavailable.ts';

// 64-bit integers (ids, milliseconds, counts) come back as numbers; ours stay far below 2^53.
const types = {
  getTypeParser(oid: number, format?: string) {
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
  const query = async (sql: string, params: readonly unknown[] = []) => {
    try {
      return await client.query(numbered(sql), params as unknown[]);
    } catch (error) {
      throw storeError(error);
    }
  };
  const self = {
    dialect: 'postgres' as const,
    // no parameters: the simple protocol, which takes several statements
    exec: async (script: string) => {
      await client.query(script).catch((error) => {
        throw storeError(error);
      });
    },
    all: async <T>(sql: string, params?: readonly unknown[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly unknown[]) =>
      (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly unknown[]) => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
    transaction: <T>(work: (tx: Sql) => Promise<T>): Promise<T> =>
      inTransaction ? work(self) : Promise.reject(new Error('not a pool')),
    lock: async (key: string) => {
      if (!inTransaction) throw new Error('lock outside a transaction');
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
    },
    close: async () => {},
  };
  return self;
}

export interface PostgresOptions {
  /** A test gets a schema of its own. */
  schema?: string;
  max?: number;
  /** Longest wait for a new connection. */
  connectTimeoutMs?: number;
  /** Longest wait for one statement's answer, on the server and on the wire. */
  statementTimeoutMs?: number;
  /** Told of a connection that failed while no request held it (the database went away). */
  onConnectionError?: (error: Error) => void;
}

export const defaultConnectTimeoutMs = 3000;
export const defaultStatementTimeoutMs = 5000;

/**
 * The shared store: a PostgreSQL server that every server process, on any machine, uses. The
 * database may restart or freeze: a dead connection is dropped from the pool, waits are bounded,
 * and the next request after its return gets a new connection.
 */
export class PostgresStore implements Sql {
  readonly dialect = 'postgres' as const;
  private readonly _pool: pg.Pool;
  private readonly _plain: Sql;
  private readonly _onConnectionError: (error: Error) => void;

  constructor(connectionString: string, options: PostgresOptions = {}) {
    const statementMs = options.statementTimeoutMs ?? defaultStatementTimeoutMs;
    this._pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      types,
      options: options.schema ? `-c search_path=${options.schema}` : undefined,
      statement_timeout: statementMs,
      idle_in_transaction_session_timeout: statementMs * 2,
      connectionTimeoutMillis: options.connectTimeoutMs ?? defaultConnectTimeoutMs,
      // a frozen server never answers; the server's own time-out cannot fire then
      query_timeout: statementMs + 1000,
      keepAlive: true,
    });
    this._onConnectionError = options.onConnectionError ?? (() => {});
    // without a listener, an idle connection's end is an uncaught error that ends the process
    this._pool.on('error', (error) => this._onConnectionError(error));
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
    const client = await this._pool.connect().catch((error) => {
      throw storeError(error);
    });
    // A held connection that dies emits its error here, not on the pool; the failed statement
    // rejects on its own, so the event only has to be caught.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    const tx = on(client, true);
    try {
      await tx.run('BEGIN');
      const result = await work(tx);
      await tx.run('COMMIT');
      return result;
    } catch (error) {
      const failed = storeError(error);
      // a connection that timed out may still be busy; closing it rolls back on the server
      if (failed instanceof DatabaseUnavailable) broken ??= failed;
      else
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken ??= rollbackError;
        });
      throw failed;
    } finally {
      client.removeListener('error', onError);
      // a connection that failed is closed rather than handed to the next request
      client.release(broken);
    }
  }

  lock(): Promise<void> {
    return Promise.reject(new Error('lock outside a transaction'));
  }

  /** Runs a script of several statements, for migrations. */
  async exec(script: string): Promise<void> {
    await this._pool.query(script).catch((error) => {
      throw storeError(error);
    });
  }

  async close(): Promise<void> {
    await this._pool.end();
  }
}

import Database from 'better-sqlite3';
import type { Sql } from './sql.ts';
import { storeError } from './unavailable.ts';

/**
 * The embedded store: one SQLite file. Its driver is synchronous, so a transaction that awaits
 * keeps the connection to itself until it ends; other processes wait on the file's write lock.
 */
export class SqliteStore implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly _statements = new Map<string, Database.Statement>();
  private _held: Promise<void> | undefined;

  constructor(readonly db: Database.Database) {}

  static open(file: string): SqliteStore {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // with WAL, a crash of the process loses nothing committed; only a power cut may lose the last commits
    db.pragma('synchronous = NORMAL');
    return new SqliteStore(db);
  }

  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  /** Statements outside the transaction under way wait for its end. */
  private async _free(): Promise<void> {
    while (this._held) await this._held;
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    await this._free();
    return this._direct.all<T>(sql, params).catch(rethrow);
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    await this._free();
    return this._direct.get<T>(sql, params).catch(rethrow);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<{ changes: number }> {
    await this._free();
    return this._direct.run(sql, params).catch(rethrow);
  }

  /** The same statements without waiting: what a transaction runs on. */
  private readonly _direct: Sql = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly unknown[] = []) => {
      const statement = this._statement(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    },
    get: async <T>(sql: string, params: readonly unknown[] = []) =>
      this._statement(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly unknown[] = []) => ({
      changes: this._statement(sql).run(...params).changes,
    }),
    transaction: (work) => work(this._direct),
    lock: async () => {},
    close: async () => {},
  };

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this._free();
    let release = () => {};
    this._held = new Promise((resolve) => {
      release = resolve;
    });
    try {
      // IMMEDIATE takes the write lock at once, so another process cannot interleave its writes
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        rethrow(error);
      }
      try {
        const result = await work(this._direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        rethrow(error);
      }
    } finally {
      this._held = undefined;
      release();
    }
  }

  /** Only one transaction at a time holds the file's write lock: every key is already held. */
  async lock(): Promise<void> {}

  /** Runs a script of several statements, for migrations. */
  exec(script: string): void {
    this.db.exec(script);
  }

  async close(): Promise<void> {
    await this._free();
    this.db.close();
  }
}

function rethrow(error: unknown): never {
  throw storeError(error);
}

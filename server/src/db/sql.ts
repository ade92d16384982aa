export type Dialect = 'sqlite' | 'postgres';

/**
 * The one way the backend reaches its database, the embedded file or a shared server. Statements
 * use `?` for their parameters; each store turns them into its own form.
 */
export interface Sql {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  /** Several statements run as one; statements elsewhere never see half of it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds the same key, across processes,
   * until this one ends.
   */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}

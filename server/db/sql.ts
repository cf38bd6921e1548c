// The one database interface of the backend: the same calls on SQLite (the embedded default) and on
// PostgreSQL. SQL is written once with `?` parameters in the subset both speak; a statement that must
// differ asks `db.dialect`.

export type Dialect = 'sqlite' | 'postgres'

/** What a statement takes as a parameter. Booleans are written as 0 and 1, as SQLite stores them. */
export type SqlValue = string | number | bigint | Buffer | null

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export interface Statement {
  get<T = Record<string, unknown>>(...params: SqlValue[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(...params: SqlValue[]): Promise<T[]>
  run(...params: SqlValue[]): Promise<RunResult>
}

export interface Sql {
  readonly dialect: Dialect
  /** A statement to run any number of times; its text is compiled once per connection. */
  prepare(text: string): Statement
  /** Statements without parameters, separated by semicolons: schema changes. */
  exec(text: string): Promise<void>
  /**
   * Runs `work` as one serializable transaction. Every statement of this database made while it runs, in
   * any function it calls, joins it; a nested call is a savepoint. On PostgreSQL a transaction that lost a
   * race to another one is run again from the start, so `work` must do nothing but database work that it
   * may repeat, and must not wait on anything outside the database.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /**
   * Runs `work` while holding a database-wide lock of that name, one holder at a time across processes, on
   * PostgreSQL. On SQLite it holds nothing beyond what each transaction takes (the file's write lock), so
   * work that must happen once re-checks inside its transactions.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** A database address: a file path or ':memory:' for SQLite, `postgres://…` for PostgreSQL. */
export function dialectOf(address: string): Dialect {
  return /^postgres(ql)?:\/\//i.test(address) ? 'postgres' : 'sqlite'
}

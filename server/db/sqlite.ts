// The SQL interface on one SQLite connection (better-sqlite3). Statements run at once; a transaction
// keeps the connection to itself until it ends, and statements from elsewhere wait for it.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { RunResult, Sql, SqlValue, Statement } from './sql'

export interface SqliteOptions {
  /** `synchronous = NORMAL`: a table whose last writes may be lost to a power cut, not to a crash. */
  relaxedSync?: boolean
}

export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const
  /** The connection itself, for what only SQLite has (its log checkpoints). */
  readonly connection: Database
  private readonly compiled = new Map<string, BetterSqlite3.Statement>()
  /** Ends when the running transaction ends; null while none runs. */
  private busy: Promise<void> | null = null
  /** Set inside a transaction's work: the depth of savepoints below it. */
  private readonly inside = new AsyncLocalStorage<{ depth: number }>()

  constructor(path: string, options: SqliteOptions = {}) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.connection = new BetterSqlite3(path)
    this.connection.pragma('journal_mode = WAL')
    this.connection.pragma('foreign_keys = ON')
    this.connection.pragma('busy_timeout = 5000')
    if (options.relaxedSync) this.connection.pragma('synchronous = NORMAL')
  }

  private compile(text: string): BetterSqlite3.Statement {
    let statement = this.compiled.get(text)
    if (!statement) {
      statement = this.connection.prepare(text)
      this.compiled.set(text, statement)
    }
    return statement
  }

  /** Runs a statement once no other context's transaction holds the connection. */
  private async when<R>(run: () => R): Promise<R> {
    // the check and the run are one step: no other context runs between them
    if (!this.inside.getStore()) while (this.busy) await this.busy
    return run()
  }

  prepare(text: string): Statement {
    return {
      get: <T>(...params: SqlValue[]) => this.when(() => this.compile(text).get(...params) as T | undefined),
      all: <T>(...params: SqlValue[]) => this.when(() => this.compile(text).all(...params) as T[]),
      run: (...params: SqlValue[]) => this.when((): RunResult => ({ changes: this.compile(text).run(...params).changes })),
    }
  }

  exec(text: string): Promise<void> {
    return this.when(() => {
      this.connection.exec(text)
    })
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore()
    if (outer) {
      const name = `sp${outer.depth + 1}`
      this.connection.exec(`SAVEPOINT ${name}`)
      try {
        const result = await this.inside.run({ depth: outer.depth + 1 }, work)
        this.connection.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        this.connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      }
    }
    // the check and the claim are one step: no other context runs between them
    while (this.busy) await this.busy
    let release = () => {}
    this.busy = new Promise((resolve) => (release = resolve))
    try {
      // the write lock from the start: a snapshot read first could not be written from if another connection
      // of the file wrote meanwhile
      this.connection.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.inside.run({ depth: 0 }, work)
        this.connection.exec('COMMIT')
        return result
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.busy = null
      release()
    }
  }

  /** No lock of its own: each transaction takes the file's write lock, and work re-checks inside it. */
  withLock<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work()
  }

  async close(): Promise<void> {
    while (this.busy) await this.busy
    this.connection.close()
  }
}

// The SQL interface on a PostgreSQL connection pool (node-postgres). Transactions are serializable,
// as SQLite's are, and one that loses a race is run again; statements outside one take any connection.
import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import pg from 'pg'
import type { RunResult, Sql, SqlValue, Statement } from './sql'

/** Integer columns are 64-bit here, as in SQLite, and counts and sums are exact numbers: read them as numbers. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

/** The error codes of a transaction that lost to a concurrent one; running it again may succeed. */
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 60
/** Collations that order text by its bytes, as SQLite does (C.UTF-8 orders UTF-8 by code point, the same). */
const BYTE_ORDER_COLLATIONS = new Set(['C', 'POSIX', 'C.UTF-8', 'C.utf8'])

/**
 * Where the quoted string, quoted name, comment or dollar-quoted text that starts at `i` ends (the index
 * after it); `i` itself when none starts there.
 */
function quotedEnd(text: string, i: number): number {
  const c = text[i]
  const before = text[i - 1] ?? ''
  if (c === "'" && /[eE]/.test(before) && !/[\w$]/.test(text[i - 2] ?? '')) {
    // E'…': a backslash escapes the next character, the quote included
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === '\\') j++
      else if (text[j] === "'") return j + 1
    }
    return text.length
  }
  if (c === "'" || c === '"') {
    // a doubled quote inside reads as two quoted pieces in a row, which comes to the same
    const end = text.indexOf(c, i + 1)
    return end === -1 ? text.length : end + 1
  }
  if (c === '-' && text[i + 1] === '-') {
    const end = text.indexOf('\n', i)
    return end === -1 ? text.length : end
  }
  if (c === '/' && text[i + 1] === '*') {
    // block comments nest
    let depth = 0
    for (let j = i; j < text.length - 1; j++) {
      if (text[j] === '/' && text[j + 1] === '*') {
        depth++
        j++
      } else if (text[j] === '*' && text[j + 1] === '/') {
        j++
        if (--depth === 0) return j + 1
      }
    }
    return text.length
  }
  if (c === '$' && !/[\w$]/.test(before)) {
    const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(text.slice(i, i + 64))
    if (tag) {
      const end = text.indexOf(tag[0], i + tag[0].length)
      return end === -1 ? text.length : end + tag[0].length
    }
  }
  return i
}

/**
 * The statement with `$1, $2, …` for its `?` parameters. Question marks inside quoted strings, quoted
 * names, comments and dollar-quoted text are left alone.
 */
export function numberedParameters(text: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const end = quotedEnd(text, i)
    if (end > i) {
      out += text.slice(i, end)
      i = end - 1
    } else if (text[i] === '?') out += `$${++n}`
    else out += text[i]
  }
  return out
}

interface Held {
  client: pg.PoolClient
  depth: number
}

export interface PostgresOptions {
  /** Connections kept open to the server. */
  poolSize?: number
}

export class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const
  private readonly pool: pg.Pool
  private readonly texts = new Map<string, { text: string; name: string }>()
  private readonly inside = new AsyncLocalStorage<Held>()

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20, types })
    // an idle connection that the server drops must not take the process with it
    this.pool.on('error', () => {})
  }

  /** The statement's text for the server, and a name under which each connection keeps it compiled. */
  private query(text: string, params: SqlValue[]): pg.QueryConfig {
    let known = this.texts.get(text)
    if (!known) {
      const numbered = numberedParameters(text)
      known = { text: numbered, name: `q${createHash('sha1').update(numbered).digest('hex').slice(0, 16)}` }
      this.texts.set(text, known)
    }
    return { text: known.text, name: known.name, values: params.map((p) => (typeof p === 'bigint' ? p.toString() : p)) }
  }

  private run(text: string, params: SqlValue[]): Promise<pg.QueryResult> {
    const held = this.inside.getStore()
    const config = this.query(text, params)
    return held ? held.client.query(config) : this.pool.query(config)
  }

  prepare(text: string): Statement {
    return {
      get: async <T>(...params: SqlValue[]) => (await this.run(text, params)).rows[0] as T | undefined,
      all: async <T>(...params: SqlValue[]) => (await this.run(text, params)).rows as T[],
      run: async (...params: SqlValue[]): Promise<RunResult> => ({ changes: (await this.run(text, params)).rowCount ?? 0 }),
    }
  }

  async exec(text: string): Promise<void> {
    const held = this.inside.getStore()
    await (held ? held.client.query(text) : this.pool.query(text))
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore()
    if (outer) {
      const name = `sp${outer.depth + 1}`
      await outer.client.query(`SAVEPOINT ${name}`)
      try {
        const result = await this.inside.run({ client: outer.client, depth: outer.depth + 1 }, work)
        await outer.client.query(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      }
    }
    const client = await this.pool.connect()
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        try {
          const result = await this.inside.run({ client, depth: 0 }, work)
          await client.query('COMMIT')
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {})
          if (!isRetryable(error) || attempt >= MAX_ATTEMPTS) throw error
          // spread the retries so that the same racers do not meet again at once
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)))
        }
      }
    } finally {
      client.release()
    }
  }

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name])
      try {
        return await work()
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
      }
    } finally {
      client.release()
    }
  }

  /**
   * Refuses a database that would answer differently from SQLite: text must be UTF-8 and compared byte by
   * byte (collation C), or lists ordered by a name, and every comparison of codes, come out in another order.
   */
  async checkDatabase(): Promise<void> {
    const row = await this.prepare(
      'SELECT current_database() AS name, pg_encoding_to_char(encoding) AS encoding, datcollate AS collation FROM pg_database WHERE datname = current_database()',
    ).get<{ name: string; encoding: string; collation: string }>()
    if (!row) throw new Error('The PostgreSQL server does not list the current database')
    if (row.encoding !== 'UTF8' || !BYTE_ORDER_COLLATIONS.has(row.collation)) {
      throw new Error(
        `The PostgreSQL database "${row.name}" has encoding ${row.encoding} and collation ${row.collation}; the service needs UTF8 and C. ` +
          `Create one with: CREATE DATABASE ${row.name === 'qv' ? 'qv_c' : 'qv'} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
      )
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

function isRetryable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && RETRYABLE.has(String((error as { code: unknown }).code))
}

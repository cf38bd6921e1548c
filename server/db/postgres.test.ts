// The PostgreSQL adapter's own parts: `?` numbered as `$n` outside quotes and comments, and the refusal of a
// database that would order text otherwise than SQLite. The second needs a server: it runs when
// QV_TEST_PG_URL names one (npm test's second server run) and is skipped otherwise.
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test-helpers'
import { onPostgres } from './db-kit'
import { numberedParameters, PostgresSql } from './postgres'

// Pure text in and out, so these cases need no server. In the doubled-quote case, `'it''s ?'` is
// skipped as two pieces, `'it'` and `'s ?'`, and the question mark after them becomes `$1`.
describe('numberedParameters', () => {
  it.each([
    ['plain parameters', 'SELECT a FROM t WHERE b = ? AND c IN (?, ?)', 'SELECT a FROM t WHERE b = $1 AND c IN ($2, $3)'],
    ['a question mark in a string', "SELECT '?' AS q, a FROM t WHERE b = ?", "SELECT '?' AS q, a FROM t WHERE b = $1"],
    ['a doubled quote inside a string', "SELECT 'it''s ?' AS q WHERE b = ?", "SELECT 'it''s ?' AS q WHERE b = $1"],
    ['a backslash-escaped quote in an E string', "SELECT E'it\\'s ?' AS q WHERE b = ?", "SELECT E'it\\'s ?' AS q WHERE b = $1"],
    ['a backslash in a plain string', "SELECT 'a\\' AS q WHERE b = ?", "SELECT 'a\\' AS q WHERE b = $1"],
    ['a quoted name', 'SELECT a AS "what?" FROM t WHERE b = ?', 'SELECT a AS "what?" FROM t WHERE b = $1'],
    ['a line comment', 'SELECT a -- why? because\nFROM t WHERE b = ?', 'SELECT a -- why? because\nFROM t WHERE b = $1'],
    ['a line comment at the end', 'SELECT a FROM t WHERE b = ? -- and c?', 'SELECT a FROM t WHERE b = $1 -- and c?'],
    ['a block comment', 'SELECT a /* b = ? */ FROM t WHERE b = ?', 'SELECT a /* b = ? */ FROM t WHERE b = $1'],
    ['nested block comments', 'SELECT /* a /* ? */ still ? */ a WHERE b = ?', 'SELECT /* a /* ? */ still ? */ a WHERE b = $1'],
    ['dollar-quoted text', 'SELECT $$ ? $$ AS q WHERE b = ?', 'SELECT $$ ? $$ AS q WHERE b = $1'],
    ['tagged dollar-quoted text', 'SELECT $body$ it\'s ? $$ $body$ AS q WHERE b = ?', 'SELECT $body$ it\'s ? $$ $body$ AS q WHERE b = $1'],
    ['a division and a minus sign', 'SELECT a / ? - ? FROM t', 'SELECT a / $1 - $2 FROM t'],
    ['an unterminated string', "SELECT ? WHERE a = 'open ?", "SELECT $1 WHERE a = 'open ?"],
    ['ten and more parameters', 'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', 'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)'],
  ])('numbers %s', (_case, text, numbered) => {
    // Compared as whole strings, so skipped pieces must also come through unchanged. For an
    // unterminated string that means everything from its opening quote to the end of the text.
    expect(numberedParameters(text)).toBe(numbered)
  })
})

describe.runIf(onPostgres)('PostgresSql.checkDatabase', () => {
  it('accepts a UTF8 database in C order and refuses another encoding with the command that makes a right one', async () => {
    // A separate connection to the database that the variable names, as the test database has to
    // be created and dropped from outside itself.
    const admin = new pg.Client({ connectionString: process.env.QV_TEST_PG_URL })
    await admin.connect()
    // The process id keeps two test runs on one server from using the same database name.
    const name = `qv_test_ascii_${process.pid}`
    // PostgreSQL lets a new database differ from its template in encoding only when the template
    // is template0. The collation is C, which the check accepts, so the encoding alone causes the
    // refusal.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'SQL_ASCII' LC_COLLATE 'C' LC_CTYPE 'C'`)
    const address = new URL(process.env.QV_TEST_PG_URL ?? '')
    address.pathname = `/${name}`
    const db = new PostgresSql(address.toString())
    try {
      // The suggested name is `qv` because the refused database is called something else. For one
      // that is itself named `qv`, the message proposes `qv_c`.
      await expect(db.checkDatabase()).rejects.toThrow(
        `The PostgreSQL database "${name}" has encoding SQL_ASCII and collation C; the service needs UTF8 and C. Create one with: CREATE DATABASE qv TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
      )
    } finally {
      // The pool has to end first: PostgreSQL refuses to drop a database that still has
      // connections.
      await db.close()
      await admin.query(`DROP DATABASE ${name}`)
      await admin.end()
    }
    // the suite's own databases are made as the service needs them
    const fresh = await freshDatabase()
    const fine = new PostgresSql(fresh.address)
    try {
      // The check returns nothing when it is satisfied, so resolving at all is the acceptance.
      await expect(fine.checkDatabase()).resolves.toBeUndefined()
    } finally {
      await fine.close()
      await fresh.drop()
    }
  })
})

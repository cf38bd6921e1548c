/*
 * Checks that rows written in batches arrive complete and unchanged, in a scratch table on a test
 * server started with no domains. The server and table are made once and shared, and the table is
 * emptied before each test, so counts start from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-helpers'
import { insertRows } from './insert-rows'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ domains: [] })
  await s.db.exec('CREATE TABLE batch_row (n INTEGER PRIMARY KEY, label TEXT, amount BIGINT)')
})
afterAll(() => s.app.close())
beforeEach(() => s.db.exec('DELETE FROM batch_row'))

/**
 * From n = 3 on, the amount (3,000,000,021) no longer fits 32 bits, so a narrower column or
 * parameter would show.
 */
const rowsOf = (count: number, label = 'r') => Array.from({ length: count }, (_, n) => [n, `${label}${n}`, n * 1_000_000_007])
const stored = () => s.db.prepare('SELECT n, label, amount FROM batch_row ORDER BY n').all<{ n: number; label: string; amount: number }>()

describe('insertRows', () => {
  // 10,000 rows per full batch of three columns; the rest in powers of two
  it.each([0, 1, 7, 10_000, 10_001, 23_456])('stores %i rows, each once and as given', async (count) => {
    // 23,456 rows go in as two batches of 10,000, then 2048, 1024, 256 and 128.
    await insertRows(s.db, 'batch_row', ['n', 'label', 'amount'], rowsOf(count))
    const rows = await stored()
    expect(rows).toHaveLength(count)
    expect(rows).toEqual(rowsOf(count).map(([n, label, amount]) => ({ n, label, amount })))
  })

  it('applies the conflict clause to every batch, and inserts nothing of a batch that fails', async () => {
    await insertRows(s.db, 'batch_row', ['n', 'label', 'amount'], rowsOf(3))
    await insertRows(s.db, 'batch_row', ['n', 'label', 'amount'], rowsOf(5, 'new'), 'ON CONFLICT (n) DO UPDATE SET label = excluded.label')
    expect((await stored()).map((row) => row.label)).toEqual(['new0', 'new1', 'new2', 'new3', 'new4'])
    // Both rows fit one statement of two. Key 0 is taken, so row 9 must go with it.
    await expect(insertRows(s.db, 'batch_row', ['n', 'label', 'amount'], [[9, 'x', 0], [0, 'again', 0]])).rejects.toThrow()
    expect(await stored()).toHaveLength(5)
  })
})

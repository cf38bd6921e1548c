// The SQL interface's promises on each store: transactions that statements join, savepoints, retries of
// transactions that lost a race, locks across connections. The PostgreSQL cases run when QV_TEST_PG_URL
// names a server (npm test's second server run) and are skipped otherwise.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onPostgres, POSTGRES, SQLITE, STORES, type EmptyDatabase } from './db-kit'
import type { Sql } from './sql'

const COUNTER = 'CREATE TABLE counter (id INTEGER PRIMARY KEY, n BIGINT NOT NULL); INSERT INTO counter (id, n) VALUES (1, 0)'
const ITEMS = 'CREATE TABLE item (name TEXT PRIMARY KEY)'

/**
 * Sorted by name, so results do not depend on the order of insertion: 'after' comes before
 * 'before'.
 */
const names = async (db: Sql) => (await db.prepare('SELECT name FROM item ORDER BY name').all<{ name: string }>()).map((r) => r.name)
/**
 * Undefined when the row is missing, which no expected number equals.
 */
const counter = async (db: Sql) => (await db.prepare('SELECT n FROM counter WHERE id = 1').get<{ n: number }>())?.n

/** A promise and the function that settles it, for holding a transaction open at a chosen point. */
function gate() {
  // A placeholder until the Promise constructor runs its callback. That happens synchronously, so
  // the real resolver is already in `open` when the pair is returned.
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/** Fails after `ms` with `what`, so that a wait that never ends says what it waited for. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Losing the race does not cancel the promise passed in; it runs on, and its result is ignored.
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))])
}

describe.each(STORES)('the SQL interface on $name', (store) => {
  let t: EmptyDatabase
  beforeEach(async () => {
    t = await store.empty()
  })
  afterEach(() => t.drop())

  it('rolls back only the savepoint of a nested transaction that fails', async () => {
    await t.db.exec(ITEMS)
    // Prepared outside the transaction but run inside it: a statement joins whatever transaction
    // surrounds the call to `run`, not the place where it was prepared.
    const insert = t.db.prepare('INSERT INTO item (name) VALUES (?)')
    await t.db.transaction(async () => {
      await insert.run('before')
      // The expectation catches the error that the nested transaction throws again after undoing
      // its savepoint. Without that, the error would reach the outer work and roll back 'before'
      // too.
      await expect(
        t.db.transaction(async () => {
          await insert.run('inner')
          throw new Error('inner fails')
        }),
      ).rejects.toThrow('inner fails')
      await insert.run('after')
    })
    expect(await names(t.db)).toEqual(['after', 'before'])
  })

  it('rolls back everything, nested work and statements made in called functions included, when the outer work fails', async () => {
    await t.db.exec(ITEMS)
    const insert = t.db.prepare('INSERT INTO item (name) VALUES (?)')
    // Takes no transaction as an argument; its insert has to find the surrounding one by itself.
    const helper = async (name: string) => insert.run(name)
    await expect(
      t.db.transaction(async () => {
        await helper('called')
        // This nested work succeeds and its savepoint is released, yet its row is still part of
        // the outer transaction and must go when that fails.
        await t.db.transaction(async () => insert.run('nested'))
        throw new Error('outer fails')
      }),
    ).rejects.toThrow('outer fails')
    expect(await names(t.db)).toEqual([])
  })

  it('comes to exactly 50 from 50 concurrent read-then-write increments, each in a transaction', async () => {
    await t.db.exec(COUNTER)
    const read = t.db.prepare('SELECT n FROM counter WHERE id = 1')
    const write = t.db.prepare('UPDATE counter SET n = ? WHERE id = 1')
    let attempts = 0
    await within(
      Promise.all(Array.from({ length: 50 }, () => t.db.transaction(async () => {
        // Counted inside the work, so a rerun counts as well and the total tells how many attempts
        // were made.
        attempts += 1
        const row = await read.get<{ n: number }>()
        // The new value is computed here from the earlier read. If two transactions both read 7
        // and both managed to commit 8, one increment would be lost and the final count would fall
        // short of 50.
        await write.run((row?.n ?? 0) + 1)
      }))),
      30_000,
      '50 increments',
    )
    expect(await counter(t.db)).toBe(50)
    // on PostgreSQL the losers of each race ran again; SQLite runs them one after another
    if (t.db.dialect === 'postgres') expect(attempts).toBeGreaterThan(50)
    else expect(attempts).toBe(50)
  })

  it('does not run again a transaction that failed for another reason than a race', async () => {
    await t.db.exec(ITEMS)
    await t.db.prepare('INSERT INTO item (name) VALUES (?)').run('taken')
    let attempts = 0
    await expect(
      t.db.transaction(async () => {
        attempts += 1
        // Breaks the primary key. On PostgreSQL this error's code is not among the retryable ones,
        // so it is thrown on the first attempt instead of being tried up to 60 times.
        await t.db.prepare('INSERT INTO item (name) VALUES (?)').run('taken')
      }),
    ).rejects.toThrow(/unique|duplicate/i)
    expect(attempts).toBe(1)
  })

  it('reads 64-bit integers and sums as exact numbers', async () => {
    await t.db.exec('CREATE TABLE amount (cents BIGINT NOT NULL)')
    // 1,125,899,906,842,625: too large for 32 bits, but below 2 ** 53, so a JavaScript number
    // holds it, and the sum with 3, exactly.
    const big = 2 ** 50 + 1
    await t.db.prepare('INSERT INTO amount (cents) VALUES (?)').run(big)
    await t.db.prepare('INSERT INTO amount (cents) VALUES (?)').run(3)
    expect(await t.db.prepare('SELECT cents FROM amount ORDER BY cents DESC').get()).toEqual({ cents: big })
    // PostgreSQL gives the sum of a BIGINT column as NUMERIC and a count as INT8. node-postgres
    // returns both as strings by default, so this relies on the adapter's own type parsers.
    expect(await t.db.prepare('SELECT SUM(cents) AS total, COUNT(*) AS n FROM amount').get()).toEqual({ total: big + 3, n: 2 })
  })
})

describe('SQLite: one connection', () => {
  let t: EmptyDatabase
  beforeEach(async () => {
    t = await SQLITE.empty()
  })
  afterEach(() => t.drop())

  it('makes statements from another context wait until the running transaction ends, then see its writes', async () => {
    await t.db.exec(ITEMS)
    const hold = gate()
    const running = t.db.transaction(async () => {
      await t.db.prepare('INSERT INTO item (name) VALUES (?)').run('held')
      await hold.opened
    })
    // Gives the transaction a turn of the event loop to begin before the read is issued.
    await new Promise((resolve) => setImmediate(resolve))
    let outside: string[] | undefined
    // Called outside the transaction's callback, so it counts as another context although it uses
    // the same database object.
    const read = names(t.db).then((seen) => (outside = seen))
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Still unset after 50 ms: the read is waiting, and has not answered with an empty list.
    expect(outside).toBeUndefined()
    hold.open()
    await within(Promise.all([running, read]), 5_000, 'the transaction and the waiting read')
    expect(outside).toEqual(['held'])
  })
})

describe.runIf(onPostgres)('PostgreSQL: a pool of connections', () => {
  let t: EmptyDatabase
  beforeEach(async () => {
    t = await POSTGRES.empty()
  })
  afterEach(() => t.drop())

  it('lets statements from elsewhere run on during a transaction, without its writes', async () => {
    await t.db.exec(ITEMS)
    const hold = gate()
    const running = t.db.transaction(async () => {
      await t.db.prepare('INSERT INTO item (name) VALUES (?)').run('held')
      await hold.opened
    })
    // Time for the insert to reach the server, so that the read below runs beside a write that is
    // made but not committed.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The read takes another connection from the pool and sees committed rows only, hence the
    // empty list. Had it waited for the transaction, the time limit would report it, since the
    // gate opens afterwards.
    expect(await within(names(t.db), 5_000, 'a read beside an open transaction')).toEqual([])
    hold.open()
    await running
    expect(await names(t.db)).toEqual(['held'])
  })

  it('runs a transaction that lost a race again from the start, with what the winner wrote', async () => {
    await t.db.exec(COUNTER)
    const read = t.db.prepare('SELECT n FROM counter WHERE id = 1')
    const write = t.db.prepare('UPDATE counter SET n = ? WHERE id = 1')
    // both read before either writes, on their first attempt only
    let readers = 0
    // Holds each of the first two attempts after its read until the other has read too, which
    // makes the race certain instead of a matter of timing.
    const bothRead = gate()
    const seen: number[] = []
    const increment = () => t.db.transaction(async () => {
      const n = (await read.get<{ n: number }>())?.n ?? 0
      seen.push(n)
      // The rerun is the third reader and passes straight through; the gate is for the first two.
      if (++readers <= 2) {
        if (readers === 2) bothRead.open()
        await within(bothRead.opened, 5_000, 'the other reader')
      }
      // Both first attempts try to write 0 + 10. One commits; the other fails to serialize, is
      // rolled back, reads 10 on its rerun and writes 20.
      await write.run(n + 10)
    })
    await within(Promise.all([increment(), increment()]), 10_000, 'two racing increments')
    expect(await counter(t.db)).toBe(20)
    expect(seen).toEqual([0, 0, 10])
  })

  it('gives a named lock to one holder at a time across connection pools', async () => {
    // The advisory lock is kept by the PostgreSQL server, not by an object in this process, so it
    // must also hold between two separately opened databases.
    const other = t.open()
    const events: string[] = []
    const hold = gate()
    const first = t.db.withLock('job', async () => {
      events.push('first in')
      await hold.opened
      events.push('first out')
    })
    // Lets the first holder get the lock before the second asks for it, as the expected order
    // depends on that.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const second = other.withLock('job', async () => {
      events.push('second in')
    })
    await new Promise((resolve) => setTimeout(resolve, 100))
    // After 100 ms the second is still waiting, as its work would have added an event at once.
    expect(events).toEqual(['first in'])
    hold.open()
    await within(Promise.all([first, second]), 5_000, 'both lock holders')
    // 'first out' before 'second in' shows that the lock is given up after the first holder's work
    // has ended, not during it.
    expect(events).toEqual(['first in', 'first out', 'second in'])
  })
})

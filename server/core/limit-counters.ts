// The rate limiter's counters in the database, so that a limit counts the requests made to every
// instance: one row per limit and client with the hits of its window and when the window ends, counted
// by one statement per hit. Windows that have ended are pruned now and then.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Sql, Statement } from '../db/sql'

const PRUNE_EVERY_MS = 60_000

export interface CounterHit {
  /** Hits in the window, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/** The counters of one database, shared by the stores of every limit. */
class Counters {
  private readonly hit: Statement
  private readonly prune: Statement
  private nextPrune = 0

  constructor(
    db: Sql,
    private readonly now: () => number,
  ) {
    // a window that has ended starts again with this hit; every SET reads the row as it was
    this.hit = db.prepare(`INSERT INTO rate_limit_counter (counter, client, hits, resets_at) VALUES (?, ?, 1, ?)
      ON CONFLICT (counter, client) DO UPDATE SET
        hits = CASE WHEN rate_limit_counter.resets_at <= ? THEN 1 ELSE rate_limit_counter.hits + 1 END,
        resets_at = CASE WHEN rate_limit_counter.resets_at <= ? THEN excluded.resets_at ELSE rate_limit_counter.resets_at END
      RETURNING hits, resets_at AS "resetsAt"`)
    this.prune = db.prepare('DELETE FROM rate_limit_counter WHERE resets_at <= ?')
  }

  async count(counter: string, client: string, windowMs: number): Promise<CounterHit> {
    const now = this.now()
    if (now >= this.nextPrune) {
      this.nextPrune = now + PRUNE_EVERY_MS
      await this.prune.run(now)
    }
    const row = await this.hit.get<{ hits: number; resetsAt: number }>(counter, client, now + windowMs, now, now)
    if (!row) throw new Error(`rate limit ${counter}: the counter answered no row`)
    return { current: row.hits, ttl: row.resetsAt - now }
  }
}

/** What a limit's options carry for its store: its counter's name, and the window (ms) as the plugin reads it. */
interface CounterOptions {
  counter?: unknown
  timeWindow?: unknown
}

class CounterStore implements FastifyRateLimitStore {
  constructor(
    private readonly counters: Counters,
    private readonly limit?: { counter: string; windowMs: number },
  ) {}

  incr(key: string, callback: (error: Error | null, result?: CounterHit) => void): void {
    const limit = this.limit
    if (!limit) {
      callback(new Error('rate limits count in the store of their own limit (createRateLimit with a counter name)'))
      return
    }
    this.counters.count(limit.counter, key, limit.windowMs).then(
      (hit) => callback(null, hit),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    )
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const { counter, timeWindow } = routeOptions as unknown as CounterOptions
    // two limits on one name would count each other's hits
    if (typeof counter !== 'string' || counter === '') throw new Error('a rate limit needs a counter name of its own')
    if (typeof timeWindow !== 'number') throw new Error(`rate limit ${counter}: the window must be a number of milliseconds`)
    return new CounterStore(this.counters, { counter, windowMs: timeWindow })
  }
}

/**
 * The store class for the plugin: counters in this database, on the wall clock as the plugin's own store
 * counts (tests move it with fake timers). Each limit's store comes from `child`, named by its options.
 */
export function databaseCounters(db: Sql, now: () => number = () => Date.now()): FastifyRateLimitStoreCtor {
  const counters = new Counters(db, now)
  return class RootCounterStore extends CounterStore {
    constructor() {
      super(counters)
    }
  }
}

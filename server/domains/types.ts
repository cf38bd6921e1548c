// The shape of a backend domain: its tables, its seed data and its routes.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type * as core from '../core'
import type { TokenStore } from '../core/tokens'
import type { ServerSettings } from '../settings'

export interface SeedOptions {
  settings: ServerSettings
  /** "large" generates the benchmark data set. */
  size: 'default' | 'large'
  now: number
}

export interface DomainContext {
  db: Database
  settings: ServerSettings
  /** The service's clock; tests replace it. */
  now: () => number
  tokens: TokenStore
  log: FastifyBaseLogger
  core: typeof core
  /** Runs every domain's `forgetUser`. */
  forgetUser(userId: number): void
  /** The first domain's reason to refuse deleting the account, if any. */
  unregisterRefusal(userId: number): string | undefined
}

export interface DomainModule {
  name: string
  /** Creates or updates the domain's tables; runs on every start, so it must be repeatable. */
  migrate(db: Database): void
  /** Fills the tables once, on the first start of a database. */
  seed?(db: Database, options: SeedOptions): void
  routes(app: FastifyInstance, ctx: DomainContext): void | Promise<void>
  /** Removes the user's personal data of this domain when the account is deleted. */
  forgetUser?(db: Database, userId: number): void
  /** A reason (shown to the user) why the account may not be deleted now, e.g. an order still running. */
  refusesUnregister?(db: Database, userId: number): string | undefined
}

// The shape of a backend domain: its tables, its seed data and its routes.
import type { FastifyBaseLogger } from 'fastify'
import type * as core from '../core'
import type { ApiInstance } from '../core/schema'
import type { TokenStore } from '../core/tokens'
import type { Sql } from '../db/sql'
import type { ServerSettings } from '../settings'

export interface SeedOptions {
  settings: ServerSettings
  /** "large" generates the benchmark data set. */
  size: 'default' | 'large'
  now: number
}

export interface DomainContext {
  db: Sql
  settings: ServerSettings
  /** The service's clock; tests replace it. */
  now: () => number
  tokens: TokenStore
  log: FastifyBaseLogger
  core: typeof core
  /** Runs every domain's `forgetUser`. */
  forgetUser(userId: number): Promise<void>
  /** The first domain's reason to refuse deleting the account, if any. */
  unregisterRefusal(userId: number): Promise<string | undefined>
}

export interface DomainModule {
  name: string
  /** The folder of its numbered migrations, one sub-folder per dialect ("sqlite/0001-….sql"). */
  migrations?: URL
  /** Fills the tables once, on the first start of a database. */
  seed?(db: Sql, options: SeedOptions): Promise<void>
  /** Its handlers read their declared body and query fields typed. */
  routes(app: ApiInstance, ctx: DomainContext): void | Promise<void>
  /** Removes the user's personal data of this domain when the account is deleted. */
  forgetUser?(db: Sql, userId: number): Promise<void>
  /** A reason (shown to the user) why the account may not be deleted now, e.g. an order still running. */
  refusesUnregister?(db: Sql, userId: number): Promise<string | undefined>
}

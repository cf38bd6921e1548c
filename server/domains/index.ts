// Every domain of the backend, in migration order: a domain may refer to the tables of those above it.
import type { DomainModule } from './types'

export const DOMAINS: readonly DomainModule[] = [
  // shops, orders, payment and staff pages go here, before search (which reads the shop table)
]

// Every domain of the backend, in migration order: a domain may refer to the tables of those above it.
import type { DomainModule } from './types'
import { accountDomain } from './account'
import { creditDomain } from './credit'
import { addressDomain } from './address'

export const DOMAINS: readonly DomainModule[] = [
  accountDomain,
  creditDomain,
  addressDomain,
  // shops, orders, payment and staff pages go here, before search (which reads the shop table)
]

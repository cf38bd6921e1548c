// Every domain of the backend, in migration order: a domain may refer to the tables of those above it.
import type { DomainModule } from './types'
import { accountDomain } from './account'
import { creditDomain } from './credit'
import { addressDomain } from './address'
import { appDomain } from './app'
import { telemetryDomain } from './telemetry'
import { searchDomain } from './search'
import { shopDomain } from './shop'
import { orderDomain } from './order'
import { paymentDomain } from './payment'
import { staffDomain } from './staff'

export const DOMAINS: readonly DomainModule[] = [
  accountDomain,
  creditDomain,
  addressDomain,
  appDomain,
  telemetryDomain,
  searchDomain,
  shopDomain,
  paymentDomain,
  orderDomain,
  staffDomain,
]

// What production mode refuses to start with: values that anyone who has read this code knows.
import type { Database } from 'better-sqlite3'
import { loadPaySettings, DEVELOPMENT_SANDBOX_PAY_KEY } from './domains/payment/gateway'
import { DEVELOPMENT_IMAGE_SECRET, loadShopSettings } from './domains/shop/settings'
import { devPinBook } from './domains/shop/staff-pin'
import { DEVELOPMENT_SIGN_SECRET, type ServerSettings } from './settings'

/** The PIN every seeded shop once shared; it is printed in old copies of the README. */
const FORMER_SHARED_STAFF_PIN = '2468'

type Env = Record<string, string | undefined>

/** Why the settings or the database are not fit for production; empty when they are. */
export function productionRefusals(settings: ServerSettings, db: Database, env: Env = process.env): string[] {
  const shop = loadShopSettings(env)
  const refusals: string[] = []
  if (settings.signSecret === DEVELOPMENT_SIGN_SECRET) refusals.push('QV_SIGN_SECRET still has its development value')
  if (!settings.signCheck) refusals.push('QV_SIGN_CHECK is off')
  if (shop.imageSecret === DEVELOPMENT_IMAGE_SECRET) refusals.push('QV_IMAGE_SECRET still has its development value')
  if (shop.staffPin === FORMER_SHARED_STAFF_PIN) refusals.push('QV_STAFF_PIN is the former shared development PIN')
  if (settings.sandboxPay && loadPaySettings(env).merchantKey === DEVELOPMENT_SANDBOX_PAY_KEY) {
    refusals.push('QV_SANDBOX_PAY is on and QV_SANDBOX_PAY_KEY still has its development value')
  }
  if (!devPinBook.isEmpty(db)) refusals.push('the database was seeded in development mode, whose staff PINs were printed; start production on a fresh QV_DB_PATH')
  return refusals
}

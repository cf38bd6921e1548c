// What production mode refuses to start with: values that anyone who has read this code knows, secrets
// short enough to guess, a partner that settles with no money moving, and no way to send log-in codes.
import type { Sql } from './db/sql'
import { DEVELOPMENT_IMAGE_SECRET, loadShopSettings } from './domains/shop/settings'
import { devPinBook } from './domains/shop/staff-pin'
import { DEVELOPMENT_SIGN_SECRET, type ServerSettings } from './settings'

export const MIN_SECRET_LENGTH = 16

type Env = Record<string, string | undefined>

/** Why the settings or the database are not fit for production; empty when they are. */
export async function productionRefusals(settings: ServerSettings, db: Sql, env: Env = process.env): Promise<string[]> {
  const shop = loadShopSettings(env)
  const refusals: string[] = []
  if (settings.signSecret === DEVELOPMENT_SIGN_SECRET) refusals.push('QV_SIGN_SECRET still has its development value')
  else if (settings.signSecret.length < MIN_SECRET_LENGTH) refusals.push(`QV_SIGN_SECRET is shorter than ${MIN_SECRET_LENGTH} characters`)
  if (!settings.signCheck) refusals.push('QV_SIGN_CHECK is off')
  if (shop.imageSecret === DEVELOPMENT_IMAGE_SECRET) refusals.push('QV_IMAGE_SECRET still has its development value')
  else if (shop.imageSecret.length < MIN_SECRET_LENGTH) refusals.push(`QV_IMAGE_SECRET is shorter than ${MIN_SECRET_LENGTH} characters`)
  if ((env.QV_STAFF_PIN ?? '').trim() !== '') refusals.push('QV_STAFF_PIN would give every shop the same PIN; set each shop its own with `npm run staff-pin`')
  if (settings.sandboxPay) refusals.push('QV_SANDBOX_PAY is on: its partners settle payments with no money moving, so any buyer could confirm his own')
  if (!settings.smsWebhook) refusals.push('no SMS sender is set (QV_SMS_WEBHOOK): nobody could log in')
  if (!(await devPinBook.isEmpty(db))) refusals.push('the database was seeded in development mode, whose staff PINs were printed; start production on a fresh QV_DB_PATH')
  return refusals
}

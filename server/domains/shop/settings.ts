// Settings of the shop side of the service (environment variables, development defaults).
import { STAFF_PIN_FORMAT } from './staff-pin'

type Env = Record<string, string | undefined>

/** Known to anyone who read this code: production refuses it. */
export const DEVELOPMENT_IMAGE_SECRET = 'qv-dev-image-secret-2026'

export interface ShopSettings {
  /** HMAC key of picture addresses; known to the service only. */
  imageSecret: string
  /** Staff PIN given to every seeded shop; unset, each shop gets a random one. */
  staffPin: string | undefined
}

export function loadShopSettings(env: Env = process.env): ShopSettings {
  const pin = env.QV_STAFF_PIN?.trim() ?? ''
  return {
    imageSecret: env.QV_IMAGE_SECRET?.trim() || DEVELOPMENT_IMAGE_SECRET,
    staffPin: STAFF_PIN_FORMAT.test(pin) ? pin : undefined,
  }
}

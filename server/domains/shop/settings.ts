// Settings of the shop side of the service (environment variables, development defaults).
type Env = Record<string, string | undefined>

export interface ShopSettings {
  /** HMAC key of picture addresses; known to the service only. */
  imageSecret: string
  /** Staff PIN given to every seeded shop (stored hashed, one salt per shop). */
  staffPin: string
}

export function loadShopSettings(env: Env = process.env): ShopSettings {
  const pin = env.QV_STAFF_PIN?.trim() ?? ''
  return {
    imageSecret: env.QV_IMAGE_SECRET?.trim() || 'qv-dev-image-secret-2026',
    staffPin: /^\d{4,8}$/.test(pin) ? pin : '2468',
  }
}

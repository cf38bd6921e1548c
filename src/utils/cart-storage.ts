// The carts on the device: one per user and shop, stored without the derived prices, which are
// priced again from the menu when the cart is loaded against it.
import { platform } from '@/platform'
import { isRecord } from '@/domain/values'
import { cacheService } from '@/utils/cache-service'
import { DERIVED_LINE_FIELDS, type CartLine, type SelectionEntry } from '@/domain/menu/types'
import { isBlank, numberOf, recordsOf, textOf } from '@/domain/values'

const KEY_PREFIX = 'cart_by_shop_u_'

/** The logged-in user's account, else phone; "" without a cached user. */
export function cartAccount(): string {
  const user = cacheService.getUserInfo<unknown>()
  if (!isRecord(user)) return ''
  return textOf(user.account).trim() || textOf(user.phone).trim()
}

/** "cart_by_shop_u_{account}_{shopCode}"; none without a user, an account or a shop code. */
export function cartStorageKey(shopCode: unknown): string | undefined {
  const shop = textOf(shopCode).trim()
  const account = cartAccount()
  return shop && account ? `${KEY_PREFIX}${account}_${shop}` : undefined
}

/** A stored line as a cart line; none for an entry that cannot be one (no record, no goods code). */
function readStoredLine(value: unknown): CartLine | undefined {
  if (!isRecord(value) || isBlank(value.spuCode)) return undefined
  const count = numberOf(value.count)
  const line: CartLine = {
    ...value,
    spuCode: textOf(value.spuCode),
    spuName: textOf(value.spuName),
    image: textOf(value.image),
    count: count !== undefined && count >= 1 ? Math.floor(count) : 1,
    spuType: textOf(value.spuType) === '2' ? 2 : 1,
    originalPrice: numberOf(value.originalPrice) ?? 0,
    settlementPrice: numberOf(value.settlementPrice) ?? numberOf(value.originalPrice) ?? 0,
  }
  for (const field of DERIVED_LINE_FIELDS) delete line[field]
  if (typeof value.selected !== 'boolean') delete line.selected
  if (isBlank(value.skuId)) delete line.skuId
  else line.skuId = textOf(value.skuId)
  const selection = recordsOf<SelectionEntry>(value.selectedSpecs)
  if (selection.length > 0) line.selectedSpecs = selection
  else delete line.selectedSpecs
  return line
}

function parseStored(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

/**
 * The stored lines of this user's cart at the shop. An unreadable value reads as an empty cart (and
 * stays as it is until the next save), and entries that are no cart line are left out.
 */
export function loadCart(shopCode: unknown): CartLine[] {
  const key = cartStorageKey(shopCode)
  if (!key) return []
  let stored: unknown
  try {
    stored = parseStored(platform().storage.get<unknown>(key))
  } catch (error) {
    console.warn('[cart-storage] cart storage get failed', error)
    return []
  }
  if (!Array.isArray(stored)) return []
  return stored.flatMap((entry) => readStoredLine(entry) ?? [])
}

/**
 * The stored text of this user's cart at the shop ("" when none), to tell whether another tab wrote it
 * since this screen last read or wrote it.
 */
export function storedCartText(shopCode: unknown): string {
  const key = cartStorageKey(shopCode)
  if (!key) return ''
  try {
    const stored = platform().storage.get<unknown>(key)
    return stored === undefined ? '' : JSON.stringify(stored)
  } catch {
    return ''
  }
}

/** Runs `changed` when another tab writes this user's cart at the shop; answers the unsubscriber. */
export function onCartChangedElsewhere(shopCode: () => unknown, changed: () => void): () => void {
  // a clear elsewhere names no key: the cart may be gone
  return platform().storage.onChangeElsewhere((key) => {
    if (key === null || key === cartStorageKey(shopCode())) changed()
  })
}

/** A line as stored: everything but the derived prices. */
function storedLine(line: CartLine): Record<string, unknown> {
  const stored: Record<string, unknown> = { ...line }
  for (const field of DERIVED_LINE_FIELDS) delete stored[field]
  return stored
}

/** Stores the lines without their derived prices; an empty cart removes the key. A failed write is logged. */
export function saveCart(shopCode: unknown, lines: readonly CartLine[]): void {
  const key = cartStorageKey(shopCode)
  if (!key) return
  try {
    if (lines.length === 0) platform().storage.remove(key)
    else platform().storage.set(key, JSON.stringify(lines.map(storedLine)))
  } catch (error) {
    console.warn('[cart-storage] cart storage set failed', error)
  }
}

/** Removes every cart of the logged-in user (a deleted account keeps none on the device). */
export function removeUserCarts(): void {
  const account = cartAccount()
  if (!account) return
  const storage = platform().storage
  for (const key of storage.keys()) if (key.startsWith(`${KEY_PREFIX}${account}_`)) storage.remove(key)
}

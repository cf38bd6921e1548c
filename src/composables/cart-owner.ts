// The one cart of a user at a shop, shared by every screen showing it (the menu, goods search beneath or
// above it). It alone writes the stored cart and the cart of the goods-search hand-over, and it follows
// what another tab of the app stores, so two screens or two tabs never overwrite each other's change.
import { shallowRef, type ShallowRef } from 'vue'
import { platform, type Platform } from '@/platform'
import { mirrorGoodsSearchCart } from '@/utils/hand-over/goods-search'
import { cacheService } from '@/utils/cache-service'
import { cartAccount, loadCart, onCartChangedElsewhere, saveCart, storedCartText } from '@/utils/cart-storage'
import { mergeDuplicateLines, priceLinesForMenu } from '@/domain/cart/cart-lines'
import { reduceStoredCart } from '@/domain/order/cart-reduction'
import type { CartLine, MenuGoods } from '@/domain/menu'

type MenuGoodsSource = () => readonly MenuGoods[]

/** A screen showing the cart: the goods its menu prices stored lines with, and what to run after a change. */
export interface CartViewer {
  menuGoods: MenuGoodsSource
  changed(): void
}

export interface CartOwner {
  /** The user and the shop the cart belongs to. */
  readonly key: string
  readonly lines: Readonly<ShallowRef<CartLine[]>>
  /** The lines become the cart: stored, handed over and shown. */
  commit(lines: CartLine[]): void
  /** Lines shown and handed over but not stored (a line's checkout tick). */
  show(lines: CartLine[]): void
  /** The stored cart, priced against the menu's goods when there are any; a guest sees an empty cart. */
  load(goods: readonly MenuGoods[]): void
  /** Reads the stored cart again when another tab wrote it since this owner last read or wrote it. */
  catchUp(goods: MenuGoodsSource): void
  /** Puts the lines into the goods-search hand-over when it is this shop's. */
  mirror(): void
  /** A screen starts showing the cart; answers its leave. */
  attach(viewer: CartViewer): () => void
}

const registries = new WeakMap<Platform, Map<string, CartOwner>>()

/** Owners live with the shell they store in (the tests' memory shell is new for every test). */
function registry(): Map<string, CartOwner> {
  const shell = platform()
  let owners = registries.get(shell)
  if (!owners) registries.set(shell, (owners = new Map()))
  return owners
}

function ownerKey(shopCode: string): string {
  return `${cartAccount()}\u0000${shopCode}`
}

function createOwner(shopCode: string, key: string, onLastLeave: () => void): CartOwner {
  const lines = shallowRef<CartLine[]>([])
  const viewers = new Set<CartViewer>()
  /** The stored text this owner last read or wrote: another tab's write differs from it. */
  let seenStored = ''
  let stopFollowing: (() => void) | undefined

  function mirror(): void {
    mirrorGoodsSearchCart(lines.value, shopCode)
  }

  function show(next: CartLine[]): void {
    lines.value = next
    mirror()
    for (const viewer of viewers) viewer.changed()
  }

  function commit(next: CartLine[]): void {
    saveCart(shopCode, next)
    seenStored = storedCartText(shopCode)
    show(next)
  }

  /** Lines as read, duplicates merged (and then stored). */
  function take(given: readonly CartLine[]): void {
    if (given.length <= 1) return show([...given])
    const merged = mergeDuplicateLines(given)
    if (merged.merged) commit(merged.lines)
    else show(merged.lines.length > 0 ? merged.lines : [...given])
  }

  function load(goods: readonly MenuGoods[]): void {
    if (!shopCode) return
    if (!cacheService.isLogin()) return show([])
    let stored = loadCart(shopCode)
    if (goods.length > 0) {
      stored = priceLinesForMenu(stored, goods)
      saveCart(shopCode, stored)
    }
    seenStored = storedCartText(shopCode)
    take(stored)
  }

  function catchUp(goods: MenuGoodsSource): void {
    if (!shopCode) return
    // logged out since: a guest sees an empty cart, as on load
    if (!cacheService.isLogin()) {
      if (lines.value.length > 0) show([])
      return
    }
    if (storedCartText(shopCode) !== seenStored) load(goods())
  }

  /** The goods of the screen that came last, to price another tab's lines with. */
  function latestMenu(): readonly MenuGoods[] {
    return [...viewers].at(-1)?.menuGoods() ?? []
  }

  function attach(viewer: CartViewer): () => void {
    viewers.add(viewer)
    // the browser tells of another tab's write: every screen of the cart follows it at once
    stopFollowing ??= onCartChangedElsewhere(() => shopCode, () => catchUp(latestMenu))
    return () => {
      if (!viewers.delete(viewer) || viewers.size > 0) return
      stopFollowing?.()
      stopFollowing = undefined
      onLastLeave()
    }
  }

  return { key, lines, commit, show, load, catchUp, mirror, attach }
}

/** The cart of the logged-in user (or the guest) at the shop, shared while any screen shows it. */
export function cartOwner(shopCode: string): CartOwner {
  const owners = registry()
  const key = ownerKey(shopCode)
  let owner = owners.get(key)
  if (!owner) {
    owner = createOwner(shopCode, key, () => owners.delete(key))
    owners.set(key, owner)
  }
  return owner
}

/** After a goods order: its pieces leave the cart, in storage and on every screen showing it. */
export function removeOrderedFromCart(shopCode: string, ordered: readonly CartLine[]): void {
  const stored = loadCart(shopCode)
  if (stored.length === 0) return
  const key = ownerKey(shopCode)
  // with no screen showing the cart, an owner for this one write that nothing keeps
  const owner = registry().get(key) ?? createOwner(shopCode, key, () => {})
  owner.commit(reduceStoredCart(stored, ordered))
}

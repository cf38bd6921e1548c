// The menu view's rules: the flat list of category titles and goods, sizes, badges, and how the rail
// and the goods list follow each other.
import type { MenuCategoryEntry, MenuGoods } from '@/domain/menu'
import type { SystemInfo, TimerHandle, TimerService } from '@/platform'

export interface CategoryTitleEntry {
  isCategoryTitle: true
  categoryIndex: number
  categoryCode: string
  categoryName: string
}

export type FlatEntry = CategoryTitleEntry | MenuGoods

export const isCategoryTitle = (entry: FlatEntry): entry is CategoryTitleEntry => 'isCategoryTitle' in entry

export interface FlatMenu {
  rows: FlatEntry[]
  /** Where each category's title stands in the rows. */
  titles: Map<string, number>
}

/**
 * Per category with goods: its title, then its goods in menu order. `shown[i]`, when given, stands for
 * `goods[i]` in the rows (the entries the list draws), so that a long menu is walked on its plain goods.
 */
export function flatMenuList(categories: readonly MenuCategoryEntry[], goods: readonly MenuGoods[], shown: readonly MenuGoods[] = goods): FlatMenu {
  const byCategory = new Map<number, MenuGoods[]>()
  goods.forEach((item, i) => {
    const list = byCategory.get(item.category)
    if (list) list.push(shown[i])
    else byCategory.set(item.category, [shown[i]])
  })
  const rows: FlatEntry[] = []
  const titles = new Map<string, number>()
  categories.forEach((category, categoryIndex) => {
    const items = byCategory.get(categoryIndex)
    if (!items?.length) return
    if (!titles.has(category.categoryCode)) titles.set(category.categoryCode, rows.length)
    rows.push({ isCategoryTitle: true, categoryIndex, categoryCode: category.categoryCode, categoryName: category.name })
    rows.push(...items)
  })
  return { rows, titles }
}

/** The entries of each goods code, a goods being listed in several categories; `shown[i]` stands for `goods[i]`. */
export function entriesByCode(goods: readonly MenuGoods[], shown: readonly MenuGoods[] = goods): Map<string, MenuGoods[]> {
  const entries = new Map<string, MenuGoods[]>()
  goods.forEach((item, i) => {
    const list = entries.get(item.spuCode)
    if (list) list.push(shown[i])
    else entries.set(item.spuCode, [shown[i]])
  })
  return entries
}

/** Pieces in the cart per category code: a goods' pieces count in every category that lists it. */
export function categoryBadges(counts: Readonly<Record<string, number>>, entries: ReadonlyMap<string, readonly Pick<MenuGoods, 'categoryCode'>[]>): Map<string, number> {
  const badges = new Map<string, number>()
  for (const [spuCode, count] of Object.entries(counts)) {
    if (!(count > 0)) continue
    for (const item of entries.get(spuCode) ?? []) badges.set(item.categoryCode, (badges.get(item.categoryCode) ?? 0) + count)
  }
  return badges
}

/** px: 122 design units plus the bottom inset in the iOS app, 152 elsewhere; 120 without system information. */
export function cartBarHeight(read: () => SystemInfo): number {
  try {
    const info = read()
    const unit = info.windowWidth / 750
    if (!(unit > 0)) return 120
    return info.platform === 'ios' ? Math.ceil(122 * unit) + Math.max(0, info.safeAreaInsets?.bottom ?? 0) : Math.ceil(152 * unit)
  } catch {
    return 120
  }
}

/** The rail and the goods list share the height between the top area and the cart bar, at least 200 px. */
export function railHeight(viewHeight: number, barHeight: number, topHeight: number): number {
  return Math.max(200, viewHeight - barHeight - topHeight)
}

const FOLLOW_MARGIN_PX = 140
const FOLLOW_LEAD = 3

/**
 * Where the rail scrolls so that item `index` is well inside: none when it already has 140 px to
 * spare above and below; otherwise the item three places earlier goes to the top.
 */
export function railFollowTarget(index: number, rail: { top: number; bottom: number }, item: { top: number; bottom: number }): number | null {
  if (item.top - rail.top >= FOLLOW_MARGIN_PX && rail.bottom - item.bottom >= FOLLOW_MARGIN_PX) return null
  return index < FOLLOW_LEAD ? 0 : index - FOLLOW_LEAD
}

export interface ProbeCell {
  index: number
  top: number
  height: number
}

const PROBE_PX = 5

/** The rendered cell under the probe line 5 px below the top, else the first below it, else the first. */
export function cellAtProbe(cells: readonly ProbeCell[]): ProbeCell | undefined {
  const probe = PROBE_PX
  return cells.find((cell) => cell.top <= probe && cell.top + cell.height > probe) ?? cells.find((cell) => cell.top > probe) ?? cells[0]
}

export const TAP_LOCK_MS = 1000
export const SCROLL_CHECK_MS = 150

/**
 * The rail and the list in step: a rail tap locks the list's influence for 1000 ms; list scrolls are
 * looked at once per 150 ms, and move the rail when the category under the probe changed.
 */
export class RailSync {
  active = ''
  private tapScrolling = false
  private tapTimer: TimerHandle | undefined
  private scrollTimer: TimerHandle | undefined

  constructor(
    private readonly timers: Pick<TimerService, 'setTimeout' | 'clearTimeout'>,
    private readonly view: {
      /** The category of the rendered cell under the probe line, measured now. */
      categoryAtProbe(): string | undefined
      /** Lets the rail follow a category. */
      follow(categoryCode: string, animate: boolean): void
      /** Scrolls the list so that the category's title is at the top. */
      scrollListTo(categoryCode: string): void
      /** Runs after the screen has updated. */
      afterUpdate(run: () => void): void
      /** Runs once the screen's next frame has been painted. */
      afterPaint(run: () => void): void
      onActiveChange(categoryCode: string): void
    },
  ) {}

  setActive(categoryCode: string): void {
    this.active = categoryCode
    this.view.onActiveChange(categoryCode)
  }

  tap(categoryCode: string, known: readonly string[]): void {
    if (!known.includes(categoryCode) || categoryCode === this.active) return
    this.timers.clearTimeout(this.tapTimer)
    this.tapScrolling = true
    this.setActive(categoryCode)
    this.view.afterUpdate(() => this.view.follow(categoryCode, true))
    // the tapped category is marked in the tap's own frame; the list, which draws new rows, follows after
    // it, unless another tap came first
    this.view.afterPaint(() => this.active === categoryCode && this.view.scrollListTo(categoryCode))
    this.tapTimer = this.timers.setTimeout(() => {
      this.tapScrolling = false
      this.tapTimer = undefined
    }, TAP_LOCK_MS)
  }

  listScrolled(): void {
    if (this.scrollTimer !== undefined) return
    this.scrollTimer = this.timers.setTimeout(() => {
      this.scrollTimer = undefined
      if (this.tapScrolling) return
      const code = this.view.categoryAtProbe()
      if (code === undefined || code === this.active) return
      this.setActive(code)
      this.view.follow(code, false)
    }, SCROLL_CHECK_MS)
  }

  dispose(): void {
    this.timers.clearTimeout(this.tapTimer)
    this.timers.clearTimeout(this.scrollTimer)
  }
}

/*
 * Checks the menu view's rules without a component: the flat list, badges, sizes and probe as
 * plain functions on small inputs, then `RailSync` against a view made of callbacks. Those
 * callbacks write to a log, so the cases can check the order of marking, following and scrolling
 * as well as the result. Updates run at once, paints wait in a queue until a case releases them,
 * and time is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '@/platform/timers'
import { buildMenu, type MenuSpu } from '@/domain/menu'
import type { SystemInfo } from '@/platform'
import {
  cartBarHeight, categoryBadges, cellAtProbe, entriesByCode, flatMenuList, isCategoryTitle, railFollowTarget, railHeight, RailSync, SCROLL_CHECK_MS, TAP_LOCK_MS,
} from './menu-view'

const spu = (code: string): MenuSpu => ({ spuCode: code, spuName: code, spuType: 1, state: 1, originalPrice: 10 })
/**
 * The middle category has no goods, so the cases below also show that it gets no title and takes
 * no row.
 */
const menu = buildMenu({
  spuCategoryList: [
    { categoryCode: 'hot', categoryName: '热销', hotFlag: 1, spuList: [spu('A'), spu('B')] },
    { categoryCode: 'empty', categoryName: '空', spuList: [] },
    { categoryCode: 'main', categoryName: '主食', spuList: [spu('C')] },
  ],
})

describe('flat list and badges', () => {
  it('puts a title before each category with goods', () => {
    const flat = flatMenuList(menu.categories, menu.goods)
    expect(flat.rows.map((entry) => (isCategoryTitle(entry) ? `#${entry.categoryName}` : entry.spuCode))).toEqual(['#热销', 'A', 'B', '#主食', 'C'])
    // Row numbers, not category numbers: "main" is at 3 because the title of "hot" and its two
    // goods take rows 0 to 2.
    expect([...flat.titles]).toEqual([['hot', 0], ['main', 3]])
    expect(flatMenuList([], [])).toEqual({ rows: [], titles: new Map() })
  })

  it('puts the drawn entries in place of the plain goods', () => {
    // Copies with another name, so `toBe` can tell a drawn entry from the plain goods it stands
    // for.
    const shown = menu.goods.map((item) => ({ ...item, name: `drawn ${item.spuCode}` }))
    const rows = flatMenuList(menu.categories, menu.goods, shown).rows.filter((entry) => !isCategoryTitle(entry))
    expect(rows).toEqual(shown)
    expect(rows[0]).toBe(shown[0])
    expect(entriesByCode(menu.goods, shown).get('C')?.[0]).toBe(shown[2])
  })

  it('counts the pieces of each category, a goods listed twice in both', () => {
    // A is now in "hot" and "main". With one A, two B and three C, "hot" gets 1 + 2 = 3 and "main"
    // gets 3 + 1 = 4; "gone" has no entry and D has no pieces, so neither adds a badge.
    const listedTwice = [...menu.goods, { ...menu.goods[0], categoryCode: 'main' }]
    const entries = entriesByCode(listedTwice)
    expect([...entries.keys()]).toEqual(['A', 'B', 'C'])
    expect([...categoryBadges({ A: 1, B: 2, C: 3, gone: 4, D: 0 }, entries)]).toEqual([['hot', 3], ['main', 4]])
    expect(categoryBadges({}, entries).size).toBe(0)
  })
})

describe('sizes', () => {
  // Returns a reader rather than the information itself, since `cartBarHeight` calls it inside its
  // own try. At 390 px wide one design unit is 0.52 px: 63.44 rounds up to 64 and the inset makes
  // 98 on iOS, while 79.04 becomes 80 elsewhere.
  const info = (platform: string, bottom = 34) => () => ({ platform, windowWidth: 390, safeAreaInsets: { top: 0, bottom, left: 0, right: 0 } }) as SystemInfo
  it.each([
    ['iOS adds the bottom inset', info('ios'), Math.ceil((122 * 390) / 750) + 34],
    ['elsewhere 152 design units', info('android'), Math.ceil((152 * 390) / 750)],
    ['without system information', () => { throw new Error('x') }, 120],
  ])('cart bar: %s', (_name, read, expected) => {
    expect(cartBarHeight(read as () => SystemInfo)).toBe(expected)
  })

  it('the rail is never lower than 200 px', () => {
    expect(railHeight(844, 80, 300)).toBe(464)
    // 300 - 80 - 300 is -80, so the lower limit decides.
    expect(railHeight(300, 80, 300)).toBe(200)
  })
})

describe('rail follow and probe', () => {
  // The rail spans 100 to 700. The first item has 300 px above and 250 below, so nothing moves.
  // The second has only 50 below and goes to 7 - 3 = 4. The third has 20 above, and 1 - 3 would be
  // negative, so the target is 0.
  it.each([
    ['well inside', 5, { top: 400, bottom: 450 }, null],
    ['too close to the bottom', 7, { top: 600, bottom: 650 }, 4],
    ['too close to the top, early item', 1, { top: 120, bottom: 170 }, 0],
  ])('%s', (_name, index, item, target) => {
    expect(railFollowTarget(index, { top: 100, bottom: 700 }, item)).toBe(target)
  })

  it('takes the cell over the probe line, else the first below, else the first', () => {
    // The first cell ends at -40 + 44 = 4, just above the line at 5, so the next one, from 4 to
    // 54, is taken. In the following check the cells leave a gap at the line, from -10 to 20.
    expect(cellAtProbe([{ index: 3, top: -40, height: 44 }, { index: 4, top: 4, height: 50 }])?.index).toBe(4)
    expect(cellAtProbe([{ index: 3, top: -40, height: 30 }, { index: 4, top: 20, height: 50 }])?.index).toBe(4)
    expect(cellAtProbe([{ index: 3, top: -40, height: 30 }])?.index).toBe(3)
    expect(cellAtProbe([])).toBeUndefined()
  })
})

describe('rail and list in step', () => {
  let probe: string | undefined
  let log: string[]
  let sync: RailSync
  let painted: (() => void)[]
  // `splice(0)` empties the queue before running it, so a callback runs for one paint only.
  const paint = () => painted.splice(0).forEach((run) => run())

  beforeEach(() => {
    vi.useFakeTimers()
    probe = undefined
    log = []
    painted = []
    sync = new RailSync(globalTimers, {
      categoryAtProbe: () => probe,
      follow: (code, animate) => log.push(`follow ${code}${animate ? ' animated' : ''}`),
      scrollListTo: (code) => log.push(`scroll ${code}`),
      afterUpdate: (run) => run(),
      afterPaint: (run) => painted.push(run),
      onActiveChange: (code) => log.push(`active ${code}`),
    })
    // Gives the cases an active category to start from; the log is then cleared because this call
    // writes to it too.
    sync.setActive('hot')
    log = []
  })
  afterEach(() => {
    sync.dispose()
    vi.useRealTimers()
  })

  it('a rail tap scrolls the list and the list does not move the rail for 1000 ms', () => {
    sync.tap('main', ['hot', 'main'])
    expect(log).toEqual(['active main', 'follow main animated'])
    paint()
    expect(log).toEqual(['active main', 'follow main animated', 'scroll main'])
    // The list still reports the old category, as it would while scrolling towards the tapped one.
    // The check at 150 ms falls within the lock and is dropped. At 1000 ms the lock ends, and the
    // next scroll's check at 1150 ms moves the rail, this time without animation.
    probe = 'hot'
    sync.listScrolled()
    vi.advanceTimersByTime(SCROLL_CHECK_MS)
    expect(sync.active).toBe('main')
    vi.advanceTimersByTime(TAP_LOCK_MS - SCROLL_CHECK_MS)
    sync.listScrolled()
    vi.advanceTimersByTime(SCROLL_CHECK_MS)
    expect(sync.active).toBe('hot')
    expect(log.at(-1)).toBe('follow hot')
  })

  it('a tap marks its category before the list moves; of two taps before a paint only the second moves it', () => {
    sync.tap('main', ['hot', 'main', 'drinks'])
    sync.tap('drinks', ['hot', 'main', 'drinks'])
    expect(sync.active).toBe('drinks')
    expect(log).toEqual(['active main', 'follow main animated', 'active drinks', 'follow drinks animated'])
    paint()
    // The first four entries are the marks and follows of both taps. The paint callback of "main"
    // finds "drinks" active and does not scroll.
    expect(log.slice(4)).toEqual(['scroll drinks'])
  })

  it('a tap on the active or an unknown category does nothing', () => {
    sync.tap('hot', ['hot', 'main'])
    sync.tap('gone', ['hot', 'main'])
    expect(log).toEqual([])
  })

  it('list scrolls are looked at once per 150 ms', () => {
    const measure = vi.fn(() => 'main')
    // Replaces the instance from the setup, as this case counts measurements instead of reading
    // the log.
    sync = new RailSync(globalTimers, { categoryAtProbe: measure, follow: () => {}, scrollListTo: () => {}, afterUpdate: (run) => run(), afterPaint: (run) => run(), onActiveChange: () => {} })
    for (let i = 0; i < 10; i++) {
      sync.listScrolled()
      vi.advanceTimersByTime(10)
    }
    expect(measure).not.toHaveBeenCalled()
    // The ten scrolls took 100 ms, so 50 ms remain until the check that the first one started.
    // Later scrolls do not push it back, so a long scroll is still looked at while it goes on.
    vi.advanceTimersByTime(SCROLL_CHECK_MS - 100)
    expect(measure).toHaveBeenCalledTimes(1)
    sync.listScrolled()
    vi.advanceTimersByTime(SCROLL_CHECK_MS - 1)
    expect(measure).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(measure).toHaveBeenCalledTimes(2)
    expect(sync.active).toBe('main')
  })
})

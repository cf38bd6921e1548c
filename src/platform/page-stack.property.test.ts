/*
 * Throws random runs of navigations at a PageStack and checks that its structure and page events
 * still hold together afterwards. The step generator yields up to 40 operations per run, `run`
 * applies them one by one to a stack already opened by `reLaunch`, and the recorded events are
 * then grouped by page id and replayed. The checks come after the last step, so a state that was
 * wrong midway shows only if it leaves a trace in the events or the final stack.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { PageStack, type PageEvent } from './page-stack'
import { TEST_PAGE_ROUTES, TEST_ROUTES, TEST_TAB_ROUTES } from './test-routes'

const pagesRoutes = TEST_PAGE_ROUTES.map((route) => `/${route}`)
const tabRoutes = TEST_TAB_ROUTES.map((route) => `/${route}`)

type Step =
  | { op: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { op: 'switchTab' | 'selectTab'; url: string }
  | { op: 'navigateBack'; delta: number }

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constantFrom('navigateTo' as const, 'redirectTo' as const), url: fc.constantFrom(...pagesRoutes, ...tabRoutes, '/pages/none/index') }),
  fc.record({ op: fc.constant('reLaunch' as const), url: fc.constantFrom(...pagesRoutes, ...tabRoutes) }),
  fc.record({ op: fc.constantFrom('switchTab' as const, 'selectTab' as const), url: fc.constantFrom(...tabRoutes, ...pagesRoutes) }),
  fc.record({ op: fc.constant('navigateBack' as const), delta: fc.integer({ min: -2, max: 6 }) }),
)

/**
 * Refused navigations are part of the input, such as an unknown route or going back from the first
 * page, so their rejections are swallowed and the sequence goes on.
 */
async function run(stack: PageStack, s: Step): Promise<void> {
  if (s.op === 'navigateBack') return stack.navigateBack(s.delta).catch(() => {})
  // `selectTab` takes a bare route, so the leading slash added for the other calls is cut off
  // again; page routes drawn here are ignored by the stack.
  if (s.op === 'selectTab') return stack.selectTab(s.url.slice(1))
  return stack[s.op](s.url).catch(() => {})
}

describe('PageStack under any sequence of navigations', () => {
  it('keeps a consistent stack and a well-formed lifecycle for every page', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const stack = new PageStack(TEST_ROUTES)
        const events: PageEvent[] = []
        stack.onEvent((event) => events.push(event))
        await stack.reLaunch('/pages/index/index')
        for (const s of steps) await run(stack, s)

        const pages = stack.getCurrentPages()
        expect(pages.length).toBeGreaterThan(0)
        expect(stack.top()).toBe(pages[pages.length - 1])
        // only the bottom of the stack may be a tab root
        expect(pages.slice(1).some((entry) => TEST_ROUTES.isTab(entry.route))).toBe(false)
        const alive = stack.alive()
        expect(new Set(alive.map((entry) => entry.id)).size).toBe(alive.length)
        for (const entry of pages) expect(alive).toContain(entry)
        for (const entry of alive) if (!pages.includes(entry)) expect(TEST_ROUTES.isTab(entry.route)).toBe(true)

        // per page: load first, shows and hides alternate, unload last and only once; alive pages are not unloaded
        const byId = new Map<number, string[]>()
        for (const event of events) byId.set(event.entry.id, [...(byId.get(event.entry.id) ?? []), event.kind])
        for (const [id, kinds] of byId) {
          expect(kinds[0]).toBe('load')
          expect(kinds.filter((kind) => kind === 'load')).toHaveLength(1)
          const unloadAt = kinds.indexOf('unload')
          if (unloadAt >= 0) expect(unloadAt).toBe(kinds.length - 1)
          expect(alive.some((entry) => entry.id === id)).toBe(unloadAt < 0)
          // Replays the visibility: load, show, hide, show ends with `shown` true, which is right
          // only for the page now on top. A page may be unloaded while shown, so the final
          // comparison leaves unloaded pages out.
          let shown = false
          for (const kind of kinds.slice(1)) {
            if (kind === 'show') expect(shown).toBe(false)
            if (kind === 'hide') expect(shown).toBe(true)
            if (kind === 'show' || kind === 'hide') shown = kind === 'show'
          }
          // the top page is the only one shown
          const top = stack.top()
          if (unloadAt < 0) expect(shown).toBe(top?.id === id)
        }
      }),
      { numRuns: 300 },
    )
  })
})

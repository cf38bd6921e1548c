/*
 * Checks that each configured screen has a loader in both tables, that the entry screen arrives
 * without waiting, and that the other routes go through the lazily imported table. Modules are
 * imported inside the tests and the registry is reset afterwards, so a mocked or altered table
 * does not leak into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_ROUTE, SCREENS } from '@/config/screens'

afterEach(() => {
  vi.doUnmock('./screen-modules')
  vi.resetModules()
})

describe('page loaders', () => {
  it('have a screen component for every route, in the table and in the loaders the host uses', async () => {
    const { PAGE_LOADERS } = await import('./page-loaders')
    const { SCREEN_LOADERS } = await import('./screen-modules')
    expect(SCREENS.filter((screen) => !PAGE_LOADERS[screen.route] || !SCREEN_LOADERS[screen.route]).map((screen) => screen.route)).toEqual([])
  })

  it('hand over the entry screen at once, without the other screens’ table, which the others wait for', async () => {
    // The factory throws, so whatever imports the table fails. The entry screen still loads, which
    // proves it does not depend on that import.
    vi.doMock('./screen-modules', () => {
      throw new Error('offline')
    })
    const { PAGE_LOADERS } = await import('./page-loaders')
    // not a promise: the host draws it in the same update as the stack change
    expect(PAGE_LOADERS[ENTRY_ROUTE]()).toBe((await import('@/pages/index/index.vue')).default)
    await expect(PAGE_LOADERS['pages/merchant/index']()).rejects.toThrow()
  })

  it('load another screen through the table, and fail a route the table lacks', async () => {
    const { PAGE_LOADERS, loadScreenLoaders } = await import('./page-loaders')
    const loaders = await loadScreenLoaders()
    expect(await PAGE_LOADERS['pages/merchant/index']()).toBe(await loaders['pages/merchant/index']())
    // This edits the same object the page loader looks routes up in, so its next call finds no
    // entry and rejects.
    delete loaders['pages/merchant/index']
    await expect(PAGE_LOADERS['pages/merchant/index']()).rejects.toThrow(/no screen component for pages\/merchant\/index/)
  })
})

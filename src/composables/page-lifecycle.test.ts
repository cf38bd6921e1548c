/*
 * Drives a PageController directly, without mounting a component, and compares the order in which
 * its handlers ran. Stack events and the mount may come in any order, so the cases mostly vary
 * that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageController } from './page-lifecycle'

function controller() {
  // Handlers are added before the mount, so adding them runs nothing yet.
  const page = new PageController({ id: 1, route: 'pages/merchant/index', query: { shopCode: 'S1' } })
  const log: string[] = []
  page.add('load', (query) => log.push(`load:${query.shopCode}`))
  page.add('show', () => log.push('show'))
  page.add('hide', () => log.push('hide'))
  page.add('ready', () => log.push('ready'))
  page.add('unload', () => log.push('unload'))
  return { page, log }
}

describe('PageController', () => {
  // Steps are method names called in turn. In the covered case, hide comes before any show was
  // fired, so no hide is logged, and the mount then finds the page not visible and fires only load
  // and ready.
  it.each([
    ['shown before the lazy page mounted', ['show', 'mount'], ['load:S1', 'show', 'ready']],
    ['covered before it mounted', ['show', 'hide', 'mount'], ['load:S1', 'ready']],
    ['closed before it mounted', ['show', 'unload', 'mount'], []],
    ['a repeated show', ['show', 'mount', 'show', 'hide', 'hide', 'show'], ['load:S1', 'show', 'ready', 'hide', 'show']],
    ['closed while covered', ['show', 'mount', 'hide', 'unload', 'show'], ['load:S1', 'show', 'ready', 'hide', 'unload']],
  ] as const)('%s', (_, steps, expected) => {
    const { page, log } = controller()
    for (const step of steps) page[step]()
    expect(log).toEqual(expected)
  })

  it('late registrations see the current state; removed handlers stay silent', () => {
    const { page, log } = controller()
    page.show()
    page.mount()
    // Emptied in place, because the handlers keep pushing to this same array.
    log.length = 0
    page.add('load', (query) => log.push(`late-load:${query.shopCode}`))
    const remove = page.add('show', () => log.push('late-show'))
    expect(log).toEqual(['late-load:S1', 'late-show'])
    remove()
    page.hide()
    page.show()
    expect(log).toEqual(['late-load:S1', 'late-show', 'hide', 'show'])
  })

  it('the newest back handler answering true consumes the press; a throwing hook does not stop the others', () => {
    const page = new PageController({ id: 2, route: 'pages/login/index', query: {} })
    const asked: string[] = []
    page.add('backPress', () => {
      asked.push('older')
      return true
    })
    page.add('backPress', () => {
      asked.push('newer')
      // The error is caught and logged and counts as not consumed, so the older handler is asked
      // next.
      throw new Error('bug')
    })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(page.backPress()).toBe(true)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
    expect(asked).toEqual(['newer', 'older'])
  })
})

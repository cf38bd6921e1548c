/*
 * Checks that register() creates the workbox client only after the load event and then an idle
 * turn, with or without requestIdleCallback. The fake window queues callbacks for the test to
 * fire, and the mocked workbox-window notes each constructed URL in a shared array.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebOfflineShell } from './offline-shell'

/**
 * vi.mock is hoisted above ordinary declarations, so the array its class writes to has to be
 * hoisted too.
 */
const created = vi.hoisted(() => [] as string[])
vi.mock('workbox-window', () => ({
  Workbox: class {
    constructor(url: string) {
      created.push(url)
    }
    addEventListener() {}
    register() {
      return Promise.resolve(undefined)
    }
  },
}))

/** A window whose load event and idle callbacks the test fires. */
function fakeWindow(idleCallbacks: boolean) {
  const onLoad: (() => void)[] = []
  const idle: (() => void)[] = []
  const win = {
    document: { readyState: 'loading' },
    navigator: { serviceWorker: {} },
    addEventListener: (type: string, run: () => void) => type === 'load' && onLoad.push(run),
    setTimeout: (run: () => void) => idle.push(run),
    ...(idleCallbacks ? { requestIdleCallback: (run: () => void) => idle.push(run) } : {}),
  }
  // splice(0) empties the queue before running it, so a callback runs once and one queued
  // meanwhile waits for the next call.
  return { win: win as unknown as Window, load: () => onLoad.splice(0).forEach((run) => run()), idle: () => idle.splice(0).forEach((run) => run()) }
}

describe('the offline shell', () => {
  it.each([
    ['idle callbacks', true],
    ['no idle callbacks', false],
  ])('registers the worker once the page has loaded and the main thread is idle (%s)', async (_label, idleCallbacks) => {
    created.length = 0
    const page = fakeWindow(idleCallbacks)
    createWebOfflineShell(page.win, true).register()
    await vi.dynamicImportSettled()
    page.idle()
    await vi.dynamicImportSettled()
    expect(created).toEqual([])

    page.load()
    await vi.dynamicImportSettled()
    expect(created).toEqual([])
    page.idle()
    await vi.waitFor(() => expect(created).toEqual(['/sw.js']))
  })
})

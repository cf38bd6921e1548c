/*
 * Checks the global toast front in two situations: already loaded, where calls act at once, and
 * before its service has arrived, where they wait. The second group builds a new front per case
 * from reset modules and wraps the service's import, to count loads and make one fail. Listeners
 * on the shared state record what a host would have seen, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast, type Toasts } from './toast'
import type { ToastState } from './toast-types'

type Bridge = { toast?: Toasts; __toastState?: unknown }
const bridge = globalThis as Bridge
/**
 * Taken after the static import above has put its front on the global object; afterEach puts both
 * values back, since freshFront deletes them.
 */
const loadedFront = { toast: bridge.toast, __toastState: bridge.__toastState }

/** What the listeners of a front's state saw: the message of each shown toast, "-" for each hide. */
function follow(front: Toasts): string[] {
  const seen: string[] = []
  front.state.listeners.add((value: ToastState) => seen.push(value.show ? (value.msg ?? '') : '-'))
  return seen
}

// each case starts with a front whose service has not been loaded yet, on a shell of its own modules
async function freshFront(): Promise<Toasts> {
  vi.resetModules()
  // Resetting modules is not enough: toast.ts assigns with "??=", so a front or state left here
  // would be reused, service and all.
  delete bridge.toast
  delete bridge.__toastState
  // Imported after the reset so that the platform is installed in the same module copies the new
  // front will use.
  const [{ installMemoryPlatform }, { ROUTE_TABLE }] = await Promise.all([import('@/platform/memory'), import('@/config/screens')])
  installMemoryPlatform(ROUTE_TABLE)
  return (await import('./toast')).toast
}

describe('the global toast front', () => {
  it('is one on the global object, whose state hosts can follow', () => {
    expect(bridge.toast).toBe(toast)
    expect(bridge.__toastState).toBe(toast.state)
    const seen = follow(toast)
    toast.show('hello')
    toast.hide()
    // Nothing is awaited, so this holds only while the front's service is already loaded.
    expect(seen).toEqual(['hello', '-'])
    toast.state.listeners.clear()
  })
})

describe('the toast front before its service has loaded', () => {
  let imports: number
  let failNextImport: boolean

  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    imports = 0
    failNextImport = false
    // Unlike vi.mock, doMock is not hoisted; it applies to imports made after it, which here is
    // the front's lazy load.
    vi.doMock('./toast-service', async (importOriginal) => {
      imports += 1
      if (failNextImport) {
        // The flag clears itself, so only one load fails and the retry gets the real module.
        failNextImport = false
        throw new Error('offline')
      }
      return importOriginal()
    })
  })

  afterEach(() => {
    vi.doUnmock('./toast-service')
    vi.useRealTimers()
    vi.restoreAllMocks()
    Object.assign(bridge, loadedFront)
  })

  it('loads at once for a toast and then shows the waiting toasts in order, each replacing the one before', async () => {
    const front = await freshFront()
    const seen = follow(front)
    const opened = vi.fn()
    const closed = vi.fn()
    front.show({ msg: '第一条', opened, closed })
    front.success('已保存', { closed })
    expect(seen).toEqual([])
    // The first show has already started the load; the count of 1 below shows that this call does
    // not import again.
    await front.load()
    expect(imports).toBe(1)
    expect(seen).toEqual(['第一条', '已保存'])
    expect(front.state.value).toMatchObject({ show: true, type: 'success', msg: '已保存' })

    // the timing starts when they are shown: `opened` after 50 ms, the last one hidden after its 1 s
    await vi.advanceTimersByTimeAsync(50)
    expect(opened).toHaveBeenCalledOnce()
    // 50 + 950 ms reaches the second toast's full 1000.
    await vi.advanceTimersByTimeAsync(950)
    expect(seen).toEqual(['第一条', '已保存', '-'])
    // the replaced toast is not closed, the hidden one is
    expect(closed).toHaveBeenCalledOnce()

    // from then on a call acts at once
    front.warn('余额不足')
    expect(front.state.value).toMatchObject({ show: true, type: 'warn', msg: '余额不足' })
  })

  it('cancels a waiting toast hidden before its service is there, which then is never drawn', async () => {
    const front = await freshFront()
    const closed = vi.fn()
    // A loading toast has no time-out, so if the waiting hide were lost it would stay up for good.
    front.loading('提交中', { closed })
    front.hide()
    await front.load()
    expect(front.state.value.show).toBe(false)
    expect(closed).toHaveBeenCalledOnce()
    await vi.runAllTimersAsync()
    expect(front.state.value.show).toBe(false)
  })

  it('loads nothing for a hide with no toast waiting', async () => {
    const front = await freshFront()
    front.hide()
    // Waits for any import already begun, so that the zero is not merely read too early.
    await vi.dynamicImportSettled()
    expect(imports).toBe(0)
  })

  it('keeps the waiting toasts through a failed load and shows them when the next call loads the code', async () => {
    failNextImport = true
    const front = await freshFront()
    const seen = follow(front)
    front.error('网络异常')
    // The warning is written once the load has failed; only then is the next call sure to start a
    // new one.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled())
    expect(seen).toEqual([])
    front.info('请重试')
    await front.load()
    expect(imports).toBe(2)
    expect(seen).toEqual(['网络异常', '请重试'])
  })
})

/*
 * Steps useLeaveTransition through its states with fake frames and timers and a leave of 300 ms.
 * The cases concentrate on changes that overlap, where a frame or timer from an earlier change
 * must not alter the later state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useLeaveTransition } from './use-leave-transition'

function setup(initiallyOpen: boolean) {
  const open = ref(initiallyOpen)
  const scope = effectScope()
  // The scope owns the watcher and the dispose hook, as a component would; stopping it plays the
  // part of an unmount.
  const transition = scope.run(() => useLeaveTransition(() => open.value, 300))!
  const seen = () => ({ state: transition.state.value, rendered: transition.rendered.value, closedLook: transition.closedLook.value })
  const set = async (value: boolean) => {
    open.value = value
    // The watcher runs in Vue's queue, so the state changes only after this tick.
    await nextTick()
  }
  return { set, seen, scope }
}

async function afterPaint(): Promise<void> {
  // The open look follows on the second frame, so that one frame is painted in the closed look
  // first.
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextFrame()
  await nextTick()
}

describe('useLeaveTransition', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [true, { state: 'shown', rendered: true, closedLook: false }],
    [false, { state: 'hidden', rendered: false, closedLook: false }],
  ])('starts without a transition when open is %s', (open, expected) => {
    expect(setup(open).seen()).toEqual(expected)
  })

  it('enters from its closed look once a frame has been painted in it', async () => {
    const { set, seen } = setup(false)
    await set(true)
    expect(seen()).toEqual({ state: 'entering', rendered: true, closedLook: true })
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(seen().closedLook).toBe(true)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(seen()).toEqual({ state: 'shown', rendered: true, closedLook: false })
  })

  it('stays drawn in its closed look for the leave, then is removed', async () => {
    const { set, seen } = setup(true)
    await set(false)
    expect(seen()).toEqual({ state: 'leaving', rendered: true, closedLook: true })
    // One millisecond short of the leave, the element must still be drawn.
    vi.advanceTimersByTime(299)
    expect(seen().rendered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(seen()).toEqual({ state: 'hidden', rendered: false, closedLook: false })
  })

  it('opened again while leaving, it turns back and is not removed when the first leave would end', async () => {
    const { set, seen } = setup(true)
    await set(false)
    vi.advanceTimersByTime(150)
    await set(true)
    expect(seen()).toEqual({ state: 'shown', rendered: true, closedLook: false })
    // Well past the 300 ms at which the first leave would have hidden it.
    vi.advanceTimersByTime(1000)
    await afterPaint()
    expect(seen().state).toBe('shown')
  })

  it('closed before its enter frame, it leaves and the late frame does not show it again', async () => {
    const { set, seen } = setup(false)
    await set(true)
    // Opening made this change 1 and closing makes it 2, so the frame callback, which still holds
    // 1, does nothing.
    await set(false)
    await afterPaint()
    expect(seen().state).toBe('leaving')
    vi.advanceTimersByTime(300)
    expect(seen().rendered).toBe(false)
  })

  it('drops its leave timer when its owner goes away', async () => {
    const { set, scope } = setup(true)
    await set(false)
    // The one timer is the pending leave, which disposal must clear.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

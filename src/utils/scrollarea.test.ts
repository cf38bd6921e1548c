/*
 * Checks the height left for a scrolling area: the starting height per platform and route, the
 * navigation bar, and the delayed measuring of elements. Window and screen heights differ by 100,
 * so a result shows which of them was used. Cases that pass elements run on fake timers because
 * measuring waits 300 ms; the others settle without a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData, resetGlobalData } from '@/app/global-data'
import { scrollAreaHeight } from './scrollarea'

const shell = () => platform() as MemoryPlatform

beforeEach(async () => {
  // A bar height kept from another case would replace the default of 44.
  resetGlobalData()
  Object.assign(shell().control.systemInfo, { platform: 'android', windowHeight: 700, screenHeight: 800 })
  // The home route is one of those that use the window height on Android too, so cases that do not
  // navigate start from 700.
  await shell().navigation.reLaunch('/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('scroll area height', () => {
  it.each([
    ['iOS starts from the window height', '/pages/merchant/index', 'ios', 700 - 44],
    ['another screen on Android starts from the screen height', '/pages/merchant/index', 'android', 800 - 44],
  ])('%s', async (_name, route, os, expected) => {
    shell().control.systemInfo.platform = os
    await shell().navigation.navigateTo(route)
    await expect(scrollAreaHeight()).resolves.toBe(expected)
  })

  it('the home tab on Android also uses the window height, less the measured bar', async () => {
    globalData().navigationBarHeight = 88
    await expect(scrollAreaHeight()).resolves.toBe(700 - 88)
  })

  it('subtracts the elements with their margins, measured 300 ms later, skipping a later one that fails', async () => {
    vi.useFakeTimers()
    const first = vi.fn(() => ({ height: 100, marginTop: 10, marginBottom: 5 }))
    // The first element takes 100 + 10 + 5 = 115, the second is skipped and the third takes 50,
    // which leaves 491.
    const result = scrollAreaHeight([first, () => undefined, () => ({ height: 50, marginTop: 0, marginBottom: 0 })])
    await vi.advanceTimersByTimeAsync(299)
    expect(first).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe(700 - 44 - 115 - 50)
  })

  it('fails when the first element cannot be measured, or the system information cannot be read', async () => {
    vi.useFakeTimers()
    const result = scrollAreaHeight([() => { throw new Error('gone') }])
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler in place.
    const settled = expect(result).rejects.toThrow('cannot be measured')
    await vi.advanceTimersByTimeAsync(300)
    await settled
    // System information is read before any timer is set, so this rejection needs no clock
    // advance.
    shell().control.systemInfoFails = true
    await expect(scrollAreaHeight()).rejects.toThrow()
  })
})

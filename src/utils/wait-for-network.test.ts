/*
 * Drives the wait on vitest's fake clock, with a platform whose network type and change events the
 * tests set by hand. Each case sets the type first, starts the wait through a recorder, then
 * advances the clock in exact steps and reads what was recorded. The timer counts show that
 * settling also clears the poll and the deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { waitForNetwork } from './wait-for-network'

let shell: MemoryPlatform

/**
 * Records the result instead of awaiting it, so a test can assert that the wait is still pending:
 * outcome stays undefined until then. Handling the rejection here also keeps a timeout from
 * surfacing as an unhandled rejection.
 */
function track(promise: Promise<void>) {
  const seen: { outcome?: string } = {}
  promise.then(
    () => (seen.outcome = 'ready'),
    (error: Error) => (seen.outcome = error.message),
  )
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  shell = platform() as MemoryPlatform
})
afterEach(() => vi.useRealTimers())

describe('waitForNetwork', () => {
  it.each([
    ['the network is up', 'wifi' as const],
    ['the type query fails', new Error('getNetworkType:fail')],
  ])('completes at once when %s', async (_name, networkType) => {
    shell.control.networkType = networkType
    const seen = track(waitForNetwork(5_000))
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.outcome).toBe('ready')
  })

  it('fails with NETWORK_WAIT_TIMEOUT and stops polling', async () => {
    shell.control.networkType = 'none'
    const seen = track(waitForNetwork(3_000, 1_000))
    await vi.advanceTimersByTimeAsync(2_999)
    expect(seen.outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.outcome).toBe('NETWORK_WAIT_TIMEOUT')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('completes on the poll that sees the network come back', async () => {
    shell.control.networkType = 'none'
    const seen = track(waitForNetwork(10_000, 1_000))
    await vi.advanceTimersByTimeAsync(1_500)
    shell.control.networkType = '4g'
    // The poll at 1,000 ms saw no network and the next is due at 2,000 ms; this stops at 1,999.
    await vi.advanceTimersByTimeAsync(499)
    expect(seen.outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.outcome).toBe('ready')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('completes on a change event that reports a connection, and ignores one that does not', async () => {
    shell.control.networkType = 'none'
    const seen = track(waitForNetwork(10_000, 1_000))
    await vi.advanceTimersByTimeAsync(0)
    // Each event fails one half of the listener's condition: first the connected flag, then the
    // type.
    shell.control.networkChanged(false, 'wifi')
    shell.control.networkChanged(true, 'none')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.outcome).toBeUndefined()
    shell.control.networkChanged(true, 'wifi')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.outcome).toBe('ready')
    // The listener is gone: a later event changes nothing and the timers are cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps waiting by polling when subscribing fails', async () => {
    shell.control.networkType = 'none'
    shell.network.onStatusChange = () => {
      throw new Error('onNetworkStatusChange:fail')
    }
    const seen = track(waitForNetwork(10_000, 1_000))
    // The first query must see 'none' before the type changes, or the wait would complete without
    // polling.
    await vi.advanceTimersByTimeAsync(0)
    shell.control.networkType = 'wifi'
    await vi.advanceTimersByTimeAsync(1_000)
    expect(seen.outcome).toBe('ready')
  })
})

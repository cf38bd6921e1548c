/*
 * Runs `getCurrentCoordinates` against the in-memory platform under fake timers and checks its
 * answer, the stored coordinate and the position requests it sends. A test first sets up
 * `shell.control`, then starts the call and moves the clock to just before and onto a deadline.
 * Failures are expected as values of the form `{ ok: false, code }`, not as rejections. What
 * should happen depends on the platform, on a coordinate already in storage and on whether the
 * caller allows the stale fallback. The tests rely on starting without earlier requests or a
 * stored coordinate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { PositionFix, PositionRequest } from '@/platform'
import { getCurrentCoordinates, markLocationNoticeShown } from './acquisition'
import { wgs84ToGcj02 } from '@shared/geo'
import type { CoordinateResult } from './types'

let shell: MemoryPlatform

/**
 * Never settles, so only a timer can end the acquisition.
 */
const never = () => new Promise<PositionFix>(() => {})
/**
 * This and the next failure are both plain errors; only the message tells a permission denial from
 * an ordinary failure.
 */
const deny = () => Promise.reject(new Error('getLocation:fail auth deny'))
const unavailable = () => Promise.reject(new Error('getLocation:fail 定位失败'))

/** Records when the result arrived, in fake milliseconds since the start. */
function track(promise: Promise<CoordinateResult>) {
  // The fake timers also replace `Date`, so the difference grows only when a test advances the
  // clock.
  const start = Date.now()
  const seen: { result?: CoordinateResult; at?: number } = {}
  void promise.then((result) => {
    seen.result = result
    seen.at = Date.now() - start
  })
  // Returned at once and filled in later: an undefined `result` means the call is still pending.
  // Awaiting the promise instead would hang, as nothing would move the clock.
  return seen
}

beforeEach(() => {
  // The clock must be faked before a call starts, or its deadlines would run in real time.
  vi.useFakeTimers()
  shell = platform() as MemoryPlatform
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getCurrentCoordinates', () => {
  it('delivers a GCJ-02 fix, stores it and formats it as "{lon},{lat}"', async () => {
    shell.control.positionHandler = async () => ({ latitude: 30.2, longitude: 120.1 })
    const result = await getCurrentCoordinates()
    expect(result).toEqual({ ok: true, latitude: 30.2, longitude: 120.1, location: '120.1,30.2' })
    expect(shell.storage.get('userLocation')).toBe('120.1,30.2')
    expect(shell.control.positionRequests).toEqual([{ type: 'gcj02', isHighAccuracy: true }])
  })

  it('asks a native runtime for WGS-84 and converts the fix', async () => {
    shell.control.nativeRuntime = true
    shell.control.positionHandler = async () => ({ latitude: 39.908692, longitude: 116.397477 })
    const result = await getCurrentCoordinates()
    // The point has to lie inside the mainland limits; outside them the conversion changes
    // nothing, and an unconverted fix would pass as well.
    const expected = wgs84ToGcj02(39.908692, 116.397477)
    expect(result).toMatchObject({ ok: true, latitude: expected.latitude, longitude: expected.longitude })
    expect(shell.control.positionRequests[0].type).toBe('wgs84')
  })

  // The rows vary language, letter case, word order and spacing, and one has a line break between
  // the refusal and the name, so recognition must not hang on one fixed wording.
  it.each([
    'getLocation:fail not support gcj02',
    'getLocation:fail 当前环境不支持 GCJ02 坐标',
    'getLocation:fail gcj02 is not  supported here',
    'getLocation:fail 不支持该坐标类型\ntype: GCJ02',
  ])('switches to WGS-84 when the shell cannot give GCJ-02 (%s)', async (message) => {
    shell.control.positionHandler = async (request) => {
      if (request.type === 'gcj02') throw new Error(message)
      return { latitude: 39.908692, longitude: 116.397477 }
    }
    const result = await getCurrentCoordinates()
    expect(result.ok).toBe(true)
    expect(shell.control.positionRequests.map((request) => request.type)).toEqual(['gcj02', 'wgs84'])
    // The condition only narrows the type; a failed result has already been caught by the check of
    // `result.ok`.
    if (result.ok) expect(result.latitude).toBeCloseTo(wgs84ToGcj02(39.908692, 116.397477).latitude, 10)
  })

  it('lets a default call join the acquisition under way, but not one that forbids the stale fallback', async () => {
    // Keeps the resolver of each request, so that the test chooses when and in which order they
    // are answered.
    const answers: Array<(fix: PositionFix) => void> = []
    shell.control.positionHandler = () => new Promise((resolve) => answers.push(resolve))
    const first = getCurrentCoordinates({ allowStaleCoordinateFallback: false })
    const joined = getCurrentCoordinates({ preferHighAccuracy: false })
    // The very same promise is expected, so the function cannot simply be made `async`, which
    // would wrap the result in a new promise for each call.
    expect(joined).toBe(first)
    expect(shell.control.positionRequests).toHaveLength(1)

    // What counts is the option of the joining call, not of the one under way: `first` forbids the
    // fallback too, yet the default call could join it.
    const own = getCurrentCoordinates({ allowStaleCoordinateFallback: false })
    expect(own).not.toBe(first)
    expect(shell.control.positionRequests).toHaveLength(2)

    // Answered in reverse order, to show that each call keeps its own fix and the later one does
    // not settle the earlier.
    answers[1]({ latitude: 31, longitude: 121 })
    answers[0]({ latitude: 30, longitude: 120 })
    await expect(first).resolves.toMatchObject({ latitude: 30 })
    await expect(own).resolves.toMatchObject({ latitude: 31 })

    // Both settled: the slot is empty, so the next call asks again.
    shell.control.positionHandler = async () => ({ latitude: 32, longitude: 122 })
    await expect(getCurrentCoordinates()).resolves.toMatchObject({ latitude: 32 })
    expect(shell.control.positionRequests).toHaveLength(3)
  })

  it('times out at 28 s on Android without a coarse attempt', async () => {
    shell.control.positionHandler = never
    const seen = track(getCurrentCoordinates())
    // One millisecond short of the deadline, so that this step and the next pin it exactly. The
    // platform is left at its default, which these tests take to be Android.
    await vi.advanceTimersByTimeAsync(27_999)
    expect(seen.result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual({ result: { ok: false, code: 'location_timeout' }, at: 28_000 })
    expect(shell.control.positionRequests).toHaveLength(1)
  })

  it('off Android makes one coarse attempt at 28 s and times out at 43 s', async () => {
    shell.control.systemInfo.platform = 'ios'
    shell.control.positionHandler = never
    const seen = track(getCurrentCoordinates())
    await vi.advanceTimersByTimeAsync(28_000)
    // The second attempt differs only in accuracy; the coordinate type stays the same. It gets 15
    // s of its own, hence 28 + 15 = 43 s.
    expect(shell.control.positionRequests).toEqual([
      { type: 'gcj02', isHighAccuracy: true },
      { type: 'gcj02', isHighAccuracy: false },
    ])
    expect(seen.result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(seen).toEqual({ result: { ok: false, code: 'location_timeout' }, at: 43_000 })
  })

  it('treats unreadable system information as off Android', async () => {
    shell.control.systemInfoFails = true
    shell.control.positionHandler = unavailable
    const seen = track(getCurrentCoordinates())
    // Advancing by 0 runs the pending promise callbacks without moving the clock, so the coarse
    // attempt has to follow an ordinary failure with no delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(shell.control.positionRequests.map((request) => request.isHighAccuracy)).toEqual([true, false])
    expect(seen.result).toEqual({ ok: false, code: 'location_unavailable' })
  })

  it('off Android retries a permission failure once after 2.5 s, then reports the denial', async () => {
    shell.control.systemInfo.platform = 'ios'
    shell.control.positionHandler = deny
    const seen = track(getCurrentCoordinates())
    await vi.advanceTimersByTimeAsync(2_499)
    expect(shell.control.positionRequests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.control.positionRequests).toHaveLength(2)
    // The second denial is final: it is reported at the moment of the retry, with no coarse
    // attempt after it.
    expect(seen).toEqual({ result: { ok: false, code: 'location_permission_denied' }, at: 2_500 })
  })

  it('re-arms the watchdog for 20 s after a permission failure', async () => {
    shell.control.systemInfo.platform = 'ios'
    let calls = 0
    // The first request is denied at 0 s and the retry at 2.5 s hangs. The 20 s count from the
    // denial, not from the retry, so the coarse attempt starts at 20 s and the timeout comes at 20
    // + 15 = 35 s.
    shell.control.positionHandler = () => (++calls === 1 ? deny() : never())
    const seen = track(getCurrentCoordinates())
    await vi.advanceTimersByTimeAsync(19_999)
    expect(seen.result).toBeUndefined()
    // The 20 s watchdog fires and uses the coarse attempt; 15 s later it gives up.
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.control.positionRequests.at(-1)).toEqual({ type: 'gcj02', isHighAccuracy: false })
    await vi.advanceTimersByTimeAsync(15_000)
    expect(seen).toEqual({ result: { ok: false, code: 'location_timeout' }, at: 35_000 })
  })

  it('reports a permission failure at once on Android', async () => {
    shell.control.positionHandler = deny
    // Awaiting directly works only because no timer is involved; with a delayed retry this would
    // hang on the stopped clock.
    await expect(getCurrentCoordinates()).resolves.toEqual({ ok: false, code: 'location_permission_denied' })
    expect(shell.control.positionRequests).toHaveLength(1)
  })

  it('off Android falls back to one coarse attempt after an ordinary failure', async () => {
    shell.control.systemInfo.platform = 'ios'
    // Only the coarse request can succeed, so a result with latitude 30 proves that it was made.
    shell.control.positionHandler = (request: PositionRequest) =>
      request.isHighAccuracy ? unavailable() : Promise.resolve({ latitude: 30, longitude: 120 })
    await expect(getCurrentCoordinates()).resolves.toMatchObject({ ok: true, latitude: 30 })
  })

  describe('with a stored coordinate', () => {
    beforeEach(() => {
      // Longitude comes first in the stored text. The outer `beforeEach` has already run and set
      // `shell`.
      shell.storage.set('userLocation', '120.5,30.5')
    })

    it.each([
      ['a permission denial', deny],
      ['an ordinary failure', unavailable],
    ])('answers %s with the stored coordinate', async (_name, handler) => {
      shell.control.positionHandler = handler
      // The stored coordinate comes back with the same fields as a fresh fix and nothing marks it
      // as old, so a caller that needs a current position has to forbid the fallback.
      await expect(getCurrentCoordinates()).resolves.toEqual({ ok: true, latitude: 30.5, longitude: 120.5, location: '120.5,30.5' })
    })

    it('answers the watchdog with the stored coordinate', async () => {
      shell.control.positionHandler = never
      const seen = track(getCurrentCoordinates())
      await vi.advanceTimersByTimeAsync(28_000)
      expect(seen.result).toEqual({ ok: true, latitude: 30.5, longitude: 120.5, location: '120.5,30.5' })
    })

    it('does not use it when the caller forbids the stale fallback', async () => {
      shell.control.positionHandler = deny
      await expect(getCurrentCoordinates({ allowStaleCoordinateFallback: false })).resolves.toEqual({
        ok: false,
        code: 'location_permission_denied',
      })
    })

    it('leaves it unchanged when the fix is out of range', async () => {
      shell.control.positionHandler = async () => ({ latitude: 91, longitude: 120 })
      // An out-of-range fix is a failure of its own kind: the stored coordinate is neither
      // overwritten nor given as the answer, although the fallback is allowed.
      await expect(getCurrentCoordinates()).resolves.toEqual({ ok: false, code: 'location_unavailable' })
      expect(shell.storage.get('userLocation')).toBe('120.5,30.5')
    })
  })

  it('ignores an answer that arrives after a newer attempt was made', async () => {
    shell.control.systemInfo.platform = 'ios'
    const answers: Array<(fix: PositionFix) => void> = []
    shell.control.positionHandler = () => new Promise((resolve) => answers.push(resolve))
    const seen = track(getCurrentCoordinates())
    await vi.advanceTimersByTimeAsync(28_000)
    expect(answers).toHaveLength(2)
    // A valid fix, but for the first attempt while the coarse one is already running; accepting it
    // would settle the call with latitude 10.
    answers[0]({ latitude: 10, longitude: 100 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.result).toBeUndefined()
    answers[1]({ latitude: 20, longitude: 110 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.result).toMatchObject({ ok: true, latitude: 20 })
  })

  it('ignores an answer after the acquisition timed out', async () => {
    let answer: (fix: PositionFix) => void = () => {}
    shell.control.positionHandler = () => new Promise((resolve) => (answer = resolve))
    const seen = track(getCurrentCoordinates())
    await vi.advanceTimersByTimeAsync(28_000)
    answer({ latitude: 30, longitude: 120 })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.result).toEqual({ ok: false, code: 'location_timeout' })
    // The late fix must not reach storage either, where a later failure could be answered with it.
    expect(shell.storage.get('userLocation')).toBeUndefined()
  })

  it('survives a position service that throws synchronously', async () => {
    // Not an `async` function: it throws before there is a promise, so a rejection handler on the
    // returned promise alone would not catch it.
    shell.control.positionHandler = () => {
      throw new Error('getLocation:fail bridge missing')
    }
    await expect(getCurrentCoordinates()).resolves.toEqual({ ok: false, code: 'location_unavailable' })
  })
})

describe('markLocationNoticeShown', () => {
  it('writes "1"', () => {
    markLocationNoticeShown()
    expect(shell.storage.get('location_permission_notice_shown')).toBe('1')
  })
})

/*
 * Exercises how a device identifier is chosen from the shell, from storage or by generation, and
 * how it is kept. Each test sets up the in-memory platform, then resolves through a
 * DeviceIdentity. A new instance stands for a new launch, since it has no resolved value yet but
 * sees the same storage. The last group covers overlapping calls, where the instance's in-flight
 * mark and the polling timer matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { DeviceIdentity, DEVICE_ANDROID_ID_KEY, DEVICE_IDFV_KEY, MAX_DEVICE_ID_LENGTH, localIdKey } from './device-id'

function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

/**
 * Sets both inputs of the choice: the name picks the storage key and fallback type, the identifier
 * is what the shell answers.
 */
function onPlatform(name: string, deviceId: string): void {
  shell().control.systemInfo.platform = name
  shell().control.systemInfo.deviceId = deviceId
}

describe('device identifier', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('uses and stores the Android identifier, resolved once and reused', async () => {
    onPlatform('android', 'a-123')
    const identity = new DeviceIdentity()
    expect(await identity.resolveAsync()).toBe('a-123')
    expect(shell().storage.get(DEVICE_ANDROID_ID_KEY)).toBe('a-123')
    // The shell now answers differently, yet both resolvers must return the value the instance
    // already holds.
    shell().control.systemInfo.deviceId = 'a-other'
    expect(await identity.resolveAsync()).toBe('a-123')
    expect(identity.resolveSync()).toBe('a-123')
  })

  // All three answers mean "no identifier": the two words are refused by name, the empty string by
  // its length.
  it.each(['unknown', 'undefined', ''])('an iOS shell answering %j keeps the identifier stored from an earlier run', async (answer) => {
    shell().storage.set(DEVICE_IDFV_KEY, 'idfv-earlier')
    onPlatform('ios', answer)
    expect(await new DeviceIdentity().resolveAsync()).toBe('idfv-earlier')
  })

  it('an iOS shell answering "unknown" with nothing stored gets a generated identifier that stays across launches', async () => {
    onPlatform('ios', 'unknown')
    const first = await new DeviceIdentity().resolveAsync()
    // The tail joins two random base-36 parts of at most 13 characters each, hence the upper limit
    // of 26.
    expect(first).toMatch(/^ios_\d+_[0-9a-z]{1,26}$/)
    expect(shell().storage.get(localIdKey('ios'))).toBe(first)
    expect(await new DeviceIdentity().resolveAsync()).toBe(first)
    // Fresh instances hold nothing in memory, so equality here proves the value came from storage,
    // for both resolvers.
    expect(new DeviceIdentity().resolveSync()).toBe(first)
  })

  it('prefers a fresh shell identifier over the stored one when resolving asynchronously', async () => {
    shell().storage.set(DEVICE_IDFV_KEY, 'idfv-old')
    onPlatform('ios', 'idfv-new')
    expect(await new DeviceIdentity().resolveAsync()).toBe('idfv-new')
    expect(shell().storage.get(DEVICE_IDFV_KEY)).toBe('idfv-new')
  })

  // The reverse of the asynchronous order: the shell is asked only once the stored value is gone,
  // and its answer is then stored.
  it('prefers the stored identifier over the shell one when resolving synchronously', () => {
    shell().storage.set(DEVICE_ANDROID_ID_KEY, 'stored-id')
    onPlatform('android', 'shell-id')
    expect(new DeviceIdentity().resolveSync()).toBe('stored-id')
    shell().storage.remove(DEVICE_ANDROID_ID_KEY)
    expect(new DeviceIdentity().resolveSync()).toBe('shell-id')
    expect(shell().storage.get(DEVICE_ANDROID_ID_KEY)).toBe('shell-id')
  })

  it('keeps a valid shell identifier in the synchronous resolver even when storing it fails', () => {
    onPlatform('ios', 'idfv-live')
    // Makes storage writes throw. The write has its own catch, so the failure does not discard an
    // identifier already read from the shell.
    shell().storage.quotaExceeded = true
    expect(new DeviceIdentity().resolveSync()).toBe('idfv-live')
  })

  it('gives other platforms a generated identifier of type "unknown"', async () => {
    onPlatform('web', 'whatever')
    expect(await new DeviceIdentity().resolveAsync()).toMatch(/^unknown_\d+_/)
    expect(new DeviceIdentity().resolveSync()).toBe(shell().storage.get(localIdKey('unknown')))
  })

  it('falls back to a generated identifier when the shell fails', async () => {
    shell().control.systemInfoFails = true
    const id = await new DeviceIdentity().resolveAsync()
    // With the shell failing, no platform rule can be picked, so the type is "unknown" rather than
    // ios or android.
    expect(id).toMatch(/^unknown_\d+_/)
  })

  it('uses a generated Android identifier when reading the shell identifier throws', async () => {
    onPlatform('android', 'x')
    const info = shell().control.systemInfo
    // Only this property throws; the platform name stays readable, so the Android rule is already
    // chosen and supplies both the warning and the generated type.
    Object.defineProperty(info, 'deviceId', { get: () => { throw new Error('denied') } })
    expect(await new DeviceIdentity().resolveAsync()).toMatch(/^android_\d+_/)
    expect(console.warn).toHaveBeenCalledWith('[DeviceId] Android设备ID获取失败，使用随机生成的ID')
  })

  it('yields a new identifier on every call when storage writes fail', () => {
    shell().storage.quotaExceeded = true
    const identity = new DeviceIdentity()
    // localId does not remember its result in the instance; only storage makes it stable, so
    // without writes two calls differ.
    const first = identity.localId('app')
    const second = identity.localId('app')
    expect(first).toMatch(/^app_\d+_/)
    expect(second).not.toBe(first)
    expect(console.warn).toHaveBeenCalledWith('[DeviceId] 本地设备ID获取失败，返回临时ID')
  })

  describe('a stored identifier that no request header can carry', () => {
    const DAMAGED = [
      ['Chinese text', '好好好'],
      ['a very long value', 'x'.repeat(MAX_DEVICE_ID_LENGTH + 1)],
      ['a space', 'a b'],
      ['a line break', 'id\r\nX-Evil: 1'],
      ['a number', 42],
    ] as const

    it.each(DAMAGED)('on Android, %s under the Android key is replaced by the shell identifier', async (_case, value) => {
      shell().storage.set(DEVICE_ANDROID_ID_KEY, value)
      onPlatform('android', 'a-live')
      expect(new DeviceIdentity().resolveSync()).toBe('a-live')
      expect(shell().storage.get(DEVICE_ANDROID_ID_KEY)).toBe('a-live')
      // The synchronous run has just repaired the entry, so the damage is put back before the
      // asynchronous one, which also needs a new instance.
      shell().storage.set(DEVICE_ANDROID_ID_KEY, value)
      expect(await new DeviceIdentity().resolveAsync()).toBe('a-live')
    })

    it.each(DAMAGED)('on iOS without a shell identifier, %s under the IDFV key gives way to a generated one', (_case, value) => {
      shell().storage.set(DEVICE_IDFV_KEY, value)
      onPlatform('ios', 'unknown')
      const id = new DeviceIdentity().resolveSync()
      expect(id).toMatch(/^ios_\d+_[0-9a-z]+$/)
      // A second instance gets the same value, so the generated identifier was kept under its own
      // key although the IDFV entry is still damaged.
      expect(new DeviceIdentity().resolveSync()).toBe(id)
    })

    it.each(DAMAGED)('%s as the generated identifier is generated again and kept', (_case, value) => {
      shell().storage.set(localIdKey('unknown'), value)
      onPlatform('web', '')
      const id = new DeviceIdentity().resolveSync()
      expect(id).toMatch(/^unknown_\d+_[0-9a-z]+$/)
      expect(shell().storage.get(localIdKey('unknown'))).toBe(id)
    })

    it.each(['好好好', 'x'.repeat(500)])('a shell answering %j is not used either', async (answer) => {
      onPlatform('android', answer)
      expect(await new DeviceIdentity().resolveAsync()).toMatch(/^android_\d+_/)
      // A refused shell answer must not be written either, or later runs would find it under the
      // Android key.
      expect(shell().storage.get(DEVICE_ANDROID_ID_KEY)).toBeUndefined()
    })
  })

  describe('while a resolution is in flight', () => {
    beforeEach(() => {
      // Lets the test step through the polling interval; the first call needs no timer, as it
      // advances on promises alone.
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('later calls wait for it by polling every 100 ms instead of resolving again', async () => {
      onPlatform('android', 'a-1')
      const identity = new DeviceIdentity()
      const reads = vi.spyOn(shell().system, 'getSystemInfo')
      const first = identity.resolveAsync()
      const second = identity.resolveAsync()
      let secondValue: string | undefined
      void second.then((value) => (secondValue = value))
      expect(await first).toBe('a-1')
      // Gives waiting promise callbacks a turn, so the undefined below shows that the second call
      // really waits for the timer.
      await Promise.resolve()
      expect(secondValue).toBeUndefined()
      // One full polling interval: the first tick finds the resolved value, clears the interval
      // and settles the second call.
      await vi.advanceTimersByTimeAsync(100)
      expect(secondValue).toBe('a-1')
      // the platform was read once to pick the rule and once for the identifier, by the first call only
      expect(reads).toHaveBeenCalledTimes(2)
    })

    it('the synchronous resolver may finish first and then wins for everybody', async () => {
      onPlatform('android', 'shell-id')
      shell().storage.set(DEVICE_ANDROID_ID_KEY, 'stored-id')
      const identity = new DeviceIdentity()
      const pending = identity.resolveAsync()
      // Runs while the asynchronous call is suspended at the shell. That call later finds a value
      // already set and returns it instead of its own "shell-id", so one process never uses two
      // identifiers.
      expect(identity.resolveSync()).toBe('stored-id')
      expect(await pending).toBe('stored-id')
    })
  })
})

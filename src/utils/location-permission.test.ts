/*
 * Runs the permission check on the in-memory platform, with the system name and permission state
 * set through its controls before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { PermissionState } from '@/platform'
import { checkLocationPermission } from './location-permission'

let shell: MemoryPlatform
beforeEach(() => {
  shell = platform() as MemoryPlatform
})

describe('checkLocationPermission', () => {
  // The system name is tested before the permission, so harmony answers false even with the state
  // granted.
  it.each<[string, PermissionState, boolean]>([
    ['android', 'granted', true],
    ['Android', 'denied', false],
    ['ios', 'granted', true],
    ['ios', 'undetermined', false],
    ['web', 'granted', true],
    ['harmony', 'granted', false],
  ])('on %s with %s answers %s', async (system, state, granted) => {
    shell.control.systemInfo.platform = system
    shell.control.permission = state
    await expect(checkLocationPermission()).resolves.toBe(granted)
  })

  it('answers not granted when the shell fails', async () => {
    // The rejection is awaited inside the function's try block, so it ends as false and a warning
    // instead of reaching the caller.
    shell.permission.getLocationPermission = () => Promise.reject(new Error('bridge gone'))
    await expect(checkLocationPermission()).resolves.toBe(false)
    shell.control.systemInfoFails = true
    await expect(checkLocationPermission()).resolves.toBe(false)
  })
})

/*
 * Expects `platformName` to lower-case the reported platform, keep an empty one, and answer an
 * empty text when reading the system info fails, using the memory platform's control fields.
 */
import { describe, expect, it } from 'vitest'
import { platform, platformName } from '.'
import type { MemoryPlatform } from './memory'

describe('platformName', () => {
  it.each([
    ['ios', 'ios'],
    ['Android', 'android'],
    ['web', 'web'],
    ['', ''],
  ])('reads %j as %j', (reported, expected) => {
    ;(platform() as MemoryPlatform).control.systemInfo.platform = reported
    expect(platformName()).toBe(expected)
  })

  it('answers "" when the shell cannot tell', () => {
    ;(platform() as MemoryPlatform).control.systemInfoFails = true
    expect(platformName()).toBe('')
  })
})

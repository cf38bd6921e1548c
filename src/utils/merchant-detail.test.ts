/*
 * Checks which images previewImages hands to the platform, that it sets the flag suppressing the
 * location refresh only when a preview opens, and that a failing viewer does not reject. The flag
 * lives in global data, which is reset before each test so that one case cannot satisfy the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { globalData, resetGlobalData } from '@/app/global-data'
import { previewImages } from './merchant-detail'

beforeEach(() => resetGlobalData())

describe('image preview', () => {
  // In the second row the blank ' ' is dropped from the list before the first image is taken as
  // the start.
  it.each([
    ['a list and the current one', ['a.png', 'b.png'], 'b.png', { urls: ['a.png', 'b.png'], current: 'b.png' }],
    ['a list without current starts at the first', ['a.png', ' ', 'b.png'], undefined, { urls: ['a.png', 'b.png'], current: 'a.png' }],
    ['an empty list shows the current one alone', [], 'c.png', { urls: ['c.png'], current: 'c.png' }],
  ])('%s', async (_name, list, current, expected) => {
    const preview = vi.spyOn(platform().image, 'previewImage')
    await previewImages(list, current)
    expect(preview).toHaveBeenCalledWith(expected)
    expect(globalData().__suppressForegroundLocationRefresh).toBe(true)
  })

  it('without any image nothing happens', async () => {
    const preview = vi.spyOn(platform().image, 'previewImage')
    await previewImages(null, '')
    expect(preview).not.toHaveBeenCalled()
    expect(globalData().__suppressForegroundLocationRefresh).toBeUndefined()
  })

  it('a failing preview is logged, not thrown', async () => {
    // The rejection comes from the viewer itself, so the promise resolves only because
    // previewImages catches it.
    vi.spyOn(platform().image, 'previewImage').mockRejectedValue(new Error('no viewer'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(previewImages(['a.png'])).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})

/*
 * Checks that picture names in a link become addresses under the public site's picture folder, and
 * that a list of pictures reaches the preview screen. The tests run on the in-memory platform,
 * whose page stack and the shared global data show the outcome. Global data and the stack are
 * reset first, since both outlive a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { ENV } from '@/config'
import { globalData, resetGlobalData } from '@/app/global-data'
import { toast } from './toast'
import { imageListFromLink, openFullImgPreview } from './full-img-preview'

const shell = () => platform() as MemoryPlatform
/**
 * Joined without adding a slash, so these expectations need ENV.PUBLIC_URL to end in "/".
 */
const home = () => `${ENV.PUBLIC_URL}html/home/`

beforeEach(async () => {
  resetGlobalData()
  await shell().navigation.reLaunch('/pages/index/index')
})

describe('imageListFromLink', () => {
  it('keeps plain names and folder-less last segments, and drops names with ".."', () => {
    // "../secret.png" is dropped whole, not cut down to "secret.png": the ".." check runs before
    // the folders are removed.
    const link = `${ENV.PUBLIC_URL}html/home/index.html?imgNames=a.png|../secret.png|sub/dir/b.png&x=1`
    expect(imageListFromLink(link)).toEqual([`${home()}a.png`, `${home()}b.png`])
  })

  it.each([
    ['an encoded value with "+" as a space', '/x?IMGNAMES=my+pic.png%7Cc.jpg', ['my pic.png', 'c.jpg']],
    ['backslash folders and blanks', '/x?imgNames= a\\b\\c.png || d/ ', ['c.png']],
    ['a value that does not decode', '/x?imgNames=%E4.png', ['%E4.png']],
    ['the key after "&"', '/x?a=1&imgNames=z.webp', ['z.webp']],
    ['no imgNames', '/x?img=z.webp', []],
  ])('reads %s', (_, link, names) => {
    expect(imageListFromLink(link)).toEqual(names.map((name) => `${home()}${name}`))
  })

  it.each([[undefined], [''], [42], [{}]])('answers an empty list for %s', (link) => {
    expect(imageListFromLink(link)).toEqual([])
  })
})

describe('openFullImgPreview', () => {
  it('hands over the non-blank pictures and opens the preview', async () => {
    // The type 7 is stored as the text '7', while the number 3 in the list is dropped because it
    // is not text.
    await openFullImgPreview(7, ['https://a/1.png', '  ', 3, 'https://a/2.png'])
    expect(globalData().fullImgData).toEqual({ type: '7', imgs: ['https://a/1.png', 'https://a/2.png'] })
    expect(shell().navigation.getCurrentPages().at(-1)?.route).toBe('pages/full-img-preview/index')
  })

  it('opens nothing and leaves no data with only blank entries', async () => {
    await openFullImgPreview('1', ['', '   '])
    expect(globalData().fullImgData).toBeNull()
    expect(shell().navigation.getCurrentPages()).toHaveLength(1)
  })

  it('reports a failed push and clears the data', async () => {
    const error = vi.spyOn(toast, 'error')
    // The data is set before the push, so a rejected push has to clear it again.
    vi.spyOn(shell().navigation, 'navigateTo').mockRejectedValue(new Error('navigateTo:fail'))
    await openFullImgPreview(undefined, ['https://a/1.png'])
    expect(error).toHaveBeenCalledWith('打开页面失败')
    expect(globalData().fullImgData).toBeNull()
  })
})

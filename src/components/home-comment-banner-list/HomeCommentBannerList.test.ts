/*
 * Follows a tap on a picture banner through to the page stack, once with the preview module
 * loading and once with it failing. Both cases share one tap helper and start from the index page,
 * so the top page tells whether the tap navigated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { globalData } from '@/app/global-data'
import { toast } from '@/utils/toast'
import HomeCommentBannerList from './HomeCommentBannerList.vue'

const top = () => platform().navigation.getCurrentPages().at(-1)
const PICTURE_BANNER = { id: 'b7', link: 'https://site.test/page?imgNames=a.png|b.png', cover: '', title: '店评' }

/**
 * The preview module is imported on the tap. The first flush lets the handler run, the next wait
 * covers the import, and the last flush lets the work that follows it finish.
 */
async function tapBanner() {
  const wrapper = mount(HomeCommentBannerList, { props: { items: [PICTURE_BANNER] } })
  await wrapper.find('.comment-banner').trigger('click')
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('home comment banners', () => {
  beforeEach(async () => {
    await platform().navigation.reLaunch('/pages/index/index')
  })
  afterEach(() => {
    // Removes the failing module, so that later imports get the real one.
    vi.doUnmock('@/utils/full-img-preview')
  })

  it('opens the picture preview with the link\'s pictures on the first tap', async () => {
    await tapBanner()
    expect(top()?.route).toBe('pages/full-img-preview/index')
    expect(globalData().fullImgData).toMatchObject({ type: 'b7', imgs: [expect.stringMatching(/html\/home\/a\.png$/), expect.stringMatching(/html\/home\/b\.png$/)] })
  })

  it('says so when the preview cannot load, and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const error = vi.spyOn(toast, 'error')
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects imports made after this line, so it
    // must precede the tap.
    vi.doMock('@/utils/full-img-preview', () => {
      throw new Error('chunk failed')
    })
    await tapBanner()
    expect(error).toHaveBeenCalledWith('网络请求失败', { duration: 2000 })
    expect(top()?.route).toBe('pages/index/index')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { globalData, resetGlobalData } from '@/app/global-data'
import { toast } from '@/utils/toast'
import PreviewScreen from './index.vue'

const shell = () => platform() as MemoryPlatform
const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

async function openPreview() {
  await shell().navigation.navigateTo('/pages/full-img-preview/index')
  const pages = shell().navigation.getCurrentPages()
  const controller = new PageController(pages[pages.length - 1])
  const wrapper = mount(PreviewScreen, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.show()
  controller.mount()
  await flushPromises()
  return { wrapper, controller }
}

beforeEach(async () => {
  vi.useFakeTimers()
  resetGlobalData()
  await shell().navigation.reLaunch('/pages/index/index')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('full-image preview screen', () => {
  it('lists the handed-over pictures lazily and clears the data when closed', async () => {
    globalData().fullImgData = { type: '3', imgs: ['https://a/1.png', ' ', 'https://a/2.png'] }
    const { wrapper, controller } = await openPreview()
    const images = wrapper.findAll('.full-img-preview__img')
    expect(images.map((img) => img.attributes('src'))).toEqual(['https://a/1.png', 'https://a/2.png'])
    expect(images.every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    controller.unload()
    expect(globalData().fullImgData).toBeNull()
  })

  it('reports a preview without pictures and leaves after 300 ms', async () => {
    const error = vi.spyOn(toast, 'error')
    globalData().fullImgData = { type: '1', imgs: ['  '] }
    await openPreview()
    expect(error).toHaveBeenCalledWith('暂无图片')
    expect(globalData().fullImgData).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual(['pages/index/index'])
  })
})

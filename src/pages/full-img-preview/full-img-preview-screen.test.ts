/*
 * Opens the preview screen on the in-memory navigation stack and checks what it does with the
 * pictures left in the global data. Each test fills that slot first, then openPreview navigates,
 * mounts and shows the screen. Fake timers control the delayed exit, whose target depends on
 * whether another screen lies below.
 */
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

async function openPreview(how: 'navigateTo' | 'reLaunch' = 'navigateTo') {
  await shell().navigation[how]('/pages/full-img-preview/index')
  const pages = shell().navigation.getCurrentPages()
  // The controller wraps the stack's top entry, so the navigation above has to be finished by now.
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
  // Puts the home screen at the bottom of the stack: navigateTo then gives two entries, while
  // reLaunch replaces it and leaves the preview alone.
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

  it.each([
    ['no data', null],
    ['only blank entries', { type: '1', imgs: ['  ', 3] as unknown as string[] }],
  ])('reports a preview with %s and leaves after 300 ms', async (_, data) => {
    // The spy still calls through, so the real toast runs as well.
    const error = vi.spyOn(toast, 'error')
    globalData().fullImgData = data
    const { wrapper } = await openPreview()
    expect(error).toHaveBeenCalledWith('暂无图片')
    expect(globalData().fullImgData).toBeNull()
    expect(wrapper.findAll('.full-img-preview__img')).toHaveLength(0)
    // 299 ms and then 1 ms pin the delay exactly: both routes are still there just before 300 ms,
    // and the preview is gone at it.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes()).toEqual(['pages/index/index', 'pages/full-img-preview/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  // The global data is empty here too, so the same 300 ms exit runs, but there is no screen to go
  // back to.
  it('switches to the home tab when it is the only screen', async () => {
    await openPreview('reLaunch')
    expect(routes()).toEqual(['pages/full-img-preview/index'])
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual(['pages/index/index'])
  })
})

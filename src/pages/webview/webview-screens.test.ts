/*
 * Mounts the plain and the immersive web view screens on the in-memory shell, with a stub in place
 * of the frame, and reads the outcome from the page stack. `open` navigates, mounts the screen
 * with a controller for the top page and fires its hooks; setting up the stub points `post` at
 * that frame, so messages can be posted only after `open` has resolved. Fake timers let the cases
 * step through the delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { toast } from '@/utils/toast'
import WebviewScreen from './index.vue'
import ImmersiveScreen from '../webview-immersive/index.vue'

const shell = () => platform() as MemoryPlatform
const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

/** Stands in for the shell's iframe: tests post messages through `post`. */
let post: (data: unknown) => void = () => {}
const FrameStub = defineComponent({
  props: { src: { type: String, required: true }, title: String },
  emits: ['message', 'load', 'error'],
  setup(props, { emit }) {
    // Wraps the message as the single element of detail.data, the list form that eventPayloads
    // splits into payloads.
    post = (data) => emit('message', { detail: { data: [data] } })
    return () => h('div', { class: 'frame-stub', 'data-src': props.src })
  },
})

async function open(screen: Component, url: string, how: 'navigateTo' | 'reLaunch' = 'navigateTo') {
  // navigateTo puts the screen on top of the current pages; reLaunch makes it the only one.
  await shell().navigation[how](url)
  const pages = shell().navigation.getCurrentPages()
  const controller = new PageController(pages[pages.length - 1])
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller }, stubs: { WebFrame: FrameStub } } })
  controller.show()
  controller.mount()
  await flushPromises()
  return { wrapper, controller }
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Drops the previous test's emitter, so that a post without a mounted frame reaches nothing.
  post = () => {}
  await shell().navigation.reLaunch('/pages/index/index')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const page = (url: string, title?: string) =>
  `${title === undefined ? '' : `title=${encodeURIComponent(title)}&`}url=${encodeURIComponent(url)}`

describe('plain web view', () => {
  it('frames the address and titles the shell bar, "Quorvel逛街" without a title', async () => {
    const { wrapper, controller } = await open(WebviewScreen, `/pages/webview/index?${page('https://x.example/a?b=1')}`)
    expect(wrapper.find('.frame-stub').attributes('data-src')).toBe('https://x.example/a?b=1')
    expect(controller.title.value).toBe('Quorvel逛街')
  })

  it('takes the given title', async () => {
    const { controller } = await open(WebviewScreen, `/pages/webview/index?${page('https://x.example/', '用户服务协议')}`)
    expect(controller.title.value).toBe('用户服务协议')
  })

  it('shows no web view without an address', async () => {
    const { wrapper } = await open(WebviewScreen, '/pages/webview/index')
    expect(wrapper.find('.frame-stub').exists()).toBe(false)
  })

  it('goes back once on a CLOSE_WEBVIEW item, and ignores the bare text', async () => {
    await open(WebviewScreen, `/pages/webview/index?${page('https://x.example/')}`)
    post('CLOSE_WEBVIEW')
    await flushPromises()
    // The plain view wants a record with a type, so the bare text leaves both pages in place.
    expect(routes()).toEqual(['pages/index/index', 'pages/webview/index'])
    // Both are posted before any pending promise runs, so the second arrives right behind the
    // first.
    post({ type: 'CLOSE_WEBVIEW' })
    post({ type: 'CLOSE_WEBVIEW' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('immersive web view', () => {
  const immersive = `/pages/webview-immersive/index?${page('https://h5.example/cook')}`

  it.each([
    ['empty', ''],
    ['not a web address', 'javascript:alert(1)'],
  ])('rejects an address that is %s and leaves after 300 ms', async (_, url) => {
    const error = vi.spyOn(toast, 'error')
    const { wrapper } = await open(ImmersiveScreen, `/pages/webview-immersive/index?${page(url)}`)
    expect(wrapper.find('.frame-stub').exists()).toBe(false)
    expect(error).toHaveBeenCalledWith('链接无效')
    // Stepping 299 ms and then 1 ms pins the delay from both sides: both pages are still there
    // just before 300 ms, and only home at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switches home on a close when it is the only screen', async () => {
    // With no page beneath there is nothing to go back to, so the close has to lead home instead.
    await open(ImmersiveScreen, immersive, 'reLaunch')
    expect(routes()).toEqual(['pages/webview-immersive/index'])
    post('CLOSE_WEBVIEW')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('closes on the text "CLOSE_WEBVIEW"', async () => {
    await open(ImmersiveScreen, immersive)
    post('CLOSE_WEBVIEW')
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('closes once for two close messages 300 ms apart', async () => {
    // The search page in between makes a double close visible: a second step back would remove it
    // too.
    await shell().navigation.navigateTo('/pages/search/index')
    await open(ImmersiveScreen, immersive)
    post({ type: 'CLOSE_COOK_WEBVIEW' })
    await vi.advanceTimersByTimeAsync(300)
    post({ type: 'CLOSE_WEBVIEW' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/search/index'])
  })

  it('stays for a page that closed itself, and ignores another close within 600 ms', async () => {
    await open(ImmersiveScreen, immersive)
    post({ type: 'CLOSE_WEBVIEW', h5ClosedWebview: true })
    // 500 ms is within the 600 ms window that the first message opened although it closed nothing,
    // so the second one is ignored.
    await vi.advanceTimersByTimeAsync(500)
    post({ type: 'CLOSE_WEBVIEW' })
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index', 'pages/webview-immersive/index'])
  })
})

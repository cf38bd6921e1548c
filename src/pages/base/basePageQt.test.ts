/*
 * Follows page telemetry through a push and a step back. A tiny screen calls basePageQt in its
 * setup, a hand-made controller feeds it show, hide and unload, and the calls recorded by the
 * in-memory shell are reduced to short "start" and "end" texts. Each screen needs its route on the
 * navigation stack before it is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { ENV } from '@/config'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { resetPageView } from '@/utils/qt-statistics'
import { QT_METHODS } from '@/utils/qt-tracking'
import { basePageQt } from './basePageQt'

const shell = () => platform() as MemoryPlatform
const Screen = defineComponent({
  setup() {
    basePageQt()
    return () => h('div')
  },
})

/** Mounts a screen for the stack's top entry, the way the screen host does. */
function openScreen(): PageController {
  const pages = shell().navigation.getCurrentPages()
  const controller = new PageController(pages[pages.length - 1])
  // The controller must be provided at mount, because setup registers the hooks on it; show comes
  // afterwards so that they hear it.
  mount(Screen, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.show()
  controller.mount()
  return controller
}

const pageCalls = () =>
  shell()
    .control.analyticsCalls.filter((call) => call.method === QT_METHODS.pageStart || call.method === QT_METHODS.pageEnd)
    .map((call) => `${call.method === QT_METHODS.pageStart ? 'start' : 'end'} ${call.args[0]}`)

beforeEach(() => {
  resetPageView()
  vi.spyOn(ENV, 'QT_CONFIG', 'get').mockReturnValue({ APP_KEY_MP: '', APP_KEY_H5: '', APP_KEY_ANDROID: 'k', APP_KEY_IOS: 'k' })
})

describe('basePageQt', () => {
  it('records a push and the way back as page ends and starts', async () => {
    const nav = shell().navigation
    await nav.reLaunch('/pages/index/index')
    const home = openScreen()
    await nav.navigateTo('/pages/search/index')
    home.hide()
    const search = openScreen()
    await nav.navigateBack()
    // Going back unloads the screen without hiding it first, so its page end comes from the unload
    // hook.
    search.unload()
    home.show()
    expect(pageCalls()).toEqual(['start pages/index/index', 'end pages/index/index', 'start pages/search/index', 'end pages/search/index', 'start pages/index/index'])
  })
})

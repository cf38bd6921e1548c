/*
 * Runs the upgrade screen on the in-memory shell, with a release record in storage and the page
 * stack as the things to observe. openUpgrade navigates, mounts the component with a controller
 * for the top page, and then fires the mount and show hooks by hand. A record has to be stored
 * before that call, under the key that the query names.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { shell } from '@/api/http/test-helpers'
import { toUpgradeInfo } from '@/api/app/upgrade'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import Upgrade from './index.vue'

async function openUpgrade(query: string) {
  // Leaves the home page beneath the screen, which is where the self-closing case must end up.
  await shell().navigation.reLaunch('/pages/index/index')
  await shell().navigation.navigateTo(`/pages/upgrate/index${query}`)
  const controller = new PageController(shell().navigation.getCurrentPages().at(-1)!)
  const wrapper = mount(Upgrade, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.mount()
  controller.show()
  await flushPromises()
  return { wrapper, controller }
}

const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

describe('upgrade screen', () => {
  it.each([
    ['a mandatory upgrade keeps', true, true],
    ['an optional one leaves to the stack', false, false],
  ])('%s the back key', async (_, isMandatory, consumed) => {
    shell().storage.set('release_of_test', toUpgradeInfo({ version: '2.7.0', type: 'native', url: 'https://pkg.test/qv.apk', isMandatory }))
    const { wrapper, controller } = await openUpgrade('?local_storage_key=release_of_test')
    expect(wrapper.find('.upgrade__version').text()).toBe('v2.7.0')
    expect(controller.backPress()).toBe(consumed)
  })

  it('reads the default key and closes itself when it holds nothing', async () => {
    const { wrapper } = await openUpgrade('')
    expect(wrapper.find('.upgrade').exists()).toBe(false)
    // A second flush, so that the navigation back has settled before the stack is read.
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

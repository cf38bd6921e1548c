/*
 * Checks the daily preloading of animated images and the image component that shows them. The
 * preload tests run on a fake clock with a fixed date, because both the delays and the once-a-day
 * rule depend on time; the date kept in platform storage is what one mount leaves for the next.
 * The image tests cover URL building, sizing and recovery after a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import ImagePreloadRunner from './ImagePreloadRunner.vue'
import AnimatedImage from './AnimatedImage.vue'
import { PRELOAD_DATE_KEY, animatedImageUrl } from './animated-image'

const images = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src'))

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 11 is December and the stored day reads 2026-12-22.
  vi.setSystemTime(new Date(2026, 11, 22, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('ImagePreloadRunner', () => {
  it('renders the six animations after 3 s, records the day and removes them 10 s later', async () => {
    const wrapper = mount(ImagePreloadRunner)
    // One millisecond before the 3 s delay ends nothing is drawn; the next one starts the run.
    await vi.advanceTimersByTimeAsync(2999)
    expect(images(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(images(wrapper)).toHaveLength(6)
    expect(images(wrapper)[0]).toMatch(/images\/add-to-car-once\.gif\?v=2$/)
    expect(platform().storage.get(PRELOAD_DATE_KEY)).toBe('2026-12-22')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(images(wrapper)).toEqual([])
  })

  it('runs at most once per calendar day', async () => {
    mount(ImagePreloadRunner)
    await vi.advanceTimersByTimeAsync(3000)
    const again = mount(ImagePreloadRunner)
    await vi.advanceTimersByTimeAsync(3000)
    expect(images(again)).toEqual([])
    // Only 14 hours and 31 minutes after the first start, but on a new date: the calendar day
    // decides, not 24 elapsed hours.
    vi.setSystemTime(new Date(2026, 11, 23, 0, 1))
    const tomorrow = mount(ImagePreloadRunner)
    await vi.advanceTimersByTimeAsync(3000)
    expect(images(tomorrow)).toHaveLength(6)
  })

  it('unmounting cancels the pending run', async () => {
    const wrapper = mount(ImagePreloadRunner)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    // The day is stored when the run starts, so a cancelled run leaves no date and a later mount
    // can still preload that day.
    expect(platform().storage.get(PRELOAD_DATE_KEY)).toBeUndefined()
  })
})

describe('AnimatedImage', () => {
  // A bare name gets the .gif ending and the version query; a name that already has an ending is
  // only put behind the prefix.
  it.each([
    ['order-paying', 'https://cdn.example/images/', 'https://cdn.example/images/order-paying.gif?v=2'],
    ['banner.png', 'https://cdn.example/images/', 'https://cdn.example/images/banner.png'],
  ])('names %s', (name, prefix, url) => {
    expect(animatedImageUrl(name, prefix)).toBe(url)
  })

  it('sizes a number in design units and defaults to the public images folder', () => {
    const wrapper = mount(AnimatedImage, { props: { name: 'order-payed', width: 200, height: '50px' } })
    expect(wrapper.attributes('src')).toMatch(/\/frontend\/images\/order-payed\.gif\?v=2$/)
    // A number becomes a multiple of the --rpx variable, with 1px as fallback, while a string such
    // as 50px is passed on as it is.
    expect(wrapper.attributes('style')).toContain('calc(200 * var(--rpx, 1px))')
    expect(wrapper.attributes('style')).toContain('height: 50px')
  })

  it('offline keeps its place without a broken picture, and asks again once the network is back', async () => {
    const wrapper = mount(AnimatedImage, { props: { name: 'order-payed' } })
    // Kept to compare identity later: a reused element would mean that the picture was not
    // requested anew.
    const first = wrapper.element
    // The load failure is simulated by triggering the event by hand; going offline and back online
    // then prompts the retry.
    await wrapper.trigger('error')
    expect(wrapper.classes()).toContain('animated-image--missing')
    ;(platform() as MemoryPlatform).control.networkChanged(false, 'none')
    ;(platform() as MemoryPlatform).control.networkChanged(true, 'wifi')
    await flushPromises()
    expect(wrapper.classes()).not.toContain('animated-image--missing')
    // a new element: the browser asks for the picture again
    expect(wrapper.element).not.toBe(first)
  })
})

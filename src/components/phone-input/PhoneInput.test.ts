/*
 * Mounts the phone field alone and feeds it pasted, autofilled and typed text, then checks both
 * the emitted number and the text left in the field. Page navigation, the clipboard and toasts go
 * through shared in-memory state, which the later tests set up or read directly. No parent writes
 * an emitted number back, so the modelValue prop keeps its first value throughout each test.
 * Timers are fake, so a redraw of the field shows only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { toast } from '@/utils/toast'
import PhoneInput from './PhoneInput.vue'

/**
 * The cast is unchecked: it holds only while the tests run on the in-memory platform, whose
 * clipboard can be set or replaced.
 */
const shell = () => platform() as MemoryPlatform
const links = {
  appName: 'Quorvel逛街',
  userAgreement: { title: '用户服务协议', url: 'https://static.test/frontend/html/user-agreenment-policy.html' },
  privacyPolicy: { title: '隐私政策', url: 'https://static.test/frontend/html/user-privacy-policy.html' },
}

/**
 * Attaches clipboardData to a plain event by hand. Null means an event without clipboard data,
 * which makes the field read the platform's clipboard instead.
 */
function paste(text: string | null) {
  const event = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData: () => string } | null }
  event.clipboardData = text === null ? null : { getData: () => text }
  return event
}

describe('phone-input', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('cleans a pasted number to 11 digits and redraws the field with it', async () => {
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    const input = wrapper.find('input').element as HTMLInputElement
    // The raw text is put in the field first, as if the browser had already inserted it. Its 13
    // digits lose the leading 86, which leaves the 11 expected below.
    input.value = '+86 138-0013-8000'
    input.dispatchEvent(paste('+86 138-0013-8000'))
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138000'])
    await vi.advanceTimersByTimeAsync(20)
    expect(input.value).toBe('13800138000')
  })

  it('takes an autofilled number with its country code whole: the field sets no length limit of its own', async () => {
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    const input = wrapper.find('input')
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue('+8613800138000')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138000'])
    // Full-width digits count as digits too and come out as ASCII ones.
    await input.setValue('１３９１２３４５６７８')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13912345678'])
  })

  // The first two rows drop a country code written as +86 or 0086, the third only its spaces. The
  // last has 12 digits and no country code, so its final 9 is cut.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['139123456789', '13912345678'],
  ])('cleans %j typed key by key like a paste, whether or not the field redraws between keys', async (text, shown) => {
    for (const framesBetweenKeys of [true, false]) {
      const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
      const input = wrapper.find('input').element as HTMLInputElement
      for (const key of text) {
        // Each key is added to what the field shows at that moment: the cleaned text if a redraw
        // came in between, the raw text so far if not. Both ways must end in the same number.
        input.value += key
        input.dispatchEvent(new Event('input'))
        if (framesBetweenKeys) await vi.advanceTimersByTimeAsync(20)
      }
      await vi.advanceTimersByTimeAsync(20)
      expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([shown])
      expect(input.value).toBe(shown)
      wrapper.unmount()
    }
  })

  it('after a deletion reads the field as it stands', async () => {
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    const input = wrapper.find('input').element as HTMLInputElement
    input.value = '+86 13800138000'
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(20)
    // One digit is deleted and a different one typed with no time for a redraw in between. The
    // result has to end in 9, so text from before the deletion must not be mixed in.
    input.value = '1380013800'
    input.dispatchEvent(new Event('input'))
    input.value = '13800138009'
    input.dispatchEvent(new Event('input'))
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138009'])
  })

  it('takes the system clipboard when the paste event carries no text', async () => {
    shell().control.clipboard = '138 0013 8000'
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    wrapper.find('input').element.dispatchEvent(paste(null))
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['13800138000'])
  })

  it('keeps the number when a paste brings no readable text', async () => {
    shell().clipboard.getText = () => Promise.reject(new Error('getClipboardData:fail'))
    const wrapper = mount(PhoneInput, { props: { modelValue: '1380013', ...links } })
    wrapper.find('input').element.dispatchEvent(paste(null))
    await flushPromises()
    // Nothing may be emitted at all: an empty string here would wipe the seven digits already
    // entered.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('1380013')
  })

  it('cleans typed input and enables the button only with 11 digits and the box ticked', async () => {
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    const button = () => wrapper.find('.phone-input__send')
    // Without the letter only 10 digits remain, one short of a full number.
    await wrapper.find('input').setValue('1380013800a')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['1380013800'])
    expect(button().attributes('disabled')).toBeDefined()
    // The number is complete now, but the button stays disabled until the box is ticked.
    await wrapper.find('input').setValue('13800138000')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.find('.phone-input__tick').trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    expect(wrapper.emitted('send')).toEqual([['13800138000', true]])
  })

  it('asks for a number when the field is left empty and opens the agreements in the web view', async () => {
    // Starts from a known page, so that the last page on the stack further down is the one the
    // link opened.
    await platform().navigation.reLaunch('/pages/login/index')
    const wrapper = mount(PhoneInput, { props: { modelValue: '', ...links } })
    await wrapper.find('input').trigger('blur')
    expect(toast.state.value).toMatchObject({ show: true, type: 'info', msg: '请输入手机号' })
    await wrapper.findAll('.phone-input__link')[1].trigger('click')
    await flushPromises()
    const top = platform().navigation.getCurrentPages().at(-1)
    expect(top).toMatchObject({ route: 'pages/webview/index', query: { title: '隐私政策', url: links.privacyPolicy.url } })
  })
})

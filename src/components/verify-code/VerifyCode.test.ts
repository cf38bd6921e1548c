/*
 * Checks the code entry component under a fake clock: its resend countdown, its number display and
 * the handover of a complete code. The countdown is worked out from a stored record of the number
 * and the sending time, so it survives a new mount. A resend tap only emits an event; the
 * countdown begins when startCountdown is called on the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/utils/toast'
import { readCodeSentRecord, writeCodeSentRecord } from '@/utils/login'
import VerifyCode from './VerifyCode.vue'

const resendText = (wrapper: ReturnType<typeof mount>) => wrapper.find('.verify-code__resend').text()

describe('verify-code', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fixed start makes sentAt an exact value that a case can compare.
    vi.setSystemTime(1_700_000_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('resumes the countdown 30 s after sending, ends it at 0 and removes the record', async () => {
    writeCodeSentRecord('13800138000')
    // The wait is 60 s, so 30 s after sending leaves 30. Another 29 s leaves 1, and the last
    // second drops the suffix and the record.
    vi.advanceTimersByTime(30_000)
    const wrapper = mount(VerifyCode, { props: { phoneNumber: '13800138000' } })
    await flushPromises()
    expect(wrapper.text()).toContain('验证码已发送至 138 0013 8000')
    expect(resendText(wrapper)).toBe('重新获取验证码 (30s)')
    await vi.advanceTimersByTimeAsync(29_000)
    expect(resendText(wrapper)).toBe('重新获取验证码 (1s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendText(wrapper)).toBe('重新获取验证码')
    expect(readCodeSentRecord()).toBeNull()
  })

  it('starts at 0 for a record of another number and offers the resend', async () => {
    // The record belongs to a different number, so it must not hold back a resend for this one.
    writeCodeSentRecord('13900139000')
    const wrapper = mount(VerifyCode, { props: { phoneNumber: '13800138000', maskPhone: true } })
    await flushPromises()
    expect(wrapper.text()).toContain('138 **** 8000')
    await wrapper.find('.verify-code__resend').trigger('click')
    expect(wrapper.emitted('resend')).toEqual([['13800138000']])
  })

  it('ignores the resend while counting; a bad number gets a warning', async () => {
    const counting = mount(VerifyCode, { props: { phoneNumber: '13800138000' } })
    ;(counting.vm as unknown as { startCountdown(): void }).startCountdown()
    await flushPromises()
    await counting.find('.verify-code__resend').trigger('click')
    expect(counting.emitted('resend')).toBeUndefined()
    // startCountdown wrote this record itself, and the clock has not moved since the start.
    expect(readCodeSentRecord()).toEqual({ phoneNumber: '13800138000', sentAt: 1_700_000_000_000 })

    // Ten digits beginning with 2 do not make a mobile number, so the tap warns instead of
    // emitting.
    const bad = mount(VerifyCode, { props: { phoneNumber: '2380013800' } })
    await bad.find('.verify-code__resend').trigger('click')
    expect(toast.state.value).toMatchObject({ type: 'warn', msg: '请输入正确的手机号' })
    expect(bad.emitted('resend')).toBeUndefined()
  })

  it('resumes when the number arrives after mounting, and clears on request', async () => {
    writeCodeSentRecord('13800138000')
    vi.advanceTimersByTime(10_000)
    const wrapper = mount(VerifyCode, { props: { phoneNumber: '' } })
    expect(wrapper.find('.verify-code__resend').exists()).toBe(false)
    await wrapper.setProps({ phoneNumber: '13800138000' })
    // 60 s less the 10 s that passed before the number arrived.
    expect(resendText(wrapper)).toBe('重新获取验证码 (50s)')
    ;(wrapper.vm as unknown as { clearCountdownState(): void }).clearCountdownState()
    await flushPromises()
    expect(resendText(wrapper)).toBe('重新获取验证码')
    expect(readCodeSentRecord()).toBeNull()
  })

  it('hands the number and the code over when the fourth digit is typed', async () => {
    const wrapper = mount(VerifyCode, { props: { phoneNumber: '13800138000' } })
    // The letter is dropped, which leaves exactly the four digits that complete the code.
    await wrapper.find('input').setValue('12a34')
    expect(wrapper.emitted('complete')).toEqual([['13800138000', '1234']])
  })
})

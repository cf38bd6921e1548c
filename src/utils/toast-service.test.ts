/*
 * Exercises ToastService directly, on a state record of its own, together with the functions that
 * derive a toast's icon and direction from that record. Fake timers stand in for the clock, so a
 * case shows a toast, advances by exact milliseconds and reads the record a host would draw.
 * Timing is checked on both sides of a limit where it matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSharedState } from './shared-state'
import type { ToastOptions, ToastState } from './toast-types'
import { isVerticalToast, toastIcon, ToastService, TOAST_DEFAULTS, type ToastIcon } from './toast-service'

function freshToast(): ToastService {
  return new ToastService(createSharedState<ToastState>({ ...TOAST_DEFAULTS, type: 'info', show: false }))
}

describe('toast', () => {
  let service: ToastService

  beforeEach(() => {
    vi.useFakeTimers()
    service = freshToast()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows a text with the defaults and hides itself after 1000 ms', () => {
    service.show('已保存')
    // The default for icon is true, yet the record says false because show switches it off for the
    // info type.
    expect(service.state.value).toMatchObject({ msg: '已保存', type: 'info', position: 'middle', duration: 1000, icon: false, zIndex: 9999, show: true })
    vi.advanceTimersByTime(999)
    expect(service.state.value.show).toBe(true)
    vi.advanceTimersByTime(1)
    expect(service.state.value.show).toBe(false)
    // Hiding copies the record and changes only the show flag, so the text is still there
    // afterwards.
    expect(service.state.value.msg).toBe('已保存')
  })

  it('replacing a toast cancels the old timer without calling its closed', () => {
    const firstClosed = vi.fn()
    service.show({ msg: 'first', duration: 2000, closed: firstClosed })
    vi.advanceTimersByTime(1500)
    service.show({ msg: 'second', duration: 2000 })
    // The clock is now at 2500 ms, past the first toast's end at 2000. Had its timer survived, the
    // second toast would already be gone; its own end is 1500 + 2000 = 3500.
    vi.advanceTimersByTime(1000)
    expect(service.state.value).toMatchObject({ msg: 'second', show: true })
    expect(firstClosed).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(service.state.value.show).toBe(false)
    expect(firstClosed).not.toHaveBeenCalled()
  })

  it('calls opened after 50 ms and closed once when hidden', () => {
    const opened = vi.fn()
    const closed = vi.fn()
    // A duration of 0 arms no hide timer, so closed can only come from the explicit hide below.
    service.show({ msg: 'x', duration: 0, opened, closed })
    vi.advanceTimersByTime(49)
    expect(opened).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(opened).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(60_000)
    expect(service.state.value.show).toBe(true)
    service.hide()
    // The second hide finds the record already hidden and returns before the callback.
    service.hide()
    expect(closed).toHaveBeenCalledOnce()
    expect(service.state.value.show).toBe(false)
  })

  it('loading without text shows a vertical spinner over a blocking mask with no time-out; success replaces it', () => {
    service.loading()
    const loading = service.state.value
    expect(loading).toMatchObject({ type: 'loading', msg: '', duration: 0, mask: true, cover: true, direction: 'vertical' })
    expect(toastIcon(loading)).toEqual({ kind: 'spinner', loadingText: undefined })
    expect(isVerticalToast(loading)).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(service.state.value.show).toBe(true)
    service.success('完成')
    // The mask is off again because every show starts from TOAST_DEFAULTS, not from the record it
    // replaces.
    expect(service.state.value).toMatchObject({ type: 'success', msg: '完成', mask: false, show: true })
    vi.advanceTimersByTime(1000)
    expect(service.state.value.show).toBe(false)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    [404, '404'],
  ])('shows a message of %j as the text %j', (msg, text) => {
    service.error(msg as unknown as string)
    expect(service.state.value.msg).toBe(text)
  })

  // The endless duration belongs to the loading method; show with the same type gets the ordinary
  // default.
  it('show with type "loading" and no duration hides after 1000 ms', () => {
    service.show({ type: 'loading', msg: '稍候' })
    vi.advanceTimersByTime(1000)
    expect(service.state.value.show).toBe(false)
  })

  it('reads "warning" as warn and keeps the caller\'s options over the operation\'s own', () => {
    service.show({ msg: 'w', type: 'warning' })
    expect(service.state.value.type).toBe('warn')
    service.loading('加载中', { mask: false, duration: 3000 })
    expect(service.state.value).toMatchObject({ mask: false, cover: true, duration: 3000 })
    // An explicit undefined must not erase the stacking order, so show falls back to 9999.
    service.error('x', { position: 'top', zIndex: undefined })
    expect(service.state.value).toMatchObject({ type: 'error', position: 'top', zIndex: 9999 })
  })

  // Rows go through show before toastIcon, so the defaults and the info rule take part. In the
  // glyph row the default prefix "toast-icon" is joined to "check", and the number 20 becomes
  // "20px".
  it.each<[string, ToastOptions, ToastIcon]>([
    ['info with an iconName draws no icon', { type: 'info', iconName: 'error' }, { kind: 'none' }],
    ['warn with iconName "error" draws the error picture', { type: 'warn', iconName: 'error' }, { kind: 'error' }],
    ['warn draws the warning picture', { type: 'warn' }, { kind: 'warning' }],
    ['success with icon off draws nothing', { type: 'success', icon: false }, { kind: 'none' }],
    ['a glyph class wins over the built-in picture', { type: 'success', iconClass: 'check', iconSize: 20, iconColor: '#f00' }, { kind: 'glyph', className: 'toast-icon check', color: '#f00', size: '20px' }],
    ['a loading spinner carries its text', { type: 'loading', loadingText: '请稍候' }, { kind: 'spinner', loadingText: '请稍候' }],
  ])('%s', (_label, options, expected) => {
    service.show({ msg: 'm', ...options })
    expect(toastIcon(service.state.value)).toEqual(expected)
  })
})

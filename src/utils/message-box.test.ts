/*
 * Drives the message box service through the methods its host's controls call, on the in-memory
 * platform and with fake timers, so that the back key and a sheet's slide-down can be played step
 * by step. The behaviour tests look at two things together: the shared state record a host would
 * draw from, and how the promise given to the caller settles. The second group calls the layout
 * function directly with a state and needs no service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { createSharedState } from './shared-state'
import { MESSAGE_BOX_DEFAULTS, messageBox, messageBoxLayout, MessageBoxService } from './message-box'
import type { MessageBoxState } from './message-box-state'

/**
 * A state record of its own keeps boxes shown here apart from the global service's record. It
 * starts with no box and run 0, so the first box shown gets run 1.
 */
function freshBox(): MessageBoxService {
  return new MessageBoxService(createSharedState<MessageBoxState>({ ...MESSAGE_BOX_DEFAULTS, show: false, sheetClosing: false, run: 0 }))
}

/**
 * The cast opens up `control.pressBack()`, whose result tells whether a listener took the press.
 */
function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

/** Records how a result settles, without waiting for it. */
function track<T>(promise: Promise<T>) {
  // Filled in when the promise settles, so a test must let microtasks run before reading it. The
  // second handler also keeps an expected rejection from counting as unhandled.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  )
  return outcome
}

describe('messageBox', () => {
  let box: MessageBoxService

  beforeEach(() => {
    // Installed before a box is shown, because the timer of a sheet's slide-down must be created
    // under the fake clock.
    vi.useFakeTimers()
    box = freshBox()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('confirms through the confirm button and hides at once', async () => {
    const result = box.confirm({ title: '提示', msg: '确定删除吗？' })
    expect(box.state.value).toMatchObject({ show: true, type: 'confirm', cancelButtonText: '取消', confirmButtonText: '确定' })
    box.confirmPressed()
    expect(box.state.value.show).toBe(false)
    await expect(result).resolves.toEqual({ action: 'confirm' })
  })

  it('a confirm with only msg and type "alert" still shows cancel and confirm', () => {
    void box.show({ msg: '内容', type: 'alert' }).catch(() => {})
    // The type has no say in the layout: the missing title falls back to the empty default, and
    // the cancel button is on by default.
    expect(messageBoxLayout(box.state.value)).toMatchObject({ title: false, buttons: ['cancel', 'confirm'], row: true })
    expect(box.state.value).toMatchObject({ cancelButtonText: '取消', confirmButtonText: '确定' })
  })

  it.each([
    ['cancel button', (b: MessageBoxService) => b.cancelPressed(), 'cancel'],
    ['close()', (b: MessageBoxService) => b.close(), 'cancel'],
    ['background tap', (b: MessageBoxService) => b.modalTapped(), 'modal'],
    ['hardware back key', () => expect(shell().control.pressBack()).toBe(true), 'cancel'],
  ] as const)('fails an open confirm through the %s', async (_label, act, action) => {
    // The bare string becomes the title. None of these ways names a button, so the failure carries
    // the action alone.
    const result = box.confirm('确认？')
    act(box)
    await expect(result).rejects.toEqual({ action })
    expect(box.state.value.show).toBe(false)
  })

  it('ignores background taps when closeOnClickModal is off', async () => {
    const outcome = track(box.confirm({ msg: 'x', closeOnClickModal: false }))
    box.modalTapped()
    // One microtask turn is enough for a wrong rejection to reach the tracker.
    await Promise.resolve()
    expect(outcome.settled).toBe(false)
    expect(box.state.value.show).toBe(true)
  })

  it('removes its back-key listener when closed, so the next back press goes to the screen', async () => {
    const result = box.alert('a')
    box.confirmPressed()
    await result
    expect(shell().control.pressBack()).toBe(false)
  })

  it('confirms only when beforeConfirm answers true', async () => {
    let answer: ((ok: boolean) => void) | undefined
    const outcome = track(box.confirm({ msg: 'x', beforeConfirm: (resolve) => (answer = resolve) }))
    box.confirmPressed()
    answer?.(false)
    await Promise.resolve()
    expect(outcome.settled).toBe(false)
    expect(box.state.value.show).toBe(true)
    // The refusal left the box open, so a second press asks again and hands over a new `resolve`.
    box.confirmPressed()
    answer?.(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(outcome.value).toEqual({ action: 'confirm' })
  })

  it('an action sheet item settles with its index only after the 300 ms slide-down; taps meanwhile do nothing', async () => {
    const outcome = track(box.actionSheet({ itemList: ['拍照', '相册', '文件'] }))
    // `mask` and `zIndex` were omitted and arrive as undefined, which replaces the defaults true
    // and 1000099.
    expect(box.state.value).toMatchObject({ actionSheetMode: true, pickerItems: ['拍照', '相册', '文件'], msg: '', mask: undefined, zIndex: undefined })
    box.itemPressed(1)
    expect(box.state.value).toMatchObject({ show: true, sheetClosing: true })
    // `sheetClosing` is set already, so none of these three calls gets past the closing check and
    // index 1 stands.
    box.itemPressed(2)
    box.cancelPressed()
    box.close()
    // the back key is not consumed while the sheet slides away
    expect(shell().control.pressBack()).toBe(false)
    // 299 ms is one short of the slide-down; the next single millisecond completes 300 and settles
    // the promise.
    await vi.advanceTimersByTimeAsync(299)
    expect(outcome.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome.value).toEqual({ action: 'item', itemIndex: 1 })
    expect(box.state.value).toMatchObject({ show: false, sheetClosing: false })
  })

  // Each inner array is an argument list: the second row passes one empty list.
  it.each([[undefined], [[]]])('an action sheet with item list %j fails at once with cancel', async (itemList) => {
    await expect(box.actionSheet({ itemList })).rejects.toEqual({ action: 'cancel' })
    expect(box.state.value.show).toBe(false)
  })

  it('a sheet cancelled by the back key settles after the slide-down', async () => {
    const outcome = track(box.actionSheet({ itemList: ['a'] }))
    expect(shell().control.pressBack()).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(outcome.error).toEqual({ action: 'cancel' })
  })

  it('a replaced box never settles, and a late slide-down does not close its successor', async () => {
    const first = track(box.confirm('first'))
    const second = track(box.actionSheet({ itemList: ['x'] }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(first.settled).toBe(false)
    // Starts the slide-down of run 2; the third box becomes run 3 before the 300 ms are over, so
    // the timer settles the sheet's promise but leaves state and listener alone.
    box.itemPressed(0)
    const third = track(box.confirm('third'))
    await vi.advanceTimersByTimeAsync(300)
    expect(second.value).toEqual({ action: 'item', itemIndex: 0 })
    expect(box.state.value).toMatchObject({ title: 'third', show: true })
    expect(third.settled).toBe(false)
    // the successor still answers the back key
    expect(shell().control.pressBack()).toBe(true)
    await Promise.resolve()
    expect(third.error).toEqual({ action: 'cancel' })
  })

  it('registers the back-key listener once however many boxes are shown', () => {
    const add = vi.spyOn(shell().backKey, 'addListener')
    void box.confirm('a').catch(() => {})
    void box.confirm('b').catch(() => {})
    // The second box replaces the first without a close in between, so the listener of the first
    // is still there and is reused.
    expect(add).toHaveBeenCalledOnce()
  })

  it('still works when the back key cannot be listened to', async () => {
    vi.spyOn(shell().backKey, 'addListener').mockImplementation(() => {
      throw new Error('no back key')
    })
    const result = box.confirm('x')
    box.confirmPressed()
    await expect(result).resolves.toEqual({ action: 'confirm' })
  })

  it('is one global service on the global object', () => {
    expect((globalThis as { messageBox?: unknown }).messageBox).toBe(messageBox)
    expect((globalThis as { __messageBoxState?: unknown }).__messageBoxState).toBe(messageBox.state)
  })
})

describe('messageBoxLayout', () => {
  const base: MessageBoxState = { ...MESSAGE_BOX_DEFAULTS, show: true, sheetClosing: false, run: 1 }

  // Each row holds a label, the options laid over `base`, the buttons in drawing order, and
  // whether they stand side by side.
  it.each<[string, Partial<MessageBoxState>, string[], boolean]>([
    ['default: cancel then confirm side by side', {}, ['cancel', 'confirm'], true],
    ['confirm on the left', { confirmOnLeft: true }, ['confirm', 'cancel'], true],
    ['no cancel button: stacked', { showCancelButton: false }, ['confirm'], false],
    ['secondary button: stacked', { showSecondaryButton: true }, ['cancel', 'confirm', 'secondary'], false],
    ['column layout', { buttonLayout: 'column' }, ['cancel', 'confirm'], false],
    ['picker: only cancel, stacked', { pickerItems: ['a'], showSecondaryButton: true }, ['cancel'], false],
    ['picker without cancel', { pickerItems: ['a'], showCancelButton: false }, [], false],
  ])('%s', (_label, options, buttons, row) => {
    const layout = messageBoxLayout({ ...base, ...options })
    expect(layout.buttons).toEqual(buttons)
    expect(layout.row).toBe(row)
  })

  it('draws the close mark only outside pickers and sheets', () => {
    expect(messageBoxLayout({ ...base, showCloseIcon: true }).closeIcon).toBe(true)
    expect(messageBoxLayout({ ...base, showCloseIcon: true, pickerItems: ['a'] }).closeIcon).toBe(false)
    expect(messageBoxLayout({ ...base, showCloseIcon: true, actionSheetMode: true }).closeIcon).toBe(false)
  })
})

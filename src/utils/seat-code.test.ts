/*
 * Runs the seat code scan from dialog to result on the in-memory platform. Each case sets what the
 * scanner will yield, starts scanSeatCode without awaiting it, presses a dialog button and only
 * then awaits the answer; awaiting first would hang, since the flow goes no further until a button
 * is pressed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'
import { scanSeatCode, SEAT_CODE_TOO_LONG } from './seat-code'

const shell = () => platform() as MemoryPlatform

/** Answers the dialog the flow shows with the given button. */
async function answerDialog(button: 'confirm' | 'cancel') {
  await vi.waitFor(() => expect(messageBox.state.value.show).toBe(true))
  expect(messageBox.state.value).toMatchObject({ title: '提示', msg: '该商家需要扫描座位二维码才能下单', confirmButtonText: '开始扫码', cancelButtonText: '取消' })
  if (button === 'confirm') messageBox.confirmPressed()
  else messageBox.cancelPressed()
}

describe('scanSeatCode', () => {
  beforeEach(() => {
    // The spies sit on objects shared by the cases, so calls left over from one would fail a later
    // "not called" check.
    vi.restoreAllMocks()
  })

  it('answers the scanned text unchanged, blanks and all', async () => {
    shell().control.scanResult = ' https://qv.example/t?seat=A 12 '
    const scanning = scanSeatCode()
    await answerDialog('confirm')
    await expect(scanning).resolves.toBe(' https://qv.example/t?seat=A 12 ')
  })

  it('does nothing when the user declines the scan', async () => {
    const scan = vi.spyOn(shell().scanner, 'scanCode')
    const scanning = scanSeatCode()
    await answerDialog('cancel')
    await expect(scanning).resolves.toBeNull()
    expect(scan).not.toHaveBeenCalled()
  })

  // The Error lands in the catch around scanCode, which shows the notice; the empty string gets
  // past it and is dropped silently by the check on the result.
  it.each([
    ['a cancelled scanner', new Error('scanCode:fail cancel'), true],
    ['an empty scan', '', false],
  ])('%s answers nothing (notice shown: %s)', async (_name, scanResult, notice) => {
    const info = vi.spyOn(toast, 'info')
    shell().control.scanResult = scanResult
    const scanning = scanSeatCode()
    await answerDialog('confirm')
    await expect(scanning).resolves.toBeNull()
    if (notice) expect(info).toHaveBeenCalledWith('已取消扫码')
    else expect(info).not.toHaveBeenCalled()
  })
})

describe('an over-long seat code', () => {
  // The limit is written out as 500 instead of imported, so changing MAX_SEAT_CODE_LENGTH fails a
  // row. The comparison is a strict "greater than": 500 passes, 501 does not.
  it.each([
    ['the longest code the backend takes', 500, 'x'.repeat(500)],
    ['one character more, refused with a notice', 501, null],
  ])('%s', async (_name, length, expected) => {
    const info = vi.spyOn(toast, 'info')
    shell().control.scanResult = 'x'.repeat(length)
    const scanning = scanSeatCode()
    await answerDialog('confirm')
    await expect(scanning).resolves.toBe(expected)
    if (expected === null) expect(info).toHaveBeenCalledWith(SEAT_CODE_TOO_LONG)
    else expect(info).not.toHaveBeenCalled()
  })
})

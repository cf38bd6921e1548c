/*
 * Tests the QR code from module drawing up to album saving. The drawing tests use a fake canvas
 * context that records rectangles; the component and saving tests run on the in-memory platform,
 * whose control object both sets outcomes (failures, dialog answers, screen width) and records
 * what was asked of the shell. Component tests use fake timers, because drawing starts only after
 * a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import QrcodeView from './QrcodeView.vue'
import { drawQrCode, isAlbumPermissionError, qrSurfaceSide, saveQrCodeToAlbum, type QrDrawing } from './qr-drawing'

const shell = () => platform() as MemoryPlatform

/**
 * Type number −1 leaves the version to the library and level 2 means H, so a test overrides just
 * the fields it is about.
 */
const drawing = (text: string, fields: Partial<QrDrawing> = {}): QrDrawing => ({
  text, typeNumber: -1, correctLevel: 2, background: '#ffffff', foreground: '#000000', x: 0, y: 0, ...fields,
})

/** A surface that records the squares drawn in each colour. */
function recordingSurface() {
  const squares: Array<{ colour: string; x: number; y: number; w: number; h: number }> = []
  // fillRect reads fillStyle through `this` at the moment of the call, so each square keeps the
  // colour that was set when it was drawn, even though drawQrCode changes the colour later.
  const ctx = { fillStyle: '', fillRect(x: number, y: number, w: number, h: number) { squares.push({ colour: String(this.fillStyle), x, y, w, h }) } }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, squares }
}

describe('drawing a QR code', () => {
  it('fills the background, then one square per dark module of the generated code, on whole pixels', () => {
    const text = 'https://qv.example/m/vi?c=abc&s=QV1'
    const { ctx, squares } = recordingSurface()
    drawQrCode(ctx, 200, drawing(text))
    // Must use level H, the meaning of level 2 in the default drawing; another level would give a
    // different module pattern and count.
    const code = QRCode.create(text, { errorCorrectionLevel: 'H' })
    const dark = Array.from(code.modules.data).filter(Boolean).length
    expect(squares[0]).toEqual({ colour: '#ffffff', x: 0, y: 0, w: 200, h: 200 })
    // The first square is the background, so the rest must match the dark modules one to one.
    expect(squares.slice(1)).toHaveLength(dark)
    // 200 px divided by the module count need not be whole, so integer positions and widths show
    // that the edges were rounded.
    expect(squares.slice(1).every((s) => s.colour === '#000000' && Number.isInteger(s.x) && Number.isInteger(s.w))).toBe(true)
    // the finder pattern's corner module is dark
    expect(squares[1]).toMatchObject({ x: 0, y: 0 })
  })

  it.each([
    [1, 'L'],
    [0, 'M'],
    [3, 'Q'],
    [2, 'H'],
  ])('level %s of the generator numbering is %s', (correctLevel, level) => {
    const create = vi.spyOn(QRCode, 'create')
    // Version 5 is within 1–40, so it is passed on unchanged instead of becoming undefined.
    drawQrCode(recordingSurface().ctx, 100, drawing('x', { correctLevel, typeNumber: 5 }))
    expect(create).toHaveBeenCalledWith('x', { version: 5, errorCorrectionLevel: level })
    create.mockRestore()
  })

  it('throws for a text too long for the asked version', () => {
    // At level H, version 1 holds only a handful of bytes, so 200 letters cannot fit and the
    // library's error passes through drawQrCode.
    expect(() => drawQrCode(recordingSurface().ctx, 100, drawing('x'.repeat(200), { typeNumber: 1 }))).toThrow()
  })

  // The side is 2 × size × screen width / 750: a 390 wide screen gives 2 × 200 × 390 / 750 = 208.
  // Width 0 is treated as unknown and replaced by 375, so size 300 gives 300.
  it.each([
    [375, 200, 200],
    [390, 200, 208],
    [0, 300, 300],
  ])('on a screen %s wide a size of %s gives a surface of %s px', (screenWidth, size, side) => {
    shell().control.systemInfo.screenWidth = screenWidth
    expect(qrSurfaceSide(size)).toBe(side)
  })
})

describe('QrcodeView', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws nothing for an empty text', async () => {
    const wrapper = mount(QrcodeView, { props: { text: '' } })
    // Waits well past the 100 ms that the other tests need for a drawing, so an empty export list
    // means none was started.
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.qrcode-view__face').exists()).toBe(false)
    expect(shell().control.exports).toEqual([])
  })

  it('shows the spinner, then the exported picture at twice the size, and again after a text change', async () => {
    const wrapper = mount(QrcodeView, { props: { text: 'A', size: 200 } })
    await vi.advanceTimersByTimeAsync(100)
    // The export settles through promises after the timer has fired, so the event is polled for
    // instead of expected at once.
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toHaveLength(1))
    expect(wrapper.find('img').attributes('src')).toBe('memory://canvas-1.png')
    expect(shell().control.exports).toEqual([{ width: 200, height: 200 }])
    await wrapper.setProps({ text: 'B' })
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toHaveLength(2))
    // The new number in the file name proves that a second export ran and replaced the first
    // picture.
    expect(wrapper.find('img').attributes('src')).toBe('memory://canvas-2.png')
  })

  it('reports a failed export and shows 生成失败', async () => {
    // The export rejects with this error, which the component must turn into an event and a
    // message.
    shell().control.exportFailure = new Error('canvasToTempFilePath:fail')
    const wrapper = mount(QrcodeView, { props: { text: 'A' } })
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.emitted('generateFailed')).toHaveLength(1))
    expect(wrapper.text()).toContain('生成失败')
  })

  it('opens the enlarged code on a tap and closes it with 关闭; a text change shows the spinner there', async () => {
    // Attached to the document because the enlarged code is looked up through document, not inside
    // the wrapper.
    const wrapper = mount(QrcodeView, { props: { text: 'A' }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toHaveLength(1))
    await wrapper.find('.qrcode-view__face').trigger('click')
    expect(document.querySelector('.qrcode-view__large img')).not.toBeNull()
    let finishExport: (file: string) => void = () => undefined
    // Replaces the export with a promise that the test resolves by hand, which holds the component
    // in its generating state long enough to inspect it.
    shell().image.exportPng = () => new Promise((resolve) => (finishExport = resolve))
    await wrapper.setProps({ text: 'B' })
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.qrcode-view__large')?.textContent).toContain('生成中...')
    finishExport('memory://b.png')
    await vi.waitFor(() => expect(document.querySelector('.qrcode-view__large img')?.getAttribute('src')).toBe('memory://b.png'))
    ;(document.querySelector('.qrcode-view__close') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(document.querySelector('.qrcode-view__overlay')).toBeNull())
    // Takes the attached elements out of the document so that later document queries do not find
    // them.
    wrapper.unmount()
  })

  it('asks to save on a long press when saving is enabled', async () => {
    // Answering no makes saveQrCodeToAlbum return right after the question, so this test covers
    // just the long press and the dialog.
    shell().control.modalAnswer = false
    const wrapper = mount(QrcodeView, { props: { text: 'A', enableSaveToAlbum: true } })
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.emitted('generated')).toHaveLength(1))
    await wrapper.find('.qrcode-view__face').trigger('pointerdown')
    // The pointer goes down and is not released; 600 ms of holding counts as a long press.
    await vi.advanceTimersByTimeAsync(600)
    expect(shell().control.modals).toEqual([{ title: '提示', content: '是否保存二维码到相册？' }])
  })
})

describe('saving the code', () => {
  it('saves an 800 × 800 export and says so', async () => {
    const saved: string[] = []
    shell().image.saveImageToPhotosAlbum = async (file) => void saved.push(file)
    await saveQrCodeToAlbum(drawing('A'), 'shown.png')
    // The saved picture is exported anew at SAVE_SIDE; the shown picture is only the fallback.
    expect(shell().control.exports).toEqual([{ width: 800, height: 800 }])
    expect(saved).toEqual(['memory://canvas-1.png'])
    expect(shell().control.nativeToasts).toEqual(['已保存到相册'])
    expect(shell().control.loading).toBeNull()
  })

  it('saves the shown picture when the large export fails', async () => {
    const saved: string[] = []
    shell().image.saveImageToPhotosAlbum = async (file) => void saved.push(file)
    // Only the inner try fails here, so the save carries on with the picture already on screen.
    shell().control.exportFailure = new Error('export failed')
    await saveQrCodeToAlbum(drawing('A'), 'shown.png')
    expect(saved).toEqual(['shown.png'])
  })

  it.each([
    ['a denied album', new Error('saveImageToPhotosAlbum:fail auth deny'), true],
    ['another failure', new Error('saveImageToPhotosAlbum:fail disk full'), false],
  ])('%s', async (_name, failure, permissionDialog) => {
    // A rejected save reaches the outer catch, where the words in the message choose between the
    // settings dialog and a plain toast.
    shell().image.saveImageToPhotosAlbum = () => Promise.reject(failure)
    await saveQrCodeToAlbum(drawing('A'), 'shown.png')
    if (permissionDialog) {
      // Index 1, because modals[0] is the question whether to save.
      expect(shell().control.modals[1]).toMatchObject({ title: '提示', content: '需要相册权限才能保存图片，请前往设置开启', confirmText: '去设置' })
      expect(shell().control.settingsOpened).toBe(1)
    } else {
      expect(shell().control.nativeToasts).toEqual(['保存失败，请检查相册权限'])
      expect(shell().control.settingsOpened).toBe(0)
    }
    // Loading has to be hidden on both failure paths, or its mask would stay over the screen.
    expect(shell().control.loading).toBeNull()
  })

  // Matching is by substring, so "authorize" already matches through "auth".
  it.each([
    ['scope.writePhotosAlbum', true],
    ['authorize', true],
    ['no space', false],
  ])('"%s" is a permission error: %s', (message, expected) => {
    expect(isAlbumPermissionError(new Error(message))).toBe(expected)
  })
})

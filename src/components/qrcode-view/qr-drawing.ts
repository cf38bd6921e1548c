// Drawing a QR code (ISO/IEC 18004, by the qrcode library) onto a shell drawing surface, and saving it.
import QRCode from 'qrcode'
import { platform } from '@/platform'

/** Error-correction levels by the generator's numbering: 1 L, 0 M, 3 Q, 2 H. */
const LEVELS: Record<number, QRCode.QRCodeErrorCorrectionLevel> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }

export interface QrDrawing {
  text: string
  /** QR version 1–40; −1 (or anything else) takes the smallest that fits. */
  typeNumber: number
  correctLevel: number
  background: string
  foreground: string
  x: number
  y: number
}

/** Pixel side of the surface: twice the display size in design units, on the shell's screen width. */
export function qrSurfaceSide(size: number): number {
  let screenWidth: number
  try {
    screenWidth = platform().system.getSystemInfo().screenWidth
  } catch {
    screenWidth = 0
  }
  return Math.round((2 * size * (screenWidth > 0 ? screenWidth : 375)) / 750)
}

/** Draws the code's modules to fill a `side` square (after the offsets). Throws when the text does not fit. */
export function drawQrCode(ctx: CanvasRenderingContext2D, side: number, drawing: QrDrawing): void {
  const version = Number.isInteger(drawing.typeNumber) && drawing.typeNumber >= 1 && drawing.typeNumber <= 40 ? drawing.typeNumber : undefined
  const code = QRCode.create(drawing.text, { version, errorCorrectionLevel: LEVELS[drawing.correctLevel] ?? 'H' })
  const count = code.modules.size
  const cell = side / count
  ctx.fillStyle = drawing.background
  ctx.fillRect(drawing.x, drawing.y, side, side)
  ctx.fillStyle = drawing.foreground
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (!code.modules.get(row, col)) continue
      // whole-pixel edges, so neighbouring modules leave no hairline gaps
      const left = Math.round(drawing.x + col * cell)
      const top = Math.round(drawing.y + row * cell)
      ctx.fillRect(left, top, Math.round(drawing.x + (col + 1) * cell) - left, Math.round(drawing.y + (row + 1) * cell) - top)
    }
  }
}

export function exportQrCode(side: number, drawing: QrDrawing): Promise<string> {
  return platform().image.exportPng({ width: side, height: side, draw: (ctx) => drawQrCode(ctx, side, drawing) })
}

export const SAVE_SIDE = 800
const PERMISSION_WORDS = ['deny', 'auth', 'authorize', 'scope.writePhotosAlbum']

export function isAlbumPermissionError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? String((error as { errMsg?: unknown }).errMsg ?? '') : String(error ?? '')
  return PERMISSION_WORDS.some((word) => message.includes(word))
}

/** Asks, then saves the code as an 800 × 800 picture (else the shown one) to the photo album. */
export async function saveQrCodeToAlbum(drawing: QrDrawing, shownImage: string): Promise<void> {
  const { ui, image, permission } = platform()
  const answer = await ui.showModal({ title: '提示', content: '是否保存二维码到相册？' })
  if (!answer.confirm) return
  ui.showLoading({ title: '保存中...', mask: true })
  try {
    let file = shownImage
    try {
      file = await exportQrCode(SAVE_SIDE, drawing)
    } catch (error) {
      console.warn('[qrcode-view] large export failed, saving the shown picture', error)
    }
    await image.saveImageToPhotosAlbum(file)
    ui.hideLoading()
    ui.showNativeToast({ title: '已保存到相册', icon: 'success' })
  } catch (error) {
    ui.hideLoading()
    if (isAlbumPermissionError(error)) {
      const settings = await ui.showModal({ title: '提示', content: '需要相册权限才能保存图片，请前往设置开启', confirmText: '去设置', showCancel: false })
      if (settings.confirm) await permission.openAppSettings()
    } else {
      ui.showNativeToast({ title: '保存失败，请检查相册权限', icon: 'none', duration: 2500 })
    }
  }
}

import type { ScannerService } from '../types'
import { el, mountDialogLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import type { WebBackKey } from './back-key'

const CANCEL = 'scanCode:fail cancel'
/** ms between two looks at the camera picture. */
const DETECT_EVERY_MS = 200

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type BarcodeDetectorClass = new (options?: { formats: string[] }) => BarcodeDetectorLike

type ScanAnswer = { result: string } | 'typed' | 'cancel'

function detectorClass(win: Window): BarcodeDetectorClass | undefined {
  const found = (win as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  return typeof found === 'function' && typeof win.navigator.mediaDevices?.getUserMedia === 'function' ? found : undefined
}

/** The code's text typed in a sheet, where the browser cannot read codes from the camera. */
function typedCode(doc: Document, backKey: WebBackKey, note: string): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const input = el(doc, 'input', { class: 'qv-shell-input', attrs: { type: 'text', placeholder: '输入二维码内容', 'aria-label': '二维码内容' } })
    const finish = (result?: string) => {
      remove()
      if (result === undefined) reject(new Error(CANCEL))
      else resolve({ result })
    }
    // the text goes on exactly as typed, as a scan would give it
    const confirm = () => (input.value.trim() ? finish(input.value) : input.focus())
    const box = el(doc, 'div', { class: 'qv-shell-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
      el(doc, 'div', { class: 'qv-shell-title', text: '扫码' }),
      el(doc, 'div', { class: 'qv-shell-content', text: note }),
      input,
      el(doc, 'div', { class: 'qv-shell-buttons' }, [
        el(doc, 'button', { text: '取消', onClick: () => finish() }),
        el(doc, 'button', { class: 'qv-shell-confirm', text: '确定', onClick: confirm }),
      ]),
    ])
    ensureStandInStyle(doc)
    const { remove } = mountDialogLayer(doc, backKey, 'qv-shell-dim', [box], () => finish())
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') confirm()
    })
    input.focus()
  })
}

/** Reads QR codes from the back camera until one is found, the user cancels or asks to type instead. */
async function cameraCode(win: Window, backKey: WebBackKey, Detector: BarcodeDetectorClass): Promise<ScanAnswer> {
  const doc = win.document
  const stream = await win.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const detector = new Detector({ formats: ['qr_code'] })
  return new Promise<ScanAnswer>((resolve) => {
    const video = el(doc, 'video', { class: 'qv-shell-camera', attrs: { autoplay: '', muted: '', playsinline: '' } })
    video.srcObject = stream
    void video.play?.()?.catch(() => undefined)
    let done = false
    let timer: number | undefined
    const finish = (answer: ScanAnswer) => {
      if (done) return
      done = true
      win.clearTimeout(timer)
      for (const track of stream.getTracks()) track.stop()
      remove()
      resolve(answer)
    }
    const look = async () => {
      if (done) return
      try {
        if (video.readyState >= 2) {
          const found = (await detector.detect(video)).find((code) => typeof code.rawValue === 'string' && code.rawValue !== '')
          if (found) return finish({ result: found.rawValue })
        }
      } catch {
        // a frame the detector cannot read: try the next one
      }
      if (!done) timer = win.setTimeout(() => void look(), DETECT_EVERY_MS)
    }
    ensureStandInStyle(doc)
    const { remove } = mountDialogLayer(
      doc,
      backKey,
      'qv-shell-scan',
      [
        video,
        el(doc, 'div', { class: 'qv-shell-scan-frame' }),
        el(doc, 'div', { class: 'qv-shell-scan-tip', text: '将二维码放入框内，即可自动扫描' }),
        el(doc, 'div', { class: 'qv-shell-scan-buttons' }, [
          el(doc, 'button', { text: '取消', onClick: () => finish('cancel') }),
          el(doc, 'button', { text: '输入二维码内容', onClick: () => finish('typed') }),
        ]),
      ],
      () => finish('cancel'),
    )
    void look()
  })
}

/**
 * The camera scanner where the browser reads QR codes (BarcodeDetector); elsewhere, and when the camera
 * cannot be opened, the code's text is typed instead. Both answer exactly the code's text.
 */
export function createWebScanner(win: Window, backKey: WebBackKey): ScannerService {
  return {
    async scanCode() {
      const Detector = detectorClass(win)
      if (!Detector) return typedCode(win.document, backKey, '摄像头不可用，请输入二维码内容')
      let answer: ScanAnswer
      try {
        answer = await cameraCode(win, backKey, Detector)
      } catch {
        return typedCode(win.document, backKey, '无法打开摄像头，请输入二维码内容')
      }
      if (answer === 'cancel') throw new Error(CANCEL)
      if (answer === 'typed') return typedCode(win.document, backKey, '请输入二维码内容')
      return answer
    },
  }
}

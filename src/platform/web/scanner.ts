import type { ScannerService } from '../types'
import { el, mountDialogLayer } from './overlay'
import type { WebBackKey } from './back-key'

/** The camera is out of reach in a browser tab: the code's text is typed instead. */
export function createWebScanner(doc: Document, backKey: WebBackKey): ScannerService {
  return {
    scanCode() {
      return new Promise((resolve, reject) => {
        const input = el(doc, 'input', { class: 'qv-shell-input', attrs: { type: 'text', placeholder: '输入二维码内容', 'aria-label': '二维码内容' } })
        const finish = (result?: string) => {
          remove()
          if (result === undefined) reject(new Error('scanCode:fail cancel'))
          else resolve({ result })
        }
        const box = el(doc, 'div', { class: 'qv-shell-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
          el(doc, 'div', { class: 'qv-shell-title', text: '扫码' }),
          el(doc, 'div', { class: 'qv-shell-content', text: '摄像头不可用，请输入二维码内容' }),
          input,
          el(doc, 'div', { class: 'qv-shell-buttons' }, [
            el(doc, 'button', { text: '取消', onClick: () => finish() }),
            el(doc, 'button', { class: 'qv-shell-confirm', text: '确定', onClick: () => (input.value.trim() ? finish(input.value.trim()) : input.focus()) }),
          ]),
        ])
        const { remove } = mountDialogLayer(doc, backKey, 'qv-shell-dim', [box], () => finish())
        input.addEventListener('keydown', (event) => {
          if (event.key === 'Enter' && input.value.trim()) finish(input.value.trim())
        })
        input.focus()
      })
    },
  }
}

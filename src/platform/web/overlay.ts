// The shell's own overlays (loading, dialogs, sheets, toasts, stand-ins for other apps). They sit above
// the app, in plain DOM, styled like a phone's system UI rather than the app's. The stand-ins that load on
// first use bring their own looks (./stand-in-style).
import type { BackKeyService } from '../types'
import { holdModalLayer } from '../modal-layer'

const STYLE_ID = 'qv-shell-style'

const CSS = `
.qv-shell-layer{position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;font:15px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue",sans-serif;color:#111}
.qv-shell-layer.qv-shell-dim{background:rgba(0,0,0,.45)}
.qv-shell-layer.qv-shell-pass{pointer-events:none}
.qv-shell-layer.qv-shell-bottom{align-items:flex-end}
.qv-shell-box{background:#fff;border-radius:12px;width:min(300px,80vw);overflow:hidden;text-align:center;box-shadow:0 8px 30px rgba(0,0,0,.2)}
.qv-shell-title{font-weight:600;font-size:17px;padding:20px 20px 6px}
.qv-shell-content{padding:6px 20px 20px;color:#555;white-space:pre-wrap;word-break:break-word}
.qv-shell-buttons{display:flex;border-top:1px solid #e5e5e5}
.qv-shell-buttons button{flex:1;border:0;background:none;font:inherit;font-size:17px;padding:13px 0;cursor:pointer}
.qv-shell-buttons button+button{border-left:1px solid #e5e5e5}
.qv-shell-confirm{color:#576b95;font-weight:600}
.qv-shell-sheet{background:#f2f2f2;width:min(480px,100vw);border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0px)}
.qv-shell-sheet button{display:block;width:100%;border:0;background:#fff;font:inherit;font-size:17px;padding:15px 0;cursor:pointer}
.qv-shell-sheet button+button{border-top:1px solid #ececec}
.qv-shell-sheet .qv-shell-cancel{margin-top:8px;border-top:0}
.qv-shell-toast{background:rgba(17,17,17,.78);color:#fff;border-radius:8px;padding:12px 18px;max-width:70vw;text-align:center;pointer-events:none}
.qv-shell-toast .qv-shell-mark{display:block;font-size:30px;line-height:1;margin-bottom:6px}
.qv-shell-spinner{width:32px;height:32px;margin:4px auto 10px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:qv-shell-spin .8s linear infinite}
@keyframes qv-shell-spin{to{transform:rotate(360deg)}}
`

/** Adds a style sheet once; every sheet comes after the overlays' own, whose rules it may refine. */
export function addShellStyle(doc: Document, id: string, css: string): void {
  if (id !== STYLE_ID) addShellStyle(doc, STYLE_ID, CSS)
  if (doc.getElementById(id)) return
  const style = doc.createElement('style')
  style.id = id
  style.textContent = css
  doc.head.appendChild(style)
}

function ensureShellStyle(doc: Document): void {
  addShellStyle(doc, STYLE_ID, CSS)
}

type Child = Node | string | null | undefined | false

/** Small element builder for the overlays. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { class?: string; text?: string; attrs?: Record<string, string>; onClick?: (event: MouseEvent) => void } = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  if (props.class) node.className = props.class
  if (props.text !== undefined) node.textContent = props.text
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value)
  const onClick = props.onClick
  if (onClick) node.addEventListener('click', (event) => onClick(event as MouseEvent))
  for (const child of children) if (child) node.append(child)
  return node
}

/** Mounts a full-screen layer and answers its remover. */
export function mountLayer(doc: Document, classes: string, content: Child[]): { layer: HTMLDivElement; remove: () => void } {
  ensureShellStyle(doc)
  const layer = el(doc, 'div', { class: `qv-shell-layer ${classes}`.trim() }, content)
  doc.body.appendChild(layer)
  return { layer, remove: () => layer.remove() }
}

/** Mounts a layer that the back key closes with `onBack`; the remover also drops the back-key listener. */
export function mountDialogLayer(
  doc: Document,
  backKey: BackKeyService,
  classes: string,
  content: Child[],
  onBack: () => void,
): { layer: HTMLDivElement; remove: () => void } {
  const { layer, remove } = mountLayer(doc, classes, content)
  // a screen reader takes it as a dialog (unless its content is one); focus moves in, stays in while the
  // screen behind is inert, and goes back where it was when it closes
  if (!layer.querySelector('[role="dialog"]')) {
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
  }
  layer.tabIndex = -1
  const returnTo = doc.activeElement as HTMLElement | null
  const letGo = holdModalLayer(layer)
  layer.focus()
  const stopBack = backKey.addListener(() => {
    onBack()
    return true
  })
  return {
    layer,
    remove: () => {
      stopBack()
      letGo()
      remove()
      if (returnTo?.isConnected) returnTo.focus()
    },
  }
}

// The backend's payment sandbox as the other side of a payment hand-off: the stand-in of the payment
// app (or the provider's mini-program) shows the sandbox page of the payment attempt, which settles it
// on the backend and reports the outcome to this window.
import type { BackKeyService } from '../types'
import { el, mountDialogLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import type { WebLifecycle } from './lifecycle'

export type SandboxOutcome = 'paid' | 'cancelled' | 'failed' | 'closed' | 'left'

const PAY_ID = /^[\w-]{1,128}$/

function idOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && PAY_ID.test(value) ? value : undefined
}

function queryValue(text: string, key: string): string | undefined {
  const start = text.indexOf('?')
  const params = new URLSearchParams(start >= 0 ? text.slice(start + 1) : text)
  return params.get(key) ?? undefined
}

/**
 * The sandbox payment id carried by what the app hands to the other app: WeChat's order information
 * (`prepayid`), Alipay's order string (`qv_pay_id`), the mini-program path (`qvPayId`) or the Alipay
 * mini-program link (`qvPayId` inside its twice-encoded `payinfo`).
 */
export function sandboxPayId(handedOver: unknown): string | undefined {
  if (handedOver && typeof handedOver === 'object') return idOrUndefined((handedOver as Record<string, unknown>).prepayid)
  if (typeof handedOver !== 'string') return undefined
  if (handedOver.startsWith('alipays:')) {
    const query = queryValue(handedOver, 'query')
    const payinfo = query ? queryValue(query, 'payinfo') : undefined
    if (!payinfo) return undefined
    try {
      return idOrUndefined((JSON.parse(payinfo) as Record<string, unknown>).qvPayId)
    } catch {
      return undefined
    }
  }
  return idOrUndefined(queryValue(handedOver, 'qv_pay_id') ?? queryValue(handedOver, 'qvPayId'))
}

const OUTCOMES = new Set<string>(['paid', 'cancelled', 'failed', 'closed'])

/**
 * Shows the sandbox page of `payId` full screen while the app is handed off; settles with the state the
 * page reports, or "left" when the user returns without finishing. The back key (browser back, Escape)
 * is the user leaving the payment app: it returns as 返回 does, never to the screen underneath.
 */
export function visitSandboxPayment(win: Window, lifecycle: WebLifecycle, backKey: BackKeyService, payId: string, appName: string): Promise<SandboxOutcome> {
  const doc = win.document
  return lifecycle.handOff(
    () =>
      new Promise<SandboxOutcome>((resolve) => {
        const frame = el(doc, 'iframe', { class: 'qv-shell-sandbox-frame', attrs: { src: `/sandbox/pay?id=${encodeURIComponent(payId)}`, title: appName } })
        const finish = (outcome: SandboxOutcome) => {
          win.removeEventListener('message', onMessage)
          remove()
          resolve(outcome)
        }
        const onMessage = (event: MessageEvent) => {
          // only the sandbox page in our own frame may settle the visit
          if (event.origin !== win.location.origin || !frame.contentWindow || event.source !== frame.contentWindow) return
          const data = event.data as { type?: unknown; payId?: unknown; state?: unknown } | null
          if (data?.type !== 'qv-sandbox-pay' || data.payId !== payId || typeof data.state !== 'string' || !OUTCOMES.has(data.state)) return
          back.textContent = '完成，返回 Quorvel逛街'
          settled = data.state as SandboxOutcome
        }
        let settled: SandboxOutcome = 'left'
        const back = el(doc, 'button', { class: 'qv-shell-primary', text: '返回 Quorvel逛街', onClick: () => finish(settled) })
        ensureStandInStyle(doc)
        const { remove } = mountDialogLayer(
          doc,
          backKey,
          'qv-shell-app qv-shell-sandbox',
          [el(doc, 'div', { class: 'qv-shell-sandbox-bar' }, [el(doc, 'span', { class: 'qv-shell-app-name', text: appName }), back]), frame],
          () => finish(settled),
        )
        win.addEventListener('message', onMessage)
      }),
  )
}

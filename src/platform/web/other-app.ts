import type { BackKeyService } from '../types'
import { el, mountDialogLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import type { WebLifecycle } from './lifecycle'

export interface OtherAppVisit<T> {
  /** Name of the app the user is taken to ("微信支付"). */
  name: string
  detail?: string
  choices: Array<{ label: string; value: T; primary?: boolean }>
  /** What the back key (browser back, Escape) answers: the user leaving that app without a choice. */
  onBack: T
}

/**
 * Stand-in for leaving the app for another one (payment app, mini-program, map app, installer): a
 * full-screen page of that app offers the user's choices; the app is hidden until one is tapped.
 */
export function visitOtherApp<T>(doc: Document, lifecycle: WebLifecycle, backKey: BackKeyService, visit: OtherAppVisit<T>): Promise<T> {
  return lifecycle.handOff(
    () =>
      new Promise<T>((resolve) => {
        const leave = (value: T) => {
          remove()
          resolve(value)
        }
        const buttons = visit.choices.map((choice) =>
          el(doc, 'button', { class: choice.primary ? 'qv-shell-primary' : '', text: choice.label, onClick: () => leave(choice.value) }),
        )
        ensureStandInStyle(doc)
        const { remove } = mountDialogLayer(
          doc,
          backKey,
          'qv-shell-app',
          [
            el(doc, 'div', { class: 'qv-shell-app-name', text: visit.name, attrs: { role: 'heading' } }),
            visit.detail && el(doc, 'div', { class: 'qv-shell-app-detail', text: visit.detail }),
            ...buttons,
          ],
          () => leave(visit.onBack),
        )
      }),
  )
}

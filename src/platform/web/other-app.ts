import { el, mountLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import type { WebLifecycle } from './lifecycle'

export interface OtherAppVisit<T> {
  /** Name of the app the user is taken to ("微信支付"). */
  name: string
  detail?: string
  choices: Array<{ label: string; value: T; primary?: boolean }>
}

/**
 * Stand-in for leaving the app for another one (payment app, mini-program, map app, installer): a
 * full-screen page of that app offers the user's choices; the app is hidden until one is tapped.
 */
export function visitOtherApp<T>(doc: Document, lifecycle: WebLifecycle, visit: OtherAppVisit<T>): Promise<T> {
  return lifecycle.handOff(
    () =>
      new Promise<T>((resolve) => {
        const buttons = visit.choices.map((choice) =>
          el(doc, 'button', {
            class: choice.primary ? 'qv-shell-primary' : '',
            text: choice.label,
            onClick: () => {
              remove()
              resolve(choice.value)
            },
          }),
        )
        ensureStandInStyle(doc)
        const { remove } = mountLayer(doc, 'qv-shell-app', [
          el(doc, 'div', { class: 'qv-shell-app-name', text: visit.name, attrs: { role: 'heading' } }),
          visit.detail && el(doc, 'div', { class: 'qv-shell-app-detail', text: visit.detail }),
          ...buttons,
        ])
      }),
  )
}

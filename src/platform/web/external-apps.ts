import type { BackKeyService, ExternalAppService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'
import { el, mountDialogLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import { sandboxPayId, visitSandboxPayment } from './sandbox-pay'

const WEB_SCHEMES = ['http:', 'https:', 'mailto:']
/** A browser has no map app for geo: links; AMap's web address routes to the same GCJ-02 place. */
const WEB_MAP_NAVIGATION = 'https://uri.amap.com/navigation'

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The AMap web address for a "geo:{lat},{lon}?q={lat},{lon}({name})" link; undefined when it is not one. */
export function webMapAddress(geo: string): string | undefined {
  const match = /^geo:(-?[\d.]+),(-?[\d.]+)(?:\?q=[^(]*\((.*)\))?$/.exec(geo)
  if (!match) return undefined
  const name = decodeOrKeep(match[3] ?? '')
  const to = [match[2], match[1], name.replace(/,/g, ' ')].join(',')
  return `${WEB_MAP_NAVIGATION}?to=${encodeURIComponent(to)}&mode=car&coordinate=gaode&callnative=1`
}

/**
 * A page cannot dial by itself: the shell offers the number as a tel: link the user taps, which the
 * phone's browser hands to its dialler.
 */
function offerPhoneLink(doc: Document, backKey: BackKeyService, phoneNumber: string): void {
  const number = phoneNumber.replace(/[^\d+*#,;]/g, '')
  const close = () => remove()
  const sheet = el(doc, 'div', { class: 'qv-shell-sheet', attrs: { role: 'dialog', 'aria-label': '拨打电话' } }, [
    el(doc, 'a', { class: 'qv-shell-link', text: `呼叫 ${phoneNumber.trim()}`, attrs: { href: `tel:${number}` }, onClick: () => close() }),
    el(doc, 'button', { class: 'qv-shell-cancel', text: '取消', onClick: close }),
  ])
  ensureStandInStyle(doc)
  const { layer, remove } = mountDialogLayer(doc, backKey, 'qv-shell-dim qv-shell-bottom', [sheet], close)
  layer.addEventListener('click', (event) => {
    if (event.target === layer) close()
  })
}

/** Whether `query` names one of the apps listed as installed (package name or URL scheme). */
export function isListedApp(installed: readonly string[], query: { pname?: string; action?: string }): boolean {
  const names = [query.pname, query.action?.replace(/:\/\/.*$/, ''), query.action].filter((name): name is string => !!name)
  return names.some((name) => installed.includes(name))
}

export function createWebExternalApps(win: Window, lifecycle: WebLifecycle, installed: readonly string[], backKey: BackKeyService): ExternalAppService {
  return {
    async openURL(url) {
      let scheme: string
      try {
        scheme = new URL(url).protocol
      } catch {
        throw new Error(`openURL:fail invalid url "${url}"`)
      }
      if (scheme === 'tel:') {
        offerPhoneLink(win.document, backKey, decodeOrKeep(url.slice(4)))
        return
      }
      const mapAddress = scheme === 'geo:' ? webMapAddress(url) : undefined
      if (mapAddress) {
        win.open(mapAddress, '_blank', 'noopener')
        return
      }
      if (WEB_SCHEMES.includes(scheme)) {
        win.open(url, '_blank', 'noopener')
        return
      }
      // the provider's Alipay mini-program with a payment of the reference backend
      const payId = scheme === 'alipays:' ? sandboxPayId(url) : undefined
      if (payId) {
        await visitSandboxPayment(win, lifecycle, backKey, payId, '支付宝小程序')
        return
      }
      // another app's own scheme (map apps, Alipay): visit its stand-in and come back
      await visitOtherApp(win.document, lifecycle, backKey, {
        name: `打开 ${scheme.replace(/:$/, '')}`,
        detail: url,
        choices: [{ label: '返回 Quorvel逛街', value: undefined, primary: true }],
        onBack: undefined,
      })
    },
    async isAppInstalled(query) {
      return isListedApp(installed, query)
    },
    async makePhoneCall(phoneNumber) {
      if (!phoneNumber.trim()) throw new Error('makePhoneCall:fail phoneNumber is empty')
      offerPhoneLink(win.document, backKey, phoneNumber)
    },
  }
}

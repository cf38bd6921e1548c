import type { ExternalAppService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'
import { sandboxPayId, visitSandboxPayment } from './sandbox-pay'

const WEB_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:']

/** Whether `query` names one of the apps listed as installed (package name or URL scheme). */
export function isListedApp(installed: readonly string[], query: { pname?: string; action?: string }): boolean {
  const names = [query.pname, query.action?.replace(/:\/\/.*$/, ''), query.action].filter((name): name is string => !!name)
  return names.some((name) => installed.includes(name))
}

export function createWebExternalApps(win: Window, lifecycle: WebLifecycle, installed: readonly string[]): ExternalAppService {
  return {
    async openURL(url) {
      let scheme: string
      try {
        scheme = new URL(url).protocol
      } catch {
        throw new Error(`openURL:fail invalid url "${url}"`)
      }
      if (WEB_SCHEMES.includes(scheme)) {
        win.open(url, '_blank', 'noopener')
        return
      }
      // the provider's Alipay mini-program with a payment of the reference backend
      const payId = scheme === 'alipays:' ? sandboxPayId(url) : undefined
      if (payId) {
        await visitSandboxPayment(win, lifecycle, payId, '支付宝小程序')
        return
      }
      // another app's own scheme (map apps, Alipay): visit its stand-in and come back
      await visitOtherApp(win.document, lifecycle, {
        name: `打开 ${scheme.replace(/:$/, '')}`,
        detail: url,
        choices: [{ label: '返回 Quorvel逛街', value: undefined, primary: true }],
      })
    },
    async isAppInstalled(query) {
      return isListedApp(installed, query)
    },
    async makePhoneCall(phoneNumber) {
      if (!phoneNumber.trim()) throw new Error('makePhoneCall:fail phoneNumber is empty')
      win.open(`tel:${encodeURIComponent(phoneNumber.trim())}`, '_blank', 'noopener')
    },
  }
}

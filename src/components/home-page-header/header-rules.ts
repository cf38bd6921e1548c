// The home header's choices that do not depend on the view: mascot picture and web page address,
// the credit card's text and target, the space left for the status bar.
import { routeUrl } from '@/config/screens'

const MASCOT_PICTURES: Record<string, string> = {
  '1': '/static/icons/images/home-quorvel1.png',
  '2': '/static/icons/images/home-quorvel2.png',
}
const MASCOT_DEFAULT = '/static/icons/images/home-quorvel.png'
export const HOME_LOGIN_URL = routeUrl('pages/login/index', { type: 'home' })
export const BALANCE_URL = routeUrl('pages/balance-list/index')

export function mascotPicture(status: unknown): string {
  return MASCOT_PICTURES[String(status ?? '')] ?? MASCOT_DEFAULT
}

function statusNumber(status: unknown): number {
  const value = Number(status)
  return status === undefined || status === null || status === '' || !Number.isFinite(value) ? 0 : value
}

/**
 * The cooking assistant's page. Its query sits behind "#", so the token never reaches a server log
 * or a Referer; it is encoded so that it cannot add query pairs of its own.
 */
export function mascotPageUrl(h5Base: string, status: unknown, token: string): string {
  const query = [
    'qvImmersiveHost=1',
    'isWechat=0',
    'appType=user',
    `aiSelectDishesStatus=${statusNumber(status)}`,
    `qvToken=${encodeURIComponent(token)}`,
  ].join('&')
  return `${h5Base}/#/pages/user/ai/cook?${query}`
}

/** The balance shown on the credit card, "0" when the record has none. */
export function balanceText(balance: unknown): string {
  if (typeof balance === 'number' && Number.isFinite(balance)) return String(balance)
  if (typeof balance === 'string' && balance.trim() !== '') return balance
  return '0'
}

/** Top spacing: the safe-area top inset when it clears a status bar (above 20 px), else 30 px. */
export function headerTopSpacing(safeTop: unknown): number {
  const top = Number(safeTop)
  return Number.isFinite(top) && top > 20 ? top : 30
}

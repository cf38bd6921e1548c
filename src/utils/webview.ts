// Web pages in the app's web views.
import { platform } from '@/platform'
import { routeUrl, type Route } from '@/config/screens'
import { toast } from './toast'

const OPEN_FAILED = '打开页面失败'

function openWebview(route: Route, name: string, url: unknown, title?: string): Promise<void> {
  if (typeof url !== 'string' || url.trim() === '') {
    console.warn(`${name}: url 不能为空`)
    return Promise.resolve()
  }
  return platform()
    .navigation.navigateTo(routeUrl(route, { title: title || undefined, url }))
    .catch(() => toast.error(OPEN_FAILED))
}

/** Opens a web page in the plain web view (with the shell's title bar). */
export function goWebview(url: string, title?: string): Promise<void> {
  return openWebview('pages/webview/index', 'goWebview', url, title)
}

/** Opens a web page in the full-screen web view. */
export function goImmersiveWebview(url: string, title?: string): Promise<void> {
  return openWebview('pages/webview-immersive/index', 'goImmersiveWebview', url, title)
}

import { ENTRY_ROUTE, findScreen } from '@/pages/registry'
import { pageUrl } from '@/platform/page-stack'
import type { LaunchOptions } from '@/platform/types'

/** Screens that only make sense opened from inside the app; a reload there starts at the entry. */
const NEVER_FIRST = new Set(['pages/upgrate/index'])

/** The first screen: the address the app was opened at when it names a screen, else the entry screen. */
export function launchScreenUrl(launch: LaunchOptions | undefined): string {
  const route = launch?.path ?? ''
  if (!findScreen(route) || NEVER_FIRST.has(route)) return `/${ENTRY_ROUTE}`
  return pageUrl({ route, query: launch?.query ?? {} })
}

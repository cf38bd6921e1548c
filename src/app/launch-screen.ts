import { ENTRY_ROUTE, findScreen, type Route } from '@/config/screens'
import { pageUrl } from '@/platform/page-stack'
import type { LaunchOptions } from '@/platform/types'

/** Screens that only make sense opened from inside the app; a reload there starts at the entry. */
const NEVER_FIRST = new Set<string>(['pages/upgrate/index'] satisfies Route[])

/** The route of the first screen: the one the app was opened at when it names a screen, else the entry. */
export function launchScreenRoute(launch: LaunchOptions | undefined): string {
  const route = launch?.path ?? ''
  return !findScreen(route) || NEVER_FIRST.has(route) ? ENTRY_ROUTE : route
}

/** The first screen's address: the launch address with its query when it names a screen, else the entry. */
export function launchScreenUrl(launch: LaunchOptions | undefined): string {
  const route = launchScreenRoute(launch)
  return route === launch?.path ? pageUrl({ route, query: launch.query ?? {} }) : `/${route}`
}

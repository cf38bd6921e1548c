// Imported right after the shell: starts downloading the first screen's code and styles as soon as the
// main bundle runs (the home screen's chunk is preloaded by the page itself; a screen opened from a link
// starts here), so that they arrive while the core starts up. The screen's modules still run only after
// the start-up steps, when the download is done (the screen host then gets the same module).
import { platform } from '@/platform'
import { PAGE_LOADERS } from '@/app/screen-host/page-loaders'
import { launchScreenRoute } from './launch-screen'

/** Starts loading the first screen's chunk; a failure is left to the screen host, which loads it again. */
export function downloadFirstScreen(loaders: Readonly<Record<string, () => unknown>> = PAGE_LOADERS): void {
  const load = loaders[launchScreenRoute(platform().lifecycle.getLaunchOptions())]
  if (load) Promise.resolve(load()).catch(() => {})
}

downloadFirstScreen()
